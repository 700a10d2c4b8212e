/**
 * Counting text as a person reads it: an emoji, a flag or a letter with its accents is one
 * character, not the two or more UTF-16 units a string's length counts.
 *
 * Where the engine has `Intl.Segmenter` (browsers, Node) its grapheme clusters are used. Hermes
 * has none, so there the text is split into code points, with the marks that always belong to
 * the one before them (combining accents, variation selectors, skin tones, emoji tags, a zero
 * width joiner and what it joins) and flag pairs kept together.
 */

/** What the splitter needs of `Intl.Segmenter`. */
export interface GraphemeSegmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

let platform: GraphemeSegmenter | null | undefined;

/** The engine's grapheme segmenter, or null where it has none. */
export function platformSegmenter(): GraphemeSegmenter | null {
  if (platform !== undefined) return platform;
  platform = null;
  const Segmenter = (globalThis.Intl as { Segmenter?: unknown } | undefined)?.Segmenter;
  if (typeof Segmenter === 'function') {
    try {
      platform = new (
        Segmenter as new (
          locale?: string,
          options?: { granularity: 'grapheme' },
        ) => GraphemeSegmenter
      )(undefined, { granularity: 'grapheme' });
    } catch {
      platform = null;
    }
  }
  return platform;
}

const ZWJ = 0x200d;

function inRanges(cp: number, ranges: readonly (readonly [number, number])[]): boolean {
  return ranges.some(([low, high]) => cp >= low && cp <= high);
}

/** Code points that never start a character of their own. */
const EXTENDING: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f], // combining diacritical marks
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff], // combining marks for symbols, the keycap among them
  [0xfe00, 0xfe0f], // variation selectors
  [0xfe20, 0xfe2f],
  [0x1f3fb, 0x1f3ff], // skin tones
  [0xe0020, 0xe007f], // emoji tags
  [0xe0100, 0xe01ef],
  [ZWJ, ZWJ],
];

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** The code-point splitter used where the engine has no segmenter. */
function fallbackCharacters(text: string): string[] {
  const out: string[] = [];
  let joinNext = false;
  let openFlag = false;
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    const last = out.length - 1;
    if (last >= 0 && (joinNext || inRanges(cp, EXTENDING))) {
      out[last] += char;
      joinNext = cp === ZWJ;
      openFlag = false;
    } else if (last >= 0 && openFlag && isRegionalIndicator(cp)) {
      out[last] += char;
      openFlag = false;
    } else {
      out.push(char);
      joinNext = false;
      openFlag = isRegionalIndicator(cp);
    }
  }
  return out;
}

/** The characters of `text`, in order; joined they give `text` back. */
export function textCharacters(
  text: string,
  segmenter: GraphemeSegmenter | null = platformSegmenter(),
): string[] {
  if (segmenter === null) return fallbackCharacters(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

export function characterCount(
  text: string,
  segmenter: GraphemeSegmenter | null = platformSegmenter(),
): number {
  return textCharacters(text, segmenter).length;
}

/**
 * The field's text after an edit from `previous` to `next`, with at most `max` characters: what
 * the edit put in is kept only as far as it fits and the rest of the text stays as it was, so a
 * deletion is always taken (even while the text is still over the limit).
 */
export function limitCharacters(
  previous: string,
  next: string,
  max: number,
  segmenter: GraphemeSegmenter | null = platformSegmenter(),
): string {
  const after = textCharacters(next, segmenter);
  if (after.length <= max) return next;
  const before = textCharacters(previous, segmenter);
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head += 1;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail += 1;
  }
  const room = Math.max(0, max - head - tail);
  const inserted = after.slice(head, after.length - tail).slice(0, room);
  return [...after.slice(0, head), ...inserted, ...after.slice(after.length - tail)].join('');
}
