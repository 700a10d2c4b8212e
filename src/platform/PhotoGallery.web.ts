import type { PhotoGallery } from './PhotoGallery';

export type { PhotoGallery } from './PhotoGallery';

/**
 * Stand-in for the web build, which has no photo gallery: "adding" an image hands it to the
 * browser as a download. Permission is always given.
 */
export class DownloadPhotoGallery implements PhotoGallery {
  async canAdd(): Promise<boolean> {
    return true;
  }

  async requestAdd(): Promise<boolean> {
    return true;
  }

  async addFile(path: string): Promise<void> {
    download(path, path.slice(path.lastIndexOf('/') + 1) || 'image');
  }

  async addImageBytes(bytes: Uint8Array, name: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer]));
    try {
      download(url, name);
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

function download(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const photoGallery: PhotoGallery = new DownloadPhotoGallery();
