/** Where a chosen file stands while its message is sent. */
export enum FileUploadStatus {
  pending = 'pending',
  uploading = 'uploading',
  success = 'success',
  failed = 'failed',
}

/** "FileUploadStatus." and the member's name. */
export function fileUploadStatusText(status: FileUploadStatus): string {
  return `FileUploadStatus.${status}`;
}
