/**
 * A file the user chose: on the phone a file read through the file system, in the web build a
 * browser `File`/`Blob`. It is read in chunks, so a large file is never loaded twice.
 */
export interface LocalFile {
  /** The phone's path or URI of the file; a browser file's own name. */
  readonly path: string;
  /** The length in bytes, read now; fails when the file is gone. */
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer only where the file ends. */
  read(offset: number, length: number): Promise<Uint8Array>;
}
