import { randomBytes, randomInt } from 'node:crypto';

import { STAND_IN_GOOGLE_ISSUER } from '../../src/platform/google/standInGoogleIdentity';
import { isJsonObject } from '../http/body';
import { AuthFailure, type AuthServer, type SignedRequest } from './AuthServer';

export const LOGIN_PATH = '/api/user/login';
export const SEND_SMS_CODE_PATH = '/api/v2/user/mobile/send_sms_code';
export const LOGIN_TICKET_PATH = '/api/v1/loginticket/create';
export const BALANCE_PATH = '/api/v1/balancebatch/query/balance';
export const VIP_PATH = '/uservip/get_vips';

/** The server codes these endpoints answer. */
export const RET = {
  loginFailed: 4001001,
  sessionExpired: 4001002,
  wrongCode: 4001003,
  badPhone: 4001005,
  badRequest: 4101001,
} as const;

/** Accepted for any number a code was sent to, so a person can sign in on the web build. */
export const DEV_SMS_CODE = '123456';

export interface BalanceBatch {
  source_type: number;
  remaining_amount: number;
  total_amount: number;
}

export interface AccountBalance {
  total_balance: number;
  batches: BalanceBatch[];
}

export interface VipEntry {
  vip_type: number;
  expire_ts: number;
}

export interface GoogleIdentity {
  sub: string;
  email: string;
  name?: string;
  picture?: string;
}

export interface DevAccount {
  uid: number;
  phone?: string;
  googleSub?: string;
  nickname: string | null;
  email: string | null;
  avatar: string | null;
  balance: AccountBalance;
  vips: VipEntry[];
}

/** A new account's balance: the daily allowance, full. */
export function defaultBalance(): AccountBalance {
  return {
    total_balance: 100,
    batches: [{ source_type: 3, remaining_amount: 100, total_amount: 100 }],
  };
}

const PHONE_PATTERN = /^\d{11}$/;

function decodeJwtPayload(token: string): Record<string, unknown> | undefined {
  const part = token.split('.')[1];
  if (!part) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The accounts of the stand-in auth server: who exists, their sessions, balances and
 * memberships, the SMS codes sent. Tests and people set them through the methods below.
 */
export class AccountsState {
  /** Accepted besides the code that was sent; null turns it off. */
  fixedSmsCode: string | null = DEV_SMS_CODE;
  /** Unsigned ID tokens of the stand-in account picker are accepted while this is true. */
  acceptStandInPickerTokens = true;
  tokenLifetimeSeconds = 7 * 24 * 3600;
  refreshTokenLifetimeSeconds = 30 * 24 * 3600;
  /** Applied to every sign-in answer before it goes out (a test removes members with it). */
  loginAnswerPatch: ((answer: Record<string, unknown>) => Record<string, unknown>) | undefined;
  /** Where the codes sent by SMS are announced (the devserver console). */
  log: (line: string) => void = (line) => console.log(line);

  readonly accounts = new Map<string, DevAccount>();
  /** Access token to user id. */
  readonly sessions = new Map<string, string>();
  /** Phone number to the last code sent to it. */
  readonly sentCodes = new Map<string, string>();
  /** Login ticket to user id. */
  readonly tickets = new Map<string, string>();
  /** ID tokens that the stand-in Google token endpoint issued. */
  readonly googleIdTokens = new Map<string, GoogleIdentity>();
  private nextUid = 100001;

  addPhoneAccount(
    phone: string,
    fields: Partial<Omit<DevAccount, 'uid' | 'phone'>> = {},
  ): DevAccount {
    return this.add({ phone, nickname: `用户${phone.slice(-4)}`, ...fields });
  }

  addGoogleAccount(
    identity: GoogleIdentity,
    fields: Partial<Omit<DevAccount, 'uid'>> = {},
  ): DevAccount {
    return this.add({
      googleSub: identity.sub,
      nickname: identity.name ?? null,
      email: identity.email,
      avatar: identity.picture ?? null,
      ...fields,
    });
  }

  accountByPhone(phone: string): DevAccount | undefined {
    return [...this.accounts.values()].find((a) => a.phone === phone);
  }

  accountByGoogleSub(sub: string): DevAccount | undefined {
    return [...this.accounts.values()].find((a) => a.googleSub === sub);
  }

  account(uid: string | number): DevAccount {
    const account = this.accounts.get(String(uid));
    if (!account) throw new Error(`no account ${uid}`);
    return account;
  }

  setBalance(uid: string | number, balance: AccountBalance): void {
    this.account(uid).balance = balance;
  }

  setVips(uid: string | number, vips: VipEntry[]): void {
    this.account(uid).vips = vips;
  }

  /** The last code sent to a number. */
  lastSmsCode(phone: string): string | undefined {
    return this.sentCodes.get(phone);
  }

  acceptGoogleIdToken(idToken: string, identity: GoogleIdentity): void {
    this.googleIdTokens.set(idToken, identity);
  }

  /** Ends every session of a user (their next signed request is answered 4001002). */
  endSessions(uid: string | number): void {
    for (const [token, owner] of this.sessions)
      if (owner === String(uid)) this.sessions.delete(token);
  }

  /** The user id of a valid session, else undefined. */
  sessionUser(uid: string, token: string): string | undefined {
    return token !== '' && this.sessions.get(token) === uid && this.accounts.has(uid)
      ? uid
      : undefined;
  }

  googleIdentity(idToken: string): GoogleIdentity | undefined {
    const issued = this.googleIdTokens.get(idToken);
    if (issued) return issued;
    if (!this.acceptStandInPickerTokens) return undefined;
    const payload = decodeJwtPayload(idToken);
    if (payload?.iss !== STAND_IN_GOOGLE_ISSUER || typeof payload.sub !== 'string')
      return undefined;
    return {
      sub: payload.sub,
      email: typeof payload.email === 'string' ? payload.email : '',
      name: typeof payload.name === 'string' ? payload.name : undefined,
      picture: typeof payload.picture === 'string' ? payload.picture : undefined,
    };
  }

  /** Opens a session for an account and returns the sign-in answer's members. */
  openSession(account: DevAccount): Record<string, unknown> {
    const token = `tk_${randomBytes(16).toString('hex')}`;
    this.sessions.set(token, String(account.uid));
    return {
      uid: account.uid,
      uid_str: String(account.uid),
      token,
      refresh_token: `rt_${randomBytes(16).toString('hex')}`,
      token_expired_seconds: this.tokenLifetimeSeconds,
      refresh_token_expired_seconds: this.refreshTokenLifetimeSeconds,
      nickname: account.nickname,
      avatar: account.avatar,
      email: account.email,
      server_unix_time: Math.floor(Date.now() / 1000),
    };
  }

  private add(fields: Partial<Omit<DevAccount, 'uid'>>): DevAccount {
    const account: DevAccount = {
      uid: this.nextUid++,
      nickname: null,
      email: null,
      avatar: null,
      balance: defaultBalance(),
      vips: [],
      ...fields,
    };
    this.accounts.set(String(account.uid), account);
    return account;
  }
}

/** Shared state of one run, as the devserver library keeps it. */
export interface StateSlots {
  slot<T>(name: string, create: () => T): T;
}

/** The run's accounts (the other stand-ins, such as the Google one, reach them here). */
export function accountsState(state: StateSlots): AccountsState {
  return state.slot('accounts', () => new AccountsState());
}

function requireSession(req: SignedRequest, state: AccountsState): DevAccount {
  const uid = state.sessionUser(req.common.uid, req.common.token);
  if (uid === undefined) throw new AuthFailure(RET.sessionExpired, 'token expired');
  return state.account(uid);
}

function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

function loginWithPhone(params: unknown, state: AccountsState): DevAccount {
  if (!isJsonObject(params)) throw new AuthFailure(RET.badRequest, 'phone_params missing');
  const { phone, phone_verify_code: code } = params;
  if (typeof phone !== 'string' || !PHONE_PATTERN.test(phone)) {
    throw new AuthFailure(RET.badPhone, 'bad phone number');
  }
  const sent = state.sentCodes.get(phone);
  const accepted =
    sent !== undefined &&
    typeof code === 'string' &&
    (code === sent || code === state.fixedSmsCode);
  if (!accepted) throw new AuthFailure(RET.wrongCode, 'wrong code');
  state.sentCodes.delete(phone);
  return state.accountByPhone(phone) ?? state.addPhoneAccount(phone);
}

function loginWithGoogle(params: unknown, state: AccountsState): DevAccount {
  const idToken = isJsonObject(params) ? params.google_id_token : undefined;
  if (typeof idToken !== 'string' || idToken === '') {
    throw new AuthFailure(RET.badRequest, 'google_id_token missing');
  }
  const identity = state.googleIdentity(idToken);
  if (!identity) throw new AuthFailure(RET.loginFailed, 'google id token not accepted');
  return state.accountByGoogleSub(identity.sub) ?? state.addGoogleAccount(identity);
}

/** Adds the account endpoints to the stand-in auth server. */
export function installAccountRoutes(auth: AuthServer, state: AccountsState): AccountsState {
  auth.route(LOGIN_PATH, (req) => {
    const { login_type: loginType, os } = req.data;
    if (os !== 'android') throw new AuthFailure(RET.badRequest, 'os must be "android"');
    let account: DevAccount;
    if (loginType === 6) account = loginWithPhone(req.data.phone_params, state);
    else if (loginType === 8) account = loginWithGoogle(req.data.google_params, state);
    else throw new AuthFailure(RET.badRequest, `unsupported login_type ${String(loginType)}`);
    const answer = state.openSession(account);
    return state.loginAnswerPatch ? state.loginAnswerPatch(answer) : answer;
  });

  auth.route(SEND_SMS_CODE_PATH, (req) => {
    const { mobile, send_code_type: type } = req.data;
    if (typeof mobile !== 'string' || !PHONE_PATTERN.test(mobile)) {
      throw new AuthFailure(RET.badPhone, 'bad phone number');
    }
    if (type !== 1) throw new AuthFailure(RET.badRequest, 'send_code_type must be 1');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    state.sentCodes.set(mobile, code);
    const fixed = state.fixedSmsCode ? ` (or ${state.fixedSmsCode})` : '';
    state.log(`[devserver] SMS code for ${maskedPhone(mobile)}: ${code}${fixed}`);
  });

  auth.route(LOGIN_TICKET_PATH, (req) => {
    const account = requireSession(req, state);
    const ticket = `lt_${randomBytes(12).toString('hex')}`;
    state.tickets.set(ticket, String(account.uid));
    return { login_ticket: ticket };
  });

  auth.route(BALANCE_PATH, (req) => {
    const account = requireSession(req, state);
    if (req.data.currency_id !== 1) throw new AuthFailure(RET.badRequest, 'currency_id must be 1');
    const { total_balance: total, batches } = account.balance;
    const detail = req.data.include_detail === true;
    return { data: { currency_id: 1, total_balance: total, ...(detail ? { batches } : {}) } };
  });

  auth.route(VIP_PATH, (req) => {
    const account = requireSession(req, state);
    return { data: { vip_infos: account.vips } };
  });

  return state;
}

/** The account endpoints as a devserver module. */
export const accountsPlugin = {
  name: 'accounts',
  install(ctx: { auth: AuthServer; state: StateSlots }): void {
    installAccountRoutes(ctx.auth, accountsState(ctx.state));
  },
};
