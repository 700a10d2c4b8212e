/*
 * Shows a back arrow and, when `title` is not empty, a title. Navigation stays with the caller,
 * which receives the tap through `onBack`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The title bar of the China purchase screens: a back arrow and an optional centred title. */
export function CnPurchaseTitleBar({ title, onBack }: { title?: string; onBack: () => void }) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="back"
        hitSlop={12}
        style={styles.back}
        testID="purchase-back"
      >
        <Text style={styles.arrow}>‹</Text>
      </Pressable>
      {title ? <Text style={styles.title}>{title}</Text> : null}
    </View>
  );
}

/**
 * The arrow is positioned absolutely and takes no room in the row, so the title is centred on the
 * full width of the bar and not on what the arrow leaves free.
 */
const styles = StyleSheet.create({
  bar: { height: 52, justifyContent: 'center', alignItems: 'center', flexDirection: 'row' },
  back: {
    position: 'absolute',
    left: 8,
    bottom: 0,
    height: 52,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { fontSize: 34, lineHeight: 38, color: '#111111' },
  title: { fontSize: 17, fontWeight: '600', color: '#111111' },
});
