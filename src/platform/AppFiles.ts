import { File, Paths } from 'expo-file-system';

/** The app's own files: its documents directory and the few file operations the app needs. */
export interface AppFiles {
  /** The documents directory, without a trailing "/". */
  documentsDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Copies `from` to `to`, replacing a file already at `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes the file when it exists; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** What an image component loads to show the file at `path`. */
  displayUri(path: string): string;
}

const withoutTrailingSlash = (uri: string) => uri.replace(/\/+$/, '');

/** The phone's files, through expo-file-system. */
export class ExpoAppFiles implements AppFiles {
  documentsDirectory(): string {
    return withoutTrailingSlash(Paths.document.uri);
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  async copy(from: string, to: string): Promise<void> {
    const target = new File(to);
    if (target.exists) target.delete();
    new File(from).copy(target);
  }

  async delete(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }

  displayUri(path: string): string {
    return path.includes('://') ? path : `file://${path}`;
  }
}

export const appFiles: AppFiles = new ExpoAppFiles();
