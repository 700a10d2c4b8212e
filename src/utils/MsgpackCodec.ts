/**
 * The relay's frame format: one MessagePack map of string entries, of which the app reads
 * "cmd" and "d". Only that subset is written or accepted; anything else is not a frame.
 */

/** A decoded frame; a key the frame does not carry leaves its text empty. */
export interface MsgFrame {
  cmd: string;
  d: string;
}

/** Command of every frame the phone sends. */
export const APP_TO_PC_CMD = 'x-relay-app2pc';

// 82 | A3 "cmd" | AE "x-relay-app2pc" | A1 "d"
const PREFIX = new Uint8Array([
  0x82, 0xa3, 0x63, 0x6d, 0x64, 0xae, 0x78, 0x2d, 0x72, 0x65, 0x6c, 0x61, 0x79, 0x2d, 0x61, 0x70,
  0x70, 0x32, 0x70, 0x63, 0xa1, 0x64,
]);

// Short ASCII texts are read by hand; longer ones go through the platform decoder.
const SHORT_TEXT = 64;
// Texts up to this many UTF-16 units are written by hand; longer ones by the platform encoder.
const LONG_TEXT = 1024;

const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/** Number of UTF-8 bytes of `s` as TextEncoder writes it (a lone surrogate becomes U+FFFD). */
function utf8Length(s: string): number {
  const n = s.length;
  let bytes = n;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      bytes += 1;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 2; // four bytes for two UTF-16 units
        i++;
      } else {
        bytes += 2;
      }
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

function headerLength(n: number): number {
  if (n <= 31) return 1;
  if (n <= 0xff) return 2;
  if (n <= 0xffff) return 3;
  return 5;
}

function writeHeader(out: Uint8Array, at: number, n: number): number {
  if (n <= 31) {
    out[at] = 0xa0 | n;
    return at + 1;
  }
  if (n <= 0xff) {
    out[at] = 0xd9;
    out[at + 1] = n;
    return at + 2;
  }
  if (n <= 0xffff) {
    out[at] = 0xda;
    out[at + 1] = n >>> 8;
    out[at + 2] = n & 0xff;
    return at + 3;
  }
  out[at] = 0xdb;
  out[at + 1] = n >>> 24;
  out[at + 2] = (n >>> 16) & 0xff;
  out[at + 3] = (n >>> 8) & 0xff;
  out[at + 4] = n & 0xff;
  return at + 5;
}

function frameOf(n: number): { out: Uint8Array; at: number } {
  const out = new Uint8Array(PREFIX.length + headerLength(n) + n);
  out.set(PREFIX);
  return { out, at: writeHeader(out, PREFIX.length, n) };
}

/** Writes `s` as UTF-8 at `at`, as TextEncoder would (a lone surrogate becomes U+FFFD). */
function writeUtf8(s: string, out: Uint8Array, at: number): void {
  const n = s.length;
  let j = at;
  for (let i = 0; i < n; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      out[j++] = c;
    } else if (c < 0x800) {
      out[j++] = 0xc0 | (c >> 6);
      out[j++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < n ? s.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          out[j++] = 0xf0 | (c >> 18);
          out[j++] = 0x80 | ((c >> 12) & 0x3f);
          out[j++] = 0x80 | ((c >> 6) & 0x3f);
          out[j++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      out[j++] = 0xe0 | (c >> 12);
      out[j++] = 0x80 | ((c >> 6) & 0x3f);
      out[j++] = 0x80 | (c & 0x3f);
    }
  }
}

// Reused output of the platform encoder for long texts, kept up to SCRATCH_LIMIT bytes.
const SCRATCH_LIMIT = 1 << 20;
let scratch = new Uint8Array(0);

/** Frame bytes of the phone's request `d` (a JSON text). Never fails. */
function encode(d: string): Uint8Array {
  const length = d.length;
  if (length > LONG_TEXT) {
    let buffer = scratch;
    if (buffer.length < length * 3) {
      buffer = new Uint8Array(length * 3);
      if (buffer.length <= SCRATCH_LIMIT) scratch = buffer;
    }
    const n = encoder.encodeInto(d, buffer).written;
    const { out, at } = frameOf(n);
    out.set(buffer.subarray(0, n), at);
    return out;
  }
  const n = utf8Length(d);
  const { out, at } = frameOf(n);
  if (n === length) {
    for (let i = 0; i < n; i++) out[at + i] = d.charCodeAt(i);
  } else {
    writeUtf8(d, out, at);
  }
  return out;
}

/** Thrown inside `decode` only; it never leaves this module. */
class NotAFrame extends Error {}
const NOT_A_FRAME = new NotAFrame('not a frame');

let pos = 0;
let len = 0;

/** Reads one string header at `pos`, leaves `pos` at its first byte and returns its length. */
function readLength(bytes: Uint8Array): number {
  if (pos >= len) throw NOT_A_FRAME;
  const type = bytes[pos];
  let n: number;
  if (type >= 0xa0 && type <= 0xbf) {
    n = type & 0x1f;
    pos += 1;
  } else if (type === 0xd9 || type === 0xc4) {
    if (pos + 2 > len) throw NOT_A_FRAME;
    n = bytes[pos + 1];
    pos += 2;
  } else if (type === 0xda || type === 0xc5) {
    if (pos + 3 > len) throw NOT_A_FRAME;
    n = (bytes[pos + 1] << 8) | bytes[pos + 2];
    pos += 3;
  } else if (type === 0xdb || type === 0xc6) {
    if (pos + 5 > len) throw NOT_A_FRAME;
    n =
      bytes[pos + 1] * 0x1000000 +
      ((bytes[pos + 2] << 16) | (bytes[pos + 3] << 8) | bytes[pos + 4]);
    pos += 5;
  } else {
    throw NOT_A_FRAME;
  }
  if (n > len - pos) throw NOT_A_FRAME;
  return n;
}

/** Strict UTF-8 text of bytes[start, start + n). */
function text(bytes: Uint8Array, start: number, n: number): string {
  if (n <= SHORT_TEXT) {
    let ascii = true;
    for (let i = start, end = start + n; i < end; i++) {
      if (bytes[i] >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) {
      return n === 0
        ? ''
        : String.fromCharCode.apply(null, bytes.subarray(start, start + n) as never);
    }
  }
  try {
    return strictDecoder.decode(bytes.subarray(start, start + n));
  } catch {
    throw NOT_A_FRAME;
  }
}

function isCmd(bytes: Uint8Array, at: number, n: number): boolean {
  return n === 3 && bytes[at] === 0x63 && bytes[at + 1] === 0x6d && bytes[at + 2] === 0x64;
}

function isD(bytes: Uint8Array, at: number, n: number): boolean {
  return n === 1 && bytes[at] === 0x64;
}

/** The frame in `bytes`, or null when they hold no readable frame. Never throws. */
function decode(bytes: Uint8Array): MsgFrame | null {
  len = bytes.length;
  if (len === 0) return null;
  const head = bytes[0];
  if (head < 0x80 || head > 0x8f) return null;
  let entries = head & 0x0f;
  let cmd = '';
  let d = '';
  pos = 1;
  try {
    while (entries-- > 0) {
      const keyLength = readLength(bytes);
      const keyAt = pos;
      pos += keyLength;
      const valueLength = readLength(bytes);
      const valueAt = pos;
      pos += valueLength;
      if (isCmd(bytes, keyAt, keyLength)) {
        cmd = text(bytes, valueAt, valueLength);
      } else if (isD(bytes, keyAt, keyLength)) {
        d = text(bytes, valueAt, valueLength);
      } else {
        // Skipped entries must still be valid text.
        text(bytes, keyAt, keyLength);
        text(bytes, valueAt, valueLength);
      }
    }
  } catch (e) {
    if (e === NOT_A_FRAME) return null;
    throw e;
  }
  return { cmd, d };
}

export const MsgpackCodec = { encode, decode };
