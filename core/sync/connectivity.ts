/**
 * Connectivity in Node (tests, benchmarks, the devserver): always connected, no events. Tests that need
 * the network to come and go hand the monitor a source of their own.
 */
import type { ConnectivitySource } from '@/core/sync/connectivityTypes';

export const connectivitySource: ConnectivitySource = {
  subscribe: () => () => undefined,
  fetch: async () => ({ isConnected: true, isInternetReachable: true }),
};
