/*
 * Checks how connectivity readings become one online flag and when listeners hear of it. The
 * monitor tests collect what a listener hears in `heard`, start the monitor on a fake source, let
 * its promises run with `settle`, and then push states by hand. The order matters: a state pushed
 * before the first reading has arrived would itself be stored silently as the first reading.
 */
import type { Connectivity, ConnectivitySource } from '@/core/sync/connectivityTypes';
import { NetworkMonitor, isOnlineState } from '@/core/sync/networkMonitor';
import { settle } from '@/core/sync/testing/fakeClock';

/**
 * Sends nothing on subscription, so the monitor's first reading comes from `fetch`. It holds a
 * single listener and counts subscriptions, which shows whether a second `start` subscribes again.
 */
class FakeSource implements ConnectivitySource {
  listener: ((state: Connectivity) => void) | null = null;
  subscriptions = 0;
  constructor(public initial: Connectivity) {}
  subscribe(listener: (state: Connectivity) => void) {
    this.subscriptions += 1;
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  fetch = async () => this.initial;
  emit(state: Connectivity) {
    this.listener?.(state);
  }
}

const state = (isConnected: boolean | null, isInternetReachable: boolean | null): Connectivity => ({
  isConnected,
  isInternetReachable,
});

describe('NetworkMonitor', () => {
  // Unknown reachability (null) still counts as online, while an unknown connection does not.
  it.each([
    [true, true, true],
    [true, null, true],
    [true, false, false],
    [false, true, false],
    [null, null, false],
  ])('connected %p, reachable %p -> online %p', (connected, reachable, online) => {
    expect(isOnlineState(state(connected, reachable))).toBe(online);
  });

  it('takes the one-time query without calling listeners, then reports each change once', async () => {
    const source = new FakeSource(state(false, null));
    const monitor = new NetworkMonitor(source);
    const heard: boolean[] = [];
    monitor.subscribe((online) => heard.push(online));
    monitor.start();
    monitor.start();
    // Lets the fetch answer arrive. It moves the flag from its initial true to false, yet `heard`
    // stays empty because it is the first reading.
    await settle(2);
    expect(source.subscriptions).toBe(1);
    expect(monitor.isOnline()).toBe(false);
    expect(heard).toEqual([]);

    // Against the stored false, the four states read false, true, true, false, so just the second
    // and the fourth are changes.
    source.emit(state(false, null));
    source.emit(state(true, null));
    source.emit(state(true, true));
    source.emit(state(true, false));
    expect(heard).toEqual([true, false]);
  });

  it('lets a listener go and stops listening to the platform on stop', async () => {
    const source = new FakeSource(state(true, true));
    const monitor = new NetworkMonitor(source);
    const heard: boolean[] = [];
    const remove = monitor.subscribe((online) => heard.push(online));
    monitor.start();
    await settle(2);
    source.emit(state(false, null));
    remove();
    source.emit(state(true, null));
    monitor.stop();
    expect(source.listener).toBeNull();
    expect(heard).toEqual([false]);
  });

  /**
   * Behaves as @react-native-community/netinfo: a new subscriber gets the latest state at once when one is
   * known, else once the current state is fetched; every fetch of the current state reaches all subscribers.
   */
  class LibraryLikeSource implements ConnectivitySource {
    private readonly listeners = new Set<(state: Connectivity) => void>();
    constructor(
      public current: Connectivity,
      private latest: Connectivity | null,
    ) {}
    subscribe(listener: (state: Connectivity) => void) {
      this.listeners.add(listener);
      // A known state reaches the listener before `subscribe` returns, so the monitor must cope
      // with a reading while it does not yet hold its remover.
      if (this.latest) listener(this.latest);
      else void this.fetch().then(listener);
      return () => {
        this.listeners.delete(listener);
      };
    }
    fetch = async () => {
      await Promise.resolve();
      this.latest = this.current;
      for (const listener of this.listeners) listener(this.current);
      return this.current;
    };
    change(state: Connectivity) {
      this.current = state;
      this.latest = state;
      for (const listener of this.listeners) listener(state);
    }
  }

  it.each([
    ['the latest state known', state(false, null)],
    ['no state known yet', null],
  ])(
    'with a library that replays its state to a new subscriber (%s), the first reading calls no listener',
    async (_label, latest) => {
      const source = new LibraryLikeSource(state(false, null), latest);
      const monitor = new NetworkMonitor(source);
      const heard: boolean[] = [];
      monitor.subscribe((online) => heard.push(online));
      monitor.start();
      await settle(4);
      expect(monitor.isOnline()).toBe(false);
      expect(heard).toEqual([]);

      source.change(state(true, true));
      // Connected with unknown reachability is still online, so this second event is no change.
      source.change(state(true, null));
      expect(heard).toEqual([true]);
    },
  );
});
