import { readText, type JsonObject } from '../relay/StrictJson';

/** The wire form of an attachment, as sent to a computer and stored with a message. */
export interface FileAttachmentJson {
  file_id: string;
  file_name: string;
  file_url: string;
  file_size: string;
  mime_type: string;
}

/** `fileId` of an attachment whose upload failed. */
export const FAILED_FILE_ID = 'failed';

const INTEGER_TEXT = /^[+-]?\d+$/;

/** A file attached to a message. Immutable: a changed attachment is a new value. */
export class FileAttachment {
  readonly fileId: string;
  readonly fileName: string;
  readonly fileUrl: string;
  readonly fileSize: number;
  readonly mimeType: string;
  readonly localPath?: string;
  readonly isUploading: boolean;

  constructor(fields: {
    fileId: string;
    fileName: string;
    fileUrl: string;
    fileSize: number;
    mimeType: string;
    localPath?: string;
    isUploading?: boolean;
  }) {
    this.fileId = fields.fileId;
    this.fileName = fields.fileName;
    this.fileUrl = fields.fileUrl;
    this.fileSize = fields.fileSize;
    this.mimeType = fields.mimeType;
    this.localPath = fields.localPath;
    this.isUploading = fields.isUploading ?? false;
  }

  get isFailed(): boolean {
    return this.fileId === FAILED_FILE_ID;
  }

  /** The wire form; the size travels as decimal text, the local path and upload flag stay here. */
  toJson(): FileAttachmentJson {
    return {
      file_id: this.fileId,
      file_name: this.fileName,
      file_url: this.fileUrl,
      file_size: String(Math.trunc(this.fileSize)),
      mime_type: this.mimeType,
    };
  }

  /** Reads the wire form; a text key of another type fails, a bad size reads as 0. */
  static fromJson(map: JsonObject): FileAttachment {
    return new FileAttachment({
      fileId: readText(map, 'file_id') ?? '',
      fileName: readText(map, 'file_name') ?? '',
      fileUrl: readText(map, 'file_url') ?? '',
      fileSize: parseSize(map.file_size),
      mimeType: readText(map, 'mime_type') ?? '',
    });
  }
}

function parseSize(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = typeof value === 'string' ? value.trim() : JSON.stringify(value);
  if (!INTEGER_TEXT.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}
