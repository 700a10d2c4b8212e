import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { RootParamList } from '../../config/routes';

export type RootPush = <N extends keyof RootParamList>(name: N, params?: RootParamList[N]) => void;

/** Pushes a path or page onto the root stack, from any screen (a tab's push bubbles up). */
export function useRootPush(): RootPush {
  const navigation = useNavigation();
  return useCallback(
    (name, params) => navigation.dispatch(StackActions.push(name, params as object | undefined)),
    [navigation],
  ) as RootPush;
}
