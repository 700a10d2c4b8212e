/*
 * Checks the hashes, encodings and random values of the crypto module, with Node's own crypto as
 * the reference for every digest. One list of texts feeds both the MD5 and the SHA-256 tests. The
 * SHA-256, random and UUID group runs once per source, the second time with a primary that always
 * fails.
 */
import nodeCrypto from 'node:crypto';

import {
  bytesToBase64Url,
  createMd5,
  CryptoSource,
  cryptoSource,
  hmacMd5Hex,
  secureRandomBytes,
  sha256Base64Url,
  uuidV4,
  webCryptoSource,
  withFallback,
} from './Crypto';

const TEXTS = [
  '',
  'abc',
  '{"common":{"app_id":"1000"},"data":{}}',
  '你好，世界',
  '表情 😀 mixed ✓',
  'control \u0000\u0001\t\n\r\u007f',
  'x'.repeat(1000),
];

const nodeMd5 = (text: string) => nodeCrypto.createHash('md5').update(text, 'utf8').digest('hex');
const nodeHmac = (key: string, text: string) =>
  nodeCrypto.createHmac('md5', key).update(text, 'utf8').digest('hex');
const nodeSha = (text: string) =>
  nodeCrypto.createHash('sha256').update(text, 'utf8').digest('base64url');

describe('MD5 and HMAC-MD5', () => {
  it.each(TEXTS)('MD5 of %j matches Node, fed whole or in uneven pieces', (text) => {
    const bytes = new TextEncoder().encode(text);
    expect(createMd5().update(bytes).hex()).toBe(nodeMd5(text));
    // Pieces that cut UTF-8 sequences and the 64-byte block apart.
    const pieces = createMd5();
    // The step of 7 does not divide 64: in the 1000-byte text the tenth piece covers bytes 63 to
    // 69 and so straddles the first block's end. `subarray` clamps the last piece, and an empty
    // text feeds none.
    for (let at = 0; at < bytes.length; at += 7) pieces.update(bytes.subarray(at, at + 7));
    expect(pieces.hex()).toBe(nodeMd5(text));
  });

  // The non-ASCII key shows that keys are taken as UTF-8 bytes. The 100-byte key exceeds MD5's
  // 64-byte block, so HMAC must hash it first.
  it.each([
    ['0123456789abcdef0123456789abcdef01234567', TEXTS[2]],
    ['', 'message'],
    ['密钥', '你好'],
    ['k'.repeat(100), 'longer key than one block'],
  ])('HMAC-MD5 under %j matches Node', (key, text) => {
    expect(hmacMd5Hex(key, text)).toBe(nodeHmac(key, text));
    expect(hmacMd5Hex(key, text)).toMatch(/^[0-9a-f]{32}$/);
  });
});

/**
 * `sha256` rejects while the other two throw at once, matching their async and sync signatures, so
 * each catch branch of `withFallback` is reached.
 */
const failing: CryptoSource = {
  sha256: () => Promise.reject(new Error('native module missing')),
  randomBytes: () => {
    throw new Error('native module missing');
  },
  randomUuid: () => {
    throw new Error('native module missing');
  },
};

describe.each([
  ['expo-crypto', cryptoSource],
  ['the Web Crypto fallback', withFallback(failing, webCryptoSource)],
])('SHA-256, random and UUIDs through %s', (_name, source) => {
  it('answers the S256 example of RFC 7636 appendix B', async () => {
    expect(await sha256Base64Url('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk', source)).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it.each(TEXTS)('SHA-256 base64url of %j matches Node', async (text) => {
    const digest = await sha256Base64Url(text, source);
    expect(digest).toBe(nodeSha(text));
    expect(digest).not.toMatch(/[=+/]/);
  });

  it('gives random bytes of the asked length that differ between calls', () => {
    const a = secureRandomBytes(32, source);
    const b = secureRandomBytes(32, source);
    expect(a).toHaveLength(32);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  it('gives distinct lower-case v4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, () => uuidV4(source)));
    expect(ids.size).toBe(50);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe('bytesToBase64Url', () => {
  // The lengths cover every remainder modulo 3: a last group of 1 byte gives 2 characters, 2 bytes
  // give 3, and 3 bytes give 4.
  it.each([0, 1, 2, 3, 4, 5, 255, 256])('matches Node for %i bytes', (length) => {
    // 97 is odd, so 256 bytes run through each byte value exactly once, starting 251, 92.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) % 256);
    expect(bytesToBase64Url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });
});

it('builds a v4 UUID by hand when the platform has no randomUUID', () => {
  const original = globalThis.crypto.randomUUID;
  // A property defined this way is not configurable by default, so without the flag the restoring
  // call in `finally` would throw. Later tests share this global.
  Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
  try {
    expect(webCryptoSource.randomUuid()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  } finally {
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
  }
});
