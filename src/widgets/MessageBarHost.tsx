/*
 * Renders whatever message the given bar object holds, and nothing when it holds none. The bar
 * owns the state: `useNotifier` reads `current` from it, and a tap only calls `hide()` on it, so
 * the component keeps no copy of the message.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MessageBar } from '../utils/MessageBar';
import { useNotifier } from '../utils/useNotifier';

const TONES = { dark: '#323232', error: '#D32F2F', success: '#2E7D32' } as const;

/** Draws the message bar's message at the bottom of the screen; a tap dismisses it. */
export function MessageBarHost({ bar = MessageBar.shared }: { bar?: MessageBar }) {
  const current = useNotifier(bar, (b) => b.current);
  // Called before the early return so that the same hooks run on renders with and without a
  // message.
  const insets = useSafeAreaInsets();
  if (!current) return null;
  // With a bottom inset of 34 and no `bottom` given, the padding is 34 + 12 = 46; a `bottom` of 0
  // is kept, because `??` replaces only null and undefined.
  return (
    <View style={[styles.overlay, { paddingBottom: insets.bottom + (current.bottom ?? 12) }]}>
      <Pressable
        testID={`message-bar-${current.tone}`}
        accessibilityRole="alert"
        accessibilityLabel={current.tone}
        onPress={() => bar.hide()}
        style={[styles.bar, { backgroundColor: TONES[current.tone] }]}
      >
        <Text style={styles.text}>{current.text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    pointerEvents: 'box-none',
  },
  bar: {
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
