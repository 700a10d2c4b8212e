import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

import { useSystemBack } from './useSystemBack';

/**
 * Takes the system back for an overlay drawn inside a screen that the back closes: `onBack`
 * runs and the back is consumed, but only while that screen is the one shown, so a page pushed
 * above the overlay still closes on back.
 */
export function useSystemBackWhileShown(onBack: () => void): void {
  const navigation = useContext(NavigationContext);
  const isShown = useCallback(() => !navigation || navigation.isFocused(), [navigation]);
  useSystemBack(onBack, isShown, { closes: true });
}
