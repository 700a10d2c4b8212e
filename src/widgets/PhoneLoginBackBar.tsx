/*
 * Draws a fixed-height bar holding a single back button, and leaves what going back means to the
 * caller's `onBack`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * Sets both the bar and the button below, so the touch area stays as tall as the bar if this
 * changes.
 */
export const BACK_BAR_HEIGHT = 52;

/** The 52-high bar of the phone sign-in screens: a back arrow at the left. */
export function PhoneLoginBackBar({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onBack}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel="back"
        testID="back-button"
      >
        <Text style={styles.arrow}>‹</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: BACK_BAR_HEIGHT, justifyContent: 'center' },
  back: { width: 48, height: BACK_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 34, lineHeight: 38, color: '#000000' },
});
