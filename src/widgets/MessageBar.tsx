import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** How long a message bar stays, as the platform's own message bar does. */
export const MESSAGE_BAR_DURATION_MS = 4_000;

export type MessageBarTone = 'dark' | 'error' | 'success';

export interface MessageBarOptions {
  tone?: MessageBarTone;
  durationMs?: number;
}

interface Shown {
  id: number;
  text: string;
  tone: MessageBarTone;
}

const TONES: Record<MessageBarTone, string> = {
  dark: '#323232',
  error: '#D93025',
  success: '#1E8E3E',
};

/** Where the bar floats by default: just above the bottom edge. */
export const MESSAGE_BAR_BOTTOM = 24;

/**
 * A page's floating message bar at the bottom (`bottom` above the page's edge, so it can clear
 * a bottom bar). Returns the show function and the element to render last in the page; a new
 * message replaces the one that shows.
 */
export function useMessageBar(
  bottom: number = MESSAGE_BAR_BOTTOM,
): [(text: string, options?: MessageBarOptions) => void, ReactNode] {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback(
    (
      text: string,
      { tone = 'dark', durationMs = MESSAGE_BAR_DURATION_MS }: MessageBarOptions = {},
    ) => {
      clearTimeout(timer.current);
      const id = nextId.current++;
      setShown({ id, text, tone });
      timer.current = setTimeout(
        () => setShown((now) => (now?.id === id ? null : now)),
        durationMs,
      );
    },
    [],
  );

  const element = shown ? (
    <View style={[styles.holder, { bottom }]} pointerEvents="none">
      <View
        style={[styles.bar, { backgroundColor: TONES[shown.tone] }]}
        accessibilityRole="alert"
        testID={`message-bar-${shown.tone}`}
      >
        <Text style={styles.text}>{shown.text}</Text>
      </View>
    </View>
  ) : null;
  return [show, element];
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 16, right: 16 },
  bar: {
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
