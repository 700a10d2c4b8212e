import { useEffect, useRef } from 'react';

import { addSystemBackListener } from '../platform/SystemBack';

/**
 * Takes the system back for an overlay while `isActive()` holds: `onBack` runs and the back is
 * consumed; otherwise the back goes on to whatever else handles it. `closes` says whether that
 * back closes the overlay (the browser build then keeps a history entry for it while it shows)
 * or is only held back.
 */
export function useSystemBack(
  onBack: () => void,
  isActive: () => boolean,
  { closes }: { closes: boolean },
): void {
  const latest = useRef({ onBack, isActive, closes });

  useEffect(() => {
    latest.current = { onBack, isActive, closes };
  }, [onBack, isActive, closes]);

  useEffect(() => {
    const subscription = addSystemBackListener({
      onBack: () => {
        if (!latest.current.isActive()) return false;
        latest.current.onBack();
        return true;
      },
      closes: () => latest.current.closes && latest.current.isActive(),
    });
    return () => subscription.remove();
  }, []);
}
