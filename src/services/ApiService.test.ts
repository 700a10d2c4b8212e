/*
 * Drives ApiService over real loopback connections to check how it signs, sends, retries, logs and
 * turns failures into ApiException. One AuthServer serves the whole run; a test queues a scenario
 * on it, posts through a fresh service from `makeApi`, and then inspects the answer, the log lines
 * and what the server received. Raw socket servers cover failures below HTTP. The session tests
 * also involve storage and navigation: a request answered with 4001002 stays pending until its
 * dialog is confirmed, so those tests hold the promise, wait for the dialog, confirm it and only
 * then await the error.
 */
import { createHmac } from 'node:crypto';
import { createServer, type AddressInfo, type Server } from 'node:net';

import { AuthServer } from '../../devserver/auth/AuthServer';
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { FakeSecureStorage } from '../../test/fakes/FakeSecureStorage';
import { DEV_SIGNING_KEYS } from '../config/devDefaults';
import { ApiException } from '../exceptions/ApiException';
import { UserInfo } from '../models/UserInfo';
import { createHttpClient, type HttpClientOptions } from '../platform/HttpClient';
import { ApiService, CONNECTION_RETRY_DELAY_MS, type ApiServiceDeps } from './ApiService';
import { NavigationService, type RootNavigator } from './NavigationService';
import { RequestHelper } from './RequestHelper';
import { StorageService } from './StorageService';

/**
 * The same key goes to the RequestHelper in `makeApi` and to `hmac` below, so a signature the
 * service sent can be recomputed here.
 */
const KEY = DEV_SIGNING_KEYS.global;
const TOKEN = 'access-abc-123';
const user = UserInfo.fromJson({
  uid_str: '10086',
  open_id: 'open-1',
  token: TOKEN,
  refresh_token: 'refresh-xyz',
});

/**
 * Computes the expected signature apart from the helper under test: HMAC-MD5 over the UTF-8 bytes
 * of the text, as lowercase hex.
 */
const hmac = (text: string) => createHmac('md5', KEY).update(text, 'utf8').digest('hex');

/** A port nothing listens on: connections to it are refused. */
async function refusedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number has to be read before the close, since a
  // closed server has no address any more.
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

/** A server that answers every request with bytes that are not HTTP. */
async function garbageServer(): Promise<{ url: string; server: Server }> {
  // Waits for request bytes before it answers, so the client has connected and sent something when
  // the unreadable reply arrives. That makes the failure one of parsing and not of connecting.
  const server = createServer((socket) => {
    socket.on('data', () => socket.end('NOT-HTTP garbage\r\n\r\n'));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** A server that drops every connection as it opens, noting when each one came. */
async function droppingServer(): Promise<{ url: string; server: Server; arrivals: number[] }> {
  // One entry is added per connection, so the length counts the attempts and the difference
  // between two entries is the pause between them, in milliseconds.
  const arrivals: number[] = [];
  const server = createServer((socket) => {
    arrivals.push(Date.now());
    socket.destroy();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, server, arrivals };
}

interface Harness {
  api: ApiService;
  storage: StorageService;
  secure: FakeSecureStorage;
  navigation: NavigationService;
  dispatch: jest.Mock;
  /**
   * This is the very object handed to ApiService, so a test that changes `userInfoUrl` changes the
   * default base of a service that already exists.
   */
  config: { userInfoUrl: string };
  logs: string[];
  sessionEnds: number;
}

let auth: AuthServer;
let authUrl: string;

beforeAll(async () => {
  auth = new AuthServer();
  auth.route('/api/echo', (req) => ({ data: { echo: req.data, uid: req.common.uid } }));
  authUrl = await auth.start();
});

afterAll(() => auth.close());

beforeEach(() => {
  auth.scenarios.reset();
  // Empties the array in place, because the server goes on adding to this same array. Together
  // with the scenario reset it keeps one test's requests and queued answers out of the next.
  auth.received.length = 0;
});

/**
 * Builds a service with its own storage, navigation and logs; `stored` false leaves it signed out.
 * `deps` is spread over the defaults, and a key given as `undefined` still replaces its default:
 * `retryDelayMs: undefined` removes the 50 ms and lets the service choose its own delay.
 */
async function makeApi(deps: Partial<ApiServiceDeps> = {}, stored = true): Promise<Harness> {
  const secure = new FakeSecureStorage();
  const storage = new StorageService(new FakeKeyValueStore(), secure);
  if (stored) await storage.saveUserInfo(user);
  const dispatch = jest.fn();
  // The navigator is reduced to `isReady` and a mocked `dispatch`, so a test can read the
  // navigation action that a session end sends.
  const navigation = new NavigationService({
    isReady: () => true,
    dispatch,
  } as unknown as RootNavigator);
  navigation.attachDialogHost();
  const config = { userInfoUrl: authUrl };
  const logs: string[] = [];
  const helper = new RequestHelper({
    config: { appId: '1000', apiSecret: KEY, appVersion: '1.0.0', tryno: '7' },
    storage,
    deviceIds: { getDeviceId: async () => 'phone-1' },
  });
  const harness: Harness = {
    api: new ApiService({
      config,
      helper,
      storage,
      navigation,
      log: (line) => logs.push(line),
      retryDelayMs: 50,
      ...deps,
    }),
    storage,
    secure,
    navigation,
    dispatch,
    config,
    logs,
    sessionEnds: 0,
  };
  // Counts on the harness object itself, so tests must read `harness.sessionEnds` when they check
  // it; a value destructured earlier would stay at 0.
  harness.api.onSessionExpired = () => {
    harness.sessionEnds += 1;
  };
  return harness;
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the `try`,
 * so a request that unexpectedly succeeds fails the test instead of being caught here as its
 * error.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected the request to fail');
}

/** Follows whether a promise has settled, without waiting for it. */
function settledFlag(promise: Promise<unknown>): { settled: boolean } {
  const flag = { settled: false };
  const settle = () => {
    flag.settled = true;
  };
  // The same handler takes both outcomes, so a rejection counts as settled too and this derived
  // promise does not end as an unhandled one.
  promise.then(settle, settle);
  return flag;
}

/** One turn of the event loop: what was already due has run. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('signed requests', () => {
  it('sends one signed UTF-8 body text and returns the decoded answer', async () => {
    const { api } = await makeApi();
    const answer = await api.post('/api/echo', { nickname: '张三', n: 1 }, { baseUrl: authUrl });
    expect(answer).toMatchObject({ resp_common: { ret: 0 }, data: { echo: { nickname: '张三' } } });

    const [received] = auth.received;
    expect(received.outcome).toBe('answered');
    // The pattern fixes the order of the text as well as its content: `common` comes first and
    // starts with the app id and uid, and the next check finds the caller's own fields at the very
    // end.
    expect(received.bodyText).toMatch(/^\{"common":\{"app_id":"1000","uid":"10086",/);
    expect(received.bodyText).toContain('"nickname":"张三","n":1}');
    // Decoding and encoding again gives the same bytes just when the body was valid UTF-8; a
    // broken character would come back as a replacement character and differ.
    expect(received.rawBody.equals(Buffer.from(received.bodyText, 'utf8'))).toBe(true);
    expect(received.authorization).toBe(hmac(received.bodyText));
    expect(received.grayKey).toBe('7');
  });

  it('still signs and sends the request when no user is stored', async () => {
    const { api } = await makeApi({}, false);
    await api.post('/api/echo', {}, { baseUrl: authUrl });
    const body = JSON.parse(auth.received[0].bodyText);
    // A signed-out request keeps the identity fields as empty texts instead of leaving them out.
    expect(body.common).toMatchObject({ uid: '', open_id: '', token: '' });
    expect(auth.received[0].outcome).toBe('answered');
  });

  it('applies fromJson to an object answer, and lets its error through unchanged', async () => {
    const { api } = await makeApi();
    const uid = await api.post(
      '/api/echo',
      {},
      {
        baseUrl: authUrl,
        fromJson: (json) => (json.data as { uid: string }).uid,
      },
    );
    expect(uid).toBe('10086');
    const own = new RangeError('bad shape');
    // `toBe` compares identity: an error thrown by `fromJson` reaches the caller as the same
    // object and is not wrapped in an ApiException.
    await expect(
      api.post(
        '/api/echo',
        {},
        {
          baseUrl: authUrl,
          fromJson: () => {
            throw own;
          },
        },
      ),
    ).rejects.toBe(own);
  });

  it('re-reads the default base for requests without a base URL', async () => {
    const harness = await makeApi();
    // The first request goes to a refused port and the second to the live server, through one
    // service whose config object alone has changed. A base URL fixed at construction or at the
    // first request would make the second one fail too.
    harness.config.userInfoUrl = `http://127.0.0.1:${await refusedPort()}`;
    const first = await failure(harness.api.post('/api/echo'));
    expect(first.message).toBe('网络不可用，请检查网络连接');
    harness.config.userInfoUrl = authUrl;
    await expect(harness.api.post('/api/echo')).resolves.toMatchObject({ resp_common: { ret: 0 } });
  });

  // These answers count as successes and come back unchanged. A missing `resp_common` or a missing
  // `ret` is no error, and a body that is not JSON is returned as its text.
  it.each([
    ['no resp_common', '{"a":1}', { a: 1 }],
    [
      'resp_common with ret 0',
      '{"resp_common":{"ret":0},"b":2}',
      { resp_common: { ret: 0 }, b: 2 },
    ],
    ['resp_common without ret', '{"resp_common":{"msg":"ok"}}', { resp_common: { msg: 'ok' } }],
    ['a JSON list', '[1,2]', [1, 2]],
    ['a text that is not JSON', '<html>hi</html>', '<html>hi</html>'],
  ])('returns an answer with %s whole', async (_name, text, expected) => {
    const { api } = await makeApi();
    auth.scenarios.nonJson({ text });
    await expect(api.post('/api/echo', {}, { baseUrl: authUrl })).resolves.toEqual(expected);
  });

  it('makes its HTTP client once, at the first request, on the default base', async () => {
    const made: HttpClientOptions[] = [];
    const harness = await makeApi({
      createClient: (options) => {
        made.push(options);
        return createHttpClient(options);
      },
    });
    expect(made).toHaveLength(0);
    await harness.api.post('/api/echo');
    // The default base changes after the client exists, and the next request names its own base.
    // The list below still holds one entry with the first base, so neither change makes a second
    // client.
    harness.config.userInfoUrl = 'http://127.0.0.1:1';
    await harness.api.post('/api/echo', {}, { baseUrl: authUrl });
    expect(made).toEqual([
      {
        baseURL: authUrl,
        timeouts: { connect: 35_000, send: 35_000, receive: 35_000 },
        headers: { 'Content-Type': 'application/json' },
      },
    ]);
  });

  it('never logs the body, the token or the signing key', async () => {
    const { api, logs } = await makeApi();
    await api.post('/api/echo', { password: 'p' }, { baseUrl: authUrl });
    // The dropped connection brings the retry's log lines into the check as well. The minimum of 4
    // lines keeps the test from passing merely because nothing was logged.
    auth.scenarios.failConnectionOnce();
    await api.post('/api/echo', {}, { baseUrl: authUrl });
    const all = logs.join('\n');
    expect(logs.length).toBeGreaterThanOrEqual(4);
    for (const secret of [TOKEN, KEY, '"common"', 'password', auth.received[0].authorization!]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('log lines', () => {
  const id = 'dev-[0-9a-z]+-[0-9]+';
  // `URL` in the expected lines is replaced by the real address in the test body. A non-zero `ret`
  // ends the log at the line with the code; the plain closing line comes only with an answer that
  // is returned to the caller.
  it.each([
    [
      'an answer with ret 0',
      () => undefined,
      ['→ POST URL', `← 200 URL ret=0 request_id=${id}`, '← 200 URL'],
    ],
    [
      'an answer without ret or request id',
      () => auth.scenarios.nonJson({ text: '{"resp_common":{"msg":"ok"}}' }),
      ['→ POST URL', '← 200 URL ret=- request_id=', '← 200 URL'],
    ],
    [
      'an answer without resp_common',
      () => auth.scenarios.nonJson({ text: 'plain' }),
      ['→ POST URL', '← 200 URL'],
    ],
    [
      'a server code',
      () => auth.scenarios.answerRet(4001003),
      ['→ POST URL', `← 200 URL ret=4001003 request_id=${id}`],
    ],
    [
      'a retried connection',
      () => auth.scenarios.failConnectionOnce(),
      [
        '→ POST URL',
        'connectionError，自动重试: URL',
        '→ retry POST URL',
        `← 200 URL ret=0 request_id=${id}`,
        '← 200 URL',
      ],
    ],
  ])('for %s', async (_name, arrange, expected) => {
    const { api, logs } = await makeApi();
    arrange();
    // The rejection is swallowed because one row, the server code, makes the request fail while
    // its log lines are still what is checked.
    await api.post('/api/echo', {}, { baseUrl: authUrl }).catch(() => undefined);
    // Dots are wrapped in brackets because the address becomes part of a regular expression, where
    // a bare dot would match any character.
    const url = `${authUrl}/api/echo`.replace(/[.]/g, '[.]');
    expect(logs).toEqual(
      expected.map((line) =>
        expect.stringMatching(new RegExp(`^\\[ApiService\\] ${line.replace('URL', url)}$`)),
      ),
    );
  });

  it('names the path alone for a request on the default base', async () => {
    const { api, logs } = await makeApi();
    await api.post('/api/echo');
    expect(logs[0]).toBe('[ApiService] → POST /api/echo');
    expect(logs.at(-1)).toBe('[ApiService] ← 200 /api/echo');
  });
});

describe('failures', () => {
  // `retCode` is set just in the rows where the server sent a readable code. The cause is the
  // server's `msg`, or a text built from the code when there is none: 4999999 gives `ret 4999999`.
  // Rows with an undefined cause leave it unchecked.
  it.each([
    [
      'a server code',
      () => auth.scenarios.answerRet(4001003, { msg: 'wrong' }),
      '验证码错误',
      4001003,
      'wrong',
    ],
    [
      'a code not in the table',
      () => auth.scenarios.answerRet(4999999),
      '服务异常（错误码: 4999999）',
      4999999,
      'ret 4999999',
    ],
    [
      'an HTTP error status',
      () => auth.scenarios.nonJson({ status: 502 }),
      '服务器错误（HTTP 502）',
      undefined,
      undefined,
    ],
    [
      'an unreadable resp_common',
      () => auth.scenarios.nonJson({ text: '{"resp_common":{"ret":"0"}}' }),
      /^响应解析失败: .+/,
      undefined,
      undefined,
    ],
    [
      'a msg that is not a text',
      () => auth.scenarios.nonJson({ text: '{"resp_common":{"ret":1,"msg":5}}' }),
      /^响应解析失败: .+/,
      undefined,
      undefined,
    ],
  ])('%s fails with its message', async (_name, arrange, message, retCode, cause) => {
    const { api } = await makeApi();
    arrange();
    const error = await failure(api.post('/api/echo', {}, { baseUrl: authUrl }));
    expect(error.message).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
    expect(error.retCode).toBe(retCode);
    if (cause !== undefined) expect(error.cause).toBe(cause);
    // A single received request shows that an answer, however bad, is not retried; retries belong
    // to connection errors.
    expect(auth.received).toHaveLength(1);
  });

  it('fails a request that cannot be built before anything is sent', async () => {
    const { api } = await makeApi();
    // `JSON.stringify` throws on a BigInt, so the body text cannot be made and the failure comes
    // before any connection is opened.
    const error = await failure(api.post('/api/echo', { big: BigInt(1) }, { baseUrl: authUrl }));
    expect(error.message).toMatch(/^请求构建失败: .+/);
    expect(error.retCode).toBeUndefined();
    expect(auth.received).toHaveLength(0);
  });

  it('times out after the time-out without a retry', async () => {
    const { api } = await makeApi({ timeoutMs: 300, retryDelayMs: 50 });
    auth.scenarios.stall();
    const started = Date.now();
    const error = await failure(api.post('/api/echo', {}, { baseUrl: authUrl }));
    // The bound is 280 and not 300 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(error.message).toBe('网络连接超时，请检查网络后重试');
    expect(error.retCode).toBeUndefined();
    // A retry would be part of the request: its attempt would have reached the server by now.
    expect(auth.received.map((r) => r.outcome)).toEqual(['stalled']);
  });

  it('reports a cancelled request', async () => {
    const { api } = await makeApi();
    auth.scenarios.stall();
    const controller = new AbortController();
    const pending = failure(
      api.post('/api/echo', {}, { baseUrl: authUrl, signal: controller.signal }),
    );
    // Waits until the server has the request, so the abort hits one that is in flight and not one
    // still being built.
    await waitFor(() => auth.received.length === 1);
    controller.abort();
    expect((await pending).message).toBe('请求已取消');
  });

  it('reports another transport failure as a network error', async () => {
    const { url, server } = await garbageServer();
    try {
      const { api } = await makeApi();
      const error = await failure(api.post('/x', {}, { baseUrl: url }));
      expect(error.message).toBe('网络错误，请稍后重试');
      expect(error.retCode).toBeUndefined();
    } finally {
      server.close();
    }
  });
});

describe('retry after a connection error', () => {
  it('retries a dropped connection once, after the retry delay, then reports it', async () => {
    // The default delay, not the short one the other cases use.
    const { api } = await makeApi({ retryDelayMs: undefined });
    const { url, server, arrivals } = await droppingServer();
    try {
      const error = await failure(api.post('/api/echo', {}, { baseUrl: url }));
      expect(arrivals).toHaveLength(2);
      // Allows 20 ms less than the delay, since the gap is measured from arrival times at the
      // server and not from the client's timer.
      expect(arrivals[1] - arrivals[0]).toBeGreaterThanOrEqual(CONNECTION_RETRY_DELAY_MS - 20);
      expect(error.message).toBe('网络不可用，请检查网络连接');
      expect(error.retCode).toBeUndefined();
    } finally {
      server.close();
    }
  });

  it('sends the same body text, ts and signature again, and returns the answer', async () => {
    const { api } = await makeApi();
    auth.scenarios.failConnectionOnce();
    const answer = await api.post('/api/echo', { q: '重试' }, { baseUrl: authUrl });
    expect(answer).toMatchObject({ resp_common: { ret: 0 }, data: { echo: { q: '重试' } } });
    // The server also records the attempt it dropped, which makes the two bodies comparable. Equal
    // text and signature mean that the request is built once and sent twice; signing anew for the
    // retry could change `ts` and with it the signature.
    const [first, second] = auth.received;
    expect([first.outcome, second.outcome]).toEqual(['dropped', 'answered']);
    expect(second.bodyText).toBe(first.bodyText);
    expect(second.authorization).toBe(first.authorization);
    expect(second.authorization).toBe(hmac(first.bodyText));
  });

  it.each([
    ['a server code', () => auth.scenarios.answerRet(4001007), '账号已被封禁', 4001007],
    [
      'an HTTP error status',
      () => auth.scenarios.nonJson({ status: 503 }),
      '服务器错误（HTTP 503）',
      undefined,
    ],
  ])('reports the answer the retry got: %s', async (_name, arrange, message, retCode) => {
    const { api } = await makeApi();
    // The drop uses up the first attempt, so the answer arranged next is met by the retry. Its own
    // error is then reported in place of the connection error, and the count of 2 rules out a
    // third attempt.
    auth.scenarios.failConnectionOnce();
    arrange();
    const error = await failure(api.post('/api/echo', {}, { baseUrl: authUrl }));
    expect(error.message).toBe(message);
    expect(error.retCode).toBe(retCode);
    expect(auth.received).toHaveLength(2);
  });

  it('ends the session when the retry gets 4001002', async () => {
    const harness = await makeApi();
    auth.scenarios.failConnectionOnce();
    auth.scenarios.answerRet(4001002);
    const pending = failure(harness.api.post('/api/echo', {}, { baseUrl: authUrl }));
    // The request stays pending while the dialog shows, so awaiting it before the confirmation
    // would hang the test.
    await waitFor(() => harness.navigation.isTokenExpiredDialogShowing);
    harness.navigation.confirmTokenExpiredDialog();
    const error = await pending;
    expect(error.retCode).toBe(4001002);
    expect(error.message).toBe('登录已过期，请重新登录');
    expect(harness.sessionEnds).toBe(1);
    expect(await harness.storage.getUserInfo()).toBeNull();
  });

  it('reports the connection error when the retry also fails on the way', async () => {
    const { api } = await makeApi();
    // Two drops cover the first attempt and its retry; a third attempt would get through and show
    // up as an extra entry in the list below.
    auth.scenarios.dropConnection({ times: 2 });
    const error = await failure(api.post('/api/echo', {}, { baseUrl: authUrl }));
    expect(error.message).toBe('网络不可用，请检查网络连接');
    expect(auth.received.map((r) => r.outcome)).toEqual(['dropped', 'dropped']);
  });
});

async function waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    // Throws at the deadline, so a condition that never comes true fails with this text and not
    // with the test runner's general time-out.
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('session end on 4001002', () => {
  it('removes the stored session, ends the live session, and fails after the dialog closes', async () => {
    const harness = await makeApi();
    // Puts a second secure entry beside the user record, so the later check for an empty secure
    // store proves that more than the user is removed.
    await harness.secure.write('token_expire_time', '1');
    const order: string[] = [];
    harness.api.onSessionExpired = async () => {
      // Notes the state at the moment the callback runs. The expected `user=gone dialog=false`
      // fixes the order: stored session removed first, live session ended next, dialog shown last.
      order.push(
        `endLiveSession user=${(await harness.storage.getUserInfo()) === null ? 'gone' : 'kept'}` +
          ` dialog=${harness.navigation.isTokenExpiredDialogShowing}`,
      );
    };
    auth.scenarios.answerRet(4001002, { msg: 'expired' });

    const pending = failure(harness.api.post('/api/echo', {}, { baseUrl: authUrl }));
    const request = settledFlag(pending);
    await waitFor(() => harness.navigation.isTokenExpiredDialogShowing);
    // A further turn gives the request the chance to settle too early; it must still be waiting
    // for the dialog.
    await nextTurn();
    expect(request.settled).toBe(false);
    expect(order).toEqual(['endLiveSession user=gone dialog=false']);
    expect([...harness.secure.values.keys()]).toEqual([]);

    harness.navigation.confirmTokenExpiredDialog();
    const error = await pending;
    expect(error).toMatchObject({
      retCode: 4001002,
      message: '登录已过期，请重新登录',
      cause: 'expired',
    });
    expect(harness.dispatch).toHaveBeenCalledTimes(1);
    // The reset leaves `/login` as the sole route, so there is no signed-in screen to go back to.
    expect(harness.dispatch.mock.calls[0][0]).toMatchObject({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: '/login' }] },
    });
    expect(harness.navigation.isTokenExpiredDialogShowing).toBe(false);
  });

  it('shows one dialog for concurrent answers; the others fail at once', async () => {
    const harness = await makeApi();
    let shows = 0;
    // Counts the notifications during which the dialog is showing, so a second opening would raise
    // `shows` above 1.
    harness.navigation.addListener(() => {
      if (harness.navigation.isTokenExpiredDialogShowing) shows += 1;
    });
    auth.scenarios.answerRet(4001002);
    const requests = [1, 2, 3].map(() =>
      failure(harness.api.post('/api/echo', {}, { baseUrl: authUrl })),
    );
    const flags = requests.map(settledFlag);
    const settled = () => flags.filter((f) => f.settled).length;
    // Of three requests, two must have failed while one remains: the request that opened the
    // dialog waits for it, and the others do not. All three end with the same code, and navigation
    // is reset once.
    await waitFor(() => harness.navigation.isTokenExpiredDialogShowing && settled() === 2);
    // Every answer is in: the one still pending waits for the dialog alone.
    await nextTurn();
    expect(settled()).toBe(2);

    harness.navigation.confirmTokenExpiredDialog();
    const errors = await Promise.all(requests);
    expect(errors.map((e) => e.retCode)).toEqual([4001002, 4001002, 4001002]);
    expect(shows).toBe(1);
    expect(harness.dispatch).toHaveBeenCalledTimes(1);
  });

  it('leaves the session alone with skipAuthExpiry', async () => {
    const harness = await makeApi();
    auth.scenarios.answerRet(4001002);
    // Awaited directly, without confirming anything: with the flag set no dialog holds the request
    // back. The message is still the expired-login text, while the stored token survives.
    const error = await failure(
      harness.api.post('/api/echo', {}, { baseUrl: authUrl, skipAuthExpiry: true }),
    );
    expect(error).toMatchObject({ retCode: 4001002, message: '登录已过期，请重新登录' });
    expect(harness.sessionEnds).toBe(0);
    expect(harness.navigation.isTokenExpiredDialogShowing).toBe(false);
    expect((await harness.storage.getUserInfo())?.token).toBe(TOKEN);
  });

  it('still fails the request when a clean-up step fails', async () => {
    const harness = await makeApi();
    // The throw comes in the middle of the session end. The dialog must still appear, the stored
    // user must be gone, and the caller must get code 4001002 and not this error.
    harness.api.onSessionExpired = () => {
      throw new Error('relay close failed');
    };
    auth.scenarios.answerRet(4001002);
    const pending = failure(harness.api.post('/api/echo', {}, { baseUrl: authUrl }));
    await waitFor(() => harness.navigation.isTokenExpiredDialogShowing);
    harness.navigation.confirmTokenExpiredDialog();
    expect((await pending).retCode).toBe(4001002);
    expect(await harness.storage.getUserInfo()).toBeNull();
  });
});

describe('ApiException', () => {
  // Without a code the text form prints `null`, although the `retCode` property itself is
  // undefined in that case.
  it.each([
    [
      new ApiException('登录失败，请重试', { retCode: 4001001 }),
      'ApiException(retCode: 4001001, message: 登录失败，请重试)',
    ],
    [
      new ApiException('网络错误，请稍后重试'),
      'ApiException(retCode: null, message: 网络错误，请稍后重试)',
    ],
  ])('has the text form %#', (error, text) => {
    expect(String(error)).toBe(text);
  });
});
