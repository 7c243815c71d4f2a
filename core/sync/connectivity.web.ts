/**
 * Connectivity in the browser: `navigator.onLine` and the window's online/offline events. (NetInfo's web
 * reachability test would fetch a third-party address; the browser's own flag is enough here.)
 */
import type { Connectivity, ConnectivitySource } from '@/core/sync/connectivityTypes';

const current = (): Connectivity => ({
  isConnected: typeof navigator === 'undefined' ? true : navigator.onLine !== false,
  isInternetReachable: null,
});

export const connectivitySource: ConnectivitySource = {
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const handler = () => listener(current());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  },
  fetch: async () => current(),
};
