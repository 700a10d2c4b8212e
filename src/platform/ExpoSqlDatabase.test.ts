/*
 * Checks the directory mapping: Android's "files/SQLite" becomes its sibling "databases", with or
 * without a trailing slash, other paths pass unchanged, and a missing one becomes empty text.
 */
import { databasesDirectory } from './ExpoSqlDatabase';

it.each([
  [
    'android',
    '/data/user/0/com.vq.tessivan/files/SQLite',
    '/data/user/0/com.vq.tessivan/databases',
  ],
  [
    'android',
    '/data/user/0/com.vq.tessivan/files/SQLite/',
    '/data/user/0/com.vq.tessivan/databases',
  ],
  ['android', '/somewhere/else', '/somewhere/else'],
  ['web', '.', '.'],
  ['web', undefined, ''],
])('on %s, %p gives %p', (os, expoDirectory, expected) => {
  expect(databasesDirectory(os, expoDirectory)).toBe(expected);
});
