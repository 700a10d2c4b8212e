/*
 * Turns the server's sign-in answer into a user record in two steps: fromJson settles key
 * spellings and types, then toUserInfo turns durations into points in time. Values of an
 * unexpected type are converted or replaced by a default, not rejected as UserInfo.fromJson does.
 * Balances and membership are not read here, so they start at the defaults of UserInfo.
 */
import { UserInfo } from './UserInfo';

type JsonObject = Record<string, unknown>;

const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The order of the keys is their precedence. Null is skipped, so a null "uid_str" gives way to
 * "uid", but an empty string or 0 counts as present and wins.
 */
function firstPresent(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) if (isPresent(json[key])) return json[key];
  return undefined;
}

function textForm(value: unknown): string {
  if (!isPresent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Does not convert: a numeric nickname becomes null, whereas a numeric user id becomes its text.
 */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A numeric string such as "60" gives 0, and 60.9 gives 60.
 */
function integer(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The server's sign-in answer, read from the top level beside "resp_common". */
export class LoginResponseData {
  constructor(
    readonly uid: string,
    readonly tokenExpiredSeconds: number,
    readonly refreshTokenExpiredSeconds: number,
    readonly token: string,
    readonly refreshToken: string,
    readonly nickname: string | null,
    readonly avatar: string | null,
    readonly email: string | null,
    readonly serverUnixTime: number,
  ) {}

  static fromJson(json: JsonObject): LoginResponseData {
    return new LoginResponseData(
      textForm(firstPresent(json, ['uid_str', 'uid'])),
      integer(firstPresent(json, ['token_expired_seconds', 'token_expire_seconds'])),
      integer(
        firstPresent(json, ['refresh_token_expired_seconds', 'refresh_token_expire_seconds']),
      ),
      textForm(json.token),
      textForm(json.refresh_token),
      optionalText(json.nickname),
      optionalText(json.avatar),
      optionalText(json.email),
      integer(json.server_unix_time),
    );
  }

  /** The user record; expiries count from the server's time, else from the phone's clock. */
  toUserInfo(nowSeconds: number = Math.floor(Date.now() / 1000)): UserInfo {
    // A missing or malformed server time was read as 0, and counting from 0 would put every expiry
    // in 1970, so the phone's clock steps in.
    const base = this.serverUnixTime >= 1 ? this.serverUnixTime : nowSeconds;
    return new UserInfo({
      uid: this.uid,
      openId: this.uid,
      token: this.token,
      refreshToken: this.refreshToken,
      nickname: this.nickname,
      avatar: this.avatar,
      email: this.email,
      tokenExpireAt: base + this.tokenExpiredSeconds,
      refreshTokenExpireAt: base + this.refreshTokenExpiredSeconds,
    });
  }
}
