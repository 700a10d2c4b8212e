/*
 * Runs the China purchase screens against in-memory parts and lets a test play the order flow, the
 * stored-order look and the catalogue endpoint. `cnPurchaseDeps` wires one set of fakes into the
 * dependencies a screen takes and returns the same instances, so a test reads what the screen did
 * and changes what it gets next. A purchase stays open until the test answers it through its
 * recorded callback. `signedInAppState` supplies the user side, with refresh counts that start at
 * zero once sign-in has settled.
 */
import { defaultCnCatalogue } from '../../devserver/auth/cnPayments';
import { UserInfo } from '../../src/models/UserInfo';
import type { AppState } from '../../src/providers/AppState';
import type { CnPurchaseProxy } from '../../src/screens/payment/rules/cnOrder';
import type { CnPurchaseDeps } from '../../src/screens/payment/hooks/useCnPurchase';
import type { ClientExtraData } from '../../src/services/payment/cn/ClientExtraData';
import {
  type CatalogueApi,
  CnMembershipConfigService,
} from '../../src/services/payment/cn/CnMembershipConfigService';
import { PaymentCode } from '../../src/services/payment/cn/PaymentCode';
import type { PurchaseExtras } from '../../src/services/payment/cn/PaymentProxy';
import { type PaymentCallback, PaymentResult } from '../../src/services/payment/cn/PaymentResult';
import { FakeKeyValueStore } from '../fakes/FakeKeyValueStore';
import { testMessageBar } from '../fakes/testMessageBar';
import { signedOutAppState } from '../signin/signedOutAppState';

/** One purchase a screen started. */
export interface StartedPurchase {
  productId: string;
  token: string;
  uid: string;
  payType: string;
  clientExtra: ClientExtraData;
  extras: PurchaseExtras | undefined;
  /**
   * Kept with its purchase, so a test can also answer an earlier one directly while `answer`
   * reaches only the newest.
   */
  callback: PaymentCallback;
}

/** The order flow as a screen sees it: records each purchase; the test answers it. */
export class FakeCnProxy implements CnPurchaseProxy {
  readonly hosts: string[] = [];
  readonly purchases: StartedPurchase[] = [];

  async init(host: string): Promise<void> {
    this.hosts.push(host);
  }

  payToWx(
    productId: string,
    token: string,
    uid: string,
    callback: PaymentCallback,
    clientExtra: ClientExtraData,
    extras?: PurchaseExtras,
  ): void {
    // Goes through `payOrder` so that both entry points fill one list in call order; a purchase
    // made here shows `payType` 'wxpay'.
    this.payOrder(productId, token, uid, callback, 'wxpay', clientExtra, extras);
  }

  payOrder(
    productId: string,
    token: string,
    uid: string,
    callback: PaymentCallback,
    payType: string,
    clientExtra: ClientExtraData,
    extras?: PurchaseExtras,
  ): void {
    this.purchases.push({ productId, token, uid, payType, clientExtra, extras, callback });
  }

  /** Answers the last purchase. */
  answer(code: PaymentCode, message = ''): void {
    // The purchase is not taken off the list, so a second `answer` calls the same callback again.
    const last = this.purchases.at(-1);
    if (!last) throw new Error('no purchase to answer');
    last.callback(new PaymentResult(code, message));
  }
}

/** The look at stored orders, answered by the test: records whom it was asked for. */
export class FakePendingOrderLook {
  readonly users: string[] = [];
  /** Whether a stored order turned out paid. */
  paid = false;

  async run(user: { uid: string }): Promise<boolean> {
    this.users.push(user.uid);
    return this.paid;
  }
}

/** A catalogue endpoint in memory: the stand-in catalogue by scene, or a failure. */
export class MemoryCatalogueApi implements CatalogueApi {
  catalogue: Record<string, unknown[] | null> = defaultCnCatalogue();
  failure: Error | undefined;
  readonly scenes: string[] = [];

  async post<T>(
    _path: string,
    data: Record<string, unknown>,
    options: { fromJson?: (json: Record<string, unknown>) => T },
  ): Promise<T> {
    // Noted before the failure check, so failed requests count as well.
    this.scenes.push(String(data.scene));
    if (this.failure) throw this.failure;
    const plans = this.catalogue[String(data.scene)];
    // A null entry gives an answer without `pay_settings`, while a scene the catalogue lacks gives
    // an empty list: `{ a: null }` yields `{}` for 'a' and `{ pay_settings: [] }` for 'b'.
    const answer = plans === null ? {} : { pay_settings: plans ?? [] };
    return options.fromJson ? options.fromJson(answer) : (answer as T);
  }
}

export const SIGNED_IN_USER = new UserInfo({
  uid: '100001',
  openId: '100001',
  token: 'tk_screen_test',
  isMember: false,
  vipType: 0,
});

/** A signed-in app state whose refreshes answer at once, counting them. */
export async function signedInAppState(user: UserInfo | null = SIGNED_IN_USER) {
  // Passing null leaves no stored user, whereas leaving the argument out selects `SIGNED_IN_USER`.
  const counts = { vip: 0, balance: 0 };
  const appState: AppState = signedOutAppState({
    auth: {
      fetchVipInfo: async () => {
        counts.vip += 1;
        return { vipType: user?.vipType ?? 0, vipExpireAt: 0 };
      },
      fetchBalance: async () => {
        counts.balance += 1;
        return {
          credits: 100,
          dailyRefreshCredits: 100,
          dailyRefreshLimit: 200,
          planCredits: 0,
          planCreditsTotal: 0,
          topupCredits: 0,
          topupCreditsTotal: 0,
        };
      },
    },
    storage: { getUserInfo: async () => user },
  });
  await appState.loadLoginState();
  // The sign-in's own first refreshes are not the screen's.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Reset in place, because the refresh closures and the caller share this one object; a new
  // object would no longer be counted into.
  counts.vip = 0;
  counts.balance = 0;
  return { appState, counts };
}

/** The screens' dependencies over the fakes. */
export function cnPurchaseDeps(overrides: Partial<CnPurchaseDeps> = {}) {
  const proxy = new FakeCnProxy();
  const pendingOrders = new FakePendingOrderLook();
  const api = new MemoryCatalogueApi();
  const opened: string[] = [];
  const messages = testMessageBar();
  const catalogue = new CnMembershipConfigService({
    api,
    store: new FakeKeyValueStore(),
    authUrl: () => 'http://auth',
    log: () => {},
  });
  // Read at each `openExternal` call, so `failOpening` also works after a screen has received its
  // dependencies. A failed address is not added to `opened`, and `openDefault` keeps succeeding.
  let openFails = false;
  const deps: Partial<CnPurchaseDeps> = {
    catalogue,
    // Every call gives the same proxy, so purchases from several creations land in one list.
    createProxy: () => proxy,
    authUrl: () => 'http://auth',
    isCn: () => true,
    customerServiceUrl: () => 'http://cn-web/kefu',
    launcher: {
      openDefault: async (url) => void opened.push(url),
      openExternal: async (url) => {
        if (openFails) throw new Error('no app for it');
        opened.push(url);
      },
    },
    pendingOrders,
    log: () => {},
    messages,
    ...overrides,
  };
  // These are the default fakes even when `overrides` replaced one in `deps`: with its own
  // `createProxy`, a test must watch its own proxy, since this one records nothing from the
  // screen.
  return {
    deps,
    messages,
    proxy,
    pendingOrders,
    api,
    catalogue,
    opened,
    failOpening: () => {
      openFails = true;
    },
  };
}
