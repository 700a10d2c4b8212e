import { StyleSheet, View } from 'react-native';

import { ToastUtil } from '../utils/ToastUtil';
import { useNotifier } from '../utils/useNotifier';
import { ToastView } from './ToastView';

/**
 * The overlay that draws the toast that shows. Render it once at the root, above the navigator,
 * so toasts float over every screen; it never takes touches.
 */
export function ToastHost({ toasts = ToastUtil.shared }: { toasts?: ToastUtil }) {
  const current = useNotifier(toasts, (t) => t.current);
  if (!current) return null;
  return (
    <View style={styles.overlay}>
      <ToastView key={current.id} entry={current} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'box-none',
  },
});
