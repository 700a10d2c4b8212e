import { type ReactNode, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type GestureResponderEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppLocalizations } from '../../l10n';

/** Width of the Delete button behind the card: the card opens this far to the left. */
export const SLIDE_DELETE_WIDTH = 80;
/** A released drag further left than this opens the card; otherwise it springs back. */
export const SLIDE_OPEN_THRESHOLD = SLIDE_DELETE_WIDTH / 2;
/** How long the card takes to move to rest after a drag or a tap. */
export const SLIDE_ANIMATION_MS = 200;
/** Horizontal travel after which a touch becomes a drag of the card. */
export const SLIDE_DRAG_SLOP = 8;

/** The offset after a drag step of `delta`, kept between fully open and closed. */
export function dragOffset(offset: number, delta: number): number {
  return Math.min(0, Math.max(-SLIDE_DELETE_WIDTH, offset + delta));
}

/** Where a released card comes to rest; the speed of the fling plays no part. */
export function restingOffset(offset: number): number {
  return offset < -SLIDE_OPEN_THRESHOLD ? -SLIDE_DELETE_WIDTH : 0;
}

/**
 * The list's close signal: each increase of `count` closes every open card at once, except the
 * card a touch went down on (`sparedKey`), which handles that touch itself.
 */
export interface CloseSignal {
  readonly count: number;
  readonly sparedKey?: string;
}

export interface SlidableAgentCardProps {
  children: ReactNode;
  onDelete: () => void;
  closeSignal: CloseSignal;
  /** The card's identity in the list: the computer id, ":" and the agent id. */
  slideKey: string;
  /** A touch went down on the card (before the list raises its close signal for it). */
  onTouchDown?: (slideKey: string) => void;
  /**
   * False while the card is hidden (its screen under another one or another tab): an open card
   * closes without animation when it shows again.
   */
  active?: boolean;
  testID?: string;
}

/** A card that slides to the left to uncover a Delete button. */
export function SlidableAgentCard({
  children,
  onDelete,
  closeSignal,
  slideKey,
  onTouchDown,
  active = true,
  testID,
}: SlidableAgentCardProps) {
  const l10n = useAppLocalizations();
  const [shown] = useState(() => new Animated.Value(0));
  const offset = useRef(0);
  const dragX = useRef(0);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  // Hidden at rest, so that no red shows at the card's rounded corners.
  const [behindOpacity] = useState(() =>
    shown.interpolate({ inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' }),
  );
  const [isOpen, setIsOpen] = useState(false);
  /** A drag runs: the cover keeps its release from counting as a tap on the card (web). */
  const [dragging, setDragging] = useState(false);

  const moveTo = (target: number) => {
    shown.stopAnimation();
    Animated.timing(shown, {
      toValue: target,
      duration: SLIDE_ANIMATION_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
    offset.current = target;
    setIsOpen(target < 0);
  };

  const closeNow = () => {
    shown.stopAnimation();
    shown.setValue(0);
    offset.current = 0;
    setIsOpen(false);
  };

  const lastSignal = useRef(closeSignal.count);
  const onCloseSignal = useEffectEvent(() => {
    if (closeSignal.count === lastSignal.current) return;
    lastSignal.current = closeSignal.count;
    if (closeSignal.sparedKey !== slideKey && offset.current < 0) closeNow();
  });
  useEffect(() => onCloseSignal(), [closeSignal.count]);

  const wasActive = useRef(active);
  const onActiveChange = useEffectEvent((nowActive: boolean) => {
    if (nowActive && !wasActive.current && offset.current < 0) closeNow();
    wasActive.current = nowActive;
  });
  useEffect(() => onActiveChange(active), [active]);

  useEffect(() => () => shown.stopAnimation(), [shown]);

  const x = (e: GestureResponderEvent) => e.nativeEvent.pageX;
  const y = (e: GestureResponderEvent) => e.nativeEvent.pageY;

  return (
    <View
      style={styles.frame}
      testID={testID}
      onStartShouldSetResponderCapture={(e) => {
        touchStart.current = { x: x(e), y: y(e) };
        onTouchDown?.(slideKey);
        return false;
      }}
      onMoveShouldSetResponderCapture={(e) => {
        const start = touchStart.current;
        if (!start) return false;
        const dx = x(e) - start.x;
        return Math.abs(dx) > SLIDE_DRAG_SLOP && Math.abs(dx) > Math.abs(y(e) - start.y);
      }}
      onResponderGrant={(e) => {
        setDragging(true);
        dragX.current = x(e);
        shown.stopAnimation();
        shown.setValue(offset.current);
      }}
      onResponderMove={(e) => {
        offset.current = dragOffset(offset.current, x(e) - dragX.current);
        dragX.current = x(e);
        shown.setValue(offset.current);
      }}
      onResponderRelease={() => {
        setDragging(false);
        moveTo(restingOffset(offset.current));
      }}
      onResponderTerminate={() => {
        setDragging(false);
        moveTo(restingOffset(offset.current));
      }}
      onResponderTerminationRequest={() => false}
    >
      <Animated.View style={[styles.behind, { opacity: behindOpacity }]}>
        <Pressable
          testID={testID ? `${testID}-delete` : undefined}
          accessibilityRole="button"
          accessibilityElementsHidden={!isOpen}
          onPress={() => {
            moveTo(0);
            onDelete();
          }}
          style={styles.delete}
        >
          <Text style={styles.deleteText}>{l10n.texts.agentListDelete}</Text>
        </Pressable>
      </Animated.View>
      <Animated.View
        testID={testID ? `${testID}-front` : undefined}
        style={[styles.front, { transform: [{ translateX: shown }] }]}
      >
        {children}
        {isOpen || dragging ? (
          // While open, a tap on the card closes it and does not reach the card.
          <Pressable
            testID={testID ? `${testID}-close` : undefined}
            accessibilityLabel="close"
            style={StyleSheet.absoluteFill}
            onPress={() => moveTo(0)}
          />
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', borderRadius: 14 },
  behind: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  delete: {
    width: SLIDE_DELETE_WIDTH,
    backgroundColor: '#F5222D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Covers the Delete button at the card's rounded corners while closed.
  front: { backgroundColor: '#FFFFFF' },
  deleteText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
