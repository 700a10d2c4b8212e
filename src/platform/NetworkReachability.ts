import NetInfo, { NetInfoState } from '@react-native-community/netinfo';

import type { Subscription } from '../utils/BroadcastStream';

export interface NetworkState {
  /** False only when the platform reports the connection kind "none". */
  connected: boolean;
  /** The connection kind as the platform names it ("wifi", "cellular", "none", ...). */
  type: string;
}

export interface NetworkReachability {
  getState(): Promise<NetworkState>;
  /** Changes only: the state at the time of subscribing is not reported. */
  listen(listener: (state: NetworkState) => void): Subscription;
}

export function toNetworkState(state: NetInfoState): NetworkState {
  return { connected: state.type !== 'none', type: state.type };
}

/** NetInfo on Android and in the browser (it follows `navigator.onLine` there). */
export class NetInfoReachability implements NetworkReachability {
  constructor(
    private readonly netInfo: Pick<typeof NetInfo, 'fetch' | 'addEventListener'> = NetInfo,
  ) {}

  async getState(): Promise<NetworkState> {
    return toNetworkState(await this.netInfo.fetch());
  }

  listen(listener: (state: NetworkState) => void): Subscription {
    let last: NetworkState | null = null;
    // NetInfo reports the current state at once; only what follows is a change.
    const unsubscribe = this.netInfo.addEventListener((info) => {
      const next = toNetworkState(info);
      const changed =
        last !== null && (last.connected !== next.connected || last.type !== next.type);
      last = next;
      if (changed) listener(next);
    });
    return { cancel: unsubscribe };
  }
}

export const networkReachability: NetworkReachability = new NetInfoReachability();
