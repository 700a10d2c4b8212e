/** One file of the upload announcement. */
export class FileUploadParams {
  constructor(
    readonly fileName: string,
    /** The byte length as decimal text. */
    readonly fileSize: string,
    /** MD5 of the whole content, 32 lower-case hex digits. */
    readonly fileMd5: string,
    readonly mimeType: string,
  ) {}

  toJson(): { file_name: string; file_size: string; file_md5: string; mime_type: string } {
    return {
      file_name: this.fileName,
      file_size: this.fileSize,
      file_md5: this.fileMd5,
      mime_type: this.mimeType,
    };
  }
}
