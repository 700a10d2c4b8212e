import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser build: the window's size and no insets until the provider's own measurement
 * (a notched phone browser's insets follow a moment later). Without these the provider draws
 * nothing before that measurement, which costs the first screen a frame.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  const page = (globalThis as { window?: Window }).window;
  if (!page) return null;
  return {
    frame: { x: 0, y: 0, width: page.innerWidth, height: page.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
