import { createHttpClient, getBytes } from '../../platform/HttpClient';
import { photoGallery, type PhotoGallery } from '../../platform/PhotoGallery';
import type { FileAttachment } from '../../models/chat/FileAttachment';
import { ToastUtil } from '../../utils/ToastUtil';

// The same texts in both languages.
export const GALLERY_PERMISSION_NEEDED = '需要相册权限才能保存图片';
export const GALLERY_DOWNLOAD_FAILED = '下载失败，请重试';
export const GALLERY_SAVED = '已保存到相册';
export const GALLERY_SAVE_FAILED = '保存失败，请重试';

export interface GallerySaveDeps {
  gallery?: PhotoGallery;
  /** The image's bytes from its address; nothing when they cannot be had. */
  fetchBytes?: (url: string) => Promise<Uint8Array | undefined>;
  toast?: (message: string) => void;
}

/** A plain GET of the raw bytes; any failure gives nothing. */
export async function fetchImageBytes(url: string): Promise<Uint8Array | undefined> {
  try {
    return await getBytes(createHttpClient(), url);
  } catch {
    return undefined;
  }
}

const darkToast = (message: string) => ToastUtil.show(message, { dark: true, bottomOffset: 80 });

/**
 * Saves an image attachment into the photo gallery, asking for the permission when needed, and
 * says how it went in a toast. Never fails.
 */
export async function saveAttachmentToGallery(
  file: FileAttachment,
  { gallery = photoGallery, fetchBytes = fetchImageBytes, toast = darkToast }: GallerySaveDeps = {},
): Promise<void> {
  try {
    if (!(await gallery.canAdd()) && !(await gallery.requestAdd())) {
      toast(GALLERY_PERMISSION_NEEDED);
      return;
    }
    if (file.localPath) {
      await gallery.addFile(file.localPath);
    } else {
      const bytes = file.fileUrl ? await fetchBytes(file.fileUrl) : undefined;
      if (!bytes) {
        toast(GALLERY_DOWNLOAD_FAILED);
        return;
      }
      await gallery.addImageBytes(bytes, file.fileName);
    }
    toast(GALLERY_SAVED);
  } catch {
    toast(GALLERY_SAVE_FAILED);
  }
}
