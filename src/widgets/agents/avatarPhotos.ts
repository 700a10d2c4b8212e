import { photoGallery, type PhotoGallery } from '../../platform/PhotoGallery';
import type { ImageSource, MediaPickers, PickedFile } from '../../platform/MediaPickers';

/** Agent photos are picked at most this many pixels wide and high. */
export const AVATAR_MAX_EDGE = 800;

export const AVATAR_SAVED = '已保存到相册';
export const AVATAR_SAVE_FAILED = '保存失败';

/** A photo for an agent from the camera or the gallery; nothing when cancelled or failed. */
export async function pickAvatarPhoto(
  pickers: Pick<MediaPickers, 'pickImage'>,
  source: ImageSource,
): Promise<PickedFile | null> {
  try {
    return await pickers.pickImage(source, { maxEdge: AVATAR_MAX_EDGE });
  } catch {
    return null;
  }
}

const SIGNATURES: readonly { extension: string; bytes: readonly (number | null)[] }[] = [
  { extension: 'png', bytes: [0x89, 0x50, 0x4e, 0x47] },
  { extension: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { extension: 'gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  // "RIFF", four bytes of length, "WEBP"
  {
    extension: 'webp',
    bytes: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
  },
  { extension: 'bmp', bytes: [0x42, 0x4d] },
];

const KNOWN_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic', 'heif']);

/**
 * The extension an image file really has: from its first bytes, else from its name when that is
 * an image extension, else "jpg".
 */
export function imageExtensionOf(head: Uint8Array, name: string): string {
  for (const { extension, bytes } of SIGNATURES) {
    if (bytes.length <= head.length && bytes.every((b, i) => b === null || head[i] === b)) {
      return extension;
    }
  }
  const dot = name.lastIndexOf('.');
  const named = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (KNOWN_EXTENSIONS.has(named)) return named === 'jpeg' ? 'jpg' : named;
  return 'jpg';
}

export interface AvatarGallerySaveDeps {
  gallery?: PhotoGallery;
  now?: () => number;
}

/**
 * Adds a picked photo to the phone's gallery as "avatar_" and the time, with the extension of
 * its real format. Answers the text to show: "已保存到相册", or "保存失败" for any failure
 * (permission refused included).
 */
export async function saveAvatarPhotoToGallery(
  picked: PickedFile,
  { gallery = photoGallery, now = Date.now }: AvatarGallerySaveDeps = {},
): Promise<string> {
  try {
    if (!(await gallery.canAdd()) && !(await gallery.requestAdd())) return AVATAR_SAVE_FAILED;
    const bytes = await picked.file.read(0, await picked.file.size());
    await gallery.addImageBytes(bytes, `avatar_${now()}.${imageExtensionOf(bytes, picked.name)}`);
    return AVATAR_SAVED;
  } catch {
    return AVATAR_SAVE_FAILED;
  }
}
