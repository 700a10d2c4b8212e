/*
 * Runs the same tables through the engine's segmenter and, by passing null, through the code-point
 * fallback, so both must agree on these samples. Splitting and counting are checked together, then
 * the trimming of edits that exceed a limit. The last suite takes `Intl.Segmenter` away and checks
 * that a fresh copy of the module answers null yet still counts.
 */
import {
  characterCount,
  type GraphemeSegmenter,
  limitCharacters,
  platformSegmenter,
  textCharacters,
} from './textCharacters';

const FAMILY = '👨\u200d👩\u200d👧';
const THUMB_TONED = '👍🏽';
const FLAG_CN = '🇨🇳';
const FLAG_JP = '🇯🇵';
const KEYCAP = '1\ufe0f\u20e3';
const E_ACUTE = 'e\u0301';

// Node has the engine segmenter; Hermes has none and takes the fallback.
const SPLITTERS: [string, GraphemeSegmenter | null][] = [
  ['the engine segmenter', platformSegmenter()],
  ['the code-point fallback', null],
];

describe.each(SPLITTERS)('textCharacters with %s', (_name, segmenter) => {
  it.each<[string, string, string[]]>([
    ['plain letters', 'Mac', ['M', 'a', 'c']],
    ['Chinese', '设备一', ['设', '备', '一']],
    ['emoji outside the basic plane', '😀😀', ['😀', '😀']],
    ['a family joined by zero width joiners', `a${FAMILY}b`, ['a', FAMILY, 'b']],
    ['a skin tone', `${THUMB_TONED}!`, [THUMB_TONED, '!']],
    ['two flags side by side', `${FLAG_CN}${FLAG_JP}`, [FLAG_CN, FLAG_JP]],
    ['a keycap', `${KEYCAP}2`, [KEYCAP, '2']],
    ['a combining accent', `${E_ACUTE}x`, [E_ACUTE, 'x']],
    ['nothing', '', []],
  ])('splits %s', (_case, text, characters) => {
    expect(textCharacters(text, segmenter)).toEqual(characters);
    expect(characterCount(text, segmenter)).toBe(characters.length);
  });
});

describe.each(SPLITTERS)('limitCharacters with %s', (_name, segmenter) => {
  const limit = (previous: string, next: string, max = 5) =>
    limitCharacters(previous, next, max, segmenter);

  // With max 5, `abcd` to `abXYZcd` shares the head `ab` and the tail `cd`, leaving room for 5 - 2
  // - 2 = 1 inserted character: `abXcd`. Over the limit the room is 0, so typed text is dropped,
  // while a deletion inserts nothing and stands.
  it.each<[string, string, string, string]>([
    ['an edit within the limit', 'abc', 'abcd', 'abcd'],
    ['emoji up to the limit', '😀😀😀😀', '😀😀😀😀😀', '😀😀😀😀😀'],
    ['one character past the limit', '😀😀😀😀😀', '😀😀😀😀😀😀', '😀😀😀😀😀'],
    ['a paste at the end, cut to fit', 'ab', 'abcdefg', 'abcde'],
    ['a paste in the middle, the end kept', 'abcd', 'abXYZcd', 'abXcd'],
    ['a family emoji as the fifth character', 'abcd', `abcd${FAMILY}`, `abcd${FAMILY}`],
    ['a selection replaced by a longer paste', 'abcde', 'aWXYZe', 'aWXYe'],
    ['a deletion while over the limit', 'abcdefgh', 'abcdefg', 'abcdefg'],
    ['typing while over the limit', 'abcdefgh', 'abcXdefgh', 'abcdefgh'],
  ])('%s', (_case, previous, next, kept) => {
    expect(limit(previous, next)).toBe(kept);
  });

  it('a skin tone added to the last emoji at the limit stays one character', () => {
    const full = '👍👍👍👍👍';
    // The tone joins the fifth thumb, so the count stays 5 and the new text is returned before any
    // trimming.
    const toned = `${full}🏽`;
    expect(limit(full, toned)).toBe(toned);
  });
});

describe('platformSegmenter', () => {
  const original = Intl.Segmenter;

  afterEach(() => {
    (Intl as { Segmenter?: unknown }).Segmenter = original;
    jest.resetModules();
  });

  it('is null on an engine without Intl.Segmenter, and the count still holds', () => {
    // The module keeps the segmenter found by its first call, so it takes a fresh copy to look
    // again with the global cleared.
    jest.isolateModules(() => {
      (Intl as { Segmenter?: unknown }).Segmenter = undefined;
      const fresh = jest.requireActual<typeof import('./textCharacters')>('./textCharacters');
      expect(fresh.platformSegmenter()).toBeNull();
      expect(fresh.characterCount(`${FAMILY}${FLAG_CN}`)).toBe(2);
    });
  });
});
