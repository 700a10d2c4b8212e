/** Names, labels and icons of attachments, as the file cards show them. */

const KB = 1024;
const MB = 1024 * 1024;

const IMAGE_SUFFIXES = ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp'] as const;

const ICON_DIR = 'assets/images/file_icons/';

/** Icon file by lower-case extension. */
const FILE_ICONS: Readonly<Record<string, string>> = {
  pdf: 'ic_file_pdf.png',
  ppt: 'ic_file_ppt.png',
  pptx: 'ic_file_ppt.png',
  doc: 'ic_file_word.png',
  docx: 'ic_file_word.png',
  xls: 'ic_file_xls.png',
  xlsx: 'ic_file_xls.png',
  csv: 'ic_file_csv.png',
  md: 'ic_file_md.png',
  txt: 'ic_file_txt.png',
  jpg: 'ic_file_image.png',
  jpeg: 'ic_file_image.png',
  png: 'ic_file_image.png',
  gif: 'ic_file_image.png',
  bmp: 'ic_file_image.png',
  webp: 'ic_file_image.png',
  svg: 'ic_file_image.png',
  mp4: 'ic_file_video.png',
  avi: 'ic_file_video.png',
  mov: 'ic_file_video.png',
  mkv: 'ic_file_video.png',
  mp3: 'ic_file_audio.png',
  wav: 'ic_file_audio.png',
  aac: 'ic_file_audio.png',
  py: 'ic_file_code.png',
  js: 'ic_file_code.png',
  ts: 'ic_file_code.png',
  java: 'ic_file_code.png',
  html: 'ic_file_code.png',
  css: 'ic_file_code.png',
  json: 'ic_file_code.png',
  tsx: 'ic_file_code.png',
};

/** The lower-cased text after the last "." of the name; empty when it has none. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** The text after the last "." in upper case, or "FILE" for a name without ".". */
export function fileTypeLabel(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? 'FILE' : fileName.slice(dot + 1).toUpperCase();
}

/** "1023 B", "1.00 KB", "1024.00 KB", "1.00 MB". */
export function fileSizeLabel(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(2)} KB`;
  return `${(bytes / MB).toFixed(2)} MB`;
}

/** The card's info line: type label, " · ", size label. */
export function fileInfoLine(fileName: string, bytes: number): string {
  return `${fileTypeLabel(fileName)} · ${fileSizeLabel(bytes)}`;
}

/** A file the chat shows as an image: its lower-cased name ends with an image suffix. */
export function isImageFileName(fileName: string): boolean {
  const lower = fileName.toLowerCase();
  return IMAGE_SUFFIXES.some((suffix) => lower.endsWith(suffix));
}

/** The icon asset of the file's type, or nothing for a type without an icon. */
export function fileIconAsset(fileName: string): string | undefined {
  const icon = FILE_ICONS[fileExtension(fileName)];
  return icon === undefined ? undefined : `${ICON_DIR}${icon}`;
}
