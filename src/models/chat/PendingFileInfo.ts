import type { LocalFile } from './LocalFile';
import { FileUploadStatus } from './FileUploadStatus';

/**
 * A file chosen for the next message. The chat state moves `status` from pending through
 * uploading to success or failed and writes each reported `progress` (0 to 1) into it.
 */
export class PendingFileInfo {
  status: FileUploadStatus;
  progress: number;

  constructor(
    readonly file: LocalFile,
    /** The name shown and uploaded. */
    readonly displayName: string,
    /** Length in bytes, measured when the file was added. */
    readonly fileSize: number,
    { status = FileUploadStatus.pending, progress = 0 } = {},
  ) {
    this.status = status;
    this.progress = progress;
  }
}
