import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Re-renders the calling component whenever `notifier` notifies, and returns `select(notifier)`.
 * The snapshot is the notifier's own version, so a notification between this render and the
 * subscription is seen too, and mutable state objects work.
 */
export function useNotifier<N extends ChangeNotifier, R = N>(notifier: N, select?: (n: N) => R): R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const version = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, version, version);
  return select ? select(notifier) : (notifier as unknown as R);
}
