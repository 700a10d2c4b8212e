/*
 * Feeds sign-in answers through fromJson and then toUserInfo, and checks the resulting user record
 * rather than the intermediate object. The cases cover alternative key spellings, the choice of
 * clock for the expiries, and the defaults for what the answer leaves out.
 */
import { LoginResponseData } from './LoginResponseData';

/**
 * Passed in as the phone clock, so the expected expiries do not depend on when the test runs.
 */
const NOW = 1_700_000_000;

describe('LoginResponseData', () => {
  // Each row expects the same text for both ids, because a sign-in answer supplies no separate
  // open id.
  it.each([
    ['"uid_str" before "uid"', { uid_str: '42', uid: 7 }, '42'],
    ['a numeric "uid" as its decimal text', { uid: 1234567 }, '1234567'],
    ['a "uid_str" of null falls back to "uid"', { uid_str: null, uid: 'abc' }, 'abc'],
    ['no user id at all', {}, ''],
  ])('user id: %s', (_, json, uid) => {
    const user = LoginResponseData.fromJson(json).toUserInfo(NOW);
    expect([user.uid, user.openId]).toEqual([uid, uid]);
  });

  // A missing duration counts as 0 seconds, so its expiry equals the base time: with only a
  // 5-second token duration, the pair is NOW + 5 and NOW.
  it.each([
    [
      'the first spellings, counted from the server time',
      { token_expired_seconds: 60, refresh_token_expired_seconds: 600, server_unix_time: 1000 },
      [1060, 1600],
    ],
    [
      'the second spellings',
      { token_expire_seconds: 30, refresh_token_expire_seconds: 300, server_unix_time: 1000 },
      [1030, 1300],
    ],
    ['no server time: the phone clock', { token_expired_seconds: 5 }, [NOW + 5, NOW]],
    ['a server time of 0: the phone clock', { server_unix_time: 0 }, [NOW, NOW]],
  ])('expiries: %s', (_, json, [tokenExpireAt, refreshTokenExpireAt]) => {
    const user = LoginResponseData.fromJson(json).toUserInfo(NOW);
    expect([user.tokenExpireAt, user.refreshTokenExpireAt]).toEqual([
      tokenExpireAt,
      refreshTokenExpireAt,
    ]);
  });

  it('carries tokens and profile texts and starts every balance and membership at 0', () => {
    const user = LoginResponseData.fromJson({
      uid_str: '9',
      token: 'access',
      refresh_token: 'refresh',
      nickname: 'Nick',
      avatar: 'https://img.example/a.png',
      email: 'n@example.com',
    }).toUserInfo(NOW);
    expect(user).toMatchObject({
      token: 'access',
      refreshToken: 'refresh',
      nickname: 'Nick',
      avatar: 'https://img.example/a.png',
      email: 'n@example.com',
      isMember: false,
      memberExpireAt: 0,
      credits: 0,
      planCredits: 0,
      topupCredits: 0,
      vipType: 0,
      vipExpireAt: 0,
    });
  });
});
