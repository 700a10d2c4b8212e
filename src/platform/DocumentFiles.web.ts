import type { DocumentFiles } from './DocumentFiles';
import { checkPlainFileName } from './documentFileNames';
export type { DocumentFiles } from './DocumentFiles';

/** The object URL of a download lives this long, so the browser has read it. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * The web build has no documents directory: the file is handed to the browser as a download
 * (to its downloads folder), and the file name stands for the path.
 */
export class DownloadDocumentFiles implements DocumentFiles {
  async writeText(fileName: string, text: string): Promise<string> {
    checkPlainFileName(fileName);
    const blob = new Blob([text], { type: 'text/plain;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
    return fileName;
  }
}

export const documentFiles: DocumentFiles = new DownloadDocumentFiles();
