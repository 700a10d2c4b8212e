/*
 * Runs the same size and range checks on the blob-backed and the in-memory file, so both must
 * clamp reads alike.
 */
import { localFileFromBlob, localFileFromBytes, type LocalFile } from './LocalFile';

const bytes = Uint8Array.from({ length: 10 }, (_, i) => i);

describe.each<[string, () => LocalFile]>([
  ['a browser file', () => localFileFromBlob(new Blob([bytes]), 'picked.bin')],
  ['bytes in memory', () => localFileFromBytes(bytes, '/tmp/picked.bin')],
])('%s', (_name, make) => {
  it('gives its length and reads ranges, shorter only at the end', async () => {
    const file = make();
    expect(await file.size()).toBe(10);
    expect([...(await file.read(0, 4))]).toEqual([0, 1, 2, 3]);
    // Asks for bytes 8 to 11 of 10, so only 8 and 9 come back.
    expect([...(await file.read(8, 4))]).toEqual([8, 9]);
    expect([...(await file.read(10, 4))]).toEqual([]);
  });
});
