// Runs under the React Native preset, which resolves the phone's variant rather than the web one.
import { ExpoDocumentFiles } from './DocumentFiles';
import { DocumentFileNameError } from './documentFileNames';

// The library's native side is absent under Jest: a small in-memory stand-in of its File API.
const mockDisk = new Map<string, string>();
// Jest hoists this call above the imports, so the factory may run before `mockDisk` is set; only
// `create` and `write` touch the map, and they run later, inside the tests.
jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
  }
  class File {
    readonly uri: string;
    constructor(dir: Directory, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    create({ overwrite = false } = {}) {
      // Refusing an existing file makes the second write of the first test depend on `overwrite:
      // true` being passed.
      if (mockDisk.has(this.uri) && !overwrite) throw new Error('file exists');
      mockDisk.set(this.uri, '');
    }
    write(text: string) {
      // A write needs an earlier `create`, so the order of the two calls is checked too.
      if (!mockDisk.has(this.uri)) throw new Error('no such file');
      mockDisk.set(this.uri, text);
    }
  }
  return {
    File,
    Paths: { document: new Directory('file:///data/user/0/com.vq.tessivan/files/') },
  };
});

describe('ExpoDocumentFiles', () => {
  beforeEach(() => mockDisk.clear());

  it('writes into the documents directory, replacing a file of the same name', async () => {
    const files = new ExpoDocumentFiles();
    const path = await files.writeText('log.txt', 'first');
    // The same name gives the same path, and the map below still holds one entry with the newer
    // text.
    expect(await files.writeText('log.txt', 'second\n第二')).toBe(path);
    expect(path).toBe('/data/user/0/com.vq.tessivan/files/log.txt');
    expect([...mockDisk]).toEqual([
      ['file:///data/user/0/com.vq.tessivan/files/log.txt', 'second\n第二'],
    ]);
  });

  it('refuses a name that is a path, writing nothing', async () => {
    // The name check must come before any file is created, hence the empty disk afterwards.
    await expect(new ExpoDocumentFiles().writeText('../escape.txt', 'x')).rejects.toThrow(
      DocumentFileNameError,
    );
    expect(mockDisk.size).toBe(0);
  });
});
