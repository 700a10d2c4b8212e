/*
 * Reads the image table as source text and checks, row by row, that the key equals the path handed
 * to `require` and that the file exists.
 */
import fs from 'node:fs';
import path from 'node:path';

const source = fs.readFileSync(path.join(__dirname, 'imageAssets.ts'), 'utf8');
const entries = [
  ...source.matchAll(/'(assets\/images\/[^']+)': require\('\.\.\/\.\.\/([^']+)'\)/g),
];

describe('image assets', () => {
  it('names each bundled image by its own path, and every image exists', () => {
    expect(entries.length).toBeGreaterThan(30);
    for (const [, key, file] of entries) {
      expect(file).toBe(key);
      expect(fs.existsSync(path.join(__dirname, '..', '..', file))).toBe(true);
    }
  });
});
