/*
 * Shows one attachment either as a square thumbnail or as a row with an icon, the name and an info
 * line. The file name and the presence of something to load decide between the two. Upload state
 * is read from the file object, while the loading state of the picture lives in the thumbnail
 * itself. Both faces lay the same veil over themselves during an upload, and the card adds the
 * failed note below them.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageAsset } from '../../config/imageAssets';
import type { FileAttachment } from '../../models/chat/FileAttachment';
import { BrokenImageIcon } from './BrokenImageIcon';
import { fileIconAsset, fileInfoLine, fileTypeLabel, isImageFileName } from './fileLabels';

/** Shown under a card whose upload failed (the same text in both languages). */
export const UPLOAD_FAILED_NOTE = '上传失败';

/**
 * Sizes both the frame and the picture in it, so the two have to change together.
 */
const THUMB = 120;

/** Where an image attachment is shown from: its local file first, else its address. */
export function attachmentImageUri(file: FileAttachment): string | undefined {
  // Both checks go by truthiness: an empty local path falls through to the address, and an empty
  // address becomes undefined. Callers can therefore test the result alone.
  if (file.localPath) return file.localPath;
  return file.fileUrl || undefined;
}

/** One attachment of a user bubble: an image thumbnail or a file row, with the failed note. */
export function FileCard({
  file,
  onOpenImage,
}: {
  file: FileAttachment;
  /**
   * Called for thumbnails; a file row cannot be pressed. When it is left out, pressing a thumbnail
   * does nothing.
   */
  onOpenImage?: (file: FileAttachment) => void;
}) {
  // An image name is not enough: an image with neither a local path nor an address has no URI here
  // and is drawn as a file row.
  const imageUri = isImageFileName(file.fileName) ? attachmentImageUri(file) : undefined;
  // A file marked both uploading and failed shows the veil without the note, because the note
  // waits until the upload flag is off.
  return (
    <View style={styles.card} testID={`file-card-${file.fileName}`}>
      {imageUri ? (
        <Thumbnail file={file} uri={imageUri} onOpen={onOpenImage} />
      ) : (
        <FileRow file={file} />
      )}
      {!file.isUploading && file.isFailed ? (
        <Text style={styles.failed}>{UPLOAD_FAILED_NOTE}</Text>
      ) : null}
    </View>
  );
}

/**
 * Image events move the state from 'loading' to 'shown' or 'failed'. On 'failed' the image is
 * replaced by the broken symbol, so no later load event can arrive from it.
 */
function Thumbnail({
  file,
  uri,
  onOpen,
}: {
  file: FileAttachment;
  uri: string;
  onOpen?: (file: FileAttachment) => void;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Stays undefined until a progress event with a usable total arrives, and the spinner has no
  // percentage under it until then.
  const [share, setShare] = useState<number | undefined>(undefined);
  // The loading spinner is left out during an upload, since the upload veil brings its own and the
  // two would lie on top of each other. Presses are off for the same period.
  return (
    <Pressable
      onPress={file.isUploading ? undefined : () => onOpen?.(file)}
      disabled={file.isUploading}
      accessibilityRole="imagebutton"
      testID="file-card-thumbnail"
      style={styles.thumb}
    >
      {state === 'failed' ? (
        <View style={styles.thumbCenter} testID="file-card-broken">
          <BrokenImageIcon size={36} color="#94A3B8" />
        </View>
      ) : (
        <Image
          source={{ uri }}
          style={styles.thumbImage}
          resizeMode="cover"
          onLoad={() => setState('shown')}
          onProgress={({ nativeEvent: { loaded, total } }) => {
            // A total of 0 would turn the share into NaN or Infinity, so such events are ignored.
            // 512 of 2048 bytes gives 0.25, shown as 25%.
            if (total > 0) setShare(loaded / total);
          }}
          onError={() => setState('failed')}
          testID="file-card-image"
        />
      )}
      {state === 'loading' && !file.isUploading ? (
        <View style={[StyleSheet.absoluteFill, styles.thumbCenter]} pointerEvents="none">
          <ActivityIndicator size="small" color="#94A3B8" />
          {share !== undefined ? (
            <Text style={styles.share}>{Math.round(share * 100)}%</Text>
          ) : null}
        </View>
      ) : null}
      {file.isUploading ? <UploadVeil /> : null}
    </Pressable>
  );
}

function FileRow({ file }: { file: FileAttachment }) {
  const icon = fileIconAsset(file.fileName);
  // There are two ways to end up without a picture: no icon for the name, or an icon that resolves
  // to no asset. Either way the row draws a box with the type label instead.
  const source = icon ? imageAsset(icon) : undefined;
  return (
    <View style={styles.row} testID="file-card-row">
      {source ? (
        <Image source={source} style={styles.icon} testID="file-card-icon" />
      ) : (
        <View style={[styles.icon, styles.letterBox]} testID="file-card-letters">
          <Text style={styles.letters} numberOfLines={1}>
            {fileTypeLabel(file.fileName)}
          </Text>
        </View>
      )}
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {file.fileName}
        </Text>
        <Text style={styles.info}>{fileInfoLine(file.fileName, file.fileSize)}</Text>
      </View>
      {file.isUploading ? <UploadVeil /> : null}
    </View>
  );
}

/**
 * Fills its parent by absolute position, so it has to be the last child to paint over the others.
 * The rounded corners come from the parents, which clip their overflow.
 */
function UploadVeil() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil]} testID="file-card-uploading">
      <ActivityIndicator size="small" color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'flex-end', marginTop: 4 },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#E2E8F0',
  },
  thumbImage: { width: THUMB, height: THUMB },
  thumbCenter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  share: { marginTop: 4, fontSize: 10, color: '#64748B' },
  row: {
    width: 200,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  icon: { width: 32, height: 32 },
  letterBox: {
    borderRadius: 6,
    backgroundColor: '#F1F5F9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letters: { fontSize: 8, fontWeight: '700', color: '#64748B' },
  rowText: { flex: 1, gap: 2 },
  name: { fontSize: 14, color: '#0F172A' },
  info: { fontSize: 11, color: '#94A3B8' },
  veil: { backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
  failed: { marginTop: 4, fontSize: 12, color: '#EF4444' },
});
