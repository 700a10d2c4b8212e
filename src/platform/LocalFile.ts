import { File as DeviceFile, FileMode } from 'expo-file-system';

import type { LocalFile } from '../models/chat/LocalFile';

export type { LocalFile } from '../models/chat/LocalFile';

export class LocalFileError extends Error {
  override readonly name = 'LocalFileError';
}

/** A file on the phone, by its path or "file://" URI. */
export function localFileFromUri(uri: string): LocalFile {
  const file = () => new DeviceFile(uri);
  return {
    path: uri,
    async size() {
      const f = file();
      if (!f.exists) throw new LocalFileError(`文件不存在: ${uri}`);
      return f.size;
    },
    async read(offset, length) {
      const handle = file().open(FileMode.ReadOnly);
      try {
        handle.offset = offset;
        return handle.readBytes(length);
      } finally {
        handle.close();
      }
    },
  };
}

/** A browser file (from a file input or the document picker of the web build). */
export function localFileFromBlob(blob: Blob, name: string): LocalFile {
  return {
    path: name,
    async size() {
      return blob.size;
    },
    async read(offset, length) {
      return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
    },
  };
}

/** A file whose bytes are already in memory. */
export function localFileFromBytes(bytes: Uint8Array, path: string): LocalFile {
  return {
    path,
    async size() {
      return bytes.length;
    },
    async read(offset, length) {
      return bytes.slice(offset, offset + length);
    },
  };
}
