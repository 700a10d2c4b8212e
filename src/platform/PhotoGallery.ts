import { File, Paths } from 'expo-file-system';

/** The phone's photo gallery, as far as the chat saves images into it. */
export interface PhotoGallery {
  /** Whether the app may add to the gallery now. */
  canAdd(): Promise<boolean>;
  /** Asks the user; true when allowed. */
  requestAdd(): Promise<boolean>;
  /** Adds the image file at `path` (a path or file URI). */
  addFile(path: string): Promise<void>;
  /** Adds an image from its bytes; `name` gives the file name and type. */
  addImageBytes(bytes: Uint8Array, name: string): Promise<void>;
}

type MediaLibraryModule = typeof import('expo-media-library');

/** The gallery is only written to, with pictures: the build declares no other media permission. */
const GALLERY_PERMISSIONS: ['photo'] = ['photo'];

/** Loaded on first use: start-up and screens that never save stay free of it. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const mediaLibrary = (): MediaLibraryModule => require('expo-media-library') as MediaLibraryModule;

export class ExpoPhotoGallery implements PhotoGallery {
  async canAdd(): Promise<boolean> {
    return (await mediaLibrary().getPermissionsAsync(true, GALLERY_PERMISSIONS)).granted;
  }

  async requestAdd(): Promise<boolean> {
    return (await mediaLibrary().requestPermissionsAsync(true, GALLERY_PERMISSIONS)).granted;
  }

  async addFile(path: string): Promise<void> {
    await mediaLibrary().saveToLibraryAsync(path.includes('://') ? path : `file://${path}`);
  }

  async addImageBytes(bytes: Uint8Array, name: string): Promise<void> {
    const file = new File(
      Paths.cache,
      `gallery_${Date.now()}_${name.replace(/[^A-Za-z0-9._-]/g, '_')}`,
    );
    file.create({ overwrite: true });
    file.write(bytes);
    try {
      await mediaLibrary().saveToLibraryAsync(file.uri);
    } finally {
      if (file.exists) file.delete();
    }
  }
}

export const photoGallery: PhotoGallery = new ExpoPhotoGallery();
