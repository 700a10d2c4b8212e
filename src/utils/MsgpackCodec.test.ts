import { decode as publishedDecode, encode as publishedEncode } from '@msgpack/msgpack';
import * as fc from 'fast-check';

import { MsgpackCodec } from './MsgpackCodec';

/**
 * 1 map byte + 4 for "cmd" + 15 for the command + 2 for "d" = 22, counting each text's one-byte
 * header. The header of the `d` value starts at this offset.
 */
const PREFIX_LENGTH = 22; // 82, "cmd", "x-relay-app2pc", "d"

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/**
 * Numbers become single raw bytes and strings their UTF-8 bytes with no header added, so each case
 * spells out its own headers: `bytes(0xa1, 'x')` gives A1 78.
 */
function bytes(...parts: (number | string)[]): Uint8Array {
  const out: number[] = [];
  for (const p of parts) {
    if (typeof p === 'number') out.push(p);
    else out.push(...new TextEncoder().encode(p));
  }
  return new Uint8Array(out);
}

describe('MsgpackCodec.encode', () => {
  it('writes the example frame byte for byte', () => {
    expect(hex(MsgpackCodec.encode('{}'))).toBe(
      '82 A3 63 6D 64 AE 78 2D 72 65 6C 61 79 2D 61 70 70 32 70 63 A1 64 A2 7B 7D',
    );
  });

  // The ASCII rows sit on both sides of each header change: 31/32, 255/256 and 65535/65536 bytes.
  // In the last three rows the count of UTF-16 units suggests a shorter header than the byte count
  // needs: 11 characters suggest one header byte, their 33 bytes need two. The encoder then has to
  // move text it has already written.
  it.each([
    ['0 bytes', '', [0xa0]],
    ['31 bytes as fixstr', 'a'.repeat(31), [0xbf]],
    ['32 bytes as str 8', 'a'.repeat(32), [0xd9, 0x20]],
    ['255 bytes as str 8', 'a'.repeat(255), [0xd9, 0xff]],
    ['256 bytes as str 16', 'a'.repeat(256), [0xda, 0x01, 0x00]],
    ['65535 bytes as str 16', 'a'.repeat(65535), [0xda, 0xff, 0xff]],
    ['65536 bytes as str 32', 'a'.repeat(65536), [0xdb, 0x00, 0x01, 0x00, 0x00]],
    // Lengths count UTF-8 bytes: 10 Chinese characters are 30 bytes, 11 are 33.
    ['10 Chinese characters (30 bytes) as fixstr', '中'.repeat(10), [0xbe]],
    ['11 Chinese characters (33 bytes) as str 8', '中'.repeat(11), [0xd9, 0x21]],
    ['86 Chinese characters (258 bytes) as str 16', '中'.repeat(86), [0xda, 0x01, 0x02]],
    ['21846 Chinese characters (65538 bytes) as str 32', '中'.repeat(21846), [0xdb, 0, 1, 0, 2]],
  ])('writes %s', (_name, d, header) => {
    const frame = MsgpackCodec.encode(d);
    const data = new TextEncoder().encode(d);
    expect(Array.from(frame.subarray(PREFIX_LENGTH, PREFIX_LENGTH + header.length))).toEqual(
      header,
    );
    // A text that was moved may leave neither a gap nor a tail: 11 Chinese characters give 22 + 2
    // + 33 = 57 bytes.
    expect(frame.length).toBe(PREFIX_LENGTH + header.length + data.length);
    expect(Buffer.from(frame.subarray(PREFIX_LENGTH + header.length)).equals(data)).toBe(true);
  });

  it.each([
    ['ASCII', '{"text":"hello"}'],
    ['Chinese', '{"text":"你好，世界"}'],
    ['emoji (surrogate pairs)', '{"text":"👋🏽 ok"}'],
    ['a long mixed text', '{"t":"' + 'ab中😀'.repeat(2000) + '"}'],
    ['a long ASCII text', 'x'.repeat(5000)],
  ])('matches the published encoder for %s', (_name, d) => {
    const ours = MsgpackCodec.encode(d);
    // The published encoder writes keys in the object's own order, so `cmd` has to come first here
    // to match the codec's fixed prefix.
    const theirs = publishedEncode({ cmd: 'x-relay-app2pc', d });
    expect(hex(ours)).toBe(hex(theirs));
  });

  it.each([
    ['short', 'a\ud800b'],
    ['long', 'x'.repeat(2000) + '\udc00'],
  ])('writes a lone surrogate in a %s text as U+FFFD, which strict readers accept', (_n, d) => {
    const frame = MsgpackCodec.encode(d);
    expect(MsgpackCodec.decode(frame)?.d).toBe(d.replace(/[\ud800-\udfff]/, '\ufffd'));
  });

  // The pool holds 131,072 bytes. The ASCII text is refused by its unit count alone. The Chinese
  // one has only 50,000 units, so even an empty pool lets it start, and it is refused when
  // `encodeInto` stops before the end of the text. Both end up in a buffer of their own.
  it.each([
    ['200,000 ASCII bytes', 'x'.repeat(200_000), [0xdb, 0x00, 0x03, 0x0d, 0x40]],
    [
      '50,000 Chinese characters (150,000 bytes)',
      '中'.repeat(50_000),
      [0xdb, 0x00, 0x02, 0x49, 0xf0],
    ],
  ])('writes a frame larger than the shared pool: %s', (_name, d, header) => {
    const frame = MsgpackCodec.encode(d);
    expect(Array.from(frame.subarray(0, PREFIX_LENGTH))).toEqual(
      Array.from(MsgpackCodec.encode('').subarray(0, PREFIX_LENGTH)),
    );
    expect(Array.from(frame.subarray(PREFIX_LENGTH, PREFIX_LENGTH + 5))).toEqual(header);
    expect(MsgpackCodec.decode(frame)?.d).toBe(d);
  });

  it('never changes a frame it handed out, however many follow', () => {
    const first = MsgpackCodec.encode('{"text":"keep me"}');
    // `Array.from` takes the values out of the pool. A `subarray` would share the memory and
    // change along with the frame, which would hide an overwrite.
    const copy = Array.from(first);
    // Enough frames, of every size class, to fill several pools past the first frame.
    const sizes = [0, 31, 32, 300, 8_000, 40_000, 70_000];
    const later: { frame: Uint8Array; d: string }[] = [];
    for (let round = 0; round < 12; round++) {
      // One round of "y" takes 118,535 bytes with prefixes and headers, close to a whole pool;
      // 70,000 "好" are 210,000 bytes and fit in none. The rounds therefore mix pool changes with
      // frames in separate buffers.
      for (const size of sizes) {
        const d = (round % 2 ? '好' : 'y').repeat(size);
        later.push({ frame: MsgpackCodec.encode(d), d });
      }
    }
    expect(Array.from(first)).toEqual(copy);
    // Decoded only after all frames are written, so a frame that ran into its neighbour would show
    // up here.
    for (const { frame, d } of later) expect(MsgpackCodec.decode(frame)?.d).toBe(d);
  });

  it('hands out a view whose bytes are the frame alone', () => {
    MsgpackCodec.encode('x'.repeat(100)); // the next frame starts inside a shared buffer
    const frame = MsgpackCodec.encode('{}');
    // Reads the frame as a holder of the raw `ArrayBuffer` must, by offset and length;
    // `frame.buffer` by itself is the whole pool.
    const seen = new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength);
    expect(hex(seen)).toBe(hex(publishedEncode({ cmd: 'x-relay-app2pc', d: '{}' })));
    expect(frame.byteLength).toBe(25);
  });

  // Strings built from graphemes hold no lone surrogate, which would come back as U+FFFD and break
  // the equality.
  it('round-trips any text through decode', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 400 }), (d) => {
        expect(MsgpackCodec.decode(MsgpackCodec.encode(d))).toEqual({ cmd: 'x-relay-app2pc', d });
      }),
    );
  });
});

describe('MsgpackCodec.decode', () => {
  // The last row puts `d` before `cmd`: entries are found by key, not by position.
  it.each([
    ['fixstr', { cmd: 'x-relay-ack', d: '' }],
    ['str 8', { cmd: 'x-relay-presence', d: 'x'.repeat(200) }],
    ['str 16', { cmd: 'x-relay-pc2apps', d: '好'.repeat(5000) }],
    ['str 32', { cmd: 'x-relay-pc2apps', d: 'y'.repeat(70000) }],
    ['a JSON payload', { d: '{"event_type":"message","payload":{"from":"llm_output"}}', cmd: 'c' }],
  ])('reads a frame made by the published encoder (%s)', (_name, frame) => {
    expect(MsgpackCodec.decode(publishedEncode(frame))).toEqual(frame);
  });

  // A `TextDecoder` drops a leading byte order mark by default; this holds only because the
  // codec's decoder sets `ignoreBOM`.
  it('keeps a leading byte order mark as part of the text', () => {
    expect(MsgpackCodec.decode(publishedEncode({ cmd: 'c', d: '\ufeff{}' }))?.d).toBe('\ufeff{}');
  });

  // Each header states a length of 2, mostly in a longer form than needed; the decoder does not
  // insist on the shortest one.
  it.each([
    ['bin 8', [0xc4, 0x02]],
    ['bin 16', [0xc5, 0x00, 0x02]],
    ['bin 32', [0xc6, 0x00, 0x00, 0x00, 0x02]],
    ['str 8', [0xd9, 0x02]],
    ['str 16', [0xda, 0x00, 0x02]],
    ['str 32', [0xdb, 0x00, 0x00, 0x00, 0x02]],
  ])('reads a value given as %s as UTF-8 text', (_name, header) => {
    expect(MsgpackCodec.decode(bytes(0x81, 0xa1, 'd', ...header, '{}'))).toEqual({
      cmd: '',
      d: '{}',
    });
  });

  // Reading stops once the entry count of the map byte is used up, which is why C0 FF after the
  // last entry does no harm. Keys match on length as well as bytes, so "cmdx" is skipped like an
  // unknown key.
  it.each([
    ['an empty map, both texts empty', bytes(0x80), { cmd: '', d: '' }],
    [
      'a third key "x", ignored',
      bytes(0x83, 0xa3, 'cmd', 0xa1, 'c', 0xa1, 'x', 0xa1, 'y', 0xa1, 'd', 0xa2, '{}'),
      { cmd: 'c', d: '{}' },
    ],
    [
      'a repeated key, the later wins',
      bytes(0x82, 0xa3, 'cmd', 0xa1, 'a', 0xa3, 'cmd', 0xa1, 'b'),
      { cmd: 'b', d: '' },
    ],
    [
      'bytes after the last entry, ignored',
      bytes(0x81, 0xa1, 'd', 0xa1, '1', 0xc0, 0xff),
      {
        cmd: '',
        d: '1',
      },
    ],
    ['a key given as bin 8', bytes(0x81, 0xc4, 0x03, 'cmd', 0xa1, 'z'), { cmd: 'z', d: '' }],
    ['a key that only starts like "cmd"', bytes(0x81, 0xa4, 'cmdx', 0xa1, 'z'), { cmd: '', d: '' }],
  ])('reads %s', (_name, input, frame) => {
    expect(MsgpackCodec.decode(input)).toEqual(frame);
  });

  // Four groups: a first byte outside 0x80 to 0x8F, a key or value that is neither str nor bin,
  // input that ends early, and bad UTF-8, even in entries that are skipped. The str 32 length FF
  // FF FF FF must stay 4,294,967,295; computed with a 24-bit shift it would be -1 and slip under
  // the bounds check. The 100-byte value is over the 64-byte limit for short texts, so it goes
  // straight to the strict decoder.
  it.each([
    ['empty input', bytes()],
    ['an array (0x90)', bytes(0x90)],
    ['a map 16 (0xDE)', bytes(0xde, 0x00, 0x01, 0xa1, 'd', 0xa1, 'x')],
    ['a map 32 (0xDF)', bytes(0xdf, 0, 0, 0, 1, 0xa1, 'd', 0xa1, 'x')],
    ['a plain string', bytes(0xa1, 'x')],
    ['a positive fixint', bytes(0x01)],
    ['a number value', bytes(0x81, 0xa1, 'd', 0x01)],
    ['a nil value', bytes(0x81, 0xa1, 'd', 0xc0)],
    ['a boolean value', bytes(0x81, 0xa1, 'd', 0xc3)],
    ['a float value', bytes(0x81, 0xa1, 'd', 0xcb, 0, 0, 0, 0, 0, 0, 0, 0)],
    ['a nested map value', bytes(0x81, 0xa1, 'd', 0x80)],
    ['an array value', bytes(0x81, 0xa1, 'd', 0x90)],
    ['an extension value', bytes(0x81, 0xa1, 'd', 0xd4, 0x01, 0x00)],
    ['a number key', bytes(0x81, 0x01, 0xa1, 'x')],
    ['fewer entries than the header says', bytes(0x82, 0xa1, 'd', 0xa1, 'x')],
    ['a key without a value', bytes(0x81, 0xa1, 'd')],
    ['a string cut short', bytes(0x81, 0xa1, 'd', 0xa5, 'abc')],
    ['a str 8 header cut short', bytes(0x81, 0xa1, 'd', 0xd9)],
    ['a str 16 header cut short', bytes(0x81, 0xa1, 'd', 0xda, 0x00)],
    ['a str 32 header cut short', bytes(0x81, 0xa1, 'd', 0xdb, 0x00, 0x00, 0x00)],
    ['a str 32 length past the end', bytes(0x81, 0xa1, 'd', 0xdb, 0xff, 0xff, 0xff, 0xff, 'x')],
    ['a bin 16 length past the end', bytes(0x81, 0xa1, 'd', 0xc5, 0x01, 0x00, 'x')],
    ['invalid UTF-8 in the value', bytes(0x81, 0xa1, 'd', 0xa2, 0xc3, 0x28)],
    ['a truncated UTF-8 sequence', bytes(0x81, 0xa1, 'd', 0xa2, 0xe4, 0xb8)],
    ['an encoded surrogate', bytes(0x81, 0xa1, 'd', 0xa3, 0xed, 0xa0, 0x80)],
    ['an overlong encoding', bytes(0x81, 0xa1, 'd', 0xa2, 0xc0, 0xaf)],
    ['invalid UTF-8 in a skipped key', bytes(0x81, 0xa1, 0xff, 0xa1, 'x')],
    ['invalid UTF-8 in a skipped value', bytes(0x81, 0xa1, 'x', 0xa1, 0xff)],
    ['invalid UTF-8 in a long value', bytes(0x81, 0xa1, 'd', 0xd9, 100, 'a'.repeat(99), 0xff)],
  ])('rejects %s', (_name, input) => {
    expect(MsgpackCodec.decode(input)).toBeNull();
  });

  it('never throws on random bytes, and agrees with the published decoder on what it accepts', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (input) => {
        const frame = MsgpackCodec.decode(input);
        if (frame === null) return;
        // An accepted input starts with a map of strings the published decoder reads too.
        const theirs = publishedDecodePrefix(input) as Record<string, string>;
        // The published decoder leaves a missing key undefined where the codec gives an empty
        // text.
        expect(frame.cmd).toBe(theirs.cmd ?? '');
        expect(frame.d).toBe(theirs.d ?? '');
      }),
      { numRuns: 5000 },
    );
  });

  // A valid map byte gets each input past the first check, so the string headers and their
  // unrelated payloads exercise the length checks. 0xC0 is nil, which no string header matches. An
  // exception fails the property by itself.
  it('never throws on random frames built from the string forms', () => {
    const header = fc.constantFrom(0xa0, 0xa3, 0xbf, 0xd9, 0xda, 0xdb, 0xc4, 0xc5, 0xc6, 0xc0);
    const piece = fc.tuple(header, fc.uint8Array({ maxLength: 8 }));
    fc.assert(
      fc.property(
        fc.integer({ min: 0x80, max: 0x8f }),
        fc.array(piece, { maxLength: 8 }),
        (h, ps) => {
          const input = new Uint8Array([h, ...ps.flatMap(([t, rest]) => [t, ...rest])]);
          const frame = MsgpackCodec.decode(input);
          expect(frame === null || typeof frame.d === 'string').toBe(true);
        },
      ),
      { numRuns: 5000 },
    );
  });
});

/** The published decoder on the prefix of `input` that holds one object (trailing bytes allowed). */
function publishedDecodePrefix(input: Uint8Array): unknown {
  // `publishedDecode` throws on leftover bytes as well as on cut input, so the prefix grows until
  // it holds exactly one object: 81 A1 64 A1 31 C0 decodes at `end` = 5.
  for (let end = 1; end <= input.length; end++) {
    try {
      return publishedDecode(input.subarray(0, end));
    } catch {
      // not complete yet
    }
  }
  // Reached when no prefix decodes, so the property fails if the codec accepts what the reference
  // does not.
  throw new Error('published decoder rejects the input');
}
