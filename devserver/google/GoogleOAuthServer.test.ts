import { createHash, randomBytes } from 'node:crypto';

import axios from 'axios';

import { DEV_GOOGLE_CLIENT_IDS } from '../../src/config/devDefaults';
import { accountsState } from '../auth/accounts';
import { GoogleOAuthServer } from './GoogleOAuthServer';

const REDIRECT = 'com.vq.tessivan:/oauth2redirect';
const slots = new Map<string, unknown>();
/**
 * Creates a slot's value on first use and returns the same object afterwards. The server and the
 * tests must share this store, or accountsState(state) would give a test different accounts from
 * the ones the server works with.
 */
const state = {
  slot<T>(name: string, create: () => T): T {
    if (!slots.has(name)) slots.set(name, create());
    return slots.get(name) as T;
  },
};
let server: GoogleOAuthServer;
let base: string;

beforeAll(async () => {
  server = new GoogleOAuthServer(state);
  // The address is known only once the server has started, so URLs must be built inside tests, not
  // while the test tables are being defined.
  base = (await server.start()).url;
});
afterAll(() => server.close());
// codeFor leaves automatic approval on. Without this reset, a later test that expects the consent
// page would get a redirect.
afterEach(() => {
  server.autoApprove = false;
});

/**
 * 32 random bytes encode to 43 base64url characters, and a fresh verifier per call means two calls
 * practically never match.
 */
const verifierOf = () => randomBytes(32).toString('base64url');
/**
 * The S256 transform: the SHA-256 digest of the verifier text, in base64url without padding. The
 * token endpoint can repeat it on the verifier it receives and compare.
 */
const challengeOf = (v: string) => createHash('sha256').update(v).digest('base64url');

/**
 * Gives a valid request except for code_challenge, which each caller must supply. The overrides
 * are spread last, so a test can replace any default, even with an empty value.
 */
function authorizeUrl(params: Record<string, string> = {}) {
  const query = new URLSearchParams({
    client_id: DEV_GOOGLE_CLIENT_IDS.browser,
    redirect_uri: REDIRECT,
    response_type: 'code',
    scope: 'openid email profile',
    code_challenge_method: 'S256',
    ...params,
  });
  return `${base}/o/oauth2/v2/auth?${query.toString()}`;
}

/**
 * Redirects are not followed because the target uses an app scheme that an HTTP client cannot
 * open, and the tests need its Location header. Accepting every status keeps 302 and 400 answers
 * from being thrown as errors.
 */
const get = (url: string) =>
  axios.get<string>(url, { maxRedirects: 0, validateStatus: () => true, responseType: 'text' });

/**
 * Gets a code without the consent page by switching automatic approval on, which stays on until
 * the test ends. The code is read from the query part of the Location header.
 */
async function codeFor(challenge: string): Promise<string> {
  server.autoApprove = true;
  const res = await get(authorizeUrl({ code_challenge: challenge }));
  expect(res.status).toBe(302);
  return new URLSearchParams(String(res.headers.location).split('?')[1]).get('code')!;
}

const exchange = (fields: Record<string, string>) =>
  axios.post(`${base}/token`, new URLSearchParams(fields).toString(), {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    validateStatus: () => true,
  });

/**
 * client_id and redirect_uri repeat the values authorizeUrl sent, since the code is bound to the
 * request that produced it.
 */
const tokenFields = (code: string, verifier: string) => ({
  client_id: DEV_GOOGLE_CLIENT_IDS.browser,
  code,
  redirect_uri: REDIRECT,
  grant_type: 'authorization_code',
  code_verifier: verifier,
});

describe('authorisation endpoint', () => {
  it('shows a consent page whose approve link redirects back with a code', async () => {
    const verifier = verifierOf();
    const page = await get(authorizeUrl({ code_challenge: challengeOf(verifier), state: 's1' }));
    expect(page.status).toBe(200);
    // The link is a path relative to the server, so base is put in front of it below.
    const href = /data-approve href="([^"]+)"/.exec(page.data)![1];
    const approved = await get(`${base}${href}`);
    expect(approved.status).toBe(302);
    expect(approved.headers.location).toMatch(
      /^com\.vq\.tessivan:\/oauth2redirect\?code=[^&]+&state=s1$/,
    );
  });

  // With an unknown client or an unregistered target there is no address that may receive the
  // answer, so the error has to stay on the server's own page.
  it.each([
    ['an unknown client', { client_id: 'nobody' }],
    ['a foreign redirect target', { redirect_uri: 'https://evil.example/cb' }],
  ])('refuses %s without redirecting', async (_, params) => {
    const res = await get(authorizeUrl({ code_challenge: challengeOf(verifierOf()), ...params }));
    expect(res.status).toBe(400);
    expect(res.headers.location).toBeUndefined();
  });

  // Here client and redirect target are valid, so errors travel back to the app. The exact match
  // also shows that no empty state parameter is added when none was sent. With one, "st/1 x"
  // returns form-encoded as "st%2F1+x": the slash becomes %2F and the space a plus.
  it.each([
    ['a plain challenge method', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['a missing challenge', { code_challenge: '' }, 'invalid_request'],
    ['another response type', { response_type: 'token' }, 'unsupported_response_type'],
  ])(
    'redirects %s back with an error, and the state when one was sent',
    async (_, params, error) => {
      const res = await get(authorizeUrl({ code_challenge: challengeOf(verifierOf()), ...params }));
      expect(res.status).toBe(302);
      expect(res.headers.location).toBe(`${REDIRECT}?error=${error}`);
      const withState = await get(
        authorizeUrl({ code_challenge: challengeOf(verifierOf()), state: 'st/1 x', ...params }),
      );
      expect(withState.headers.location).toBe(`${REDIRECT}?error=${error}&state=st%2F1+x`);
    },
  );

  it('echoes the state when the user cancels on the consent page', async () => {
    const page = await get(
      authorizeUrl({ code_challenge: challengeOf(verifierOf()), state: 's2' }),
    );
    const href = /data-deny href="([^"]+)"/.exec(page.data)![1];
    const denied = await get(`${base}${href}`);
    expect(denied.headers.location).toBe(`${REDIRECT}?error=access_denied&state=s2`);
  });

  it('echoes the state of an approved request at once when approving on its own', async () => {
    server.autoApprove = true;
    const res = await get(authorizeUrl({ code_challenge: challengeOf(verifierOf()), state: 's3' }));
    expect(res.headers.location).toMatch(
      /^com\.vq\.tessivan:\/oauth2redirect\?code=[^&]+&state=s3$/,
    );
  });
});

describe('token endpoint', () => {
  it('issues an ID token for the matching verifier, which the auth server then accepts', async () => {
    const verifier = verifierOf();
    const code = await codeFor(challengeOf(verifier));
    const res = await exchange(tokenFields(code, verifier));
    expect(res.status).toBe(200);
    const idToken: string = res.data.id_token;
    const payload = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());
    expect(payload).toMatchObject({ aud: DEV_GOOGLE_CLIENT_IDS.browser, sub: server.identity.sub });
    // Reads the accounts through the same slot the server uses, as the auth server would when this
    // token is sent to sign in.
    expect(accountsState(state).googleIdentity(idToken)?.sub).toBe(server.identity.sub);
  });

  // Each row changes one field of an otherwise valid exchange, so the refusal can come only from
  // that field.
  it.each([
    [
      'a verifier that does not match the challenge',
      (f: Record<string, string>) => ({ ...f, code_verifier: verifierOf() }),
    ],
    [
      'another redirect_uri',
      (f: Record<string, string>) => ({ ...f, redirect_uri: 'http://127.0.0.1:1/oauth2redirect' }),
    ],
    ['an unknown code', (f: Record<string, string>) => ({ ...f, code: 'nope' })],
  ])('refuses %s with invalid_grant', async (_, change) => {
    const verifier = verifierOf();
    const code = await codeFor(challengeOf(verifier));
    const res = await exchange(change(tokenFields(code, verifier)));
    expect(res.status).toBe(400);
    expect(res.data.error).toBe('invalid_grant');
  });

  it('refuses a token request that is not form-encoded', async () => {
    const verifier = verifierOf();
    const code = await codeFor(challengeOf(verifier));
    const res = await axios.post(`${base}/token`, tokenFields(code, verifier), {
      headers: { 'Content-Type': 'application/json' },
      validateStatus: () => true,
    });
    expect(res.status).toBe(400);
    expect(res.data.error).toBe('invalid_request');
    // The same code still works when sent properly, so a request refused for its encoding must not
    // use the code up.
    expect((await exchange(tokenFields(code, verifier))).status).toBe(200);
  });

  it('takes each code once', async () => {
    const verifier = verifierOf();
    const code = await codeFor(challengeOf(verifier));
    expect((await exchange(tokenFields(code, verifier))).status).toBe(200);
    // Repeats the identical request: the first exchange consumed the code, so even the right
    // verifier no longer helps.
    expect((await exchange(tokenFields(code, verifier))).data.error).toBe('invalid_grant');
  });
});
