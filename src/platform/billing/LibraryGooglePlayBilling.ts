import type {
  ExpoPurchaseError,
  FetchProductsResult,
  Purchase,
  PurchaseAndroid,
  RequestPurchaseProps,
} from 'expo-iap';

import {
  BILLING_ITEM_ALREADY_OWNED,
  BILLING_UNAVAILABLE,
  type BillingError,
  BillingPlatformError,
  type BillingSubscription,
  type GooglePlayBilling,
  type ProductDetails,
  type ProductDetailsResponse,
  type PurchaseDetails,
  type PurchaseParam,
} from './GooglePlayBilling.types';

/** The part of `expo-iap` that the billing client uses (its module's exports). */
export interface ExpoIapLibrary {
  initConnection: () => Promise<boolean>;
  fetchProducts: (request: { skus: string[]; type: 'in-app' }) => Promise<FetchProductsResult>;
  requestPurchase: (args: RequestPurchaseProps) => Promise<unknown>;
  finishTransaction: (args: { purchase: Purchase; isConsumable: boolean }) => Promise<void>;
  getAvailablePurchases: () => Promise<Purchase[]>;
  purchaseUpdatedListener: (listener: (purchase: Purchase) => void) => { remove(): void };
  purchaseErrorListener: (listener: (error: ExpoPurchaseError) => void) => { remove(): void };
}

/** Where the failures of store calls and purchases come from. */
export const GOOGLE_PLAY_SOURCE = 'google_play';

/** The library's error codes ("user-cancelled", ...) that mean the store cannot be used here. */
const UNAVAILABLE_CODES: ReadonlySet<string> = new Set([
  'billing-unavailable',
  'iap-not-available',
  'feature-not-supported',
]);

/**
 * The library's error codes as the app names them (the store's own response names); codes not
 * listed keep the library's name with underscores.
 */
const APP_CODES: Readonly<Record<string, string>> = {
  'already-owned': BILLING_ITEM_ALREADY_OWNED,
  'billing-unavailable': BILLING_UNAVAILABLE,
  'iap-not-available': BILLING_UNAVAILABLE,
  'item-unavailable': 'item_unavailable',
  'sku-not-found': 'item_unavailable',
  'network-error': 'network_error',
  'service-disconnected': 'service_disconnected',
  'connection-closed': 'service_disconnected',
  'not-prepared': 'service_disconnected',
  'init-connection': 'service_disconnected',
  'service-timeout': 'service_timeout',
  'service-error': 'service_error',
  'remote-error': 'service_error',
  'developer-error': 'developer_error',
  'empty-sku-list': 'developer_error',
};

/** A purchase failure whose purchase may still come: no outcome yet. */
const NOT_YET_CODES: ReadonlySet<string> = new Set(['pending', 'deferred-payment']);
const CANCELLED_CODE = 'user-cancelled';

function libraryCodeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'unknown';
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

/** The app's code for one of the library's error codes. */
export function appBillingCode(libraryCode: string): string {
  return APP_CODES[libraryCode] ?? libraryCode.replace(/-/g, '_');
}

function platformError(error: unknown): BillingPlatformError {
  if (error instanceof BillingPlatformError) return error;
  return new BillingPlatformError(appBillingCode(libraryCodeOf(error)), messageOf(error));
}

function billingError(error: unknown): BillingError {
  return {
    source: GOOGLE_PLAY_SOURCE,
    code: appBillingCode(libraryCodeOf(error)),
    message: messageOf(error),
  };
}

const UNAVAILABLE_MESSAGE = 'Google Play billing is not available on this device';

/** One purchase sheet asked for: its outcome is reported once. */
interface Attempt {
  productId: string;
  settled: boolean;
  /** The library code of the failure that settled it, if one did. */
  failedWith?: string;
}

interface Listener {
  onUpdates: (updates: PurchaseDetails[]) => void;
  onError?: (error: unknown) => void;
}

/**
 * Google Play billing through `expo-iap`: one-time products bought as consumables, consumed by
 * `completePurchase` once our server has settled them. The connection is made on first use and
 * again after a failed one. Purchases the store still holds unconsumed (an earlier run paid and
 * stopped) are handed to each new listener as restored, so the order flow settles them; the
 * same happens after the store refuses a purchase of a product that is still owned.
 */
export class LibraryGooglePlayBilling implements GooglePlayBilling {
  private connection: Promise<boolean> | null = null;
  private readonly listeners = new Set<Listener>();
  private librarySubscriptions: { remove(): void }[] = [];
  private attempt: Attempt | null = null;
  /** The library's own records of the purchases seen, by token: completing one needs it. */
  private readonly purchases = new Map<string, Purchase>();

  constructor(private readonly library: ExpoIapLibrary) {}

  async isAvailable(): Promise<boolean> {
    try {
      return await this.connect();
    } catch (error) {
      if (UNAVAILABLE_CODES.has(libraryCodeOf(error))) return false;
      throw platformError(error);
    }
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    const wanted = [...ids];
    if (wanted.length === 0) return { productDetails: [], notFoundIds: [] };
    try {
      await this.connected();
      const products = (await this.library.fetchProducts({ skus: wanted, type: 'in-app' })) ?? [];
      const found = new Map<string, ProductDetails>();
      for (const product of products) {
        if (product.platform !== 'android' || !ids.has(product.id)) continue;
        found.set(product.id, {
          id: product.id,
          title: product.title,
          description: product.description,
          price: product.displayPrice,
          rawPrice: typeof product.price === 'number' ? product.price : 0,
          currencyCode: product.currency,
        });
      }
      return {
        productDetails: [...found.values()],
        notFoundIds: wanted.filter((id) => !found.has(id)),
      };
    } catch (error) {
      return { productDetails: [], notFoundIds: wanted, error: billingError(error) };
    }
  }

  /**
   * Asks the store for its purchase sheet; true once the library has the request. The library
   * gives no sign of the sheet itself: a refusal, a cancel or a failure arrives as an update.
   */
  async buyConsumable(param: PurchaseParam): Promise<boolean> {
    await this.connected();
    const attempt: Attempt = { productId: param.product.id, settled: false };
    this.attempt = attempt;
    const google = {
      skus: [param.product.id],
      ...(param.obfuscatedProfileId ? { obfuscatedProfileId: param.obfuscatedProfileId } : {}),
    };
    this.library.requestPurchase({ request: { google }, type: 'in-app' }).then(
      () => {
        // The purchases themselves arrive as purchase updates.
        attempt.settled = true;
      },
      (error: unknown) => {
        // The library rejects the request and reports the same failure as an event; the first
        // of the two is the outcome.
        if (attempt.settled) return;
        attempt.settled = true;
        attempt.failedWith = libraryCodeOf(error);
        this.reportFailure(attempt.productId, error);
      },
    );
    return true;
  }

  listenToPurchaseUpdates(
    onUpdates: (updates: PurchaseDetails[]) => void,
    onError?: (error: unknown) => void,
  ): BillingSubscription {
    const listener: Listener = { onUpdates, onError };
    this.listeners.add(listener);
    if (this.librarySubscriptions.length === 0) {
      this.librarySubscriptions = [
        this.library.purchaseUpdatedListener((purchase) => this.onLibraryPurchase(purchase)),
        this.library.purchaseErrorListener((error) => this.onLibraryError(error)),
      ];
    }
    void this.deliverOwned([listener]);
    return {
      cancel: () => {
        if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
        for (const subscription of this.librarySubscriptions) subscription.remove();
        this.librarySubscriptions = [];
      },
    };
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    const token = purchase.purchaseToken;
    if (token === '') {
      throw new BillingPlatformError('developer_error', 'a purchase without a token');
    }
    await this.connected();
    try {
      await this.library.finishTransaction({
        purchase: this.purchases.get(token) ?? libraryPurchaseOf(purchase),
        isConsumable: true,
      });
    } catch (error) {
      throw platformError(error);
    }
    this.purchases.delete(token);
  }

  private connect(): Promise<boolean> {
    if (!this.connection) {
      const connection = this.library.initConnection().then(
        (connected) => {
          if (!connected) this.connection = null;
          return connected;
        },
        (error: unknown) => {
          this.connection = null;
          throw error;
        },
      );
      this.connection = connection;
    }
    return this.connection;
  }

  /** Connects, or fails as unavailable. */
  private async connected(): Promise<void> {
    let connected: boolean;
    try {
      connected = await this.connect();
    } catch (error) {
      throw platformError(error);
    }
    if (!connected) throw new BillingPlatformError(BILLING_UNAVAILABLE, UNAVAILABLE_MESSAGE);
  }

  private onLibraryPurchase(purchase: Purchase): void {
    const attempt = this.attempt;
    if (
      attempt &&
      attempt.productId === purchase.productId &&
      purchase.purchaseState !== 'pending'
    ) {
      attempt.settled = true;
    }
    this.emit([this.updateOf(purchase, 'purchased')]);
  }

  private onLibraryError(error: ExpoPurchaseError): void {
    const last = this.attempt;
    const code = libraryCodeOf(error);
    if (last?.settled && last.failedWith === code) {
      // The same failure, already reported from the rejected request.
      last.failedWith = undefined;
      return;
    }
    const attempt = last && !last.settled ? last : null;
    if (attempt) {
      attempt.settled = true;
      attempt.failedWith = code;
    }
    this.reportFailure(error.productId ?? attempt?.productId ?? '', error);
  }

  private reportFailure(productId: string, error: unknown): void {
    const code = libraryCodeOf(error);
    const update: PurchaseDetails = {
      productId,
      status: code === CANCELLED_CODE ? 'canceled' : NOT_YET_CODES.has(code) ? 'pending' : 'error',
      pendingCompletePurchase: false,
      purchaseToken: '',
      ...(code === CANCELLED_CODE || NOT_YET_CODES.has(code) ? {} : { error: billingError(error) }),
    };
    this.emit([update]);
    // The product is still owned from an earlier purchase: hand that one on to be settled.
    if (appBillingCode(code) === BILLING_ITEM_ALREADY_OWNED) void this.deliverOwned();
  }

  /** The purchases the store holds unconsumed, as restored updates. */
  private async deliverOwned(to?: Listener[]): Promise<void> {
    let owned: Purchase[];
    try {
      if (!(await this.connect())) return;
      owned = await this.library.getAvailablePurchases();
    } catch (error) {
      for (const listener of to ?? [...this.listeners]) listener.onError?.(platformError(error));
      return;
    }
    const updates = owned.map((purchase) => this.updateOf(purchase, 'restored'));
    if (updates.length === 0) return;
    for (const listener of to ?? [...this.listeners]) {
      if (this.listeners.has(listener)) listener.onUpdates(updates.map((u) => ({ ...u })));
    }
  }

  private updateOf(purchase: Purchase, bought: 'purchased' | 'restored'): PurchaseDetails {
    const token = purchase.purchaseToken ?? '';
    const base = {
      productId: purchase.productId,
      purchaseToken: token,
      transactionDate: purchase.transactionDate,
    };
    if (purchase.purchaseState !== 'purchased') {
      // Pending (or a state the store does not name): nothing to settle yet.
      return { ...base, status: 'pending', pendingCompletePurchase: false };
    }
    if (token === '') {
      return {
        ...base,
        status: 'error',
        pendingCompletePurchase: false,
        error: {
          source: GOOGLE_PLAY_SOURCE,
          code: 'missing_purchase_token',
          message: 'the store reported a purchase without its token',
        },
      };
    }
    this.purchases.set(token, purchase);
    return {
      ...base,
      status: bought,
      pendingCompletePurchase: true,
      ...(purchase.transactionId ? { purchaseId: purchase.transactionId } : {}),
    };
  }

  private emit(updates: PurchaseDetails[]): void {
    for (const listener of [...this.listeners]) listener.onUpdates(updates.map((u) => ({ ...u })));
  }
}

/** The library's record of a purchase, rebuilt from ours (a purchase stored by an earlier run). */
function libraryPurchaseOf(purchase: PurchaseDetails): PurchaseAndroid {
  return {
    store: 'google',
    id: purchase.purchaseId ?? purchase.purchaseToken,
    productId: purchase.productId,
    purchaseToken: purchase.purchaseToken,
    purchaseState: 'purchased',
    isAutoRenewing: false,
    quantity: 1,
    transactionDate: purchase.transactionDate ?? 0,
  };
}
