/**
 * The network monitor: whether the device is online, from the platform's connectivity events. Online means
 * connected and the internet not reported unreachable (an unknown reachability counts as reachable).
 */
import { connectivitySource } from '@/core/sync/connectivity';
import type { Connectivity, ConnectivitySource } from '@/core/sync/connectivityTypes';

export function isOnlineState(state: Connectivity): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export class NetworkMonitor {
  private online = true;
  private unsubscribe: (() => void) | null = null;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private readonly source: ConnectivitySource = connectivitySource) {}

  /**
   * Subscribes to the platform once and asks it once for the current state. The first reading, whichever comes
   * first, is stored without calling any listener: the phone's library hands its current state to every new
   * subscriber (and again to all of them when it fetches), which is no change. A later reading calls the
   * listeners only when it differs from the stored one; a fetch answer that comes after an event is older than
   * that event and is dropped.
   */
  start(): void {
    if (this.unsubscribe) return;
    let first = true;
    const take = (state: Connectivity) => {
      const online = isOnlineState(state);
      if (first) {
        first = false;
        this.online = online;
      } else {
        this.update(online);
      }
    };
    this.unsubscribe = this.source.subscribe(take);
    this.source.fetch().then(
      (state) => {
        if (first) take(state);
      },
      () => undefined,
    );
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  isOnline(): boolean {
    return this.online;
  }

  /** Calls the listener with the new value on every change; gives the remover. */
  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private update(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

/** The app's one network monitor. */
export const networkMonitor = new NetworkMonitor();
