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

const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
// Writes a lone surrogate as U+FFFD, three bytes, like every other UTF-16 unit outside ASCII.
const encoder = new TextEncoder();

/** Bytes of a string header for a text of `n` bytes. */
function headerLength(n: number): number {
  if (n <= 31) return 1;
  if (n <= 0xff) return 2;
  if (n <= 0xffff) return 3;
  return 5;
}

function writeHeader(out: Uint8Array, at: number, n: number): void {
  if (n <= 31) {
    out[at] = 0xa0 | n;
  } else if (n <= 0xff) {
    out[at] = 0xd9;
    out[at + 1] = n;
  } else if (n <= 0xffff) {
    out[at] = 0xda;
    out[at + 1] = n >>> 8;
    out[at + 2] = n & 0xff;
  } else {
    out[at] = 0xdb;
    out[at + 1] = n >>> 24;
    out[at + 2] = (n >>> 16) & 0xff;
    out[at + 3] = (n >>> 8) & 0xff;
    out[at + 4] = n & 0xff;
  }
}

/**
 * Frames are written into a shared pool and handed out as views of it: allocating (and so
 * zeroing) a buffer for each frame costs more than writing it. A frame's range is never written
 * again, so a frame keeps its bytes for good; its `buffer` is the pool, so read it through
 * `byteOffset` and `byteLength`.
 */
const POOL_BYTES = 128 * 1024;
let pool = new Uint8Array(POOL_BYTES);
let poolAt = 0;

/**
 * Writes the frame of `d` into `out` from `start` and returns where it ends, or -1 when it does
 * not fit. The text goes where the header for its smallest length ends, and moves up when its
 * UTF-8 length needs a longer header (room for that is kept free).
 */
function writeFrame(d: string, out: Uint8Array, start: number): number {
  const headerAt = start + PREFIX.length;
  const guess = headerLength(d.length);
  const textAt = headerAt + guess;
  const room = out.length - textAt - (5 - guess);
  if (room < d.length) return -1;
  const result = encoder.encodeInto(d, out.subarray(textAt, textAt + room));
  if (result.read < d.length) return -1;
  const n = result.written;
  const header = headerLength(n);
  if (header !== guess) out.copyWithin(headerAt + header, textAt, textAt + n);
  out.set(PREFIX, start);
  writeHeader(out, headerAt, n);
  return headerAt + header + n;
}

/** Frame bytes of the phone's request `d` (a JSON text). Never fails. */
function encode(d: string): Uint8Array {
  let end = writeFrame(d, pool, poolAt);
  if (end < 0 && poolAt > 0 && PREFIX.length + 5 + d.length <= POOL_BYTES) {
    pool = new Uint8Array(POOL_BYTES);
    poolAt = 0;
    end = writeFrame(d, pool, 0);
  }
  if (end >= 0) {
    const start = poolAt;
    poolAt = end;
    return pool.subarray(start, end);
  }
  // Too big for a pool: a buffer of its own, large enough for three bytes a UTF-16 unit.
  const own = new Uint8Array(PREFIX.length + 5 + d.length * 3);
  return own.subarray(0, writeFrame(d, own, 0));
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
