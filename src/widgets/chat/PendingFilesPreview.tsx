/*
 * Lays out the chosen files as a horizontal strip of square tiles. Each tile shows the picture
 * itself or an icon with the name, then a veil that depends on the upload status, and a remove
 * button at its corner. The component keeps no state: files and their progress come in through
 * props, and a removal is only reported to the owner by position.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { CircularProgress } from './CircularProgress';
import { isImageFileName } from './fileLabels';

/** A chosen file as the strip shows it. */
export interface PendingFileView {
  displayName: string;
  /**
   * 'pending' and 'success' look the same. 'uploading' adds the progress ring and hides the remove
   * button; 'failed' adds a red veil and keeps the button.
   */
  status: 'pending' | 'uploading' | 'success' | 'failed';
  /** 0 to 1. */
  progress: number;
  /** What an image component loads to show the file itself. */
  previewUri?: string;
}

export interface PendingFilesPreviewProps {
  files: readonly PendingFileView[];
  /** Takes the position of the file in `files`. */
  onRemove: (index: number) => void;
}

const TILE = 64;
/**
 * Tiles sit at the bottom of the strip, so 69 - 64 leaves 5 points above them, enough for the 4
 * points by which the remove button sticks out.
 */
const STRIP_HEIGHT = 69;
const REMOVE_SIZE = 18;
const REMOVE_OVERHANG = 4;

/** The strip of files chosen for the next message, each with its remove button. */
export function PendingFilesPreview({ files, onRemove }: PendingFilesPreviewProps) {
  // Returning null also frees the strip's fixed height when nothing is chosen.
  if (files.length === 0) return null;
  // The index is part of the key because two files may have the same name. As a result, the tiles
  // after a removed one get new keys and are mounted anew.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      testID="pending-files"
    >
      {files.map((file, index) => (
        <FilePreviewItem
          key={`${index}:${file.displayName}`}
          file={file}
          onRemove={() => onRemove(index)}
        />
      ))}
    </ScrollView>
  );
}

function FilePreviewItem({ file, onRemove }: { file: PendingFileView; onRemove: () => void }) {
  // Both conditions are needed: report.pdf with a preview address still gets the icon, and so does
  // a.jpg without one.
  const showsImage = isImageFileName(file.displayName) && !!file.previewUri;
  // The remove button is a sibling of the tile and not its child, since the tile clips its
  // overflow and would cut off the part that sticks out. The veils are inside the tile, after its
  // face, so they cover it and take on its rounded corners.
  return (
    <View style={styles.item} testID={`pending-file-${file.displayName}`}>
      <View style={styles.tile}>
        {showsImage ? (
          <Image
            source={{ uri: file.previewUri }}
            style={styles.image}
            resizeMode="cover"
            testID="pending-file-image"
          />
        ) : (
          <View style={styles.fileFace} testID="pending-file-icon">
            <FileIcon />
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {file.displayName}
            </Text>
          </View>
        )}
        {file.status === 'uploading' ? (
          <View style={[StyleSheet.absoluteFill, styles.veil, styles.uploadingVeil]}>
            <CircularProgress
              progress={file.progress}
              size={24}
              strokeWidth={2}
              color="#FFFFFF"
              testID="pending-file-progress"
            />
          </View>
        ) : null}
        {file.status === 'failed' ? (
          <View
            style={[StyleSheet.absoluteFill, styles.veil, styles.failedVeil]}
            testID="pending-file-failed"
          >
            <ErrorIcon />
          </View>
        ) : null}
      </View>
      {file.status !== 'uploading' ? (
        <Pressable
          onPress={onRemove}
          style={styles.remove}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`remove ${file.displayName}`}
          testID="pending-file-remove"
        >
          <Svg width={12} height={12} viewBox="0 0 12 12">
            <Path
              d="M3 3 L9 9 M9 3 L3 9"
              stroke="#FFFFFF"
              strokeWidth={1.6}
              strokeLinecap="round"
            />
          </Svg>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The first part of the path runs around the page and returns to its start at 6,3, with the top
 * right corner cut off from 14,3 to 19,8. The second part draws the fold at that corner.
 */
function FileIcon() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path
        d="M6 3 h8 l5 5 v12 a1 1 0 0 1 -1 1 h-12 a1 1 0 0 1 -1 -1 v-16 a1 1 0 0 1 1 -1 z M14 3 v5 h5"
        fill="none"
        stroke="#64748B"
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * Radius 9.5 plus half of the stroke reaches 10.5 from the centre, which stays inside the 24 by 24
 * view box.
 */
function ErrorIcon() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9.5} fill="none" stroke="#FFFFFF" strokeWidth={2} />
      <Path d="M12 7 V13" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" />
      <Circle cx={12} cy={16.6} r={1.3} fill="#FFFFFF" />
    </Svg>
  );
}

/**
 * flexGrow 0 keeps the scroll view from stretching beyond its fixed height. paddingRight overrides
 * the horizontal padding on that side and gives the last remove button 4 points more. The name's
 * maximum of 64 - 8 = 56 points matches the padding of 4 on each side.
 */
const styles = StyleSheet.create({
  strip: { height: STRIP_HEIGHT, flexGrow: 0, overflow: 'visible' },
  stripContent: { alignItems: 'flex-end', gap: 8, paddingHorizontal: 16, paddingRight: 20 },
  item: { width: TILE, height: TILE },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    backgroundColor: '#F1F5F9',
    borderWidth: 1,
    borderColor: '#E2E8F0',
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  fileFace: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    gap: 4,
  },
  name: { fontSize: 9, color: '#64748B', maxWidth: TILE - 8 },
  veil: { alignItems: 'center', justifyContent: 'center' },
  uploadingVeil: { backgroundColor: 'rgba(0,0,0,0.4)' },
  failedVeil: { backgroundColor: 'rgba(239,68,68,0.3)' },
  remove: {
    position: 'absolute',
    top: -REMOVE_OVERHANG,
    right: -REMOVE_OVERHANG,
    width: REMOVE_SIZE,
    height: REMOVE_SIZE,
    borderRadius: REMOVE_SIZE / 2,
    backgroundColor: '#64748B',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
