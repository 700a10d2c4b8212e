/** Limits and names of the files chosen for the next chat message. */

export const MAX_PENDING_FILES = 5;
export const MAX_PENDING_FILE_BYTES = 52_428_800;
export const TOO_MANY_FILES_MESSAGE = '最多只能添加5个文件';
export const FILE_TOO_LARGE_MESSAGE = '文件大小不能超过50MB';
export const ALL_UPLOADS_FAILED_MESSAGE = '所有文件上传失败';

/** Refusal of one more file next to `chosenCount` chosen ones; checked before its size is read. */
export function fileCountRefusal(chosenCount: number): string | undefined {
  return chosenCount >= MAX_PENDING_FILES ? TOO_MANY_FILES_MESSAGE : undefined;
}

/** Refusal of a file of `sizeBytes`. */
export function fileSizeRefusal(sizeBytes: number): string | undefined {
  return sizeBytes > MAX_PENDING_FILE_BYTES ? FILE_TOO_LARGE_MESSAGE : undefined;
}

/** The name shown for a file: the picker's name, else the last "/" segment of its path. */
export function pendingFileName(path: string, displayName?: string): string {
  if (displayName) return displayName;
  return path.slice(path.lastIndexOf('/') + 1);
}

const PLACEHOLDER_MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
  md: 'text/markdown',
};

/** The MIME type shown on a file's placeholder until its upload gives the real one. */
export function placeholderMimeType(fileName: string): string {
  const lower = fileName.toLowerCase();
  const extension = lower.slice(lower.lastIndexOf('.') + 1);
  return Object.hasOwn(PLACEHOLDER_MIME_TYPES, extension)
    ? PLACEHOLDER_MIME_TYPES[extension]
    : 'application/octet-stream';
}

/** "[文件] " and the names, for a message that has files and no text. */
export function filesOnlyText(names: readonly string[]): string {
  return `[文件] ${names.join(', ')}`;
}
