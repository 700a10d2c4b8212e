/*
 * Checks which names pass as plain file names and how a directory URI turns into a path.
 */
import { checkPlainFileName, directoryPath, DocumentFileNameError } from './documentFileNames';

describe('document file names', () => {
  it.each(['tessivan_logs_2026-03-09T14-03-07.txt', 'a.b', '日志.txt'])('accepts %j', (name) => {
    expect(() => checkPlainFileName(name)).not.toThrow();
  });

  it.each(['', '.', '..', '../x.txt', 'dir/x.txt', 'a\\b', 'a\0b'])('refuses %j', (name) => {
    expect(() => checkPlainFileName(name)).toThrow(DocumentFileNameError);
  });

  it.each([
    ['file:///data/user/0/com.vq.tessivan/files/', '/data/user/0/com.vq.tessivan/files'],
    ['file:///data/My%20Docs', '/data/My Docs'],
    ['/already/a/path/', '/already/a/path'],
  ])('turns %j into the path %j', (uri, path) => {
    expect(directoryPath(uri)).toBe(path);
  });
});
