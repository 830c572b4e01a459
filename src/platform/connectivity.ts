/*
 * Reads the connection from NetInfo, once or as a subscription, and passes both through the same
 * mapping, so a check and a change report the same kinds for the same state.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, Connectivity } from './connectivity_types';

export type { ConnectionKind };

/** NetInfo names one connection type; the app works with a list of kinds. */
export function connectionKindsOf(state: Pick<NetInfoState, 'type'>): ConnectionKind[] {
  switch (state.type) {
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    case NetInfoStateType.bluetooth:
      return ['bluetooth'];
    case NetInfoStateType.none:
      return ['none'];
    // Also catches NetInfo's `unknown` type, so a connection not yet determined becomes 'other',
    // which `isDeviceOnline` counts as offline.
    default:
      return ['other'];
  }
}

export const connectivity = {
  async checkConnectivity(): Promise<ConnectionKind[]> {
    return connectionKindsOf(await NetInfo.fetch());
  },
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    return NetInfo.addEventListener((state) => listener(connectionKindsOf(state)));
  },
} satisfies Connectivity;
