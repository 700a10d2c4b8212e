import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  type GestureResponderEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { requiredImage } from '../../config/imageAssets';
import type { FileAttachment } from '../../models/chat/FileAttachment';
import { useMounted } from '../../utils/useMounted';
import { BrokenImageIcon } from './BrokenImageIcon';
import { attachmentImageUri } from './FileCard';
import { saveAttachmentToGallery, type GallerySaveDeps } from './saveToGallery';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 5;

/**
 * Both limits can be reached: 0.1 becomes 0.5, 9 becomes 5, and 2.5 stays as it is.
 */
export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

type Touch = { pageX: number; pageY: number };

/**
 * Distance between the first two touches; further fingers are ignored. The caller must make sure
 * that there are at least two.
 */
function spread(touches: readonly Touch[]): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * Two fingers zoom the image between 0.5 and 5 times around its centre; one finger moves it
 * while it is zoomed in. Back at 1 times or less it returns to the middle.
 */
function pinchResponder(scale: Animated.Value, pan: Animated.ValueXY) {
  // Plain copies of what is on screen, needed because an animated value offers no direct read.
  // zoom is the current scale, the two AtStart fields are the baseline of a pinch, and x and y
  // hold the offset left by finished drags.
  const gesture = { zoom: 1, zoomAtStart: 1, spreadAtStart: 0, pinching: false, x: 0, y: 0 };
  return PanResponder.create({
    onStartShouldSetPanResponder: (e) => e.nativeEvent.touches.length >= 2,
    // One finger takes over only when the image is enlarged and has moved more than 4 points, so
    // slight jitter during a press is not taken for a drag.
    onMoveShouldSetPanResponder: (e: GestureResponderEvent, g) =>
      e.nativeEvent.touches.length >= 2 || (gesture.zoom > 1 && Math.hypot(g.dx, g.dy) > 4),
    onPanResponderGrant: () => {
      gesture.pinching = false;
    },
    onPanResponderMove: (e, g) => {
      const touches = e.nativeEvent.touches;
      if (touches.length >= 2) {
        const now = spread(touches);
        // The first event with two fingers just records the baseline. Later ones scale from it and
        // not from the previous event: a baseline of 100 points at zoom 1 and a spread of 250 give
        // 2.5.
        if (!gesture.pinching) {
          gesture.pinching = true;
          gesture.spreadAtStart = now;
          gesture.zoomAtStart = gesture.zoom;
        } else if (gesture.spreadAtStart > 0) {
          gesture.zoom = clampZoom((gesture.zoomAtStart * now) / gesture.spreadAtStart);
          scale.setValue(gesture.zoom);
        }
      } else if (gesture.zoom > 1 && !gesture.pinching) {
        // dx and dy count from the start of the gesture, so they are added to the stored offset
        // without changing it. After a pinch the remaining finger moves nothing, as its
        // accumulated distance would make the image jump.
        pan.setValue({ x: gesture.x + g.dx, y: gesture.y + g.dy });
      }
    },
    onPanResponderRelease: (_e, g) => {
      // Stores the finished drag for the next gesture, whose distances start from 0 again. Drags
      // of 30 and then 20 points to the right leave x at 50.
      if (!gesture.pinching && gesture.zoom > 1) {
        gesture.x += g.dx;
        gesture.y += g.dy;
      }
      // Only the offset is reset; an image shrunk to 0.7 keeps that size in the middle.
      if (gesture.zoom <= 1) {
        gesture.x = 0;
        gesture.y = 0;
        pan.setValue({ x: 0, y: 0 });
      }
      gesture.pinching = false;
    },
  });
}

/**
 * One image attachment full screen on black: pinch with two fingers to zoom between 0.5 and 5
 * times, drag to move it while zoomed, and the save control at the bottom right. The system back
 * gesture closes it (its opener shows it as a full-screen page).
 */
export function ImagePreviewPage({
  file,
  saveDeps,
}: {
  file: FileAttachment;
  saveDeps?: GallerySaveDeps;
}) {
  const uri = attachmentImageUri(file);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(uri ? 'loading' : 'failed');
  const [saving, setSaving] = useState(false);
  /** A save runs: read at the tap, so a second tap before the next render saves nothing. */
  const savingNow = useRef(false);
  const isMounted = useMounted();

  const [scale] = useState(() => new Animated.Value(1));
  const [pan] = useState(() => new Animated.ValueXY());
  const [responder] = useState(() => pinchResponder(scale, pan));

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await saveAttachmentToGallery(file, saveDeps);
    } finally {
      savingNow.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <View style={styles.page} testID="image-preview" {...responder.panHandlers}>
      {state === 'failed' ? (
        <View style={styles.center} testID="image-preview-broken">
          <BrokenImageIcon size={72} color="#94A3B8" />
        </View>
      ) : (
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }] },
          ]}
        >
          <Image
            source={{ uri }}
            style={styles.image}
            resizeMode="contain"
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
            testID="image-preview-image"
          />
        </Animated.View>
      )}
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <ActivityIndicator size="large" color="#E2E8F0" />
        </View>
      ) : null}
      <View style={styles.saveSlot}>
        {saving ? (
          <ActivityIndicator color="#E2E8F0" testID="image-preview-saving" />
        ) : (
          <Pressable
            onPress={save}
            accessibilityRole="button"
            accessibilityLabel="save"
            testID="image-preview-save"
            hitSlop={8}
          >
            <Image
              source={requiredImage('assets/images/chat/ic_download.png')}
              style={styles.saveIcon}
            />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  saveSlot: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveIcon: { width: 40, height: 40 },
});
