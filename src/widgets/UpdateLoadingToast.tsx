import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';

/** A notice other than "checking" is hidden this long after it was asked to go. */
export const UPDATE_NOTICE_HIDE_DELAY_MS = 700;
/** One turn of the notice's own rotation of its spinner. */
const SPIN_PERIOD_MS = 1000;

interface Notice {
  id: number;
  text: string;
  showSpinner: boolean;
}

let current: Notice | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(notice: Notice | null): void {
  current = notice;
  for (const listener of [...listeners]) listener();
}

/** The one progress notice of the update flow, shown over everything by its host at the root. */
export const UpdateLoadingToast = {
  /** Shows a notice, replacing the one that shows. */
  show(text: string, showSpinner: boolean): void {
    publish({ id: nextId++, text, showSpinner });
  },

  /** Removes the notice that shows; nothing when none shows. */
  hide(): void {
    if (current !== null) publish(null);
  },

  /** Hides whatever notice shows 700 ms from now; cannot be cancelled. */
  hideAfterDelay(): void {
    setTimeout(() => UpdateLoadingToast.hide(), UPDATE_NOTICE_HIDE_DELAY_MS);
  },

  get isShowing(): boolean {
    return current !== null;
  },

  /** The notice that shows, or null. */
  get current(): { text: string; showSpinner: boolean } | null {
    return current;
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function Spinner() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPIN_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={[styles.spinner, { transform: [{ rotate }] }]}>
      <ActivityIndicator size={20} color="#FFFFFF" />
    </Animated.View>
  );
}

/** Draws the update notice; rendered once at the root. */
export function UpdateLoadingToastHost() {
  const notice = useSyncExternalStore(subscribe, () => current);
  if (!notice) return null;
  return (
    <View style={styles.cover} testID="update-loading-toast">
      <View style={styles.pill}>
        {notice.showSpinner ? <Spinner /> : null}
        <Text style={styles.text} numberOfLines={1}>
          {notice.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    zIndex: 1000,
  },
  pill: {
    position: 'absolute',
    top: 672,
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  spinner: {
    width: 20,
    height: 20,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
