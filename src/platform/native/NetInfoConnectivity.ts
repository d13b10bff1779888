import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectivityKind, ConnectivityMonitor } from '../ports';

const KINDS: Readonly<Record<NetInfoStateType, ConnectivityKind>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.bluetooth]: 'other',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
  [NetInfoStateType.unknown]: 'other',
};

/** The port's kinds of one NetInfo state: its network's kind, or "none" when not connected. */
export function kindsOf(state: NetInfoState): readonly ConnectivityKind[] {
  if (state.isConnected === false) return ['none'];
  return [KINDS[state.type]];
}

export class NetInfoConnectivity implements ConnectivityMonitor {
  async current(): Promise<readonly ConnectivityKind[]> {
    return kindsOf(await NetInfo.fetch());
  }

  subscribe(listener: (kinds: readonly ConnectivityKind[]) => void): () => void {
    return NetInfo.addEventListener((state) => listener(kindsOf(state)));
  }
}
