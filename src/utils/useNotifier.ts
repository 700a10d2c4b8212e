import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Re-renders the calling component whenever `notifier` notifies, and returns `select(notifier)`.
 * The version counter makes every notification a new snapshot, so mutable state objects work too.
 */
export function useNotifier<N extends ChangeNotifier, R = N>(notifier: N, select?: (n: N) => R): R {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return select ? select(notifier) : (notifier as unknown as R);
}
