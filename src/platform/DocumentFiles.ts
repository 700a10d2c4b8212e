import { File as DeviceFile, Paths } from 'expo-file-system';

import { checkPlainFileName, directoryPath } from './documentFileNames';

/** Text files in the app's documents directory. */
export interface DocumentFiles {
  /**
   * Writes `text` as UTF-8 to `fileName` in the documents directory, replacing a file of that
   * name, and resolves with the file's full path. `fileName` is a plain name, never a path.
   */
  writeText(fileName: string, text: string): Promise<string>;
}

/** The phone's documents directory, through the file system library. */
export class ExpoDocumentFiles implements DocumentFiles {
  async writeText(fileName: string, text: string): Promise<string> {
    checkPlainFileName(fileName);
    const file = new DeviceFile(Paths.document, fileName);
    file.create({ overwrite: true });
    file.write(text);
    return `${directoryPath(Paths.document.uri)}/${fileName}`;
  }
}

export const documentFiles: DocumentFiles = new ExpoDocumentFiles();
