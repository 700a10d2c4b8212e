/*
 * A stateless full-width button: the parent supplies the text, the test ID and the action, so one
 * look serves several purchase steps.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppTheme } from '../../config/AppTheme';

/** The full-width red button that creates or renews the machine. */
export function CloudBotPurchaseButton({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress(): void;
}) {
  // There is no disabled state, so each press reaches `onPress`; guarding against repeated presses
  // is up to the caller.
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 16,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppTheme.lightTheme.colors.seed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
