/*
 * Draws one toast entry as a pill and fades it in from transparent to opaque over 250 ms. The
 * entry decides the position, colours and text, while the opacity lives in this component's own
 * state, so a fresh mount is what starts a new fade.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import type { ToastEntry } from '../utils/ToastUtil';

/** The toast's fade-in; removal is immediate, without a fade-out. */
export const TOAST_FADE_IN_MS = 250;
/** The standard ease-in-out curve (the CSS `ease-in-out` cubic). */
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/** One toast: the pill with its message, fading in once when it is created. */
export function ToastView({ entry }: { entry: ToastEntry }) {
  // The lazy initializer creates the animated value once; a new one on each render would restart
  // the fade.
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: TOAST_FADE_IN_MS,
      easing: EASE_IN_OUT,
      useNativeDriver: false,
    });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [opacity]);

  // A non-null top wins, so top 0 pins the toast to the upper edge. With top null, bottom is used,
  // and 0 if that is missing too.
  const position = entry.top !== null ? { top: entry.top } : { bottom: entry.bottom ?? 0 };
  return (
    <Animated.View testID="toast" style={[styles.row, position, { opacity }]}>
      <View
        testID="toast-pill"
        style={[styles.pill, entry.dark ? styles.pillDark : styles.pillLight]}
      >
        <Text style={[styles.text, entry.dark ? styles.textDark : styles.textLight]}>
          {entry.message}
        </Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 40,
    right: 40,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  pill: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 32,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.1)',
  },
  pillLight: { backgroundColor: '#FFFFFF' },
  pillDark: { backgroundColor: '#000000' },
  text: { fontSize: 14, textAlign: 'center' },
  textLight: { color: '#000000' },
  textDark: { color: '#FFFFFF' },
});
