/*
 * Puts a `DiagnosticsIcon` into a pressable area with a disabled look. The tooltip is not drawn;
 * it reaches the user only as the accessibility label.
 */
import { Pressable, StyleSheet } from 'react-native';

import { DiagnosticsIcon, type DiagnosticsIconName } from './DiagnosticsIcon';

export interface IconButtonProps {
  icon: DiagnosticsIconName;
  /** What the button does: its accessible name. */
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
}

/** A title-bar button of the diagnostics pages. */
export function IconButton({
  icon,
  tooltip,
  onPress,
  disabled = false,
  color = '#FFFFFF',
}: IconButtonProps) {
  // `disabled` stops the presses, and the accessibility state announces it. The hit slop widens
  // the 40 by 44 button to a touch area of 48 by 52.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={[styles.button, disabled && styles.disabled]}
    >
      <DiagnosticsIcon name={icon} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.35 },
});
