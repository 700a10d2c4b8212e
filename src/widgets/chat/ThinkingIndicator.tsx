import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

/** One cycle of the three dots. */
export const THINKING_CYCLE_MS = 1200;
/** Each dot runs this far behind the one on its left, as a share of the cycle. */
const DOT_DELAY = 0.2;
const MIN_OPACITY = 0.3;
const DOT_SIZE = 8;

/**
 * Opacity of dot `index` (0 to 2 from the left) at animation value `t` (0 to 1): the dot's phase
 * rises to full at its middle and falls back, never below 0.3.
 */
export function thinkingDotOpacity(t: number, index: number): number {
  const p = (((t - DOT_DELAY * index) % 1) + 1) % 1;
  const level = p < 0.5 ? 2 * p : 2 - 2 * p;
  return Math.min(1, Math.max(MIN_OPACITY, level));
}

/**
 * The opacity curve of dot `index` as an interpolation of the animation value. The curve is
 * piecewise linear, so its corners (where the phase is 0, 0.15, 0.5 or 0.85) are all it needs.
 */
export function thinkingDotInterpolation(index: number): {
  inputRange: number[];
  outputRange: number[];
} {
  const corners = [0, 0.15, 0.5, 0.85].map((p) => (((p + DOT_DELAY * index) % 1) + 1) % 1);
  const inputRange = [...new Set([0, 1, ...corners])].sort((a, b) => a - b);
  const outputRange = inputRange.map((t) => thinkingDotOpacity(t, index));
  // At t = 1 the cycle wraps: the curve's value just before the wrap is that of t = 1.
  outputRange[outputRange.length - 1] = thinkingDotOpacity(1 - 1e-9, index);
  return { inputRange, outputRange };
}

/** Three sky-blue dots that brighten in turn while the agent's reply is awaited. */
export function ThinkingIndicator() {
  const [t] = useState(() => new Animated.Value(0));
  const [opacities] = useState(() =>
    [0, 1, 2].map((i) => t.interpolate(thinkingDotInterpolation(i))),
  );
  useEffect(() => {
    t.setValue(0);
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: THINKING_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  return (
    <View style={styles.box} testID="thinking-indicator" accessibilityLabel="thinking">
      {opacities.map((opacity, index) => (
        <Animated.View key={index} style={[styles.dot, { opacity }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 32,
    height: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: '#38BDF8',
  },
});
