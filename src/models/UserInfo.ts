/** The signed-in user: ids, session tokens, profile texts, credit balances and membership. */

export interface UserInfoFields {
  /**
   * The only required field; the constructor gives each of the others a default.
   */
  uid: string;
  /**
   * Missing and empty mean the same here: the constructor puts `uid` in its place.
   */
  openId?: string;
  token?: string;
  refreshToken?: string;
  nickname?: string | null;
  avatar?: string | null;
  email?: string | null;
  /**
   * In Unix seconds when it comes from a sign-in answer, where it is the server or phone time plus
   * a duration.
   */
  tokenExpireAt?: number;
  refreshTokenExpireAt?: number;
  isMember?: boolean;
  memberExpireAt?: number;
  credits?: number;
  monthlyCredits?: number;
  dailyRefreshCredits?: number;
  dailyRefreshLimit?: number;
  planCredits?: number;
  planCreditsTotal?: number;
  topupCredits?: number;
  topupCreditsTotal?: number;
  vipType?: number;
  vipExpireAt?: number;
}

/**
 * The shape written by `toJson` and accepted again by `UserInfo.fromJson`. No member is optional,
 * so adding one here fails to compile until `toJson` writes it.
 */
export interface UserInfoJson {
  uid_str: string;
  open_id: string;
  token: string;
  refresh_token: string;
  nickname: string | null;
  avatar: string | null;
  email: string | null;
  token_expire_at: number;
  refresh_token_expire_at: number;
  is_member: boolean;
  member_expire_at: number;
  credits: number;
  monthly_credits: number;
  daily_refresh_credits: number;
  daily_refresh_limit: number;
  plan_credits: number;
  plan_credits_total: number;
  topup_credits: number;
  topup_credits_total: number;
  vip_type: number;
  vip_expire_at: number;
}

/**
 * Every balance is required, so a partial update does not compile and cannot reset the omitted
 * ones to 0. `monthlyCredits` is not part of it and survives the update.
 */
export interface BalanceUpdate {
  credits: number;
  dailyRefreshCredits: number;
  dailyRefreshLimit: number;
  planCredits: number;
  planCreditsTotal: number;
  topupCredits: number;
  topupCreditsTotal: number;
}

/**
 * Separate from `isMember` and `memberExpireAt`, which a membership update leaves as they were.
 */
export interface VipUpdate {
  vipExpireAt: number;
  vipType: number;
}

/** Raised by `UserInfo.fromJson` when a member has the wrong type. */
export class UserInfoFormatError extends Error {
  /**
   * `key` is the JSON name, such as "credits", or "(record)" when the whole input is not an
   * object. The message gives the name but not the rejected value.
   */
  constructor(readonly key: string) {
    super(`user record: "${key}" has the wrong type`);
    this.name = 'UserInfoFormatError';
  }
}

type JsonObject = Record<string, unknown>;

/**
 * 0, false and '' count as present; only undefined and null are treated as missing.
 */
const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The caller must rule out null and undefined first: they would come out as the texts "null" and
 * "undefined". An object becomes its JSON text, so { nested: 1 } gives '{"nested":1}'.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Returns null for a missing text and leaves the default to the caller: profile texts stay null,
 * ids and tokens become ''.
 */
function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (!isPresent(value)) return null;
  if (typeof value !== 'string') throw new UserInfoFormatError(key);
  return value;
}

/**
 * Fractions such as 1.5 and numeric strings such as "10" throw instead of being rounded or parsed.
 * There is no range check, so -3 is accepted.
 */
function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (!isPresent(value)) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new UserInfoFormatError(key);
  return value;
}

/**
 * Strict as well: 1 and "true" throw rather than count as true.
 */
function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (!isPresent(value)) return false;
  if (typeof value !== 'boolean') throw new UserInfoFormatError(key);
  return value;
}

/**
 * An immutable record: its fields are readonly, and a change goes through one of the copy methods,
 * which return a new instance.
 */
export class UserInfo {
  readonly uid: string;
  /** Never empty unless `uid` is empty too. */
  readonly openId: string;
  readonly token: string;
  readonly refreshToken: string;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly email: string | null;
  readonly tokenExpireAt: number;
  readonly refreshTokenExpireAt: number;
  readonly isMember: boolean;
  readonly memberExpireAt: number;
  readonly credits: number;
  readonly monthlyCredits: number;
  readonly dailyRefreshCredits: number;
  readonly dailyRefreshLimit: number;
  readonly planCredits: number;
  readonly planCreditsTotal: number;
  readonly topupCredits: number;
  readonly topupCreditsTotal: number;
  readonly vipType: number;
  readonly vipExpireAt: number;

  constructor(fields: UserInfoFields) {
    this.uid = fields.uid;
    // Tests for truthiness rather than using `??`, so that an empty open id also falls back: uid
    // 'u' with openId '' gives 'u'.
    this.openId = fields.openId ? fields.openId : fields.uid;
    this.token = fields.token ?? '';
    this.refreshToken = fields.refreshToken ?? '';
    this.nickname = fields.nickname ?? null;
    this.avatar = fields.avatar ?? null;
    this.email = fields.email ?? null;
    this.tokenExpireAt = fields.tokenExpireAt ?? 0;
    this.refreshTokenExpireAt = fields.refreshTokenExpireAt ?? 0;
    this.isMember = fields.isMember ?? false;
    this.memberExpireAt = fields.memberExpireAt ?? 0;
    this.credits = fields.credits ?? 0;
    this.monthlyCredits = fields.monthlyCredits ?? 0;
    this.dailyRefreshCredits = fields.dailyRefreshCredits ?? 0;
    this.dailyRefreshLimit = fields.dailyRefreshLimit ?? 0;
    this.planCredits = fields.planCredits ?? 0;
    this.planCreditsTotal = fields.planCreditsTotal ?? 0;
    this.topupCredits = fields.topupCredits ?? 0;
    this.topupCreditsTotal = fields.topupCreditsTotal ?? 0;
    this.vipType = fields.vipType ?? 0;
    this.vipExpireAt = fields.vipExpireAt ?? 0;
  }

  /** Throws `UserInfoFormatError` when a member has the wrong type; null counts as missing. */
  static fromJson(json: unknown): UserInfo {
    // All three tests are needed, since typeof gives 'object' for null and for arrays too.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new UserInfoFormatError('(record)');
    }
    const map = json as JsonObject;
    // A null "uid_str" falls through to "uid", but an empty string is present and is kept.
    const rawUid = isPresent(map.uid_str) ? map.uid_str : map.uid;
    // The user id is the one member whose type is not checked; a number or boolean becomes its
    // text. The others are read in the order written, so with several wrong members the error
    // names the first.
    return new UserInfo({
      uid: isPresent(rawUid) ? textForm(rawUid) : '',
      openId: readText(map, 'open_id') ?? '',
      token: readText(map, 'token') ?? '',
      refreshToken: readText(map, 'refresh_token') ?? '',
      nickname: readText(map, 'nickname'),
      avatar: readText(map, 'avatar'),
      email: readText(map, 'email'),
      tokenExpireAt: readInt(map, 'token_expire_at'),
      refreshTokenExpireAt: readInt(map, 'refresh_token_expire_at'),
      isMember: readBool(map, 'is_member'),
      memberExpireAt: readInt(map, 'member_expire_at'),
      credits: readInt(map, 'credits'),
      monthlyCredits: readInt(map, 'monthly_credits'),
      dailyRefreshCredits: readInt(map, 'daily_refresh_credits'),
      dailyRefreshLimit: readInt(map, 'daily_refresh_limit'),
      planCredits: readInt(map, 'plan_credits'),
      planCreditsTotal: readInt(map, 'plan_credits_total'),
      topupCredits: readInt(map, 'topup_credits'),
      topupCreditsTotal: readInt(map, 'topup_credits_total'),
      vipType: readInt(map, 'vip_type'),
      vipExpireAt: readInt(map, 'vip_expire_at'),
    });
  }

  /**
   * Writes every member, defaults included, and the user id under "uid_str" even if it was read
   * from "uid". Feeding the result to `fromJson` gives an equal record.
   */
  toJson(): UserInfoJson {
    return {
      uid_str: this.uid,
      open_id: this.openId,
      token: this.token,
      refresh_token: this.refreshToken,
      nickname: this.nickname,
      avatar: this.avatar,
      email: this.email,
      token_expire_at: this.tokenExpireAt,
      refresh_token_expire_at: this.refreshTokenExpireAt,
      is_member: this.isMember,
      member_expire_at: this.memberExpireAt,
      credits: this.credits,
      monthly_credits: this.monthlyCredits,
      daily_refresh_credits: this.dailyRefreshCredits,
      daily_refresh_limit: this.dailyRefreshLimit,
      plan_credits: this.planCredits,
      plan_credits_total: this.planCreditsTotal,
      topup_credits: this.topupCredits,
      topup_credits_total: this.topupCreditsTotal,
      vip_type: this.vipType,
      vip_expire_at: this.vipExpireAt,
    };
  }

  copyWithBalance(b: BalanceUpdate): UserInfo {
    // The current fields are spread first so that the new balances replace them; the reverse order
    // would put the old values back.
    return new UserInfo({
      ...this.fields(),
      credits: b.credits,
      dailyRefreshCredits: b.dailyRefreshCredits,
      dailyRefreshLimit: b.dailyRefreshLimit,
      planCredits: b.planCredits,
      planCreditsTotal: b.planCreditsTotal,
      topupCredits: b.topupCredits,
      topupCreditsTotal: b.topupCreditsTotal,
    });
  }

  /**
   * Applied to a member whose `memberExpireAt` is 5, an update with expiry 42 and type 3 changes
   * those two values and leaves the 5 in place.
   */
  copyWithVip(vip: VipUpdate): UserInfo {
    return new UserInfo({ ...this.fields(), vipExpireAt: vip.vipExpireAt, vipType: vip.vipType });
  }

  /** A copy with other session tokens; used when the tokens come from protected storage. */
  copyWithTokens(token: string, refreshToken: string): UserInfo {
    return new UserInfo({ ...this.fields(), token, refreshToken });
  }

  /**
   * The base for the copy methods. `Required` makes the compiler insist on each field, optional
   * ones included; without it, a field forgotten here would fall back to its constructor default
   * in every copy.
   */
  private fields(): Required<UserInfoFields> {
    return {
      uid: this.uid,
      openId: this.openId,
      token: this.token,
      refreshToken: this.refreshToken,
      nickname: this.nickname,
      avatar: this.avatar,
      email: this.email,
      tokenExpireAt: this.tokenExpireAt,
      refreshTokenExpireAt: this.refreshTokenExpireAt,
      isMember: this.isMember,
      memberExpireAt: this.memberExpireAt,
      credits: this.credits,
      monthlyCredits: this.monthlyCredits,
      dailyRefreshCredits: this.dailyRefreshCredits,
      dailyRefreshLimit: this.dailyRefreshLimit,
      planCredits: this.planCredits,
      planCreditsTotal: this.planCreditsTotal,
      topupCredits: this.topupCredits,
      topupCreditsTotal: this.topupCreditsTotal,
      vipType: this.vipType,
      vipExpireAt: this.vipExpireAt,
    };
  }
}
