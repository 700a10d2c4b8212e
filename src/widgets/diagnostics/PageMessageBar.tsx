/*
 * Shows the current entry of a `PageMessages` queue and passes taps back to it. Timing and order
 * stay with the queue, so the bar itself runs no timer.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../utils/useNotifier';
import type { PageMessages } from './PageMessages';

/** Draws a diagnostics page's current message at the bottom of the page; a tap hides it. */
export function PageMessageBar({ messages }: { messages: PageMessages }) {
  const current = useNotifier(messages, (m) => m.current);
  const { bottom } = useSafeAreaInsets();
  // Has to stay below both hooks: React needs the same hook calls on each render, with or without
  // a message.
  if (!current) return null;
  // `box-none` lets touches beside the bar reach the page under it. The id as key gives each
  // message a fresh bar, even when two texts are equal.
  return (
    <View style={[styles.overlay, { paddingBottom: bottom + 12 }]} pointerEvents="box-none">
      <Pressable
        key={current.id}
        testID="page-message"
        accessibilityRole="alert"
        onPress={() => messages.dismiss()}
        style={styles.bar}
      >
        <Text style={styles.text}>{current.text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12 },
  bar: {
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
