/*
 * Checks the pure helpers behind the browser sign-in: verifier, challenge, authorisation URL,
 * state and ID token payload. A fake crypto source feeds them either fixed bytes, for comparison
 * with published values, or Node's random bytes, and records how many bytes were asked for. Node's
 * own hash serves as the independent reference for the challenge. The browser session and the
 * token exchange are not run here.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { CryptoSource } from '../platform/Crypto';
import {
  authorizationState,
  buildAuthorizationUrl,
  decodeJwtPayload,
  pkceCodeChallenge,
  pkceCodeVerifier,
  STATE_BYTES,
} from './GoogleBrowserSignIn';

// RFC 7636, appendix B.
const RFC_BYTES = [
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105,
  214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
];
const RFC_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const RFC_CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

function source(bytes?: number[]): CryptoSource & { requested: number[] } {
  const requested: number[] = [];
  return {
    requested,
    sha256: async (data) => new Uint8Array(createHash('sha256').update(data).digest()),
    randomBytes: (count) => {
      requested.push(count);
      // Fixed bytes come back whole whatever `count` is, so a wrong length shows up only through
      // `requested`.
      return bytes ? Uint8Array.from(bytes) : new Uint8Array(randomBytes(count));
    },
    randomUuid: () => 'unused',
  };
}

describe('PKCE', () => {
  it('reproduces the example of RFC 7636', async () => {
    const crypto = source(RFC_BYTES);
    const verifier = pkceCodeVerifier(crypto);
    expect(crypto.requested).toEqual([32]);
    expect(verifier).toBe(RFC_VERIFIER);
    await expect(pkceCodeChallenge(verifier, crypto)).resolves.toBe(RFC_CHALLENGE);
  });

  it.each(Array.from({ length: 5 }, (_, i) => i))(
    'matches Node for random verifiers (%#): 43 base64url characters, S256 challenge',
    async () => {
      const crypto = source();
      const verifier = pkceCodeVerifier(crypto);
      // 32 bytes are 256 bits: 42 characters carry 252 of them and a 43rd carries the last 4, with
      // no "=" padding.
      expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const challenge = await pkceCodeChallenge(verifier, crypto);
      expect(challenge).toBe(createHash('sha256').update(verifier, 'ascii').digest('base64url'));
      expect(challenge).toHaveLength(43);
    },
  );
});

describe('authorisation URL', () => {
  it('carries the parameters in order, form-encoded', () => {
    // The space in the client id and the ":" and "/" in the redirect URI show the form encoding:
    // "+", "%3A" and "%2F". Comparing the whole string also pins the parameter order.
    const url = buildAuthorizationUrl(
      { clientId: 'client 1', authorizeHost: 'https://accounts.example', tokenHost: 'unused' },
      'com.vq.tessivan:/oauth2redirect',
      RFC_CHALLENGE,
      'st-1',
    );
    expect(url).toBe(
      'https://accounts.example/o/oauth2/v2/auth?client_id=client+1' +
        '&redirect_uri=com.vq.tessivan%3A%2Foauth2redirect&response_type=code' +
        `&scope=openid+email+profile&code_challenge=${RFC_CHALLENGE}&code_challenge_method=S256` +
        '&state=st-1',
    );
  });

  it('has a fresh random state for each request', () => {
    const crypto = source();
    const states = [authorizationState(crypto), authorizationState(crypto)];
    expect(crypto.requested).toEqual([STATE_BYTES, STATE_BYTES]);
    // 16 bytes are 128 bits, so 21 full characters and one partial make 22.
    expect(states[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(states[1]).not.toBe(states[0]);
  });
});

describe('ID token payload', () => {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // {"a":1} is 7 bytes, hence 10 characters where padded base64 has 12; it also lacks a third
  // part, which the decoder does not require. The remaining rows must yield an empty object, not
  // an exception.
  it.each([
    [
      'a payload with Chinese text',
      `h.${part({ name: '测试用户', email: 'a@b.c' })}.s`,
      { name: '测试用户', email: 'a@b.c' },
    ],
    ['padding that needs restoring', `h.${part({ a: 1 })}`, { a: 1 }],
    ['fewer than two parts', 'only-one-part', {}],
    ['a payload that is not an object', `h.${part([1, 2])}.s`, {}],
    ['a payload that is not base64url JSON', 'h.%%%.s', {}],
    ['bytes that are not UTF-8', `h.${Buffer.from([0xff, 0xfe]).toString('base64url')}.s`, {}],
  ])('%s', (_, token, expected) => {
    expect(decodeJwtPayload(token)).toEqual(expected);
  });
});
