import type { UserInfo } from '../models/UserInfo';
import { authService as defaultAuth, type Balance, type VipInfo } from '../services/AuthService';
import { AnalyticsService } from '../services/AnalyticsService';
import { CnConfigService } from '../services/CnConfigService';
import { PaymentFacade } from '../services/payment/PaymentFacade';
import { storageService as defaultStorage } from '../services/StorageService';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { LoginStatus } from './LoginStatus';
import { debugPrint } from '../utils/debugPrint';

export { LoginStatus } from './LoginStatus';

/** A non-forced refresh within this time after the start of the last one is skipped. */
export const REFRESH_THROTTLE_MS = 1500;

/** The account operations the app state runs. */
export interface AppStateAuth {
  loginWithGoogle(): Promise<UserInfo>;
  loginWithPhone(phone: string, code: string): Promise<UserInfo>;
  signOut(): Promise<void>;
  fetchBalance(): Promise<Balance>;
  fetchVipInfo(): Promise<VipInfo>;
}

export interface AppStateStorage {
  getUserInfo(): Promise<UserInfo | null>;
  getTestMembershipPurchase(): Promise<boolean>;
  setTestMembershipPurchase(value: boolean): Promise<void>;
}

export interface AppStateDeps {
  auth?: AppStateAuth;
  storage?: AppStateStorage;
  isCn?: () => boolean;
  /** Loads the purchase catalogues ahead; started after each membership answer. */
  preloadPayments?: () => Promise<void>;
  now?: () => number;
  log?: (line: string) => void;
  /** Hands analytics the live user record, from which it reads the membership. */
  shareUserWithAnalytics?: (source: () => UserInfo | null) => void;
}

/** The clean-up of the live session: relay closed, device and chat state cleared. */
export type SessionCleanup = () => Promise<void> | void;

type RefreshKind = 'credits' | 'vip';

interface RefreshSlot {
  busy: boolean;
  /** Start time of the last refresh that was not skipped, in milliseconds. */
  startedAt: number | null;
  /** Identifies the running refresh, so a stale one never clears a newer one's flag. */
  run: number;
}

const errorText = (error: unknown) => String(error);

/** App-wide state of the signed-in user: login status, user record, balances, membership. */
export class AppState extends ChangeNotifier {
  private static sessionCleanup: SessionCleanup | undefined;
  private static sessionCleanupLog: (line: string) => void = debugPrint;

  /**
   * The root registers the session clean-up once, when it builds its registry, with the log
   * that a failing clean-up goes to.
   */
  static registerSessionCleanup(
    cleanup: SessionCleanup | undefined,
    log: (line: string) => void = debugPrint,
  ): void {
    AppState.sessionCleanup = cleanup;
    AppState.sessionCleanupLog = log;
  }

  /** Runs the registered session clean-up and waits for it; nothing when none is registered. */
  static async endLiveSession(): Promise<void> {
    const cleanup = AppState.sessionCleanup;
    if (!cleanup) return;
    try {
      await cleanup();
    } catch (error) {
      AppState.sessionCleanupLog(`[AppState] endLiveSession failed: ${errorText(error)}`);
    }
  }

  private _loginStatus: LoginStatus = LoginStatus.unknown;
  private _userInfo: UserInfo | null = null;
  private _testMembershipPurchase = false;
  private readonly slots: Record<RefreshKind, RefreshSlot> = {
    credits: { busy: false, startedAt: null, run: 0 },
    vip: { busy: false, startedAt: null, run: 0 },
  };

  private readonly auth: AppStateAuth;
  private readonly storage: AppStateStorage;
  private readonly preloadPayments: () => Promise<void>;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor({
    auth = defaultAuth,
    storage = defaultStorage,
    isCn = () => CnConfigService.instance.isCn,
    preloadPayments = () => PaymentFacade.preload(),
    now = () => Date.now(),
    log = debugPrint,
    shareUserWithAnalytics = (source) => AnalyticsService.instance.setUserSource(source),
  }: AppStateDeps = {}) {
    super();
    this.auth = auth;
    this.storage = storage;
    this.preloadPayments = preloadPayments;
    this.now = now;
    this.log = log;
    shareUserWithAnalytics(() => this._userInfo);
    // The China edition loads the stored sign-in after the privacy step (the splash screen).
    if (!isCn()) void this.loadLoginState();
  }

  get loginStatus(): LoginStatus {
    return this._loginStatus;
  }

  get userInfo(): UserInfo | null {
    return this._userInfo;
  }

  get isLoggedIn(): boolean {
    return this._loginStatus === LoginStatus.loggedIn;
  }

  get testMembershipPurchase(): boolean {
    return this._testMembershipPurchase;
  }

  get isCreditsBusy(): boolean {
    return this.slots.credits.busy;
  }

  get isVipBusy(): boolean {
    return this.slots.vip.busy;
  }

  /**
   * Reads the stored sign-in. A failing read (protected storage can fail) counts as signed
   * out, so nothing waiting for the status hangs.
   */
  async loadLoginState(): Promise<void> {
    let user: UserInfo | null = null;
    try {
      user = await this.storage.getUserInfo();
      this._testMembershipPurchase = await this.storage.getTestMembershipPurchase();
    } catch (error) {
      this.log(`[AppState] loadLoginState failed: ${errorText(error)}`);
    }
    if (user && user.uid !== '' && user.token !== '') {
      this._userInfo = user;
      this._loginStatus = LoginStatus.loggedIn;
      this.notifyListeners();
      void this.refreshCredits();
      void this.refreshVipInfo();
      return;
    }
    this._loginStatus = LoginStatus.loggedOut;
    this.notifyListeners();
  }

  refreshCredits({ force = false }: { force?: boolean } = {}): Promise<void> {
    return this.refresh('credits', force);
  }

  refreshVipInfo({ force = false }: { force?: boolean } = {}): Promise<void> {
    return this.refresh('vip', force);
  }

  private async refresh(kind: RefreshKind, force: boolean): Promise<void> {
    const slot = this.slots[kind];
    const startUser = this._userInfo;
    if (!startUser || slot.busy) return;
    const now = this.now();
    if (
      !force &&
      slot.startedAt !== null &&
      Math.floor(now - slot.startedAt) < REFRESH_THROTTLE_MS
    ) {
      return;
    }
    slot.busy = true;
    slot.startedAt = now;
    const run = ++slot.run;
    const name = kind === 'credits' ? 'refreshCredits' : 'refreshVipInfo';
    this.log(`[AppState] ${name} start`);
    try {
      if (kind === 'credits') {
        const balance = await this.auth.fetchBalance();
        const user = this.currentUserFor(startUser);
        this._userInfo = user.copyWithBalance(balance);
        this.notifyListeners();
        this.log(
          `[AppState] refreshCredits done: credits=${balance.credits} daily=${balance.dailyRefreshCredits} limit=${balance.dailyRefreshLimit}`,
        );
      } else {
        const vip = await this.auth.fetchVipInfo();
        const user = this.currentUserFor(startUser);
        this._userInfo = user.copyWithVip(vip);
        this.notifyListeners();
        this.log(
          `[AppState] refreshVipInfo done: vipType=${vip.vipType} vipExpireAt=${vip.vipExpireAt}`,
        );
        this.log('[AppState] 提前加载会员配置和积分配置');
        this.preloadPayments().catch((error: unknown) =>
          this.log(`[AppState] preload failed: ${errorText(error)}`),
        );
      }
    } catch (error) {
      this.log(`[AppState] ${name} failed: ${errorText(error)}`);
    } finally {
      if (slot.run === run) slot.busy = false;
    }
  }

  /** The record an answer applies to; none left, or another user signed in, drops the answer. */
  private currentUserFor(startUser: UserInfo): UserInfo {
    const user = this._userInfo;
    if (!user) throw new Error('no user signed in any more');
    if (user.uid !== startUser.uid) throw new Error('another user signed in meanwhile');
    return user;
  }

  signInWithGoogle(): Promise<void> {
    return this.signIn(() => this.auth.loginWithGoogle());
  }

  loginWithPhone(phone: string, code: string): Promise<void> {
    return this.signIn(() => this.auth.loginWithPhone(phone, code));
  }

  private async signIn(run: () => Promise<UserInfo>): Promise<void> {
    this.notifyListeners();
    let user: UserInfo;
    try {
      user = await run();
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
    // Another user's refresh history must not throttle or block this user's first refreshes.
    if (this._userInfo?.uid !== user.uid) this.resetRefreshes();
    this._userInfo = user;
    this._loginStatus = LoginStatus.loggedIn;
    this.notifyListeners();
    void this.refreshCredits();
    void this.refreshVipInfo();
    this.notifyListeners();
  }

  /**
   * Signs out. The live session ends first, so nothing of it (device lists, chat) is written
   * into the store after it has been cleared; then the store and the tokens are cleared.
   */
  async signOut(): Promise<void> {
    await AppState.endLiveSession();
    try {
      await this.auth.signOut();
    } finally {
      this._userInfo = null;
      this._loginStatus = LoginStatus.loggedOut;
      this.resetRefreshes();
      this.notifyListeners();
    }
  }

  async setTestMembershipPurchase(value: boolean): Promise<void> {
    this._testMembershipPurchase = value;
    await this.storage.setTestMembershipPurchase(value);
    this.notifyListeners();
  }

  private resetRefreshes(): void {
    for (const slot of Object.values(this.slots)) {
      slot.busy = false;
      slot.startedAt = null;
      slot.run += 1;
    }
  }
}
