import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Takes the system back for an overlay while `isActive()` holds: `onBack` runs and the back is
 * consumed; otherwise the back goes on to whatever else handles it.
 */
export function useSystemBack(onBack: () => void, isActive: () => boolean): void {
  const latest = useRef({ onBack, isActive });

  useEffect(() => {
    latest.current = { onBack, isActive };
  }, [onBack, isActive]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!latest.current.isActive()) return false;
      latest.current.onBack();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
