import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { RootRouteName, RootRoutes } from '../../config/rootRoutes';

/** The values a route takes, optional for routes that take none. */
type PushArgs<N extends RootRouteName> = undefined extends RootRoutes[N]
  ? [params?: RootRoutes[N]]
  : [params: RootRoutes[N]];

export type RootPush = <N extends RootRouteName>(name: N, ...args: PushArgs<N>) => void;

/** Pushes a path or page onto the root stack from any screen (a tab's push bubbles up). */
export function useRootPush(): RootPush {
  const navigation = useNavigation();
  return useCallback(
    (name: RootRouteName, params?: object) => navigation.dispatch(StackActions.push(name, params)),
    [navigation],
  ) as RootPush;
}
