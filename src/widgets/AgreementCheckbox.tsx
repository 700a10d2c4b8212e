/*
 * Draws a round tick box that keeps no state of its own: a press hands the opposite of value to
 * onChange, and the tick changes only once the parent renders it with the new value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

export interface AgreementCheckboxProps {
  value: boolean;
  onChange: (value: boolean) => void;
}

/** The sign-in screen's 16 by 16 agreement box. */
export function AgreementCheckbox({ value, onChange }: AgreementCheckboxProps) {
  // hitSlop adds 10 on each side, so the 16-wide box takes touches over 16 + 2 × 10 = 36.
  return (
    <Pressable
      onPress={() => onChange(!value)}
      hitSlop={10}
      style={[styles.box, value && styles.ticked]}
      role="checkbox"
      aria-checked={value}
      testID="agreement-checkbox"
    >
      {value ? <Text style={styles.mark}>✓</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#BBBBBB',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: '#1E293B', borderColor: '#1E293B' },
  mark: { color: '#FFFFFF', fontSize: 10, lineHeight: 12 },
});
