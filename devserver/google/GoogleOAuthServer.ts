/*
 * Plays Google's side of a browser sign-in with PKCE, from the consent page to the ID token. An
 * authorisation request is checked and then parked under a random id until the approve or deny
 * link is opened, or approved at once with autoApprove. Approval turns it into a code that
 * remembers client, redirect URI, challenge and identity. The token endpoint checks the exchange
 * against that record, signs an ID token and registers it with the accounts in the shared state.
 * Both the parked requests and the codes live in memory, in the server instance.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { DEV_GOOGLE_CLIENT_IDS } from '../../src/config/devDefaults';
import { NATIVE_REDIRECT_URI } from '../../src/platform/browserAuth/BrowserAuthSession.types';
import { STAND_IN_GOOGLE_ACCOUNT } from '../../src/platform/google/standInGoogleIdentity';
import { accountsState, type GoogleIdentity, type StateSlots } from '../auth/accounts';
import { readBody, sendJson, sendText } from '../http/body';
import { listen, type RunningServer } from '../http/listen';
import { Router } from '../http/Router';

export const AUTHORIZE_PATH = '/o/oauth2/v2/auth';
export const APPROVE_PATH = '/o/oauth2/v2/auth/approve';
export const DENY_PATH = '/o/oauth2/v2/auth/deny';
export const TOKEN_PATH = '/token';
/** The token endpoint takes only form-encoded bodies. */
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
/** An authorisation code must be exchanged within this time. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;

/** The person who signs in on the consent page: the same one the stand-in picker offers. */
export const STAND_IN_BROWSER_IDENTITY: GoogleIdentity = {
  sub: STAND_IN_GOOGLE_ACCOUNT.id,
  email: STAND_IN_GOOGLE_ACCOUNT.email,
  name: STAND_IN_GOOGLE_ACCOUNT.displayName ?? undefined,
};

/**
 * A verifier is 43 to 128 characters of the unreserved set.
 */
const VERIFIER_PATTERN = /^[A-Za-z0-9\-._~]{43,128}$/;
/**
 * A SHA-256 digest is 32 bytes, which is exactly 43 base64url characters without padding, so any
 * other length cannot be an S256 challenge.
 */
const CHALLENGE_PATTERN = /^[A-Za-z0-9\-_]{43}$/;

/** Redirect URIs a client may use: the app's scheme, or the web build's page on this machine. */
export function isAllowedRedirectUri(uri: string): boolean {
  // The pattern is anchored at both ends: any port is allowed, but another host, path or a
  // trailing query is not.
  return (
    uri === NATIVE_REDIRECT_URI ||
    /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/oauth2redirect$/.test(uri)
  );
}

/** S256 code challenge of a verifier (RFC 7636). */
export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

interface AuthorizationRequest {
  clientId: string;
  redirectUri: string;
  challenge: string;
  state: string | null;
}

/**
 * What the exchange must match is copied from the authorisation request, so the client cannot
 * change it later.
 */
interface IssuedCode extends AuthorizationRequest {
  identity: GoogleIdentity;
  issuedAt: number;
  used: boolean;
}

export interface GoogleOAuthOptions {
  /** Redirect at once instead of showing the consent page. */
  autoApprove?: boolean;
  clientIds?: readonly string[];
  identity?: GoogleIdentity;
}

function escapeHtml(text: string): string {
  // Writes each special character as a numeric reference, so < becomes &#60;. Quotes are covered
  // too, which keeps the result usable inside attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function withQuery(base: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  // Appends with & when the target already has a query.
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/**
 * STAND-IN of Google's OAuth 2.0 authorisation and token endpoints for the browser sign-in
 * (authorisation code with PKCE). The ID tokens it issues are signed with a key of this run
 * and accepted by the stand-in auth server.
 */
export class GoogleOAuthServer {
  autoApprove: boolean;
  identity: GoogleIdentity;
  readonly clientIds: Set<string>;
  /** Token requests as received, for tests. */
  readonly tokenRequests: Record<string, string>[] = [];
  /**
   * Requests waiting on the consent page, by the random id in its links; an entry is removed by
   * the first decision.
   */
  private readonly pending = new Map<string, AuthorizationRequest>();
  /**
   * Used codes stay here with their flag set, and a second exchange gets the same answer as an
   * unknown code.
   */
  private readonly codes = new Map<string, IssuedCode>();
  /**
   * Made anew for each instance, so signatures differ between servers.
   */
  private readonly signingKey = randomBytes(32);
  private readonly router = new Router();
  private running: RunningServer | undefined;

  constructor(
    private readonly state: StateSlots,
    {
      autoApprove = false,
      clientIds = [DEV_GOOGLE_CLIENT_IDS.browser],
      identity,
    }: GoogleOAuthOptions = {},
  ) {
    this.autoApprove = autoApprove;
    this.identity = identity ?? STAND_IN_BROWSER_IDENTITY;
    this.clientIds = new Set(clientIds);
    this.router
      .get(AUTHORIZE_PATH, (_req, res, url) => this.authorize(res, url))
      .get(APPROVE_PATH, (_req, res, url) => this.decide(res, url, true))
      .get(DENY_PATH, (_req, res, url) => this.decide(res, url, false))
      .post(TOKEN_PATH, (req, res) => this.token(req, res));
  }

  get url(): string {
    if (!this.running) throw new Error('Google OAuth stand-in not started');
    return this.running.url;
  }

  async start({ port = 0, host }: { port?: number; host?: string } = {}): Promise<RunningServer> {
    // Once started, a further call returns the running server and ignores the new port and host.
    this.running ??= await listen(this.router.handle, { port, host });
    return this.running;
  }

  async close(): Promise<void> {
    // The field is cleared before waiting, so url throws from this moment and a later start
    // listens afresh. Closing a server that was never started does nothing.
    const running = this.running;
    this.running = undefined;
    await running?.close();
  }

  private authorize(res: ServerResponse, url: URL): void {
    const q = url.searchParams;
    const clientId = q.get('client_id') ?? '';
    const redirectUri = q.get('redirect_uri') ?? '';
    // An unknown client or redirect target is never redirected to (RFC 6749, 4.1.2.1).
    if (!this.clientIds.has(clientId)) {
      sendText(res, 400, 'Error 401: invalid_client', 'text/plain; charset=utf-8');
      return;
    }
    if (!isAllowedRedirectUri(redirectUri)) {
      sendText(res, 400, 'Error 400: redirect_uri_mismatch', 'text/plain; charset=utf-8');
      return;
    }
    const state = q.get('state');
    // Usable only from here on, because it redirects: the client and redirect URI have been
    // checked above. The state is echoed when the request had a non-empty one, so the client can
    // match the answer to its request.
    const fail = (error: string) =>
      this.redirect(res, redirectUri, { error, ...(state ? { state } : {}) });
    if (q.get('response_type') !== 'code') return fail('unsupported_response_type');
    if (q.get('code_challenge_method') !== 'S256') return fail('invalid_request');
    const challenge = q.get('code_challenge') ?? '';
    if (!CHALLENGE_PATTERN.test(challenge)) return fail('invalid_request');
    // Scopes are separated by spaces and compared whole, so "openid email" passes and "openidx"
    // does not.
    const scopes = (q.get('scope') ?? '').split(' ');
    if (!scopes.includes('openid')) return fail('invalid_scope');

    const request: AuthorizationRequest = { clientId, redirectUri, challenge, state };
    // Both ways use the same checked request; automatic approval merely skips parking it.
    if (this.autoApprove) {
      this.issueCode(res, request);
      return;
    }
    const id = randomBytes(12).toString('hex');
    this.pending.set(id, request);
    // Escaped because both values are put into the page's HTML; without a name the email is shown
    // in its place.
    const name = escapeHtml(this.identity.name ?? this.identity.email);
    const email = escapeHtml(this.identity.email);
    sendText(
      res,
      200,
      `<!doctype html><html><head><meta name="viewport" content="width=device-width">` +
        `<title>Sign in - Google Accounts (stand-in)</title></head>` +
        `<body style="font-family:sans-serif;padding:24px">` +
        `<h1 style="font-size:20px">Sign in with Google (stand-in)</h1>` +
        `<p>${name} &lt;${email}&gt;</p>` +
        `<p><a data-approve href="${APPROVE_PATH}?request=${id}" id="approve">Continue as ${name}</a></p>` +
        `<p><a data-deny href="${DENY_PATH}?request=${id}" id="deny">Cancel</a></p>` +
        `</body></html>`,
      'text/html; charset=utf-8',
    );
  }

  private decide(res: ServerResponse, url: URL, approved: boolean): void {
    const id = url.searchParams.get('request') ?? '';
    const request = this.pending.get(id);
    // Also reached when a link is opened a second time, or the other link after a decision.
    if (!request) {
      sendText(res, 400, 'Error 400: unknown or finished request');
      return;
    }
    // Removed before answering, so one consent gives at most one code.
    this.pending.delete(id);
    if (approved) this.issueCode(res, request);
    else
      this.redirect(res, request.redirectUri, {
        error: 'access_denied',
        ...(request.state ? { state: request.state } : {}),
      });
  }

  private issueCode(res: ServerResponse, request: AuthorizationRequest): void {
    const code = `4/${randomBytes(24).toString('base64url')}`;
    // The identity is fixed at this moment; changing the server's identity afterwards does not
    // affect codes already issued.
    this.codes.set(code, {
      ...request,
      identity: this.identity,
      issuedAt: Date.now(),
      used: false,
    });
    this.redirect(res, request.redirectUri, {
      code,
      ...(request.state ? { state: request.state } : {}),
    });
  }

  private redirect(res: ServerResponse, target: string, params: Record<string, string>): void {
    res.writeHead(302, { Location: withQuery(target, params) });
    res.end();
  }

  /**
   * Answers the code exchange. The checks run from the form of the request to the code and then to
   * what the code is bound to, and the first that fails decides the error.
   */
  private async token(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = (await readBody(req)).toString('utf8');
    const fail = (error: string, description: string) =>
      sendJson(res, 400, { error, error_description: description });
    // Parameters such as "; charset=utf-8" are cut off and case is ignored before comparing.
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== FORM_CONTENT_TYPE) return fail('invalid_request', 'Invalid content type.');
    const form = Object.fromEntries(new URLSearchParams(body));
    // Recorded before the field checks, so refused exchanges appear as well, though not those with
    // another content type.
    this.tokenRequests.push(form);
    if (form.grant_type !== 'authorization_code')
      return fail('unsupported_grant_type', 'grant_type');
    if (!this.clientIds.has(form.client_id ?? '')) return fail('invalid_client', 'client_id');
    const issued = this.codes.get(form.code ?? '');
    // The limit is inclusive: after exactly 600,000 ms the code still works, one millisecond later
    // it does not.
    if (!issued || issued.used || Date.now() - issued.issuedAt > CODE_LIFETIME_MS) {
      return fail('invalid_grant', 'Malformed auth code.');
    }
    // Marked before the remaining checks, so a wrong verifier or redirect URI spends the code too
    // and a client cannot retry with another guess.
    issued.used = true;
    if (issued.clientId !== form.client_id || issued.redirectUri !== form.redirect_uri) {
      return fail('invalid_grant', 'redirect_uri or client_id mismatch');
    }
    const verifier = form.code_verifier ?? '';
    // The shape is tested first, then the verifier is hashed and compared with the stored
    // challenge. This ties the exchange to whoever began the sign-in, as the authorisation request
    // carried only the hash.
    if (!VERIFIER_PATTERN.test(verifier) || s256(verifier) !== issued.challenge) {
      return fail('invalid_grant', 'Invalid code verifier.');
    }
    const idToken = this.idToken(issued);
    // Must happen before the answer goes out, since the client may present the token to the auth
    // server as soon as it has it.
    accountsState(this.state).acceptGoogleIdToken(idToken, issued.identity);
    sendJson(res, 200, {
      access_token: `ya29.${randomBytes(24).toString('base64url')}`,
      expires_in: 3599,
      scope:
        'openid https://www.googleapis.com/auth/userinfo.email https://www.googleapis.com/auth/userinfo.profile',
      token_type: 'Bearer',
      id_token: idToken,
    });
  }

  /**
   * Builds a JWT of three base64url parts: header, payload and an HMAC-SHA-256 over the first two
   * joined by a dot. Its audience is the client the code was issued to.
   */
  private idToken(issued: IssuedCode): string {
    // JWT times are in seconds, so iat and exp lie 3600 apart for one hour.
    const now = Math.floor(Date.now() / 1000);
    // JSON.stringify drops undefined values, so an identity without a name or picture gives a
    // token without those claims.
    const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const header = encode({ alg: 'HS256', typ: 'JWT', kid: 'stand-in' });
    const payload = encode({
      iss: 'https://accounts.google.com',
      aud: issued.clientId,
      sub: issued.identity.sub,
      email: issued.identity.email,
      email_verified: true,
      name: issued.identity.name,
      picture: issued.identity.picture,
      iat: now,
      exp: now + 3600,
    });
    const signature = createHmac('sha256', this.signingKey)
      .update(`${header}.${payload}`)
      .digest('base64url');
    return `${header}.${payload}.${signature}`;
  }
}

/** The Google stand-in as a devserver module (server name "googleOAuth"). */
export function googleOAuthPlugin(options: GoogleOAuthOptions = {}) {
  return {
    name: 'googleOAuth',
    async start(ctx: { host: string; state: StateSlots }, port: number): Promise<RunningServer> {
      // Each start builds a new server on the state passed in, which is how its ID tokens reach
      // the accounts of the same run.
      return new GoogleOAuthServer(ctx.state, options).start({ port, host: ctx.host });
    },
  };
}
