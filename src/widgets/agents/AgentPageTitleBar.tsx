/*
 * Lays out a fixed-height row of back button, title and an empty view. The empty view has the
 * button's width, which keeps the title centred on the whole bar; resizing one side alone would
 * shift it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** The agent pages' top bar: a back arrow and the centred title. */
export function AgentPageTitleBar({
  title,
  onBack,
  backTestID,
}: {
  title: string;
  onBack: () => void;
  backTestID: string;
}) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="back"
        onPress={onBack}
        style={styles.side}
        testID={backTestID}
      >
        <Text style={styles.arrow}>‹</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

/**
 * On a 360-wide bar the title gets 360 - 2 × 4 - 2 × 48 = 256, and longer text is cut to one line.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 32, color: '#000000', lineHeight: 34 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600', color: '#111827' },
});
