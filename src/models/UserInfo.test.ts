/*
 * Checks the user record against its JSON form in both directions, and the copies made from it.
 * One complete sample record serves as the base; most cases change a single member of it and look
 * at that member's effect. Reading is strict about types except for the user id, which is turned
 * into text.
 */
import { UserInfo, UserInfoFormatError } from './UserInfo';

/**
 * The keys stand in the order toJson writes them, which a later test relies on. The numbers all
 * differ, so two swapped members would show up in a comparison.
 */
const full = {
  uid_str: 'u-1',
  open_id: 'o-1',
  token: 'tk',
  refresh_token: 'rt',
  nickname: 'Ann',
  avatar: 'https://img.example/a.png',
  email: 'ann@example.com',
  token_expire_at: 1700000000,
  refresh_token_expire_at: 1800000000,
  is_member: true,
  member_expire_at: 5,
  credits: 120,
  monthly_credits: 30,
  daily_refresh_credits: 4,
  daily_refresh_limit: 10,
  plan_credits: 50,
  plan_credits_total: 100,
  topup_credits: 6,
  topup_credits_total: 60,
  vip_type: 2,
  vip_expire_at: 1900000000,
};

describe('UserInfo.fromJson', () => {
  it('reads every member', () => {
    const user = UserInfo.fromJson(full);
    expect(user.toJson()).toEqual(full);
  });

  // Missing profile texts become null, while missing ids and tokens become empty strings.
  it('fills the defaults of an empty object', () => {
    const user = UserInfo.fromJson({});
    expect(user.toJson()).toEqual({
      uid_str: '',
      open_id: '',
      token: '',
      refresh_token: '',
      nickname: null,
      avatar: null,
      email: null,
      token_expire_at: 0,
      refresh_token_expire_at: 0,
      is_member: false,
      member_expire_at: 0,
      credits: 0,
      monthly_credits: 0,
      daily_refresh_credits: 0,
      daily_refresh_limit: 0,
      plan_credits: 0,
      plan_credits_total: 0,
      topup_credits: 0,
      topup_credits_total: 0,
      vip_type: 0,
      vip_expire_at: 0,
    });
  });

  describe('user id and open id', () => {
    // The last two columns are the expected user id and open id. The open id repeats the user id
    // unless the record has a non-empty one of its own.
    it.each<[string, Record<string, unknown>, string, string]>([
      ['a number under "uid"', { uid: 12345 }, '12345', '12345'],
      ['"uid_str" null and a text "uid"', { uid_str: null, uid: 'abc' }, 'abc', 'abc'],
      ['"uid_str" before "uid"', { uid_str: 's', uid: 'u' }, 's', 's'],
      ['a boolean "uid"', { uid: true }, 'true', 'true'],
      ['an empty "open_id"', { uid_str: 'u', open_id: '' }, 'u', 'u'],
      ['an "open_id" of its own', { uid_str: 'u', open_id: 'o' }, 'u', 'o'],
      ['no id at all', { open_id: null }, '', ''],
    ])('%s', (_name, json, uid, openId) => {
      const user = UserInfo.fromJson(json);
      expect([user.uid, user.openId]).toEqual([uid, openId]);
    });
  });

  describe('type rules', () => {
    it.each<[string, unknown]>([
      ['credits', 1.5],
      ['credits', '10'],
      ['vip_type', true],
      ['token_expire_at', '1700000000'],
      ['plan_credits_total', {}],
      ['is_member', 1],
      ['is_member', 'true'],
      ['open_id', 7],
      ['token', 123],
      ['refresh_token', []],
      ['nickname', 5],
      ['avatar', false],
      ['email', {}],
    ])('rejects %s = %j', (key, value) => {
      // Only one member differs from a valid record, so the error must come from that member.
      expect(() => UserInfo.fromJson({ ...full, [key]: value })).toThrow(UserInfoFormatError);
    });

    // Ids of any type are accepted and null stands for a missing value. The -3 row shows that
    // integers are checked for type but not for range.
    it.each<[string, unknown]>([
      ['uid_str', { nested: 1 }],
      ['uid', [1, 2]],
      ['credits', null],
      ['is_member', null],
      ['nickname', null],
      ['credits', -3],
    ])('accepts %s = %j', (key, value) => {
      expect(() => UserInfo.fromJson({ ...full, [key]: value })).not.toThrow();
    });

    it('reads a null integer as 0 and a null text as absent', () => {
      const user = UserInfo.fromJson({ ...full, credits: null, nickname: null });
      expect(user.credits).toBe(0);
      expect(user.nickname).toBeNull();
    });

    // Null and arrays need their own rows because typeof reports 'object' for both.
    it.each([null, 'text', 3, [full]])('rejects a record that is not an object: %j', (json) => {
      expect(() => UserInfo.fromJson(json)).toThrow(UserInfoFormatError);
    });
  });
});

describe('UserInfo.toJson', () => {
  it('writes the id under "uid_str" only, with the 21 members in order', () => {
    const json = UserInfo.fromJson({ uid: 'only-uid' }).toJson();
    expect(json).not.toHaveProperty('uid');
    // Object.keys follows insertion order for these names, so this pins the order of the members
    // as well as their set.
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json.uid_str).toBe('only-uid');
    expect(json.open_id).toBe('only-uid');
  });

  it('reads back its own JSON as an equal record', () => {
    // The numeric id becomes the text '99' on the first read, and is then written and read back as
    // text.
    const first = UserInfo.fromJson({ uid: 99, credits: 3 });
    const again = UserInfo.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    expect(again).toEqual(first);
  });
});

describe('copies', () => {
  // Shared by both tests, which works because the copy methods build new records and leave this
  // one unchanged.
  const user = UserInfo.fromJson(full);

  it('copyWithBalance replaces the seven balances and keeps the rest', () => {
    const copy = user.copyWithBalance({
      credits: 1,
      dailyRefreshCredits: 2,
      dailyRefreshLimit: 3,
      planCredits: 4,
      planCreditsTotal: 5,
      topupCredits: 6,
      topupCreditsTotal: 7,
    });
    // "monthly_credits" keeps its 30, since a balance update does not carry that value.
    expect(copy.toJson()).toEqual({
      ...full,
      credits: 1,
      daily_refresh_credits: 2,
      daily_refresh_limit: 3,
      plan_credits: 4,
      plan_credits_total: 5,
      topup_credits: 6,
      topup_credits_total: 7,
    });
    // The source record must still hold its old balance after the copy.
    expect(user.credits).toBe(120);
  });

  it('copyWithVip replaces membership type and expiry only', () => {
    const copy = user.copyWithVip({ vipExpireAt: 42, vipType: 3 });
    expect(copy.toJson()).toEqual({ ...full, vip_expire_at: 42, vip_type: 3 });
  });
});
