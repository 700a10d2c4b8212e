import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { AccountsState, installAccountRoutes, RET } from '../../devserver/auth/accounts';
import { AuthServer, GLOBAL_APP_ID } from '../../devserver/auth/AuthServer';
import { GoogleOAuthServer } from '../../devserver/google/GoogleOAuthServer';
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { FakeSecureStorage } from '../../test/fakes/FakeSecureStorage';
import { DEV_GOOGLE_CLIENT_IDS, DEV_SIGNING_KEYS } from '../config/devDefaults';
import { ApiException } from '../exceptions/ApiException';
import { StandInBrowserAuthSession } from '../platform/browserAuth/StandInBrowserAuthSession';
import type { CryptoSource } from '../platform/Crypto';
import {
  GOOGLE_PLAY_SERVICES_UNAVAILABLE,
  GOOGLE_SIGN_IN_CANCELED,
} from '../platform/google/GoogleAccountPicker.types';
import {
  STAND_IN_GOOGLE_ACCOUNT,
  StandInGoogleAccountPicker,
} from '../platform/google/StandInGoogleAccountPicker';
import { StandInWechatSdk } from '../platform/wechat/StandInWechatSdk';
import { ApiService } from './ApiService';
import {
  AuthService,
  GOOGLE_SIGN_OUT_TIMEOUT_MS,
  MESSAGE_GOOGLE_CANCELLED,
  MESSAGE_LOGIN_FAILED,
  MESSAGE_NO_LOGIN_TICKET,
  parseBalance,
  parseVipInfo,
} from './AuthService';
import { GoogleBrowserSignIn, MESSAGE_NO_AUTH_CODE } from './GoogleBrowserSignIn';
import { NavigationService, type RootNavigator } from './NavigationService';
import { RequestHelper } from './RequestHelper';
import { StorageService } from './StorageService';
import { _RealWechatAdapter, WechatService } from './WechatService';

/**
 * Real hashing and randomness, so that a test can recompute the PKCE challenge from the verifier
 * the Google server received. Node's Buffers are copied into plain `Uint8Array`s.
 */
const nodeCrypto: CryptoSource = {
  sha256: async (bytes) => new Uint8Array(createHash('sha256').update(bytes).digest()),
  randomBytes: (count) => new Uint8Array(randomBytes(count)),
  randomUuid: () => randomUUID(),
};

let auth: AuthServer;
let authUrl: string;
let accounts: AccountsState;
let google: GoogleOAuthServer;
let googleUrl: string;
const slots = new Map<string, unknown>();
/**
 * Hands out one object per name: the first call for a name creates it, later calls get the same
 * one back. The test with `has` means that even a stored `undefined` counts as created.
 */
const devState = {
  slot<T>(name: string, create: () => T): T {
    if (!slots.has(name)) slots.set(name, create());
    return slots.get(name) as T;
  },
};

// The server addresses exist only once `start()` has resolved, so both are assigned here and read
// later.
beforeAll(async () => {
  auth = new AuthServer();
  accounts = devState.slot('accounts', () => new AccountsState());
  accounts.log = () => {};
  installAccountRoutes(auth, accounts);
  authUrl = await auth.start();
  google = new GoogleOAuthServer(devState, { autoApprove: true });
  googleUrl = (await google.start()).url;
});

afterAll(async () => {
  await auth.close();
  await google.close();
});

// Scenarios and the answer patch live on the shared server and would change the next test's
// answers. Real timers are restored here because the sign-out time-out test switches to fake ones
// and doesn't switch back itself, even when it fails halfway.
afterEach(() => {
  auth.scenarios.reset();
  accounts.loginAnswerPatch = undefined;
  jest.useRealTimers();
});

interface Harness {
  service: AuthService;
  storage: StorageService;
  secure: FakeSecureStorage;
  kv: FakeKeyValueStore;
  picker: StandInGoogleAccountPicker;
  browser: StandInBrowserAuthSession;
  wechat: StandInWechatSdk;
  logs: string[];
}

/**
 * Wires one service to fresh fakes and returns those same fakes, so a test can script them
 * beforehand and inspect them afterwards. Call it inside a test, not in a `describe` body:
 * `userInfoUrl` copies `authUrl` at once, and that is unset until `beforeAll` has run.
 */
function harness(): Harness {
  const secure = new FakeSecureStorage();
  const kv = new FakeKeyValueStore();
  const storage = new StorageService(kv, secure);
  const helper = new RequestHelper({
    config: {
      appId: GLOBAL_APP_ID,
      apiSecret: DEV_SIGNING_KEYS.global,
      appVersion: '1.0.0',
      tryno: '',
    },
    storage,
    deviceIds: { getDeviceId: async () => 'phone-device-1' },
  });
  // Only `isReady` exists on this object and the cast hides that from the compiler. A test that
  // needs actual navigation has to supply a fuller navigator.
  const navigation = new NavigationService({ isReady: () => false } as unknown as RootNavigator);
  const api = new ApiService({
    config: { userInfoUrl: authUrl },
    helper,
    storage,
    navigation,
    log: () => {},
    retryDelayMs: 0,
  });
  const picker = new StandInGoogleAccountPicker();
  const browser = new StandInBrowserAuthSession();
  const wechat = new StandInWechatSdk();
  const logs: string[] = [];
  const service = new AuthService({
    api,
    storage,
    picker,
    browser: new GoogleBrowserSignIn({
      session: browser,
      crypto: nodeCrypto,
      // Authorisation and token exchange both point at the one local Google server, so the code it
      // issues is redeemed where it was made.
      config: () => ({
        clientId: DEV_GOOGLE_CLIENT_IDS.browser,
        authorizeHost: googleUrl,
        tokenHost: googleUrl,
      }),
    }),
    wechat: new WechatService(
      new _RealWechatAdapter(wechat),
      () => ({
        appId: 'wx-test',
        universalLink: 'https://example.com/.well-known/apple-app-site-association/',
      }),
      (line) => logs.push(line),
    ),
    authUrl: () => authUrl,
    log: (line) => logs.push(line),
  });
  return { service, storage, secure, kv, picker, browser, wechat, logs };
}

/**
 * No message is really delivered, so the code is read from the server's own state. The order
 * matters: before `sendSmsCode` there is no sent code for the number, and the `!` would hide that.
 */
async function smsSignIn(h: Harness, phone: string) {
  await h.service.sendSmsCode(phone);
  return h.service.loginWithPhone(phone, accounts.lastSmsCode(phone)!);
}

describe('phone sign-in against the stand-in auth server', () => {
  it('signs in with the code that was sent, stores the session and keeps the tokens protected', async () => {
    const h = harness();
    const user = await smsSignIn(h, '13800000001');
    // The server holds the uid as a number while the user record carries text, hence the `String`
    // here and the `Number` in the Google test.
    expect(user.uid).toBe(String(accounts.accountByPhone('13800000001')!.uid));
    expect(user.openId).toBe(user.uid);
    expect(user.token).not.toBe('');
    // Expiry times are in seconds, but `Date.now()` gives milliseconds; without the division the
    // comparison would fail for a valid token.
    expect(user.tokenExpireAt).toBeGreaterThan(Math.floor(Date.now() / 1000));
    expect((await h.storage.getUserInfo())?.uid).toBe(user.uid);
    // The token must be found in secure storage, and the plain `user_info` entry must not contain
    // it anywhere in its text.
    expect(h.secure.values.get('user_token')).toBe(user.token);
    expect(h.kv.text.entries.get('user_info')).not.toContain(user.token);
    // Other tests sign in through the same server, so the last recorded request is the one this
    // test made.
    const login = JSON.parse(auth.requestsTo('/api/user/login').at(-1)!.bodyText);
    expect(login).toMatchObject({
      login_type: 6,
      os: 'android',
      phone_params: { phone: '13800000001', phone_verify_code: expect.any(String) },
    });
  });

  it('sends the SMS request with the number and type 1', async () => {
    const h = harness();
    await h.service.sendSmsCode('13800000009');
    const body = JSON.parse(auth.requestsTo('/api/v2/user/mobile/send_sms_code').at(-1)!.bodyText);
    expect(body).toMatchObject({ mobile: '13800000009', send_code_type: 1 });
    expect(accounts.lastSmsCode('13800000009')).toMatch(/^\d{6}$/);
  });

  it('fails with the server message for a wrong code and stores nothing', async () => {
    const h = harness();
    await h.service.sendSmsCode('13800000002');
    // Keeps the wrong code from matching the sent one by chance: if `000001` was sent, `000002` is
    // tried; for any other sent code, `000001` is.
    const wrong = accounts.lastSmsCode('13800000002') === '000001' ? '000002' : '000001';
    await expect(h.service.loginWithPhone('13800000002', wrong)).rejects.toMatchObject({
      retCode: RET.wrongCode,
      message: '验证码错误',
    });
    expect(await h.storage.getUserInfo()).toBeNull();
  });

  // The same number and the same fixed code are tried twice, and only the SMS request in between
  // differs. That shows the fixed code stands in for a sent code but doesn't replace the sending
  // step.
  it('accepts the fixed development code once a code was sent, and only then', async () => {
    const h = harness();
    await expect(
      h.service.loginWithPhone('13800000005', accounts.fixedSmsCode!),
    ).rejects.toMatchObject({
      retCode: RET.wrongCode,
    });
    await h.service.sendSmsCode('13800000005');
    const user = await h.service.loginWithPhone('13800000005', accounts.fixedSmsCode!);
    expect(user.uid).toBe(String(accounts.accountByPhone('13800000005')!.uid));
  });

  // The first patch blanks both id fields, since a numeric `uid` alone is enough to sign in, as a
  // later test shows. Fields set to `undefined` vanish when an object is written as JSON.
  it.each([
    [
      'without a user id',
      (a: Record<string, unknown>) => ({ ...a, uid: undefined, uid_str: undefined }),
    ],
    ['without an access token', (a: Record<string, unknown>) => ({ ...a, token: '' })],
  ])('treats an answer %s as a failed sign-in', async (_, patch) => {
    const h = harness();
    accounts.loginAnswerPatch = patch;
    await h.service.sendSmsCode('13800000003');
    // The promise is kept so that one sign-in attempt can be checked twice; calling
    // `loginWithPhone` again would send a second request with the same code.
    const failure = h.service.loginWithPhone('13800000003', accounts.lastSmsCode('13800000003')!);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message: MESSAGE_LOGIN_FAILED });
    expect(await h.storage.getUserInfo()).toBeNull();
  });

  // Covers two distinct failures: text that can't be parsed, and valid JSON of the wrong shape.
  // Both must end in the same message, with nothing stored.
  it.each([
    ['a text that is not JSON', '<html>gateway error</html>'],
    ['a JSON list', '[]'],
  ])('treats a sign-in answer that is %s as a failed sign-in', async (_, text) => {
    const h = harness();
    await h.service.sendSmsCode('13800000006');
    auth.scenarios.nonJson({ path: '/api/user/login', text });
    await expect(
      h.service.loginWithPhone('13800000006', accounts.lastSmsCode('13800000006')!),
    ).rejects.toMatchObject({ name: 'ApiException', message: MESSAGE_LOGIN_FAILED });
    expect(await h.storage.getUserInfo()).toBeNull();
  });

  it('takes a numeric uid as its decimal text and computes expiries from the phone clock without server time', async () => {
    const h = harness();
    // Dropping `uid_str` leaves the numeric `uid` as the only id, and dropping `server_unix_time`
    // leaves the phone clock as the only base for the expiries.
    accounts.loginAnswerPatch = ({ uid_str: _s, server_unix_time: _t, ...rest }) => ({
      ...rest,
      uid: 987654321,
    });
    // Taken before the request so that it is a lower bound. With a lifetime of 3600 and a start at
    // 1000, a sign-in handled at 1001 expires at 4601; less the lifetime that is 1001, which is
    // not below 1000.
    const before = Math.floor(Date.now() / 1000);
    const user = await smsSignIn(h, '13800000004');
    expect(user.uid).toBe('987654321');
    expect(user.openId).toBe('987654321');
    expect(user.tokenExpireAt - accounts.tokenLifetimeSeconds).toBeGreaterThanOrEqual(before);
    expect(user.refreshTokenExpireAt - accounts.refreshTokenLifetimeSeconds).toBeGreaterThanOrEqual(
      before,
    );
  });
});

describe('signed account queries', () => {
  it('fetches a login ticket for the signed-in user', async () => {
    const h = harness();
    const user = await smsSignIn(h, '13800000010');
    const ticket = await h.service.fetchLoginTicket();
    expect(accounts.tickets.get(ticket)).toBe(user.uid);
  });

  it('fails without a ticket in the answer', async () => {
    const h = harness();
    await smsSignIn(h, '13800000011');
    // This replaces a route on the shared server, so the `finally` block installs the account
    // routes again even when the expectation fails. Otherwise later tests would get the answer
    // without a ticket.
    auth.route('/api/v1/loginticket/create', () => ({ data: {} }));
    try {
      await expect(h.service.fetchLoginTicket()).rejects.toMatchObject({
        message: MESSAGE_NO_LOGIN_TICKET,
      });
    } finally {
      installAccountRoutes(auth, accounts);
    }
  });

  it('reads the balance and membership that the server holds for the user', async () => {
    const h = harness();
    const user = await smsSignIn(h, '13800000012');
    // Type 3 feeds the daily figures, 31 the plan figures and 33 the top-up figures. The remaining
    // amounts, 40 + 200 + 10, add up to the total of 250 here, but `credits` is read from
    // `total_balance`, not summed.
    accounts.setBalance(user.uid, {
      total_balance: 250,
      batches: [
        { source_type: 3, remaining_amount: 40, total_amount: 100 },
        { source_type: 31, remaining_amount: 200, total_amount: 500 },
        { source_type: 33, remaining_amount: 10, total_amount: 20 },
      ],
    });
    accounts.setVips(user.uid, [{ vip_type: 2, expire_ts: 1900000000 }]);
    await expect(h.service.fetchBalance()).resolves.toEqual({
      credits: 250,
      dailyRefreshCredits: 40,
      dailyRefreshLimit: 100,
      planCredits: 200,
      planCreditsTotal: 500,
      topupCredits: 10,
      topupCreditsTotal: 20,
    });
    await expect(h.service.fetchVipInfo()).resolves.toEqual({
      vipType: 2,
      vipExpireAt: 1900000000,
    });
    const balanceBody = JSON.parse(
      auth.requestsTo('/api/v1/balancebatch/query/balance').at(-1)!.bodyText,
    );
    expect(balanceBody).toMatchObject({ currency_id: 1, include_detail: true });
  });

  it('keeps the stored session when a balance or membership query gets 4001002', async () => {
    const h = harness();
    const user = await smsSignIn(h, '13800000013');
    // Ends the sessions on the server only; the phone keeps its token. Both queries are therefore
    // refused, and the stored user read afterwards proves that neither refusal signed the user
    // out.
    accounts.endSessions(user.uid);
    await expect(h.service.fetchBalance()).rejects.toMatchObject({ retCode: RET.sessionExpired });
    await expect(h.service.fetchVipInfo()).rejects.toMatchObject({ retCode: RET.sessionExpired });
    expect((await h.storage.getUserInfo())?.uid).toBe(user.uid);
  });
});

describe('balance answers', () => {
  // `source_type` is `unknown` so that a row can pass text such as `'3'`, and amounts left out
  // stay `undefined` to test the fallback to 0.
  const batch = (source_type: unknown, remaining_amount?: number, total_amount?: number) => ({
    source_type,
    remaining_amount,
    total_amount,
  });
  // Expected values are in the order of the array built below. In the first row, types 30 and 32
  // are summed into the plan, 1 + 3 = 4 remaining of 2 + 4 = 6, while type 34 gives the top-up 6
  // of 7. Credits stay at 9 although the batches hold 15. Daily batches are not summed: the first
  // one wins.
  it.each([
    [
      'types 3, 30, 32 and 34',
      {
        total_balance: 9,
        batches: [batch(3, 5, 10), batch(30, 1, 2), batch(32, 3, 4), batch(34, 6, 7)],
      },
      [9, 5, 10, 4, 6, 6, 7],
    ],
    ['no data', undefined, [0, 0, 0, 0, 0, 0, 0]],
    [
      'two daily batches: the first counts',
      { batches: [batch(3, 1, 2), batch(3, 50, 60)] },
      [0, 1, 2, 0, 0, 0, 0],
    ],
    [
      'a text source type matches nothing',
      { batches: [batch('3', 1, 2), batch('30', 3, 4)] },
      [0, 0, 0, 0, 0, 0, 0],
    ],
    [
      'absent amounts count as 0; other types nowhere',
      { batches: [batch(31), batch(33, 2), batch(99, 7, 7)] },
      [0, 0, 0, 0, 0, 2, 0],
    ],
  ])('%s', (_, data, expected) => {
    // The row without data passes an object that lacks the key altogether, rather than one with
    // `data` set to `undefined`.
    const b = parseBalance(data === undefined ? {} : { data });
    expect([
      b.credits,
      b.dailyRefreshCredits,
      b.dailyRefreshLimit,
      b.planCredits,
      b.planCreditsTotal,
      b.topupCredits,
      b.topupCreditsTotal,
    ]).toEqual(expected);
  });
});

describe('membership answers', () => {
  // A later entry wins only with a strictly higher type, so of two entries of type 2 the first
  // keeps its expiry of 5. The last column is `listed`: it is true for a list with entries even if
  // none of them counts, and false for an empty list.
  it.each([
    [
      'types 1 and 3: the highest wins',
      {
        data: {
          vip_infos: [
            { vip_type: 1, expire_ts: 10 },
            { vip_type: 3, expire_ts: 30 },
          ],
        },
      },
      3,
      30,
      true,
    ],
    [
      'equal types: the first wins',
      {
        data: {
          vip_infos: [
            { vip_type: 2, expire_ts: 5 },
            { vip_type: 2, expire_ts: 9 },
          ],
        },
      },
      2,
      5,
      true,
    ],
    ['an empty list', { data: { vip_infos: [] } }, 0, 0, false],
    [
      'the list beside a missing data object',
      { vip_infos: [{ vip_type: 1, expire_ts: 7 }] },
      1,
      7,
      true,
    ],
    [
      'non-objects skipped, type 0 ignored',
      { data: { vip_infos: [5, null, { vip_type: 0, expire_ts: 8 }] } },
      0,
      0,
      true,
    ],
  ])('%s', (_, answer, vipType, vipExpireAt, listed) => {
    expect(parseVipInfo(answer)).toEqual({ vipType, vipExpireAt, listed });
  });

  it('answers no membership for an account the server lists none for', async () => {
    const h = harness();
    await smsSignIn(h, '13800000014');
    // `toEqual` fails on an extra defined key, so this also requires that `fetchVipInfo` leaves
    // out the `listed` flag that `parseVipInfo` returns.
    await expect(h.service.fetchVipInfo()).resolves.toEqual({ vipType: 0, vipExpireAt: 0 });
  });
});

describe('Google sign-in', () => {
  it('signs in with the account picker and takes the profile of the account', async () => {
    const h = harness();
    // Nothing was queued on the picker, so it answers with its default account.
    const user = await h.service.loginWithGoogle();
    expect(h.service.usedAccountPicker).toBe(true);
    expect(user.email).toBe(STAND_IN_GOOGLE_ACCOUNT.email);
    expect(user.nickname).toBe(STAND_IN_GOOGLE_ACCOUNT.displayName);
    expect(accounts.accountByGoogleSub(STAND_IN_GOOGLE_ACCOUNT.id)?.uid).toBe(Number(user.uid));
    expect(h.picker.options).toEqual(expect.objectContaining({ scopes: ['email', 'profile'] }));
    const body = JSON.parse(auth.requestsTo('/api/user/login').at(-1)!.bodyText);
    expect(body).toMatchObject({
      login_type: 8,
      os: 'android',
      google_params: { google_id_token: expect.any(String) },
    });
    // The scene field marks the browser route, where it is `Android`; a picker sign-in must not
    // send it.
    expect(body.google_params.google_scene).toBeUndefined();
  });

  // Both forms of cancelling must end the sign-in. Only unavailable Google services lead on to the
  // browser, so a user who backs out isn't asked a second time.
  it.each([
    ['the user closes the picker', { kind: 'closed' as const }],
    ['the picker reports a cancel', { kind: 'error' as const, code: GOOGLE_SIGN_IN_CANCELED }],
  ])('fails with the cancel message when %s, without opening the browser', async (_, outcome) => {
    const h = harness();
    h.picker.signInQueue.push(outcome);
    await expect(h.service.loginWithGoogle()).rejects.toMatchObject({
      message: MESSAGE_GOOGLE_CANCELLED,
    });
    expect(h.browser.openedUrls).toHaveLength(0);
  });

  it('fails without an ID token from the picker', async () => {
    const h = harness();
    h.picker.signInQueue.push({ kind: 'account', account: STAND_IN_GOOGLE_ACCOUNT, idToken: '' });
    await expect(h.service.loginWithGoogle()).rejects.toMatchObject({
      message: '获取 Google ID Token 失败',
    });
  });

  it('falls back to the browser with PKCE when Google services are unavailable', async () => {
    const h = harness();
    h.picker.signInQueue.push({ kind: 'error', code: GOOGLE_PLAY_SERVICES_UNAVAILABLE });
    const user = await h.service.loginWithGoogle();
    expect(h.service.usedAccountPicker).toBe(false);
    expect(user.email).toBe(STAND_IN_GOOGLE_ACCOUNT.email);
    const url = new URL(h.browser.openedUrls[0]);
    expect(url.pathname).toBe('/o/oauth2/v2/auth');
    // The keys come back in the order they stand in the URL, so adding, dropping or reordering a
    // parameter fails here.
    expect([...url.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'code_challenge',
      'code_challenge_method',
      'state',
    ]);
    // 22 characters is the length of 16 bytes in unpadded base64url: 128 bits at 6 bits per
    // character.
    expect(url.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(url.searchParams.get('redirect_uri')).toBe('com.vq.tessivan:/oauth2redirect');
    const exchange = google.tokenRequests.at(-1)!;
    expect(exchange).toMatchObject({
      grant_type: 'authorization_code',
      redirect_uri: 'com.vq.tessivan:/oauth2redirect',
    });
    // Ties the two requests together: the SHA-256 of the verifier sent with the exchange must
    // equal the challenge sent earlier in the opened URL.
    expect(createHash('sha256').update(exchange.code_verifier).digest('base64url')).toBe(
      url.searchParams.get('code_challenge'),
    );
    const body = JSON.parse(auth.requestsTo('/api/user/login').at(-1)!.bodyText);
    expect(body.google_params).toMatchObject({ google_scene: 'Android', google_sub_id: 'android' });
    expect((await h.storage.getUserInfo())?.uid).toBe(user.uid);
  });

  it('passes a closed browser through unchanged and stores nothing', async () => {
    const h = harness();
    h.picker.signInQueue.push({ kind: 'error', code: GOOGLE_PLAY_SERVICES_UNAVAILABLE });
    h.browser.closeNext = true;
    // The error keeps its own name instead of becoming an `ApiException`, so callers can tell a
    // closed browser from a failed sign-in.
    await expect(h.service.loginWithGoogle()).rejects.toMatchObject({ name: 'BrowserAuthError' });
    expect(await h.storage.getUserInfo()).toBeNull();
  });

  // A return that is not the answer to this request ends the sign-in before any exchange.
  it.each([
    ['no authorisation code', (state: string) => `?error=access_denied&state=${state}`],
    ['no state', () => '?code=4%2Fforeign'],
    ['another state', () => '?code=4%2Fforeign&state=someone-else'],
    ['an empty state', () => '?code=4%2Fforeign&state='],
  ])('fails with %s in the redirect, exchanging nothing', async (_, query) => {
    const h = harness();
    // The Google server has already recorded exchanges from other tests, so the check compares
    // with this count rather than with zero.
    const exchanges = google.tokenRequests.length;
    const session = {
      redirectUri: 'com.vq.tessivan:/oauth2redirect',
      // Builds the redirect from the state of the request actually made. Only the first row echoes
      // that state, which leaves the missing code as its sole fault; the other rows carry a code
      // but a missing, foreign or empty state.
      authenticate: async (url: string) =>
        `com.vq.tessivan:/oauth2redirect${query(new URL(url).searchParams.get('state') ?? '')}`,
    };
    const service = new AuthService({
      picker: h.picker,
      storage: h.storage,
      browser: new GoogleBrowserSignIn({
        session,
        crypto: nodeCrypto,
        config: () => ({
          clientId: DEV_GOOGLE_CLIENT_IDS.browser,
          authorizeHost: googleUrl,
          tokenHost: googleUrl,
        }),
      }),
      authUrl: () => authUrl,
      log: () => {},
    });
    await expect(service.loginWithBrowser()).rejects.toMatchObject({
      message: MESSAGE_NO_AUTH_CODE,
    });
    expect(google.tokenRequests).toHaveLength(exchanges);
    expect(await h.storage.getUserInfo()).toBeNull();
  });

  it('rejects an ID token the auth server does not accept', async () => {
    const h = harness();
    // The token isn't empty, so it gets past the check for a missing ID token and is refused by
    // the auth server, whose code the error carries.
    h.picker.signInQueue.push({
      kind: 'account',
      account: STAND_IN_GOOGLE_ACCOUNT,
      idToken: 'forged.token.x',
    });
    await expect(h.service.loginWithGoogle()).rejects.toMatchObject({ retCode: RET.loginFailed });
    expect(await h.storage.getUserInfo()).toBeNull();
  });
});

describe('sign-out', () => {
  it('clears the session and signs the picker out after a picker sign-in', async () => {
    const h = harness();
    await h.service.loginWithGoogle();
    await h.service.signOut();
    expect(await h.storage.getUserInfo()).toBeNull();
    expect(h.secure.values.has('user_token')).toBe(false);
    expect(h.picker.signOutCalls).toBe(1);
    expect(h.service.usedAccountPicker).toBe(false);
  });

  it('does not sign the picker out after a phone sign-in', async () => {
    const h = harness();
    await smsSignIn(h, '13800000020');
    await h.service.signOut();
    expect(h.picker.signOutCalls).toBe(0);
  });

  it('finishes after 3 seconds when the picker sign-out never completes', async () => {
    const h = harness();
    await h.service.loginWithGoogle();
    h.picker.signOutOutcome = 'never';
    // Fake timers start only after the sign-in, which runs over real HTTP. `nextTick` and
    // `setImmediate` stay real because Node's own asynchronous work relies on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    let done = false;
    const signOut = h.service.signOut().then(() => (done = true));
    // Checks both sides of the limit: still pending one millisecond before it, finished once that
    // millisecond has passed. The async variant also lets promise callbacks run, so `done` is up
    // to date at each check.
    await jest.advanceTimersByTimeAsync(GOOGLE_SIGN_OUT_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await signOut;
    expect(done).toBe(true);
  });
});

describe('WeChat registration', () => {
  it('registers once for both platforms; a second call does not reach the SDK', async () => {
    const h = harness();
    await expect(h.service.initWechat()).resolves.toBe(true);
    await expect(h.service.initWechat()).resolves.toBe(true);
    expect(h.wechat.registrations).toEqual([
      expect.objectContaining({ appId: 'wx-test', android: true, ios: true }),
    ]);
    expect(h.wechat.listenerCount).toBe(1);
  });

  it('answers false on an SDK failure and tries again next time', async () => {
    const h = harness();
    h.wechat.registerError = new Error('sdk down');
    await expect(h.service.initWechat()).resolves.toBe(false);
    h.wechat.registerError = undefined;
    await expect(h.service.initWechat()).resolves.toBe(true);
    expect(h.wechat.registrations).toHaveLength(2);
  });

  it('leaves the registration unset when adding the answer listener fails', async () => {
    const sdk = new StandInWechatSdk();
    // The real method is bound before it is replaced, so the mock can pass later calls on to it
    // with the right `this`. Only the first call throws.
    const addListener = sdk.addAuthResponseListener.bind(sdk);
    sdk.addAuthResponseListener = jest
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('listener refused');
      })
      .mockImplementation(addListener);
    const service = new WechatService(
      new _RealWechatAdapter(sdk),
      () => ({ appId: 'wx-test', universalLink: 'https://example.com/' }),
      () => {},
    );
    await expect(service.init()).resolves.toBe(false);
    expect(service.isRegistered).toBe(false);
    await expect(service.init()).resolves.toBe(true);
    // A failed listener undoes the whole attempt: the second `init` registers with the SDK again,
    // and exactly one listener remains.
    expect(sdk.registrations).toHaveLength(2);
    expect(sdk.listenerCount).toBe(1);
  });
});
