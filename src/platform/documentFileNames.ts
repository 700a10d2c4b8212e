export class DocumentFileNameError extends Error {
  override readonly name = 'DocumentFileNameError';
}

/** Refuses names that would leave the documents directory. */
export function checkPlainFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new DocumentFileNameError(`not a plain file name: ${JSON.stringify(fileName)}`);
  }
}

/** A "file://" directory URI as a path without the trailing slash. */
export function directoryPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  return path.endsWith('/') ? path.slice(0, -1) : path;
}
