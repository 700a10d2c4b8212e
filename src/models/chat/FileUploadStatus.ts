/** Where a chosen file stands while its message is sent. */
export enum FileUploadStatus {
  pending = 'pending',
  uploading = 'uploading',
  success = 'success',
  failed = 'failed',
}
