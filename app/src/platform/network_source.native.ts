// Android's word on the network: NetInfo's connection state.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkSource } from './network_kinds';

/**
 * Offline when there is no connection, or a connection NetInfo found leads nowhere (a village
 * Wi-Fi without its uplink). A reachability not yet checked (null) counts as online.
 */
export function isOnlineState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

// The last state NetInfo reported; online until its first report, so a start does not flash the
// banner before NetInfo has looked.
let online = true;

export const platformNetworkSource: NetworkSource = {
  current: () => online,
  async read() {
    online = isOnlineState(await NetInfo.fetch());
    return online;
  },
  subscribe(listener) {
    return NetInfo.addEventListener((state) => {
      online = isOnlineState(state);
      listener(online);
    });
  },
};
