/*
 * Checks how a request is built and signed, and how its body is masked for logs. The stored user,
 * device id, configuration and clock go into the common block, which comes first in the body. The
 * body's compact JSON text is then signed for the Authorization header. Expected signatures come
 * from Node's own HMAC, computed apart from the helper, and the storage is real code over fake
 * stores.
 */
import { createHmac } from 'node:crypto';

import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { FakeSecureStorage } from '../../test/fakes/FakeSecureStorage';
import { UserInfo } from '../models/UserInfo';
import {
  maskSecrets,
  MASK,
  RequestHelper,
  toCompactJson,
  type SigningConfig,
} from './RequestHelper';
import { StorageService } from './StorageService';

/**
 * Forty hex digits used as plain text, so the HMAC key is 40 bytes long and not the 20 bytes that
 * the digits would decode to.
 */
const KEY = '0123456789abcdef0123456789abcdef01234567';
const config: SigningConfig = { appId: '1000', apiSecret: KEY, appVersion: '1.0.0', tryno: '37' };
/**
 * The 987 milliseconds show that ts is floored to whole seconds: 1700000123987 / 1000 gives
 * 1700000123, where rounding would give 1700000124.
 */
const NOW_MS = 1_700_000_123_987;

const nodeHmac = (text: string) =>
  createHmac('md5', Buffer.from(KEY, 'utf8')).update(Buffer.from(text, 'utf8')).digest('hex');

/**
 * Without a user the storage stays empty, which is the signed-out case. The user must be saved
 * before the common block is built, since the helper reads the storage at that moment.
 */
async function makeHelper(user?: UserInfo) {
  const storage = new StorageService(new FakeKeyValueStore(), new FakeSecureStorage());
  if (user) await storage.saveUserInfo(user);
  return new RequestHelper({
    config,
    storage,
    deviceIds: { getDeviceId: async () => 'phone-1' },
    now: () => NOW_MS,
  });
}

const storedUser = UserInfo.fromJson({
  uid_str: '10086',
  open_id: 'open-1',
  token: 'access-abc',
  refresh_token: 'refresh-xyz',
});

describe('signature', () => {
  it.each([
    ['an empty object', {}],
    ['Chinese text', { nickname: '张三', note: '你好，世界' }],
    ['control characters', { text: 'a\u0000b\u0001\b\t\n\f\r\u001f"\\/' }],
    ['emoji and U+2028', { text: '🙂\u2028\u00e9' }],
    ['nested data', { list: [1, { deep: [true, null, 'x'] }], n: -42, f: 1.5 }],
  ])('of %s is the HMAC-MD5 of its compact UTF-8 text', async (_name, data) => {
    const helper = await makeHelper();
    const text = toCompactJson(data);
    // Both sides start from the same compact text, so this row proves the UTF-8 encoding and the
    // HMAC. The exact form of the text is pinned by the compact JSON table further down.
    expect(helper.generateSignature(data)).toBe(nodeHmac(text));
    expect(helper.generateSignature(data)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('of an empty body text is the HMAC-MD5 of no bytes', async () => {
    const helper = await makeHelper();
    expect(helper.signText('')).toBe(nodeHmac(''));
  });

  it.each([
    ['Chinese text as is', { a: '中文' }, '{"a":"中文"}'],
    ['the solidus as is', { a: '/x/' }, '{"a":"/x/"}'],
    ['short escapes', { a: '\b\t\n\f\r' }, '{"a":"\\b\\t\\n\\f\\r"}'],
    ['other control characters in lower-case hex', { a: '\u0001\u001f' }, '{"a":"\\u0001\\u001f"}'],
    ['quotes and backslashes escaped', { a: '"\\' }, '{"a":"\\"\\\\"}'],
    ['members in insertion order, no blanks', { z: 1, a: [true, null] }, '{"z":1,"a":[true,null]}'],
  ])('compact JSON writes %s', (_name, value, text) => {
    expect(toCompactJson(value)).toBe(text);
  });

  it('keys the HMAC with the key text, not the bytes its hex spells', async () => {
    const helper = await makeHelper();
    // Decodes the hex to 20 raw bytes on purpose, to show that this reading of the key gives
    // another signature.
    const rawKey = createHmac('md5', Buffer.from(KEY, 'hex')).update('{}').digest('hex');
    expect(helper.signText('{}')).not.toBe(rawKey);
    expect(helper.signText('{}')).toBe(nodeHmac('{}'));
  });
});

describe('common block', () => {
  it('carries the stored user, in the fixed member order', async () => {
    const helper = await makeHelper(storedUser);
    const common = await helper.buildCommonParams();
    // Compares entries as an array because toEqual ignores the member order of objects. The order
    // matters, as it becomes part of the signed text.
    expect(Object.entries(common)).toEqual([
      ['app_id', '1000'],
      ['uid', '10086'],
      ['open_id', 'open-1'],
      ['token', 'access-abc'],
      ['device_id', 'phone-1'],
      ['platform', 'android'],
      ['lang', 'zh-CN'],
      ['version', '1.0.0'],
      ['vip_version', '1.0.0'],
      ['channel', '37'],
      ['ts', 1_700_000_123],
    ]);
  });

  it('sends empty uid, open_id and token when no user is stored', async () => {
    const helper = await makeHelper();
    const common = await helper.buildCommonParams();
    expect(common).toMatchObject({ uid: '', open_id: '', token: '', device_id: 'phone-1' });
    expect(Number.isInteger(common.ts)).toBe(true);
  });

  it('reads the stored user afresh for every request', async () => {
    const storage = new StorageService(new FakeKeyValueStore(), new FakeSecureStorage());
    const helper = new RequestHelper({
      config,
      storage,
      deviceIds: { getDeviceId: async () => 'phone-1' },
    });
    // One helper is used before sign-in, after it and after sign-out. A user kept from an earlier
    // call would make the second or third check fail.
    expect((await helper.buildCommonParams()).uid).toBe('');
    await storage.saveUserInfo(storedUser);
    expect((await helper.buildCommonParams()).uid).toBe('10086');
    await storage.clearUserInfo();
    expect((await helper.buildCommonParams()).uid).toBe('');
  });
});

describe('body and headers', () => {
  it.each([
    ['a map', { phone: '138', code: '1234' }, ['common', 'phone', 'code']],
    ['nothing', undefined, ['common']],
    ['a list', [1, 2], ['common']],
    ['a text', 'x', ['common']],
    ['a map with its own "common"', { common: 'spoof', a: 1 }, ['common', 'a']],
  ])('from %s puts "common" first, then the data', async (_name, data, keys) => {
    const helper = await makeHelper();
    const body = await helper.buildRequestBody(data);
    // Data that is not a plain object adds no members. A "common" member in the data is skipped,
    // so the last row keeps the helper's own block and adds just "a".
    expect(Object.keys(body)).toEqual(keys);
    expect(body.common.platform).toBe('android');
  });

  it('builds the three headers, signing the body text', async () => {
    const helper = await makeHelper(storedUser);
    const body = await helper.buildRequestBody({ q: '问' });
    // The signature is taken over the same compact text the caller has to send. Serialising the
    // body in another way, such as with blanks or another member order, would no longer match the
    // header.
    expect(Object.entries(helper.buildHeaders(body))).toEqual([
      ['Content-Type', 'application/json'],
      ['X-Vq-Gray-Key', '37'],
      ['Authorization', nodeHmac(toCompactJson(body))],
    ]);
  });
});

describe('maskSecrets', () => {
  // The key test looks at the end of the name and ignores case, so purchaseToken matches as
  // refresh_token does, while "tk" must be the whole key. An empty secret stays empty, which lets
  // a log show that the token was absent.
  it('masks tokens, tickets and secrets at any depth and keeps everything else', () => {
    const body = {
      common: { uid: '1', token: 'abc' },
      refresh_token: 'r',
      id_token: 'i',
      purchaseToken: 'p',
      ticket: 't',
      tk: 'k',
      list: [{ access_token: 'a', name: 'n' }],
      empty_token: '',
      count: 2,
    };
    const masked = maskSecrets(body);
    expect(masked).toEqual({
      common: { uid: '1', token: MASK },
      refresh_token: MASK,
      id_token: MASK,
      purchaseToken: MASK,
      ticket: MASK,
      tk: MASK,
      list: [{ access_token: MASK, name: 'n' }],
      empty_token: '',
      count: 2,
    });
    // Masking must build a copy, because the original body still has to be sent with its real
    // token.
    expect(body.common.token).toBe('abc');
    expect(JSON.stringify(masked)).not.toMatch(/"(abc|r|i|p|t|k|a)"/);
  });
});
