/*
 * Draws one selectable page of an avatar pager and animates its size when the selection changes. A
 * single animated value between 0 and 1 drives both the diameter and the ring width, so the two
 * stay in step. The parent owns the selection: a press only calls `onPress`, and the animation
 * starts once `selected` comes back changed.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

/** How long the avatar takes to grow or shrink when the selection changes. */
export const AVATAR_SELECT_ANIMATION_MS = 300;

/**
 * Diameters at rest and when selected. The larger one also sizes the fixed box around the avatar,
 * so the label below does not move while the avatar grows.
 */
export const AVATAR_SIZE = 80;
export const SELECTED_AVATAR_SIZE = 100;
const RING_WIDTH = 3;
const RING_COLOR = '#2F6BFF';

export interface CreateAgentAvatarItemProps {
  /**
   * Used only to build the test ids; it has no effect on the look or the selection.
   */
  page: number;
  width: number;
  selected: boolean;
  label: string;
  /** The avatar's picture; none shows the "+" sign of the custom page. */
  image?: ImageSourcePropType;
  onPress: () => void;
}

/** One page of the creation screen's avatar pager: a round avatar and a label of two lines. */
export function CreateAgentAvatarItem({
  page,
  width,
  selected,
  label,
  image,
  onPress,
}: CreateAgentAvatarItemProps) {
  // Starts at the end that matches the first `selected`, so a page mounted as selected appears at
  // full size without growing into it.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  const shownSelected = useRef(selected);
  useEffect(() => {
    // Skips the run on mount, when nothing has changed yet; only a real flip of `selected` starts
    // an animation.
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
    // The native driver stays off because it cannot animate layout properties such as width,
    // height and border width.
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: AVATAR_SELECT_ANIMATION_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running animation before the next one starts or the page unmounts. The value stays
    // where it was: deselected at progress 0.5, the avatar shrinks from 90 to 80 and does not jump
    // to 100 first.
    return () => animation.stop();
  }, [progress, selected]);
  const size = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [AVATAR_SIZE, SELECTED_AVATAR_SIZE],
  });
  const ringWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [0, RING_WIDTH] });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.item, { width }]}
      testID={`create-agent-avatar-${page}`}
    >
      <View style={styles.avatarBox}>
        <Animated.View
          style={[
            styles.ring,
            {
              width: size,
              height: size,
              borderRadius: SELECTED_AVATAR_SIZE,
              borderWidth: ringWidth,
            },
          ]}
        >
          {image ? (
            <Image
              source={image}
              style={styles.image}
              testID={`create-agent-avatar-${page}-image`}
            />
          ) : (
            <View style={styles.plusBox}>
              <Text style={[styles.plus, selected && styles.plusSelected]}>+</Text>
            </View>
          )}
        </Animated.View>
      </View>
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.label, selected && styles.labelSelected]}
        testID={`create-agent-avatar-${page}-label`}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The label's `minHeight` of 36 is two lines of 18, so pages with one-line and two-line labels
 * have the same height.
 */
const styles = StyleSheet.create({
  item: { alignItems: 'center', paddingTop: 8 },
  avatarBox: {
    width: SELECTED_AVATAR_SIZE,
    height: SELECTED_AVATAR_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { borderColor: RING_COLOR, overflow: 'hidden', backgroundColor: '#F3F4F6' },
  image: { width: '100%', height: '100%' },
  plusBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  plus: { fontSize: 40, lineHeight: 44, color: '#9CA3AF', fontWeight: '300' },
  plusSelected: { color: RING_COLOR },
  label: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 18,
    minHeight: 36,
    color: '#9CA3AF',
    textAlign: 'center',
    paddingHorizontal: 4,
  },
  labelSelected: { color: '#111827', fontWeight: '700' },
});
