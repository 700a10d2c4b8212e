/*
 * Runs the account endpoints on a real AuthServer over HTTP and checks mostly the refusals: wrong
 * os, login type, phone format, currency or an ended session. Requests go through `post`, which
 * signs the body, and the result is read from `resp_common.ret`. Tests that need a user call
 * `phoneSession`, which signs in by SMS code. One AccountsState serves the whole run and is never
 * reset, so those tests use different phone numbers.
 */
import axios from 'axios';

import { DEV_SIGNING_KEYS } from '../../src/config/devDefaults';
import { AccountsState, installAccountRoutes, RET } from './accounts';
import { AuthServer } from './AuthServer';
import { signBody, signedCommon } from './signedRequestFixture';

let server: AuthServer;
let url: string;
let accounts: AccountsState;

beforeAll(async () => {
  server = new AuthServer();
  accounts = new AccountsState();
  accounts.log = () => {};
  installAccountRoutes(server, accounts);
  url = await server.start();
});
afterAll(() => server.close());

const common = (uid = '', token = '') =>
  signedCommon({ uid, open_id: uid, token, device_id: 'phone-1' });

async function post(path: string, members: object, session = { uid: '', token: '' }) {
  // This one string is both signed and sent, so the signature matches the body that arrives.
  const text = JSON.stringify({ common: common(session.uid, session.token), ...members });
  const authorization = signBody(DEV_SIGNING_KEYS.global, text);
  const res = await axios.post<Record<string, unknown>>(`${url}${path}`, text, {
    headers: { 'Content-Type': 'application/json', Authorization: authorization },
    // Refusals are judged by `ret` in the body, so axios must not throw on an HTTP error status.
    validateStatus: () => true,
  });
  return res.data as { resp_common: { ret: number } } & Record<string, unknown>;
}

async function phoneSession(phone: string) {
  // The code must be requested first: the login refuses a number without a sent code, and a
  // successful login uses the code up.
  await post('/api/v2/user/mobile/send_sms_code', { mobile: phone, send_code_type: 1 });
  const answer = await post('/api/user/login', {
    login_type: 6,
    os: 'android',
    phone_params: { phone, phone_verify_code: accounts.lastSmsCode(phone) },
  });
  return { uid: String(answer.uid_str), token: String(answer.token) };
}

describe('account endpoints refuse what the app never sends', () => {
  it.each([
    ['a login without "os"', { login_type: 6, phone_params: {} }, RET.badRequest],
    ['a login from another os', { login_type: 6, os: 'ios', phone_params: {} }, RET.badRequest],
    ['an unknown login type', { login_type: 3, os: 'android' }, RET.badRequest],
    [
      'a phone number that is not 11 digits',
      {
        login_type: 6,
        os: 'android',
        phone_params: { phone: '+8613800000000', phone_verify_code: '1' },
      },
      RET.badPhone,
    ],
  ])('%s', async (_, members, ret) => {
    expect((await post('/api/user/login', members)).resp_common.ret).toBe(ret);
  });

  it.each([
    ['another code type', { mobile: '13800000000', send_code_type: 2 }, RET.badRequest],
    [
      'a number with its country code',
      { mobile: '+8613800000000', send_code_type: 1 },
      RET.badPhone,
    ],
  ])('an SMS request with %s', async (_, members, ret) => {
    expect((await post('/api/v2/user/mobile/send_sms_code', members)).resp_common.ret).toBe(ret);
  });

  it('a balance query without currency 1, and lists batches only when asked for detail', async () => {
    const session = await phoneSession('13900000001');
    const path = '/api/v1/balancebatch/query/balance';
    expect((await post(path, { include_detail: true }, session)).resp_common.ret).toBe(
      RET.badRequest,
    );
    const brief = await post(path, { currency_id: 1 }, session);
    // `toEqual` fails on an extra member, so this also proves that `batches` is left out.
    expect(brief.data).toEqual({ currency_id: 1, total_balance: 100 });
    const detailed = await post(path, { currency_id: 1, include_detail: true }, session);
    expect(detailed.data).toMatchObject({ batches: [{ source_type: 3 }] });
  });

  it('answers 4001002 to a query with an ended session', async () => {
    const session = await phoneSession('13900000002');
    // The account itself stays; its tokens are gone, so the same uid and token now fail the
    // session check.
    accounts.endSessions(session.uid);
    expect((await post('/uservip/get_vips', {}, session)).resp_common.ret).toBe(RET.sessionExpired);
  });
});
