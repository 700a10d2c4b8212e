/*
 * Checks how NetInfoReachability maps platform states to a connected flag and which pushed states
 * reach a listener. Fakes passed to its constructor replace NetInfo, so results do not depend on
 * the machine's network.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { NetInfoReachability, NetworkState } from './NetworkReachability';

/**
 * The cast is needed because this bare object does not match the library's state union.
 */
const info = (type: string, isConnected: boolean | null) =>
  ({ type, isConnected, isInternetReachable: null, details: null }) as unknown as NetInfoState;

describe('NetInfoReachability', () => {
  it.each([
    [info('wifi', true), true],
    [info('cellular', null), true],
    [info('unknown', null), true],
    // Only the kind "none" means no network; a wifi link still joining is worth a try.
    [info('wifi', false), true],
    [info('none', false), false],
    [info('none', null), false],
  ])('reads %j as connected=%p', async (state, connected) => {
    const reachability = new NetInfoReachability({
      fetch: async () => state,
      addEventListener: () => () => {},
    });
    expect((await reachability.getState()).connected).toBe(connected);
  });

  it('reports changes only, not the state at subscribing nor repeats', () => {
    let push: (state: NetInfoState) => void = () => {};
    let unsubscribed = false;
    const reachability = new NetInfoReachability({
      fetch: async () => info('wifi', true),
      // Keeps the listener so the test can push states by hand; the returned function is what
      // cancel() ends up calling.
      addEventListener: (listener) => {
        push = listener;
        return () => (unsubscribed = true);
      },
    });
    const seen: NetworkState[] = [];
    const subscription = reachability.listen((state) => seen.push(state));
    push(info('wifi', true)); // the state at subscribing
    // Equal to the baseline set by the first push in both connected and type, so it is dropped.
    push(info('wifi', true));
    push(info('none', false));
    push(info('none', false));
    push(info('cellular', true));
    expect(seen).toEqual([
      { connected: false, type: 'none' },
      { connected: true, type: 'cellular' },
    ]);
    subscription.cancel();
    expect(unsubscribed).toBe(true);
  });
});
