import { localFileFromBytes } from '../../src/platform/LocalFile';
import type { MediaPickers, PickedFile } from '../../src/platform/MediaPickers';
import type { PhotoGallery } from '../../src/platform/PhotoGallery';
import type { AvatarFiles } from '../../src/utils/AgentAvatarStorage';

/** The documents directory as `MemoryAvatarFiles` names it. */
export const DOCS = '/docs';

/** App files in memory: each stored path remembers the path it was copied from. */
export class MemoryAvatarFiles implements AvatarFiles {
  readonly files = new Map<string, string>();
  copyError: Error | null = null;
  deleteError: Error | null = null;
  /** While set, copies wait until it is called. */
  private release: (() => void) | null = null;
  holdCopies = false;

  finishCopies() {
    this.release?.();
  }

  documentsDirectory() {
    return DOCS;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async copy(from: string, to: string) {
    if (this.copyError) throw this.copyError;
    if (this.holdCopies) await new Promise<void>((resolve) => (this.release = resolve));
    this.files.set(to, from);
  }
  async delete(path: string) {
    if (this.deleteError) throw this.deleteError;
    this.files.delete(path);
  }
  displayUri(path: string) {
    return `file://${path}`;
  }
}

/** A picked photo whose bytes start as a JPEG does. */
export function pickedPhoto(path = 'file:///cache/picked.jpg', name = 'picked.jpg'): PickedFile {
  return { file: localFileFromBytes(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]), path), name };
}

/** The image picker answering each source as set (none: the user cancelled). */
export class FakeImagePickers implements Pick<MediaPickers, 'pickImage'> {
  readonly asked: { source: string; maxEdge?: number }[] = [];
  answers: Partial<Record<'camera' | 'gallery', PickedFile | Error>> = {};

  async pickImage(source: 'camera' | 'gallery', options?: { maxEdge?: number }) {
    this.asked.push({ source, maxEdge: options?.maxEdge });
    const answer = this.answers[source];
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }
}

/** A gallery that lets the app add and records the names added. */
export class FakeGallery implements PhotoGallery {
  readonly added: string[] = [];
  async canAdd() {
    return true;
  }
  async requestAdd() {
    return true;
  }
  async addFile(path: string) {
    this.added.push(path);
  }
  async addImageBytes(_bytes: Uint8Array, name: string) {
    this.added.push(name);
  }
}
