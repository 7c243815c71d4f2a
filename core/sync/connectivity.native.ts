/** Connectivity on the phone: @react-native-community/netinfo. */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { Connectivity, ConnectivitySource } from '@/core/sync/connectivityTypes';

/**
 * Only the two flags are passed on. A `null` stays `null`, so a state the platform does not know
 * yet is not turned into false.
 */
const toConnectivity = (state: NetInfoState): Connectivity => ({
  isConnected: state.isConnected,
  isInternetReachable: state.isInternetReachable,
});

export const connectivitySource: ConnectivitySource = {
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(toConnectivity(state))),
  fetch: async () => toConnectivity(await NetInfo.fetch()),
};
