import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets known before the first frame, so the root's safe-area provider
 * draws its children at once instead of after a first measurement. On Android the native side
 * reports them at start.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
