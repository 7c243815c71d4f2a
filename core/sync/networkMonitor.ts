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

  /** Subscribes to the platform once and asks it once for the current state (which calls no listener). */
  start(): void {
    if (this.unsubscribe) return;
    let heard = false;
    this.unsubscribe = this.source.subscribe((state) => {
      heard = true;
      this.update(isOnlineState(state));
    });
    this.source.fetch().then(
      (state) => {
        // An event that came first is newer than this answer.
        if (!heard) this.online = isOnlineState(state);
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
