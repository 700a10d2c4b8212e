/*
 * Drives the auth server over real HTTP, from the signature check to the scenario rules. Each test
 * gets a new server with one route that echoes what the front door passed on and one that throws
 * an `AuthFailure`; `url` is set only once `start` has resolved. `signedPost` signs the very text
 * it sends, and results are read from the reply or from the outcomes kept in `auth.received`.
 */
import { request } from 'node:http';

import { DEV_SIGNING_KEYS } from '../../src/config/devDefaults';
import { AuthFailure, AuthServer, CN_APP_ID, GLOBAL_APP_ID, REJECTED_RET } from './AuthServer';
import { signBody, signedCommon } from './signedRequestFixture';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * Uses `http.request` directly, so a broken socket rejects with the raw error and its `code`,
 * which the dropped-connection test reads.
 */
function send(
  url: string,
  path: string,
  body: string,
  headers: Record<string, string> = {},
  method = 'POST',
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Decoding waits until all chunks are joined, because a multi-byte character may be split
      // between two of them.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Serializes once and uses that text for both signature and body; two separate encodings could
 * differ in bytes and fail the check.
 */
const signedPost = (url: string, path: string, body: object, key = DEV_SIGNING_KEYS.global) => {
  const text = JSON.stringify(body);
  return send(url, path, text, {
    'Content-Type': 'application/json',
    Authorization: signBody(key, text),
  });
};

describe('AuthServer', () => {
  let auth: AuthServer;
  let url: string;

  beforeEach(async () => {
    auth = new AuthServer();
    auth.route('/api/echo', (req) => ({
      echo: req.data,
      uid: req.common.uid,
      edition: req.edition,
    }));
    auth.route('/api/fail', () => {
      throw new AuthFailure(4001003, 'bad code');
    });
    url = await auth.start();
  });

  // `close` may run twice: the stalled-request test calls it too, and the second call finds no
  // running server to stop.
  afterEach(() => auth.close());

  describe('signed front door', () => {
    // The key and `app_id` have to belong together, since the server picks the key by `app_id`;
    // `edition` follows from it too, with '1005' giving cn.
    it.each([
      ['global key', GLOBAL_APP_ID, DEV_SIGNING_KEYS.global, 'global'],
      ['China key', CN_APP_ID, DEV_SIGNING_KEYS.cn, 'cn'],
    ])(
      'accepts a body signed with the %s and answers resp_common',
      async (_n, appId, key, edition) => {
        const reply = await signedPost(
          url,
          '/api/echo',
          { common: signedCommon({ app_id: appId }), q: '你好' },
          key,
        );
        const body = JSON.parse(reply.text);
        expect(body.resp_common).toEqual(
          expect.objectContaining({ ret: 0, request_id: expect.any(String) }),
        );
        expect(body).toMatchObject({ echo: { q: '你好' }, uid: 'u1', edition });
      },
    );

    it('verifies the exact bytes received, not a re-encoding of them', async () => {
      // Escaped form of the same JSON value: signature over these bytes must still verify.
      const text = `{"common":${JSON.stringify(signedCommon())},"q":"\\u4f60"}`;
      const ok = await send(url, '/api/echo', text, {
        Authorization: signBody(DEV_SIGNING_KEYS.global, text),
      });
      expect(JSON.parse(ok.text).resp_common.ret).toBe(0);
      const reencoded = JSON.stringify(JSON.parse(text));
      const bad = await send(url, '/api/echo', text, {
        Authorization: signBody(DEV_SIGNING_KEYS.global, reencoded),
      });
      expect(JSON.parse(bad.text).resp_common.ret).toBe(REJECTED_RET);
    });

    // The body is checked before the signature is compared, so the 'good' rows are correctly
    // signed and still fail. The 32 f's match the digest's length and reach the byte comparison,
    // while a missing header counts as an empty text and stops at the length check.
    it.each([
      ['a wrong signature', JSON.stringify({ common: signedCommon() }), 'f'.repeat(32)],
      ['no signature', JSON.stringify({ common: signedCommon() }), undefined],
      ['the other edition key', JSON.stringify({ common: signedCommon() }), 'cn'],
      ['no common block', JSON.stringify({ q: 1 }), 'good'],
      [
        'a common block with a text ts',
        JSON.stringify({ common: signedCommon({ ts: '1' }) }),
        'good',
      ],
      ['an unknown app id', JSON.stringify({ common: signedCommon({ app_id: '9' }) }), 'good'],
      ['a body that is not JSON', 'not json', 'good'],
    ])('rejects %s with a non-zero ret', async (_name, text, signature) => {
      const headers: Record<string, string> = {};
      if (signature === 'good') headers.Authorization = signBody(DEV_SIGNING_KEYS.global, text);
      else if (signature === 'cn') headers.Authorization = signBody(DEV_SIGNING_KEYS.cn, text);
      else if (signature) headers.Authorization = signature;
      const reply = await send(url, '/api/echo', text, headers);
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.text).resp_common.ret).toBe(REJECTED_RET);
      expect(auth.received.at(-1)?.outcome).toBe('rejected');
    });

    it('answers a handler failure as its ret and msg', async () => {
      const reply = await signedPost(url, '/api/fail', { common: signedCommon() });
      expect(JSON.parse(reply.text).resp_common).toMatchObject({ ret: 4001003, msg: 'bad code' });
    });

    it('answers 404 for a signed path without a route', async () => {
      // The signature is checked before the route lookup, so an unsigned request to this path
      // would get `REJECTED_RET`, not 404.
      const reply = await signedPost(url, '/api/none', { common: signedCommon() });
      expect(reply.status).toBe(404);
    });

    it('serves unsigned routes without a signature', async () => {
      auth.routePlain('/plain', (req) => ({ got: req.body }));
      const reply = await send(url, '/plain', '{"a":1}');
      expect(JSON.parse(reply.text)).toMatchObject({ resp_common: { ret: 0 }, got: { a: 1 } });
    });

    it('answers the preflight of the web build with the Authorization header allowed', async () => {
      const reply = await send(
        url,
        '/api/echo',
        '',
        { Origin: 'http://127.0.0.1:8081' },
        'OPTIONS',
      );
      expect(reply.status).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
      expect(String(reply.headers['access-control-allow-headers'])).toContain('Authorization');
    });
  });

  describe('scenarios', () => {
    // One body serves the whole group, since the server only requires `ts` to be an integer and
    // does not compare it with the clock.
    const body = { common: signedCommon() };

    it('answers a ret for one path only, for the given number of times', async () => {
      auth.scenarios.answerRet(4001002, { path: '/api/echo', times: 1 });
      // The first echo counts the rule down from 1 to 0, which removes it. `/api/fail` does not
      // match its path, so its handler answers 4001003, and the second echo gets the normal 0.
      const first = JSON.parse((await signedPost(url, '/api/echo', body)).text);
      const other = JSON.parse((await signedPost(url, '/api/fail', body)).text);
      const second = JSON.parse((await signedPost(url, '/api/echo', body)).text);
      expect(first.resp_common.ret).toBe(4001002);
      expect(other.resp_common.ret).toBe(4001003);
      expect(second.resp_common.ret).toBe(0);
    });

    it('answers a ret for every path until reset', async () => {
      auth.scenarios.answerRet(5000000, { msg: 'down' });
      // The rule answers before a handler runs, so `/api/fail` gives 5000000 here and not its own
      // 4001003.
      for (const path of ['/api/echo', '/api/fail', '/api/echo']) {
        expect(JSON.parse((await signedPost(url, path, body)).text).resp_common).toMatchObject({
          ret: 5000000,
          msg: 'down',
        });
      }
      auth.scenarios.reset();
      expect(JSON.parse((await signedPost(url, '/api/echo', body)).text).resp_common.ret).toBe(0);
    });

    it('still rejects a bad signature while a ret scenario is on', async () => {
      // Even a rule that answers 0 applies only after the signature has passed.
      auth.scenarios.answerRet(0);
      const reply = await send(url, '/api/echo', JSON.stringify(body), { Authorization: 'x' });
      expect(JSON.parse(reply.text).resp_common.ret).toBe(REJECTED_RET);
    });

    it('fails the connection once, recording the request, then answers again', async () => {
      auth.scenarios.failConnectionOnce();
      await expect(signedPost(url, '/api/echo', body)).rejects.toMatchObject({
        code: 'ECONNRESET',
      });
      expect(JSON.parse((await signedPost(url, '/api/echo', body)).text).resp_common.ret).toBe(0);
      // A request is recorded before its rule is applied, so the dropped one is listed with its
      // body.
      expect(auth.received.map((r) => r.outcome)).toEqual(['dropped', 'answered']);
      expect(auth.received[0].bodyText).toBe(JSON.stringify(body));
    });

    it('answers after the stall delay', async () => {
      auth.scenarios.stall({ ms: 150 });
      const started = Date.now();
      const reply = await signedPost(url, '/api/echo', body);
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expect(JSON.parse(reply.text).resp_common.ret).toBe(0);
    });

    it('never answers a stalled request, and close() still ends', async () => {
      auth.scenarios.stall();
      const pending = signedPost(url, '/api/echo', body);
      // Both endings of `pending` map to a text, so 'waiting' wins only if neither came within 200
      // ms.
      const outcome = await Promise.race([
        pending.then(
          () => 'answered',
          () => 'failed',
        ),
        new Promise((r) => setTimeout(() => r('waiting'), 200)),
      ]);
      expect(outcome).toBe('waiting');
      // `close` destroys the held response, which ends the client's request with an error; left
      // open, it could keep a Node HTTP server from closing.
      await auth.close();
      await expect(pending).rejects.toThrow();
    });

    it('answers a text that is not JSON', async () => {
      // This rule too comes after the signature check, so the request must be signed to get the
      // text.
      auth.scenarios.nonJson({ text: 'oops' });
      const reply = await signedPost(url, '/api/echo', body);
      expect(reply.text).toBe('oops');
      expect(() => JSON.parse(reply.text)).toThrow();
    });
  });
});
