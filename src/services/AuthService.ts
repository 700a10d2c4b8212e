/*
 * Signs users in by phone code or Google account and asks the auth server for login tickets,
 * balance and membership. The sign-in paths share the same steps: post the login, check and build
 * the user record, then save it, so a failed answer is not stored. Google sign-in starts with the
 * account picker and moves to the browser when the picker reports a platform error other than a
 * cancel. The usedAccountPicker flag carries the chosen path to sign-out. The answer parsers read
 * missing or mistyped numbers as 0 instead of throwing.
 */
import { appSettings } from '../config/settings';
import { ApiException } from '../exceptions/ApiException';
import { LoginResponseData } from '../models/LoginResponseData';
import { type BalanceUpdate, UserInfo } from '../models/UserInfo';
import {
  GOOGLE_SIGN_IN_CANCELED,
  googleAccountPicker as defaultPicker,
  type GoogleAccountPicker,
  GooglePlatformError,
  type GoogleSignInOptions,
} from '../platform/google/GoogleAccountPicker';
import { debugPrint } from '../utils/debugPrint';
import { apiService as defaultApi, type PostOptions } from './ApiService';
import { AppConfig } from './AppConfig';
import { GoogleBrowserSignIn } from './GoogleBrowserSignIn';
import { storageService as defaultStorage } from './StorageService';
import { WechatService, wechatService as defaultWechat } from './WechatService';

/**
 * Paths below the auth server's base URL, which the requests pass separately as baseUrl.
 */
export const LOGIN_PATH = '/api/user/login';
export const SEND_SMS_CODE_PATH = '/api/v2/user/mobile/send_sms_code';
export const LOGIN_TICKET_PATH = '/api/v1/loginticket/create';
export const BALANCE_PATH = '/api/v1/balancebatch/query/balance';
export const VIP_PATH = '/uservip/get_vips';

/**
 * The login type decides which parameter object goes with it: phone_params for 6, google_params
 * for 8, the latter for picker and browser alike.
 */
export const LOGIN_TYPE_PHONE = 6;
export const LOGIN_TYPE_GOOGLE = 8;

/** How long sign-out waits for the account picker's own sign-out. */
export const GOOGLE_SIGN_OUT_TIMEOUT_MS = 3000;

/**
 * User-facing texts, thrown as the message of an ApiException.
 */
export const MESSAGE_GOOGLE_CANCELLED = '已取消 Google 登录';
export const MESSAGE_NO_GOOGLE_ID_TOKEN = '获取 Google ID Token 失败';
export const MESSAGE_NO_LOGIN_TICKET = '获取登录票据失败';
/** A sign-in answer without a user id or access token. */
export const MESSAGE_LOGIN_FAILED = '登录失败，请重试';

/** Balance batches by "source_type". */
export const SOURCE_DAILY = 3;
/**
 * Remaining and total amounts are added up over all batches of these types, unlike the daily type,
 * where the first batch counts alone.
 */
export const SOURCE_PLAN = [30, 31, 32] as const;
export const SOURCE_TOPUP = [33, 34] as const;

/** A parsed balance answer: the fields a user record takes over. */
export type Balance = BalanceUpdate;

/**
 * With no membership both fields are 0. The expiry is the server's expire_ts taken over unchanged.
 */
export interface VipInfo {
  vipExpireAt: number;
  /** 0 none, 1 Plus, 2 Pro, 3 Ultra. */
  vipType: number;
}

type JsonObject = Record<string, unknown>;

/**
 * The extra tests are needed because typeof also gives 'object' for null and for arrays.
 */
const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Accepts whole numbers only: 12 stays 12, while 12.5, '12', NaN and undefined become 0. Negative
 * whole numbers pass through.
 */
const intOrZero = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) ? value : 0;

/** The balance record of a balance answer. */
export function parseBalance(answer: JsonObject): Balance {
  // An answer without usable data or batches gives a record of zeros, and entries that are not
  // objects are dropped before any field is read.
  const data = isObject(answer.data) ? answer.data : {};
  const batches = Array.isArray(data.batches) ? data.batches.filter(isObject) : [];
  // Keeps the order of the batches, on which the choice of the first daily batch depends. A source
  // type sent as the text '3' matches nothing.
  const ofTypes = (types: readonly number[]) =>
    batches.filter(
      (b) => Number.isInteger(b.source_type) && types.includes(b.source_type as number),
    );
  // An absent amount adds 0, so batches with 2 and no amount give 2.
  const sum = (list: JsonObject[], key: string) =>
    list.reduce((total, b) => total + intOrZero(b[key]), 0);
  const daily = ofTypes([SOURCE_DAILY])[0];
  const plan = ofTypes(SOURCE_PLAN);
  const topup = ofTypes(SOURCE_TOPUP);
  return {
    credits: intOrZero(data.total_balance),
    dailyRefreshCredits: daily ? intOrZero(daily.remaining_amount) : 0,
    dailyRefreshLimit: daily ? intOrZero(daily.total_amount) : 0,
    planCredits: sum(plan, 'remaining_amount'),
    planCreditsTotal: sum(plan, 'total_amount'),
    topupCredits: sum(topup, 'remaining_amount'),
    topupCreditsTotal: sum(topup, 'total_amount'),
  };
}

/** The highest membership of a membership answer, with whether its list had entries. */
export function parseVipInfo(answer: JsonObject): VipInfo & { listed: boolean } {
  // The list may sit in data or, when data is not an object, at the top level. A data object
  // without the list yields no membership, even if the top level has one.
  const holder = isObject(answer.data) ? answer.data : answer;
  const list = Array.isArray(holder.vip_infos) ? holder.vip_infos : [];
  let best: VipInfo = { vipType: 0, vipExpireAt: 0 };
  for (const entry of list) {
    if (!isObject(entry)) continue;
    const vipType = intOrZero(entry.vip_type);
    // The comparison is strict, so the first of two equal types wins: type 2 with expiry 5
    // followed by type 2 with expiry 9 keeps 5. The expiry always comes from the same entry as the
    // type.
    if (vipType > 0 && vipType > best.vipType) {
      best = { vipType, vipExpireAt: intOrZero(entry.expire_ts) };
    }
  }
  // Tells an empty or absent list from one whose entries were all unusable; in both cases the type
  // is 0.
  return { ...best, listed: list.length > 0 };
}

/**
 * The part of the API client that this service needs, so that another poster can be passed in.
 * Without fromJson the callers here treat the result as unknown and check its shape themselves.
 */
export interface SignedPoster {
  post<T = unknown>(path: string, data?: JsonObject, options?: PostOptions<T>): Promise<T>;
}

/**
 * The service writes and clears the session through this but does not read it back.
 */
export interface UserStore {
  saveUserInfo(user: UserInfo): Promise<void>;
  clearAll(): Promise<void>;
}

/**
 * Every dependency is optional; the constructor fills in the app's own objects for those left out.
 */
export interface AuthServiceDeps {
  api?: SignedPoster;
  storage?: UserStore;
  wechat?: WechatService;
  picker?: GoogleAccountPicker;
  browser?: GoogleBrowserSignIn;
  /** The auth server's base URL (read at each request). */
  authUrl?: () => string;
  /**
   * Called when the picker is configured, not when the service is built.
   */
  pickerOptions?: () => GoogleSignInOptions;
  /**
   * Must return seconds, not milliseconds, as the token expiries are computed from it.
   */
  nowSeconds?: () => number;
  log?: (line: string) => void;
  googleSignOutTimeoutMs?: number;
}

/**
 * A function, so the client ids are read from the settings when the picker is configured and not
 * while this module loads.
 */
const defaultPickerOptions = (): GoogleSignInOptions => ({
  scopes: ['email', 'profile'],
  clientId: appSettings.googleClientId,
  serverClientId: appSettings.googleServerClientId,
});

/** The account side of the app: sign-in, SMS codes, login tickets, balance, membership. */
export class AuthService {
  private static shared: AuthService | undefined;

  /** The process-wide instance, made at first use. */
  static get instance(): AuthService {
    AuthService.shared ??= new AuthService();
    return AuthService.shared;
  }

  /** Whether the current Google sign-in went through the account picker (memory only). */
  usedAccountPicker = false;

  private readonly api: SignedPoster;
  private readonly storage: UserStore;
  private readonly wechat: WechatService;
  private readonly picker: GoogleAccountPicker;
  private readonly browser: GoogleBrowserSignIn;
  private readonly authUrl: () => string;
  private readonly pickerOptions: () => GoogleSignInOptions;
  private readonly nowSeconds: () => number;
  private readonly log: (line: string) => void;
  private readonly googleSignOutTimeoutMs: number;
  /**
   * The configuration in progress or done, shared by sign-ins so that the picker is configured
   * once; unset before the first attempt and after a failed one.
   */
  private pickerReady: Promise<void> | undefined;

  constructor({
    api = defaultApi,
    storage = defaultStorage,
    wechat = defaultWechat,
    picker = defaultPicker,
    browser,
    authUrl = () => AppConfig.authUrl,
    pickerOptions = defaultPickerOptions,
    nowSeconds = () => Math.floor(Date.now() / 1000),
    log = debugPrint,
    googleSignOutTimeoutMs = GOOGLE_SIGN_OUT_TIMEOUT_MS,
  }: AuthServiceDeps = {}) {
    this.api = api;
    this.storage = storage;
    this.wechat = wechat;
    this.picker = picker;
    // Made here when none is passed, with that class's own defaults.
    this.browser = browser ?? new GoogleBrowserSignIn();
    this.authUrl = authUrl;
    this.pickerOptions = pickerOptions;
    this.nowSeconds = nowSeconds;
    this.log = log;
    this.googleSignOutTimeoutMs = googleSignOutTimeoutMs;
  }

  // Sign-in

  async loginWithGoogle(): Promise<UserInfo> {
    // Set before the attempt; the browser fallback sets it back to false.
    this.usedAccountPicker = true;
    try {
      return await this.loginWithAccountPicker();
    } catch (error) {
      // Just the picker's own platform errors can lead to the browser. A login refused by the auth
      // server or an answer without a token goes to the caller, with no second sign-in attempt.
      if (!(error instanceof GooglePlatformError)) throw error;
      if (error.code === GOOGLE_SIGN_IN_CANCELED) throw new ApiException(MESSAGE_GOOGLE_CANCELLED);
      this.log(`[AuthService] GMS 不可用 (${error.code}): ${error.message}，切换 Web OAuth`);
      return this.loginWithBrowser();
    }
  }

  /**
   * Order matters: the picker must be configured before signIn, and the ID token is requested
   * after an account was chosen.
   */
  private async loginWithAccountPicker(): Promise<UserInfo> {
    // Calls that arrive during the configuration wait for the same promise. A failure clears the
    // field before it is thrown on, so the next sign-in configures again instead of meeting the
    // old rejection.
    this.pickerReady ??= this.picker.configure(this.pickerOptions()).catch((error: unknown) => {
      this.pickerReady = undefined;
      throw error;
    });
    await this.pickerReady;
    const account = await this.picker.signIn();
    // No account means that the user closed the picker; it ends in the same message as the
    // picker's cancel error.
    if (!account) throw new ApiException(MESSAGE_GOOGLE_CANCELLED);
    this.usedAccountPicker = true;
    const { idToken } = await this.picker.getAuthentication();
    if (!idToken) throw new ApiException(MESSAGE_NO_GOOGLE_ID_TOKEN);
    const data = await this.postLogin({
      login_type: LOGIN_TYPE_GOOGLE,
      os: 'android',
      google_params: { google_id_token: idToken },
    });
    // The null values of the account become undefined, which makes the record keep the auth
    // server's name or picture.
    const user = this.toSignedInUser(data, {
      nickname: account.displayName ?? undefined,
      avatar: account.photoUrl ?? undefined,
      email: account.email,
    });
    // Awaited before returning, so a caller that gets the user knows it was saved; a storage
    // failure fails the sign-in.
    await this.storage.saveUserInfo(user);
    return user;
  }

  /** The browser fallback (OAuth 2.0 authorisation code with PKCE). */
  async loginWithBrowser(): Promise<UserInfo> {
    this.usedAccountPicker = false;
    const { idToken, payload } = await this.browser.authorize();
    const data = await this.postLogin({
      login_type: LOGIN_TYPE_GOOGLE,
      os: 'android',
      google_params: {
        google_id_token: idToken,
        google_scene: 'Android',
        google_sub_id: 'android',
      },
    });
    // Takes a profile field from the payload when it is text; otherwise undefined lets the
    // server's value stand.
    const text = (key: string) => (typeof payload[key] === 'string' ? payload[key] : undefined);
    const user = this.toSignedInUser(data, {
      nickname: text('name'),
      avatar: text('picture'),
      email: text('email'),
    });
    // Set once more after the awaits, during which another loginWithGoogle call could have changed
    // the flag.
    this.usedAccountPicker = false;
    await this.storage.saveUserInfo(user);
    return user;
  }

  /**
   * The profile is empty, so name, picture and email all come from the server's answer.
   */
  async loginWithPhone(phone: string, code: string): Promise<UserInfo> {
    const data = await this.postLogin({
      login_type: LOGIN_TYPE_PHONE,
      os: 'android',
      phone_params: { phone, phone_verify_code: code },
    });
    const user = this.toSignedInUser(data, {});
    await this.storage.saveUserInfo(user);
    return user;
  }

  /**
   * The one request behind phone, picker and browser sign-in. Its result is handled as unknown
   * because the client may return something other than the converted record.
   */
  private async postLogin(data: JsonObject): Promise<LoginResponseData> {
    const answer: unknown = await this.api.post(LOGIN_PATH, data, {
      baseUrl: this.authUrl(),
      fromJson: (json) => LoginResponseData.fromJson(json),
    });
    // The signed client hands a body that is not a JSON object back as it came.
    if (!(answer instanceof LoginResponseData)) throw new ApiException(MESSAGE_LOGIN_FAILED);
    return answer;
  }

  /**
   * The record of a sign-in answer with the given profile texts in place of the answer's.
   * An answer without a user id or access token is a failed sign-in: such a record could not
   * be stored, and the next start would find no session.
   */
  private toSignedInUser(
    data: LoginResponseData,
    profile: { nickname?: string; avatar?: string; email?: string },
  ): UserInfo {
    // Checked before the record is built, so no caller reaches its save with such an answer.
    if (data.uid === '' || data.token === '') throw new ApiException(MESSAGE_LOGIN_FAILED);
    // The current time is passed along for computing expiries when the answer has no server time.
    const user = data.toUserInfo(this.nowSeconds());
    // Builds a new record from the JSON form with three fields replaced. An empty profile text
    // still replaces the server's value, since just null and undefined fall through.
    return UserInfo.fromJson({
      ...user.toJson(),
      nickname: profile.nickname ?? user.nickname,
      avatar: profile.avatar ?? user.avatar,
      email: profile.email ?? user.email,
    });
  }

  // Other requests

  async sendSmsCode(phone: string): Promise<void> {
    await this.api.post(
      SEND_SMS_CODE_PATH,
      { mobile: phone, send_code_type: 1 },
      { baseUrl: this.authUrl() },
    );
  }

  /**
   * Looks for the ticket at the top level first and then in data, skipping empty texts. For
   * example, an empty login_ticket beside a data object holding 't1' gives 't1'.
   */
  async fetchLoginTicket(): Promise<string> {
    const answer = await this.api.post<unknown>(LOGIN_TICKET_PATH, {}, { baseUrl: this.authUrl() });
    const body = isObject(answer) ? answer : {};
    const data = isObject(body.data) ? body.data : {};
    const ticket = [body.login_ticket, data.login_ticket].find(
      (value): value is string => typeof value === 'string' && value !== '',
    );
    if (!ticket) throw new ApiException(MESSAGE_NO_LOGIN_TICKET);
    return ticket;
  }

  /**
   * With skipAuthExpiry a session error reaches the caller as a rejection while the stored session
   * stays.
   */
  async fetchBalance(): Promise<Balance> {
    const answer = await this.api.post<unknown>(
      BALANCE_PATH,
      { currency_id: 1, include_detail: true },
      { baseUrl: this.authUrl(), skipAuthExpiry: true },
    );
    // An answer that is not an object counts as empty and gives zeros throughout.
    return parseBalance(isObject(answer) ? answer : {});
  }

  async fetchVipInfo(): Promise<VipInfo> {
    // Read once, so the logged URL and the requested one cannot differ.
    const base = this.authUrl();
    this.log(`[AuthService] fetchVipInfo → POST ${base}${VIP_PATH} params={}`);
    const answer = await this.api.post<unknown>(
      VIP_PATH,
      {},
      { baseUrl: base, skipAuthExpiry: true },
    );
    this.log(`[AuthService] fetchVipInfo ← response=${JSON.stringify(answer)}`);
    // The listed flag serves the log line below and is taken out of the value that callers get.
    const { listed, ...vip } = parseVipInfo(isObject(answer) ? answer : {});
    if (listed) {
      this.log(
        `[AuthService] fetchVipInfo ← vipType=${vip.vipType} vipExpireAt=${vip.vipExpireAt}`,
      );
    }
    return vip;
  }

  // Sign-out

  async signOut(): Promise<void> {
    // The local session goes first, so a slow or failing picker cannot keep the user signed in on
    // the phone. If clearing fails, the error reaches the caller and the picker is not called.
    await this.storage.clearAll();
    if (this.usedAccountPicker) await this.googleSignOutBounded();
    this.usedAccountPicker = false;
  }

  /**
   * Has no time limit and passes errors on; signOut uses the bounded form below.
   */
  googleSignOut(): Promise<void> {
    return this.picker.signOut();
  }

  /**
   * Waits for the picker's sign-out up to the time limit and logs a timeout or failure instead of
   * throwing, so signOut can finish either way.
   */
  private async googleSignOutBounded(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.googleSignOutTimeoutMs);
    });
    try {
      // The first to settle decides. The picker's call is not stopped by a timeout, and if it
      // rejects later, the race has already taken charge of that rejection.
      const outcome = await Promise.race([
        this.googleSignOut().then(() => 'done' as const),
        timedOut,
      ]);
      if (outcome === 'timeout') this.log('[AuthService] googleSignOut 超时 (已忽略)');
    } catch (error) {
      this.log(`[AuthService] googleSignOut 失败 (已忽略): ${String(error)}`);
    } finally {
      // Without this the timer would stay pending after a quick sign-out.
      clearTimeout(timer);
    }
  }

  /**
   * Answers false when registration fails, and a later call tries again; after a success, further
   * calls answer true without registering anew.
   */
  initWechat(): Promise<boolean> {
    return this.wechat.init();
  }
}

/**
 * Creates the shared instance as soon as this module loads; it is the same object that
 * AuthService.instance returns.
 */
export const authService = AuthService.instance;
