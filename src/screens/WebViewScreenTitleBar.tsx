/*
 * Draws a fixed-height row with a back button, a one-line title, and an empty box that balances
 * the button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../config/AppTheme';

/** The white bar: back arrow on the left, the title centred. */
export function WebViewTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  // The trailing empty view reuses the 48-wide back style. With equal widths on both sides, the
  // flexible title is centred on the whole bar and not just on the space beside the arrow.
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="back"
        testID="web-view-back"
        onPress={onBack}
        style={styles.back}
      >
        <Text style={styles.arrow}>‹</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1} testID="web-view-title">
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

/**
 * The theme's title style is spread last, so its values win over any same-named key set before it.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 32, color: '#000000', lineHeight: 34 },
  title: { flex: 1, textAlign: 'center', ...AppTheme.lightTheme.appBar.titleTextStyle },
});
