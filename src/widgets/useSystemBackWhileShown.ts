import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Takes the system back for an overlay drawn inside a screen: `onBack` runs and the back is
 * consumed, but only while that screen is the one shown, so a page pushed above the overlay
 * still closes on back.
 */
export function useSystemBackWhileShown(onBack: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onBack);

  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation && !navigation.isFocused()) return false;
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [navigation]);
}
