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
  type PurchaseState,
} from './GooglePlayBilling.types';
import { STAND_IN_PURCHASE_TOKEN_PREFIX, STAND_IN_STORE_PRODUCTS } from './standInStoreProducts';

export { STAND_IN_PURCHASE_TOKEN_PREFIX, STAND_IN_STORE_PRODUCTS };

/** One update of a scripted purchase, sent `delayMs` after the previous one (or the sheet). */
export interface StandInPurchaseStep {
  status: PurchaseState;
  delayMs?: number;
  /** For status "error"; a generic store error otherwise. */
  error?: BillingError;
}

/** How one `buyConsumable` call goes. */
export interface StandInPurchaseScript {
  /** "shown" (default): the sheet opens; "refused": the call answers false; "throws": it fails. */
  sheet?: 'shown' | 'refused' | 'throws';
  steps: StandInPurchaseStep[];
}

/** The delay of each update when a person buys in the web build. */
export const STAND_IN_UPDATE_DELAY_MS = 400;

/**
 * The web build's switch for a person or a browser test: the local-storage entry
 * "tessivan.standIn.googlePlayBilling" set to "unavailable" makes billing unavailable; set to a
 * list of states joined by commas ("canceled", "pending,purchased", "error") it scripts every
 * purchase. Without it the stand-in asks in a browser dialog whether to buy.
 */
export const STAND_IN_BILLING_SWITCH_KEY = 'tessivan.standIn.googlePlayBilling';

const STATES: readonly PurchaseState[] = ['pending', 'purchased', 'restored', 'error', 'canceled'];

function readSwitch(): string | null {
  try {
    return (
      (globalThis as { localStorage?: Storage }).localStorage?.getItem(
        STAND_IN_BILLING_SWITCH_KEY,
      ) ?? null
    );
  } catch {
    return null;
  }
}

function switchedScript(): StandInPurchaseScript | undefined {
  const value = readSwitch();
  if (!value || value === 'unavailable') return undefined;
  const states = value.split(',').map((s) => s.trim()) as PurchaseState[];
  if (!states.every((s) => STATES.includes(s))) return undefined;
  return { steps: states.map((status) => ({ status, delayMs: STAND_IN_UPDATE_DELAY_MS })) };
}

/** A person in the browser decides in a dialog; elsewhere the purchase goes through. */
function askedScript(product: ProductDetails): StandInPurchaseScript {
  const confirm = (globalThis as { confirm?: (text: string) => boolean }).confirm;
  const buy =
    typeof confirm === 'function'
      ? confirm(`Stand-in Google Play\n\nBuy ${product.title} for ${product.price}?`)
      : true;
  return {
    steps: [{ status: buy ? 'purchased' : 'canceled', delayMs: STAND_IN_UPDATE_DELAY_MS }],
  };
}

let tokenCounter = 0;
function newPurchaseToken(): string {
  tokenCounter += 1;
  const random = Math.random().toString(36).slice(2, 12);
  return `${STAND_IN_PURCHASE_TOKEN_PREFIX}${Date.now().toString(36)}${tokenCounter}${random}`;
}

type Listener = {
  onUpdates: (updates: PurchaseDetails[]) => void;
  onError?: (error: unknown) => void;
};

/**
 * STAND-IN for Google Play billing (web build and tests): a store that sells
 * `STAND_IN_STORE_PRODUCTS`, keeps purchased consumables owned until they are completed, and
 * reports each purchase through the updates a test scripts.
 */
export class StandInGooglePlayBilling implements GooglePlayBilling {
  available = true;
  /** When set, `isAvailable` fails with it. */
  availabilityError: Error | null = null;
  readonly products = new Map<string, ProductDetails>(
    STAND_IN_STORE_PRODUCTS.map((p) => [p.id, { ...p }]),
  );
  /** When set, the next product query answers with this error. */
  queryError: BillingError | null = null;
  /** The id sets queried, oldest first. */
  readonly queries: string[][] = [];
  /** How the next purchases go, oldest first; when empty, the switch or a dialog decides. */
  readonly purchaseScripts: StandInPurchaseScript[] = [];
  /** Every `buyConsumable` call. */
  readonly purchaseCalls: PurchaseParam[] = [];
  /** Purchased and not yet completed, by purchase token. */
  readonly owned = new Map<string, PurchaseDetails>();
  /** Every completed purchase, oldest first. */
  readonly completed: PurchaseDetails[] = [];
  /** When set, the next `completePurchase` fails with it. */
  completeFailure: Error | null = null;

  private readonly listeners = new Set<Listener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  async isAvailable(): Promise<boolean> {
    if (this.availabilityError) throw this.availabilityError;
    return this.available && readSwitch() !== 'unavailable';
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    this.queries.push([...ids]);
    if (this.queryError) {
      const error = this.queryError;
      this.queryError = null;
      return { productDetails: [], notFoundIds: [...ids], error };
    }
    const found = [...ids].filter((id) => this.products.has(id));
    return {
      productDetails: found.map((id) => ({ ...this.products.get(id)! })),
      notFoundIds: [...ids].filter((id) => !this.products.has(id)),
    };
  }

  async buyConsumable(param: PurchaseParam): Promise<boolean> {
    this.purchaseCalls.push(param);
    if (!(await this.isAvailable())) {
      throw new BillingPlatformError(BILLING_UNAVAILABLE, 'stand-in: billing unavailable');
    }
    const script = this.purchaseScripts.shift() ?? switchedScript() ?? askedScript(param.product);
    if (script.sheet === 'throws') {
      throw new BillingPlatformError('developer_error', 'stand-in: the sheet failed to open');
    }
    if (script.sheet === 'refused') return false;
    const productId = param.product.id;
    const ownedAlready = [...this.owned.values()].some((p) => p.productId === productId);
    const steps: StandInPurchaseStep[] = ownedAlready
      ? [
          {
            status: 'error',
            error: {
              source: 'google_play',
              code: BILLING_ITEM_ALREADY_OWNED,
              message: 'stand-in: the product is owned and not yet consumed',
            },
          },
        ]
      : script.steps;
    const purchaseToken = newPurchaseToken();
    let delay = 0;
    for (const step of steps) {
      delay += step.delayMs ?? 0;
      this.later(delay, () => this.deliver(productId, purchaseToken, step));
    }
    return true;
  }

  listenToPurchaseUpdates(
    onUpdates: (updates: PurchaseDetails[]) => void,
    onError?: (error: unknown) => void,
  ): BillingSubscription {
    const listener: Listener = { onUpdates, onError };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    if (this.completeFailure) {
      const failure = this.completeFailure;
      this.completeFailure = null;
      throw failure;
    }
    this.owned.delete(purchase.purchaseToken);
    this.completed.push({ ...purchase });
  }

  /** Sends a list of updates to the listeners now. */
  emit(updates: PurchaseDetails[]): void {
    for (const listener of [...this.listeners]) listener.onUpdates(updates.map((u) => ({ ...u })));
  }

  /** Sends every owned, uncompleted purchase again, as the store does after a restart. */
  redeliverOwned(status: 'restored' | 'purchased' = 'restored'): void {
    const owned = [...this.owned.values()].map((p) => ({ ...p, status }));
    if (owned.length > 0) this.emit(owned);
  }

  /** Breaks the update stream. */
  failStream(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }

  /** Cancels the updates still to come. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private deliver(productId: string, purchaseToken: string, step: StandInPurchaseStep): void {
    const bought = step.status === 'purchased' || step.status === 'restored';
    const update: PurchaseDetails = {
      productId,
      status: step.status,
      pendingCompletePurchase: bought,
      purchaseToken: step.status === 'pending' || bought ? purchaseToken : '',
      ...(bought ? { purchaseId: `GPA.standin-${purchaseToken.slice(-8)}` } : {}),
      ...(step.status === 'error'
        ? {
            error: step.error ?? {
              source: 'google_play',
              code: 'service_error',
              message: 'stand-in: the store failed',
            },
          }
        : {}),
      transactionDate: Date.now(),
    };
    if (bought) this.owned.set(purchaseToken, { ...update });
    this.emit([update]);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
