import { AccountsState, installAccountRoutes } from '../../devserver/auth/accounts';
import { AuthServer, GLOBAL_APP_ID } from '../../devserver/auth/AuthServer';
import { GooglePlayOrdersState, installGooglePlayRoutes } from '../../devserver/auth/googlePlay';
import { DEV_SIGNING_KEYS } from '../../src/config/devDefaults';
import type { PaymentAnalyticsEvent } from '../../src/models/analytics/PaymentAnalyticsEvent';
import { UserInfo } from '../../src/models/UserInfo';
import { StandInGooglePlayBilling } from '../../src/platform/billing/StandInGooglePlayBilling';
import { ApiService } from '../../src/services/ApiService';
import { NavigationService, type RootNavigator } from '../../src/services/NavigationService';
import type { PaymentResult } from '../../src/services/payment/core/PaymentResult';
import { GpBillingService } from '../../src/services/payment/google/GpBillingService';
import { GpMembershipConfigService } from '../../src/services/payment/google/GpMembershipConfigService';
import { GpOpenPurchases } from '../../src/services/payment/google/GpOpenPurchases';
import { GpPaymentService } from '../../src/services/payment/google/GpPaymentService';
import { RequestHelper } from '../../src/services/RequestHelper';
import { StorageService } from '../../src/services/StorageService';
import { FakeAppPackageInfo } from '../fakes/FakeAppPackageInfo';
import { FakeKeyValueStore } from '../fakes/FakeKeyValueStore';
import { FakeSecureStorage } from '../fakes/FakeSecureStorage';

/** The stand-in auth server with the account and Google Play endpoints, on a free port. */
export class GooglePlayServer {
  readonly auth = new AuthServer();
  readonly accounts = new AccountsState();
  /**
   * Built from `accounts`, so it must be declared after it: field initialisers run in order.
   */
  readonly orders = new GooglePlayOrdersState(this.accounts);
  /**
   * Set by `start`. A `PhoneRun` copies it into its API config when constructed, so the server
   * must be started before any run.
   */
  url = '';

  async start(): Promise<void> {
    this.accounts.log = () => {};
    installAccountRoutes(this.auth, this.accounts);
    installGooglePlayRoutes(this.auth, this.orders, this.accounts);
    this.url = await this.auth.start();
  }

  close(): Promise<void> {
    return this.auth.close();
  }

  /** The bodies the server received on `path`, parsed. */
  bodies(path: string): Record<string, unknown>[] {
    return this.auth.requestsTo(path).map((r) => JSON.parse(r.bodyText) as Record<string, unknown>);
  }
}

/**
 * One run of the app's Google Play side against the server: its own services over stores that
 * outlive it, so a test can "restart" by making a new `PhoneRun` with the same `Phone`.
 */
export class Phone {
  /**
   * Both stores are used by `storage` and by the open-purchase records of each run, which is how
   * saved state reaches the next run.
   */
  readonly kv = new FakeKeyValueStore();
  readonly secure = new FakeSecureStorage();
  readonly storage = new StorageService(this.kv, this.secure);
  /**
   * Belongs to the phone and not to a run, so the store side also survives a restart.
   */
  readonly billing = new StandInGooglePlayBilling();
  /** Console lines of every run on this phone. */
  readonly lines: string[] = [];
  /** Payment events of every run. */
  readonly events: Record<string, unknown>[] = [];
  uid = '';

  constructor(readonly server: GooglePlayServer) {}

  /** Signs a new Google account in on the server and stores it as the phone's user. */
  async signIn(vipType = 0): Promise<UserInfo> {
    const account = this.server.accounts.addGoogleAccount({
      sub: `gp-${Math.random()}`,
      email: 'buyer@example.com',
    });
    const session = this.server.accounts.openSession(account);
    const user = new UserInfo({
      uid: String(account.uid),
      openId: `open-${account.uid}`,
      token: String(session.token),
      vipType,
    });
    await this.signInAs(user);
    return user;
  }

  /** Stores an account signed in earlier as the phone's user again. */
  async signInAs(user: UserInfo): Promise<void> {
    this.uid = user.uid;
    await this.storage.saveUserInfo(user);
  }

  /** The app's sign-out of the stores. */
  signOut(): Promise<void> {
    return this.storage.clearAll();
  }

  /**
   * Only constructs the services; the caller still has to await `boot` before products are
   * available.
   */
  start(): PhoneRun {
    return new PhoneRun(this);
  }
}

/**
 * One life of the app process. The constructor builds the services in order of need: request
 * helper, API client, catalogues, billing, then the order flow.
 */
export class PhoneRun {
  readonly api: ApiService;
  readonly config: GpMembershipConfigService;
  readonly billingService: GpBillingService;
  readonly payment: GpPaymentService;
  readonly results: PaymentResult[] = [];
  /** The finish requests this run had in flight at most at once. */
  maxFinishInFlight = 0;

  constructor(readonly phone: Phone) {
    const log = (line: string) => phone.lines.push(line);
    const helper = new RequestHelper({
      config: {
        appId: GLOBAL_APP_ID,
        apiSecret: DEV_SIGNING_KEYS.global,
        appVersion: '1.0.0',
        tryno: '7',
      },
      storage: phone.storage,
      deviceIds: { getDeviceId: async () => 'phone-1' },
    });
    // Navigation reports that it is not ready, since no navigator is mounted here, and retries
    // wait 0 ms.
    this.api = new ApiService({
      config: { userInfoUrl: phone.server.url },
      helper,
      storage: phone.storage,
      navigation: new NavigationService({ isReady: () => false } as unknown as RootNavigator),
      log,
      retryDelayMs: 0,
    });
    // Finish requests now open. Two that overlap raise it to 1 and then 2, so the maximum becomes
    // 2; two in sequence go 1, 0, 1 and leave the maximum at 1.
    let inFlight = 0;
    // Wraps the real client for the order flow only; the catalogues use `api` directly. Requests
    // and errors pass through unchanged.
    const countingApi = {
      post: async <T>(
        path: string,
        data?: Record<string, unknown>,
        options?: object,
      ): Promise<T> => {
        const finish = path.endsWith('/order/finish');
        if (finish) this.maxFinishInFlight = Math.max(this.maxFinishInFlight, ++inFlight);
        try {
          return await this.api.post<T>(path, data, options);
        } finally {
          // In `finally`, so a failed finish is also taken off; otherwise the next one would look
          // like an overlap.
          if (finish) inFlight -= 1;
        }
      },
    };
    this.config = new GpMembershipConfigService({
      api: this.api,
      store: phone.kv,
      authUrl: () => phone.server.url,
      log,
    });
    this.billingService = new GpBillingService({
      billing: phone.billing,
      isCn: () => false,
      packageInfo: new FakeAppPackageInfo(),
      // Passed as functions because the catalogues are fetched in `boot`, after this constructor
      // has run.
      subscriptionIds: () => this.config.allProductIds,
      creditsProductIds: () => this.config.allCreditsProductIds,
      log,
    });
    this.payment = new GpPaymentService({
      billing: this.billingService,
      api: countingApi,
      storage: phone.storage,
      openPurchases: new GpOpenPurchases({ store: phone.kv, secure: phone.secure }),
      analytics: {
        reportPayment: async (event: PaymentAnalyticsEvent) => {
          phone.events.push(event.toAnalyticsMap());
        },
      },
      authUrl: () => phone.server.url,
      tryno: () => '7',
      log,
    });
    // Subscribed at construction, before `boot` initialises the order flow, so results that come
    // up during start-up are collected too.
    this.payment.paymentResultStream.listen((result) => this.results.push(result));
  }

  /** What start-up and a screen do: catalogues, billing, order flow. */
  async boot(): Promise<void> {
    // The order matters: the order flow is initialised before billing, and both catalogues are
    // fetched before billing because it takes its product ids from them.
    this.payment.init();
    await this.config.fetchConfig();
    await this.config.fetchCreditsConfig();
    await this.billingService.init();
  }

  product(id: string) {
    // Throws for an unknown id, so a test fails here with the id and not later on an undefined
    // product.
    const found = this.billingService.products.find((p) => p.id === id);
    if (!found) throw new Error(`no store product ${id}`);
    return found;
  }

  /** Ends the run: it hears no more updates. */
  stop(): void {
    // Disposes the order flow only. The phone's stores and billing stay as they are for the next
    // run.
    this.payment.dispose();
  }
}

/** Waits for real timers and microtasks until `check` holds. */
export async function eventually(check: () => boolean, what: string, ms = 3000): Promise<void> {
  // The deadline is looked at only after a failed check, so the condition is tested at least once,
  // even with `ms` 0. Polling is every 10 ms, and an error thrown by `check` ends the wait at
  // once.
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
