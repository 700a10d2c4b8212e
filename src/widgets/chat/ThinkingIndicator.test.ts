/*
 * Checks the opacity curve of the dots at chosen times, then the spacing of their peaks, and
 * finally that the corner points given to the animation reproduce the same curve. The last check
 * rebuilds the curve with a small interpolation of its own.
 */
import { thinkingDotInterpolation, thinkingDotOpacity } from './ThinkingIndicator';

/**
 * Six decimals are kept so that floating-point noise does not fail an exact comparison.
 */
const round = (n: number) => Math.round(n * 1e6) / 1e6;

/** Linear interpolation of a curve given by its corners, as the animation does it. */
function interpolate(
  { inputRange, outputRange }: ReturnType<typeof thinkingDotInterpolation>,
  t: number,
) {
  // Takes the first segment that ends at or after t, which relies on inputRange being sorted in
  // ascending order.
  for (let k = 1; k < inputRange.length; k++) {
    if (t <= inputRange[k]) {
      const [a, b] = [inputRange[k - 1], inputRange[k]];
      return outputRange[k - 1] + ((outputRange[k] - outputRange[k - 1]) * (t - a)) / (b - a);
    }
  }
  return outputRange[outputRange.length - 1];
}

describe('ThinkingIndicator dots', () => {
  // At t = 0 dot 1 lags by 0.2, so its phase is 0.8 and its opacity 2 - 1.6 = 0.4.
  it.each([
    [0, [0.3, 0.4, 0.8]],
    [0.5, [1, 0.6, 0.3]],
    [0.25, [0.5, 0.3, 0.3]],
    [0.7, [0.6, 1, 0.6]],
    [0.9, [0.3, 0.6, 1]],
  ])('at t = %p the opacities are %p', (t, opacities) => {
    expect([0, 1, 2].map((i) => round(thinkingDotOpacity(t, i)))).toEqual(opacities);
  });

  it('stays at 0.3 outside phases 0.15 to 0.85 and peaks 240 ms apart, left to right', () => {
    expect(thinkingDotOpacity(0.1, 0)).toBe(0.3);
    expect(thinkingDotOpacity(0.9, 0)).toBe(0.3);
    const peaks = [0, 1, 2].map((i) => {
      let best = 0;
      for (let ms = 0; ms < 1200; ms += 10) {
        if (thinkingDotOpacity(ms / 1200, i) > thinkingDotOpacity(best / 1200, i)) best = ms;
      }
      return best;
    });
    // Dot 0 peaks at half of 1200 ms, and each further dot 0.2 * 1200 = 240 ms later.
    expect(peaks).toEqual([600, 840, 1080]);
  });

  it.each([0, 1, 2])('dot %i animates exactly the opacity curve', (index) => {
    const curve = thinkingDotInterpolation(index);
    expect(curve.inputRange[0]).toBe(0);
    expect(curve.inputRange[curve.inputRange.length - 1]).toBe(1);
    // Stops short of 1, where the cycle wraps and the curve may jump back to its start.
    for (let t = 0; t < 1; t += 0.01) {
      expect(round(interpolate(curve, t))).toBe(round(thinkingDotOpacity(t, index)));
    }
  });
});
