/** The outcome of one upload; a failure still names the file, its size and type. */
export class FileUploadResult {
  /**
   * Private, so a result can only come from `success` or `failure`, which keep the flag and the
   * error text consistent.
   */
  private constructor(
    readonly fileId: string,
    readonly fileName: string,
    readonly fileSize: number,
    readonly mimeType: string,
    readonly downloadUrl: string,
    readonly success: boolean,
    readonly error: string | undefined,
  ) {}

  /**
   * Needs both the id and the download address, and leaves `error` undefined.
   */
  static success(fields: {
    fileId: string;
    fileName: string;
    fileSize: number;
    mimeType: string;
    downloadUrl: string;
  }): FileUploadResult {
    const { fileId, fileName, fileSize, mimeType, downloadUrl } = fields;
    return new FileUploadResult(fileId, fileName, fileSize, mimeType, downloadUrl, true, undefined);
  }

  /**
   * Takes no id or address, because a failed upload has none to give; check `success` before using
   * either field.
   */
  static failure(fields: {
    fileName: string;
    fileSize: number;
    mimeType: string;
    error: string;
  }): FileUploadResult {
    const { fileName, fileSize, mimeType, error } = fields;
    return new FileUploadResult('', fileName, fileSize, mimeType, '', false, error);
  }
}
