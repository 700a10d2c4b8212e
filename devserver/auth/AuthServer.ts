import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { DEV_SIGNING_KEYS } from '../../src/config/devDefaults';
import { isJsonObject, parseJsonObject, readBody, sendJson, sendText } from '../http/body';
import { applyCors, AUTH_ORIGINS } from '../http/cors';
import { listen, type RunningServer } from '../http/listen';

/** The app ids of the two editions. */
export const GLOBAL_APP_ID = '1000';
export const CN_APP_ID = '1005';

/** Signing key per app id: the development keys the app's default settings use. */
export const DEV_KEYS_BY_APP_ID: Readonly<Record<string, string>> = {
  [GLOBAL_APP_ID]: DEV_SIGNING_KEYS.global,
  [CN_APP_ID]: DEV_SIGNING_KEYS.cn,
};

/**
 * The "ret" of a request the front door refuses: a bad or missing signature, a
 * body that is not a JSON object, or a missing or malformed common block.
 */
export const REJECTED_RET = 4101001;

/** Members of the signed common block, with the type each must have. */
const COMMON_FIELDS = {
  app_id: 'string',
  uid: 'string',
  open_id: 'string',
  token: 'string',
  device_id: 'string',
  platform: 'string',
  lang: 'string',
  version: 'string',
  vip_version: 'string',
  channel: 'string',
  ts: 'integer',
} as const;

export interface CommonBlock {
  app_id: string;
  uid: string;
  open_id: string;
  token: string;
  device_id: string;
  platform: string;
  lang: string;
  version: string;
  vip_version: string;
  channel: string;
  ts: number;
}

export interface SignedRequest {
  path: string;
  common: CommonBlock;
  /** The body's members other than "common". */
  data: Record<string, unknown>;
  body: Record<string, unknown>;
  rawBody: Buffer;
  headers: IncomingHttpHeaders;
  edition: 'global' | 'cn';
}

export interface PlainRequest {
  path: string;
  /** The parsed body, or undefined when it is not a JSON object. */
  body: Record<string, unknown> | undefined;
  rawBody: Buffer;
  headers: IncomingHttpHeaders;
}

/** Thrown by a route handler to answer a non-zero "ret". */
export class AuthFailure extends Error {
  constructor(
    readonly ret: number,
    msg: string,
  ) {
    super(msg);
  }
}

/** A handler returns the answer's own members; "resp_common" is added around them. */
export type SignedRouteHandler = (
  req: SignedRequest,
) => Record<string, unknown> | void | Promise<Record<string, unknown> | void>;
export type PlainRouteHandler = (
  req: PlainRequest,
) => Record<string, unknown> | void | Promise<Record<string, unknown> | void>;

/** One request as it reached the server, for tests to inspect. */
export interface ReceivedRequest {
  path: string;
  /** The body as received, decoded as UTF-8. */
  bodyText: string;
  rawBody: Buffer;
  authorization: string | undefined;
  grayKey: string | undefined;
  /** What the server did with it. */
  outcome: 'answered' | 'rejected' | 'dropped' | 'stalled' | 'not-found';
}

export type CheckResult = { ok: true; request: SignedRequest } | { ok: false; msg: string };

export function hmacMd5Hex(key: string, bytes: Buffer | string): string {
  return createHmac('md5', Buffer.from(key, 'utf8')).update(bytes).digest('hex');
}

function headerValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

function readCommon(value: unknown): CommonBlock | string {
  if (!isJsonObject(value)) return 'missing common block';
  for (const [key, type] of Object.entries(COMMON_FIELDS)) {
    const member = value[key];
    const fits = type === 'integer' ? Number.isInteger(member) : typeof member === 'string';
    if (!fits) return `common.${key} must be ${type === 'integer' ? 'an integer' : 'a text'}`;
  }
  return value as unknown as CommonBlock;
}

/**
 * Checks a signed request: the body is a JSON object with a well-formed common
 * block whose app id names a known edition, and "Authorization" is the
 * HMAC-MD5 of the exact body bytes with that edition's key. Exported so other
 * stand-ins that receive signed requests (the relay's web API) check the same way.
 */
export function checkSignedRequest(
  path: string,
  rawBody: Buffer,
  headers: IncomingHttpHeaders,
  keysByAppId: Readonly<Record<string, string>> = DEV_KEYS_BY_APP_ID,
): CheckResult {
  const body = parseJsonObject(rawBody);
  if (!body) return { ok: false, msg: 'body is not a JSON object' };
  const common = readCommon(body.common);
  if (typeof common === 'string') return { ok: false, msg: common };
  const key = keysByAppId[common.app_id];
  if (key === undefined) return { ok: false, msg: `unknown app_id ${common.app_id}` };
  const signature = headerValue(headers, 'authorization') ?? '';
  const expected = hmacMd5Hex(key, rawBody);
  const given = Buffer.from(signature, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, Buffer.from(expected, 'utf8'))) {
    return { ok: false, msg: 'invalid signature' };
  }
  const { common: _common, ...data } = body;
  return {
    ok: true,
    request: {
      path,
      common,
      data,
      body,
      rawBody,
      headers,
      edition: common.app_id === CN_APP_ID ? 'cn' : 'global',
    },
  };
}

type Rule =
  | { kind: 'ret'; ret: number; msg: string }
  | { kind: 'drop' }
  | { kind: 'stall'; ms: number | undefined }
  | { kind: 'nonJson'; text: string; status: number };

interface ScopedRule {
  rule: Rule;
  path: string | undefined;
  /** How many more requests the rule applies to; undefined = until reset. */
  remaining: number | undefined;
}

export interface ScenarioScope {
  /** Only requests to this path; every path when absent. */
  path?: string;
  /** Apply to this many requests, then lapse; until `reset` when absent. */
  times?: number;
}

/**
 * Switches a test turns to make the auth server misbehave. Rules are checked
 * in the order they were added; the first one that matches a request applies.
 */
export class AuthScenarios {
  private rules: ScopedRule[] = [];

  /** Answer "resp_common" with this "ret" (and "msg"). */
  answerRet(ret: number, { msg = `ret ${ret}`, ...scope }: ScenarioScope & { msg?: string } = {}) {
    return this.add({ kind: 'ret', ret, msg }, scope);
  }

  /** Destroy the socket without answering, for the next matching request only. */
  failConnectionOnce(scope: Omit<ScenarioScope, 'times'> = {}) {
    return this.add({ kind: 'drop' }, { ...scope, times: 1 });
  }

  /** Destroy the socket without answering. */
  dropConnection(scope: ScenarioScope = {}) {
    return this.add({ kind: 'drop' }, scope);
  }

  /** Never answer (no `ms`), or answer normally after `ms` milliseconds. */
  stall({ ms, ...scope }: ScenarioScope & { ms?: number } = {}) {
    return this.add({ kind: 'stall', ms }, scope);
  }

  /** Answer with a body that is not JSON. */
  nonJson({
    text = '<html>gateway error</html>',
    status = 200,
    ...scope
  }: ScenarioScope & { text?: string; status?: number } = {}) {
    return this.add({ kind: 'nonJson', text, status }, scope);
  }

  reset(): void {
    this.rules = [];
  }

  /** Takes the rule for a request to `path`, counting it down. */
  take(path: string): Rule | undefined {
    const index = this.rules.findIndex((r) => r.path === undefined || r.path === path);
    if (index < 0) return undefined;
    const scoped = this.rules[index];
    if (scoped.remaining !== undefined) {
      scoped.remaining -= 1;
      if (scoped.remaining <= 0) this.rules.splice(index, 1);
    }
    return scoped.rule;
  }

  private add(rule: Rule, { path, times }: ScenarioScope): this {
    if (times !== undefined && times <= 0) return this;
    this.rules.push({ rule, path, remaining: times });
    return this;
  }
}

export interface AuthServerOptions {
  /** Signing key per app id; the development keys by default. */
  keysByAppId?: Readonly<Record<string, string>>;
}

let requestCounter = 0;
function nextRequestId(): string {
  requestCounter += 1;
  return `dev-${Date.now().toString(36)}-${requestCounter}`;
}

/**
 * The stand-in auth server's front door: every signed POST is checked (body,
 * common block, signature) before its route runs, and every answer carries
 * "resp_common". Other modules add endpoints with `route` / `routePlain`.
 */
export class AuthServer {
  readonly scenarios = new AuthScenarios();
  /** Every POST that reached the server, oldest first. */
  readonly received: ReceivedRequest[] = [];

  private readonly signedRoutes = new Map<string, SignedRouteHandler>();
  private readonly plainRoutes = new Map<string, PlainRouteHandler>();
  private readonly keysByAppId: Readonly<Record<string, string>>;
  private readonly stalled = new Set<ServerResponse>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private running: RunningServer | undefined;

  constructor({ keysByAppId = DEV_KEYS_BY_APP_ID }: AuthServerOptions = {}) {
    this.keysByAppId = keysByAppId;
  }

  /** Adds a signed endpoint; a later call for the same path replaces it. */
  route(path: string, handler: SignedRouteHandler): this {
    this.signedRoutes.set(path, handler);
    return this;
  }

  /** Adds an unsigned JSON endpoint (requests that carry no signature header). */
  routePlain(path: string, handler: PlainRouteHandler): this {
    this.plainRoutes.set(path, handler);
    return this;
  }

  /** Received requests to one path. */
  requestsTo(path: string): ReceivedRequest[] {
    return this.received.filter((r) => r.path === path);
  }

  get url(): string {
    if (!this.running) throw new Error('auth server not started');
    return this.running.url;
  }

  async start({ port = 0, host }: { port?: number; host?: string } = {}): Promise<string> {
    if (this.running) return this.running.url;
    this.running = await listen(this.handle, { port, host });
    return this.running.url;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
    const running = this.running;
    this.running = undefined;
    await running?.close();
  }

  /** The node `http` request listener. */
  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    this.serve(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: String(error) });
      else res.destroy();
    });
  };

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (applyCors(req, res, AUTH_ORIGINS)) return;
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'method not allowed' });
      return;
    }
    const rawBody = await readBody(req);
    const record: ReceivedRequest = {
      path,
      bodyText: rawBody.toString('utf8'),
      rawBody,
      authorization: headerValue(req.headers, 'authorization'),
      grayKey: headerValue(req.headers, 'x-vq-gray-key'),
      outcome: 'answered',
    };
    this.received.push(record);

    const rule = this.scenarios.take(path);
    if (rule?.kind === 'drop') {
      record.outcome = 'dropped';
      req.socket.destroy();
      return;
    }
    if (rule?.kind === 'stall') {
      if (rule.ms === undefined) {
        record.outcome = 'stalled';
        this.stalled.add(res);
        res.on('close', () => this.stalled.delete(res));
        return;
      }
      await this.delay(rule.ms);
      if (res.destroyed) return;
    }

    const plain = this.plainRoutes.get(path);
    let signed: SignedRequest | undefined;
    if (!plain) {
      const check = checkSignedRequest(path, rawBody, req.headers, this.keysByAppId);
      if (!check.ok) {
        record.outcome = 'rejected';
        this.answer(res, REJECTED_RET, check.msg, {});
        return;
      }
      signed = check.request;
    }

    if (rule?.kind === 'nonJson') {
      sendText(res, rule.status, rule.text, 'text/html; charset=utf-8');
      return;
    }
    if (rule?.kind === 'ret') {
      this.answer(res, rule.ret, rule.msg, {});
      return;
    }

    const handler = signed ? this.signedRoutes.get(path) : undefined;
    if (!plain && !handler) {
      record.outcome = 'not-found';
      sendJson(res, 404, { error: 'not found', path });
      return;
    }
    try {
      const members = plain
        ? await plain({ path, body: parseJsonObject(rawBody), rawBody, headers: req.headers })
        : await handler!(signed!);
      this.answer(res, 0, 'success', members ?? {});
    } catch (error) {
      if (error instanceof AuthFailure) this.answer(res, error.ret, error.message, {});
      else throw error;
    }
  }

  private answer(
    res: ServerResponse,
    ret: number,
    msg: string,
    members: Record<string, unknown>,
  ): void {
    sendJson(res, 200, { resp_common: { ret, msg, request_id: nextRequestId() }, ...members });
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}
