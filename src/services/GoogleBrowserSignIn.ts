import { appSettings } from '../config/settings';
import { ApiException } from '../exceptions/ApiException';
import {
  APP_CALLBACK_SCHEME,
  browserAuthSession as defaultSession,
  type BrowserAuthSession,
} from '../platform/browserAuth/BrowserAuthSession';
import {
  bytesToBase64Url,
  cryptoSource as defaultCrypto,
  type CryptoSource,
  secureRandomBytes,
  sha256Base64Url,
} from '../platform/Crypto';
import { createHttpClient, type HttpClient, postForm } from '../platform/HttpClient';

export const GOOGLE_AUTHORIZE_PATH = '/o/oauth2/v2/auth';
export const GOOGLE_TOKEN_PATH = '/token';
export const GOOGLE_BROWSER_SCOPE = 'openid email profile';
/** Bytes of secure random behind the code verifier (43 base64url characters). */
export const PKCE_VERIFIER_BYTES = 32;
/** Bytes of secure random behind the `state` of one authorisation request. */
export const STATE_BYTES = 16;

export const MESSAGE_NO_AUTH_CODE = '获取 Google 授权码失败';
export const MESSAGE_NO_ID_TOKEN = '获取 Google ID Token 失败';

export interface GoogleBrowserConfig {
  /** The browser flow's own client id. */
  clientId: string;
  /** Origin of the authorisation endpoint. */
  authorizeHost: string;
  /** Origin of the token endpoint. */
  tokenHost: string;
}

/**
 * A function rather than a constant, so the settings are read when a sign-in starts and not when
 * the module loads.
 */
const defaultConfig = (): GoogleBrowserConfig => ({
  clientId: appSettings.googleBrowserClientId,
  authorizeHost: appSettings.googleOAuthAuthorizeHost,
  tokenHost: appSettings.googleOAuthTokenHost,
});

/** PKCE code verifier: 32 secure random bytes as base64url without "=". */
export function pkceCodeVerifier(source: CryptoSource = defaultCrypto): string {
  return bytesToBase64Url(secureRandomBytes(PKCE_VERIFIER_BYTES, source));
}

/** PKCE S256 code challenge of a verifier. */
export function pkceCodeChallenge(
  verifier: string,
  source: CryptoSource = defaultCrypto,
): Promise<string> {
  return sha256Base64Url(verifier, source);
}

/** A new `state`: random, so that only the return of this very request can end the sign-in. */
export function authorizationState(source: CryptoSource = defaultCrypto): string {
  return bytesToBase64Url(secureRandomBytes(STATE_BYTES, source));
}

export function buildAuthorizationUrl(
  config: GoogleBrowserConfig,
  redirectUri: string,
  codeChallenge: string,
  state: string,
): string {
  const query = new URLSearchParams([
    ['client_id', config.clientId],
    ['redirect_uri', redirectUri],
    ['response_type', 'code'],
    ['scope', GOOGLE_BROWSER_SCOPE],
    ['code_challenge', codeChallenge],
    ['code_challenge_method', 'S256'],
    ['state', state],
  ]);
  return `${config.authorizeHost}${GOOGLE_AUTHORIZE_PATH}?${query.toString()}`;
}

/**
 * A character's index is its 6-bit value, so "-" is 62 and "_" is 63.
 */
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Collects 6 bits per character and emits a byte whenever 8 are there. For "QQ", Q is 16: after
 * two characters the buffer is 1040 with 12 bits, 1040 >> 4 gives 65, and the 4 bits left over are
 * dropped.
 */
function base64UrlToBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  // One character beyond a group of four carries only 6 bits, which cannot make a byte.
  if (clean.length % 4 === 1) throw new Error('not base64url');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = BASE64URL.indexOf(char);
    if (value < 0) throw new Error('not base64url');
    // Bits already emitted stay in the buffer and drift upwards until the 32-bit shift drops them.
    // At most 12 bits are ever waiting, so the mask below is enough to keep old ones out of a
    // byte.
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** The payload of a JWT as a JSON object; any failure gives an empty map. */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length < 2) return {};
  try {
    // `fatal` makes invalid UTF-8 throw into the catch instead of turning into replacement
    // characters inside a name or email.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlToBytes(parts[1]));
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * `idToken` is never empty, but `payload` is {} when the token can't be decoded, so callers must
 * allow for missing claims.
 */
export interface GoogleBrowserResult {
  idToken: string;
  payload: Record<string, unknown>;
}

export interface GoogleBrowserSignInDeps {
  session?: BrowserAuthSession;
  crypto?: CryptoSource;
  config?: () => GoogleBrowserConfig;
  /** A plain client for the one token exchange: no common block, no signature, no time-outs. */
  createClient?: () => HttpClient;
}

/**
 * Google sign-in in the browser: OAuth 2.0 authorisation code with PKCE and a `state`. PKCE
 * keeps a foreign code from being redeemed; the state keeps a foreign return from ending the
 * sign-in.
 */
export class GoogleBrowserSignIn {
  private readonly session: BrowserAuthSession;
  private readonly crypto: CryptoSource;
  private readonly config: () => GoogleBrowserConfig;
  private readonly createClient: () => HttpClient;

  /**
   * Each default applies on its own, so a caller can replace one dependency and keep the others.
   */
  constructor({
    session = defaultSession,
    crypto = defaultCrypto,
    config = defaultConfig,
    createClient = () => createHttpClient(),
  }: GoogleBrowserSignInDeps = {}) {
    this.session = session;
    this.crypto = crypto;
    this.config = config;
    this.createClient = createClient;
  }

  get redirectUri(): string {
    return this.session.redirectUri;
  }

  pkceCodeVerifier(): string {
    return pkceCodeVerifier(this.crypto);
  }

  pkceCodeChallenge(verifier: string): Promise<string> {
    return pkceCodeChallenge(verifier, this.crypto);
  }

  /** Runs the browser flow up to Google's ID token; the browser's own failures pass unchanged. */
  async authorize(): Promise<GoogleBrowserResult> {
    const config = this.config();
    const redirectUri = this.session.redirectUri;
    const verifier = this.pkceCodeVerifier();
    const challenge = await this.pkceCodeChallenge(verifier);
    const state = authorizationState(this.crypto);
    const url = buildAuthorizationUrl(config, redirectUri, challenge, state);

    const returned = await this.session.authenticate(url, APP_CALLBACK_SCHEME);
    // A return without this request's state is not the answer to it, whatever it carries.
    if (readQueryParameter(returned, 'state') !== state) {
      throw new ApiException(MESSAGE_NO_AUTH_CODE);
    }
    const code = readQueryParameter(returned, 'code');
    if (!code) throw new ApiException(MESSAGE_NO_AUTH_CODE);

    const response = await postForm<unknown>(
      this.createClient(),
      `${config.tokenHost}${GOOGLE_TOKEN_PATH}`,
      {
        client_id: config.clientId,
        code,
        redirect_uri: redirectUri,
        grant_type: 'authorization_code',
        code_verifier: verifier,
      },
    );
    const body = response.data;
    const idToken =
      body !== null && typeof body === 'object' ? (body as Record<string, unknown>).id_token : null;
    if (typeof idToken !== 'string' || idToken === '') throw new ApiException(MESSAGE_NO_ID_TOKEN);
    return { idToken, payload: decodeJwtPayload(idToken) };
  }
}

/**
 * Cuts the query out by hand, from the first "?" up to a "#". "app:/cb?code=a%2Fb#x" gives
 * "code=a%2Fb", and the lookup returns "a/b". A URL without "?" gives null.
 */
function readQueryParameter(url: string, name: string): string | null {
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1).split('#')[0] : '';
  return new URLSearchParams(query).get(name);
}
