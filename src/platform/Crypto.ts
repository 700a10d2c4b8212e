import { md5 } from 'js-md5';

/** An MD5 over bytes fed in pieces. */
export interface Md5Hasher {
  update(bytes: Uint8Array): Md5Hasher;
  /** The digest of everything fed, lower-case hex; the hasher takes no more bytes after it. */
  hex(): string;
}

/** A new incremental MD5, so a large file can be hashed chunk by chunk. */
export function createMd5(): Md5Hasher {
  const hasher = md5.create();
  const wrapped: Md5Hasher = {
    update(bytes) {
      hasher.update(bytes);
      return wrapped;
    },
    hex: () => hasher.hex(),
  };
  return wrapped;
}

/** HMAC-MD5 of the UTF-8 bytes of `message` under the UTF-8 bytes of `key`, lower-case hex. */
export function hmacMd5Hex(key: string, message: string): string {
  return md5.hmac.hex(key, message);
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url of `bytes` without trailing "=". */
export function bytesToBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64URL[(n >> 18) & 63] + BASE64URL[(n >> 12) & 63];
    if (i + 1 < bytes.length) out += BASE64URL[(n >> 6) & 63];
    if (i + 2 < bytes.length) out += BASE64URL[n & 63];
  }
  return out;
}

/** The crypto source: expo-crypto, with the platform's Web Crypto where expo-crypto fails. */
export interface CryptoSource {
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
  randomBytes(count: number): Uint8Array;
  randomUuid(): string;
}

/* eslint-disable @typescript-eslint/no-require-imports */
/** expo-crypto, loaded on first use (plain Node scripts have no native side to load it on). */
const expoCrypto = () => require('expo-crypto') as typeof import('expo-crypto');
/* eslint-enable @typescript-eslint/no-require-imports */

const expoSource: CryptoSource = {
  async sha256(bytes) {
    const ExpoCrypto = expoCrypto();
    const digest = await ExpoCrypto.digest(
      ExpoCrypto.CryptoDigestAlgorithm.SHA256,
      bytes as Uint8Array<ArrayBuffer>,
    );
    return new Uint8Array(digest);
  },
  randomBytes: (count) => expoCrypto().getRandomBytes(count),
  randomUuid: () => expoCrypto().randomUUID(),
};

function webCrypto(): Crypto {
  const crypto = (globalThis as { crypto?: Crypto }).crypto;
  if (!crypto?.getRandomValues) throw new Error('no secure random source on this platform');
  return crypto;
}

export const webCryptoSource: CryptoSource = {
  async sha256(bytes) {
    const subtle = webCrypto().subtle;
    if (!subtle) throw new Error('SHA-256 needs a secure context on this platform');
    return new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  },
  randomBytes: (count) => webCrypto().getRandomValues(new Uint8Array(count)),
  randomUuid() {
    const crypto = webCrypto();
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    const b = crypto.getRandomValues(new Uint8Array(16));
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  },
};

/** Tries `primary`, then `fallback` when the primary throws (a missing native module). */
export function withFallback(primary: CryptoSource, fallback: CryptoSource): CryptoSource {
  return {
    async sha256(bytes) {
      try {
        return await primary.sha256(bytes);
      } catch {
        return fallback.sha256(bytes);
      }
    },
    randomBytes(count) {
      try {
        return primary.randomBytes(count);
      } catch {
        return fallback.randomBytes(count);
      }
    },
    randomUuid() {
      try {
        return primary.randomUuid();
      } catch {
        return fallback.randomUuid();
      }
    },
  };
}

export const cryptoSource: CryptoSource = withFallback(expoSource, webCryptoSource);

/** SHA-256 of the UTF-8 bytes of `text`, base64url without padding (PKCE's S256). */
export async function sha256Base64Url(text: string, source = cryptoSource): Promise<string> {
  return bytesToBase64Url(await source.sha256(new TextEncoder().encode(text)));
}

/** `count` bytes from the platform's secure random source. */
export function secureRandomBytes(count: number, source = cryptoSource): Uint8Array {
  return source.randomBytes(count);
}

/** A random version-4 UUID, lower-case. */
export function uuidV4(source = cryptoSource): string {
  return source.randomUuid().toLowerCase();
}
