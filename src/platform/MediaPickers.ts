import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { localFileFromBlob, localFileFromUri, type LocalFile } from './LocalFile';

/** Picked images are scaled down to fit inside this many pixels each way. */
export const MAX_IMAGE_EDGE = 2048;

/** A file the user picked. */
export interface PickedFile {
  /**
   * The file to add to a message. Its `path` is an address an image view can load: the file's
   * URI on the phone, a `blob:` address of the browser file in the web build.
   */
  readonly file: LocalFile;
  /** The file's own name as the picker reports it (the browser file's name on the web). */
  readonly name: string;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** The largest width and height the image may have; `MAX_IMAGE_EDGE` unless given. */
  maxEdge?: number;
}

/** The image picker (camera or gallery) and the file picker. */
export interface MediaPickers {
  /** One image, scaled to fit the largest edge (2048 pixels unless given); nothing when cancelled. */
  pickImage(source: ImageSource, options?: PickImageOptions): Promise<PickedFile | null>;
  /** Any number of files of any type; empty when the user cancels. */
  pickFiles(): Promise<PickedFile[]>;
}

export class CameraPermissionError extends Error {
  override readonly name = 'CameraPermissionError';
}

/** The scale that fits `width` by `height` inside the largest edge; 1 when it already fits. */
export function fitScale(width: number, height: number, maxEdge = MAX_IMAGE_EDGE): number {
  const edge = Math.max(width, height);
  return edge > maxEdge ? maxEdge / edge : 1;
}

function saveFormatFor(name: string): SaveFormat {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return SaveFormat.PNG;
  if (lower.endsWith('.webp')) return SaveFormat.WEBP;
  return SaveFormat.JPEG;
}

/** A re-encoded image keeps its name, with the extension of the format it now has. */
export function withFormatExtension(name: string, format: SaveFormat): string {
  if (format !== SaveFormat.JPEG || /\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot < 0 ? name : name.slice(0, dot)}.jpg`;
}

/** The file behind a picker result: the browser `File` in the web build, else its URI. */
function pickedFile(uri: string, name: string, browserFile: Blob | undefined): PickedFile {
  if (browserFile) {
    return { file: localFileFromBlob(browserFile, URL.createObjectURL(browserFile)), name };
  }
  return { file: localFileFromUri(uri), name };
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

/** The pickers of expo-image-picker, expo-image-manipulator and expo-document-picker. */
export class ExpoMediaPickers implements MediaPickers {
  async pickImage(
    source: ImageSource,
    { maxEdge = MAX_IMAGE_EDGE }: PickImageOptions = {},
  ): Promise<PickedFile | null> {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new CameraPermissionError('没有相机权限');
      result = await ImagePicker.launchCameraAsync(options);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const name = asset.fileName || asset.file?.name || lastSegment(asset.uri);
    const scale = fitScale(asset.width, asset.height, maxEdge);
    if (scale === 1 || name.toLowerCase().endsWith('.gif')) {
      return pickedFile(asset.uri, name, asset.file);
    }
    const rendered = await ImageManipulator.manipulate(asset.uri)
      .resize({ width: Math.round(asset.width * scale), height: Math.round(asset.height * scale) })
      .renderAsync();
    const format = saveFormatFor(name);
    const saved = await rendered.saveAsync({ format, compress: 0.92 });
    const savedName = withFormatExtension(name, format);
    if (asset.file) {
      // The web build's result is a data or blob address: keep its bytes as a browser file.
      const blob = await (await fetch(saved.uri)).blob();
      return pickedFile(saved.uri, savedName, blob);
    }
    return pickedFile(saved.uri, savedName, undefined);
  }

  async pickFiles(): Promise<PickedFile[]> {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: true,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return [];
    return result.assets.map((asset) => pickedFile(asset.uri, asset.name, asset.file));
  }
}

export const mediaPickers: MediaPickers = new ExpoMediaPickers();
