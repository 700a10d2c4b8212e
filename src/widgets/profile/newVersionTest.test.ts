/*
 * Checks the version helpers from the pure string functions up to the stored mark. Two tables
 * cover trimming and comparing; the last part runs the badge check and the marking against an
 * in-memory store.
 */
import { MemoryVersionStore } from '../../../test/profile/profileFixture';
import {
  compareVersionStrings,
  markVersionAsViewed,
  normalizeVersion,
  shouldShowNewBadge,
} from './newVersionTest';

describe('normalizeVersion', () => {
  // Only one upper-case V is dropped, so "VV1.2" keeps its second and a lower-case "v" stays.
  it.each([
    ['V2.1.0.5', '2.1.0'],
    ['2.1', '2.1'],
    ['v2.1.0.5', 'v2.1.0'],
    ['VV1.2', 'V1.2'],
    ['', ''],
    ['--', '--'],
  ])('%s → %s', (version, normalized) => {
    expect(normalizeVersion(version)).toBe(normalized);
  });
});

describe('compareVersionStrings', () => {
  // Parts compare as numbers, so 10 beats 9. Missing or non-numeric parts count as 0, which makes
  // "0-beta" equal to "0".
  it.each<[string, string, number]>([
    ['2.1.0', '2.0.9', 1],
    ['2.0.9', '2.1.0', -1],
    ['2.1.0', '2.1.0', 0],
    ['2.1', '2.1.0', 0],
    ['2.1.0.1', '2.1', 1],
    ['2.10.0', '2.9.0', 1],
    ['2.1.0-beta', '2.1.0', 0],
    ['2.1.0', '--', 1],
    ['x', '0', 0],
  ])('%s against %s is %i', (a, b, result) => {
    expect(compareVersionStrings(a, b)).toBe(result);
  });
});

describe('the viewed version', () => {
  it.each<[string | null, string | undefined, boolean]>([
    [null, undefined, false],
    ['2.1.0', undefined, true],
    ['2.1.0', '', true],
    ['V2.1.0.5', '2.1.0', false],
    ['2.1.1', '2.1.0', true],
    ['2.1.0', '2.1.1', false],
    ['2.0.0', '--', true],
  ])('%s with %j viewed is new: %s', async (version, viewed, expected) => {
    expect(await shouldShowNewBadge(version, new MemoryVersionStore(viewed))).toBe(expected);
  });

  it('is stored normalised, and a failing store is ignored', async () => {
    const store = new MemoryVersionStore();
    await markVersionAsViewed('V3.0.1.7', store);
    expect(store.viewed).toBe('3.0.1');
    store.failing = true;
    await expect(markVersionAsViewed('4.0', store)).resolves.toBeUndefined();
    // 1.0 is below the stored 3.0.1, yet it counts as new because the mark cannot be read.
    expect(await shouldShowNewBadge('1.0', store)).toBe(true);
  });
});
