/** One product as the store describes it. */
export interface ProductDetails {
  id: string;
  title: string;
  description: string;
  /** The price as the store shows it, already formatted with its currency ("$4.99"). */
  price: string;
  /** The price in the currency's units (4.99). */
  rawPrice: number;
  currencyCode: string;
}

/** The answer of a product details query; ids the store does not know are in `notFoundIds`. */
export interface ProductDetailsResponse {
  productDetails: ProductDetails[];
  notFoundIds: string[];
  /** Set when the query itself failed; `productDetails` is then empty. */
  error?: BillingError;
}

export type PurchaseState = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

/** A store failure: where it arose, its code and message. */
export interface BillingError {
  source: string;
  code: string;
  message: string;
}

/** One purchase update from the store. */
export interface PurchaseDetails {
  productId: string;
  /** The store's order id; none while pending and for failures. */
  purchaseId?: string;
  status: PurchaseState;
  /** Set for status "error". */
  error?: BillingError;
  /** True while the purchase still has to be completed (consumed) with the store. */
  pendingCompletePurchase: boolean;
  /**
   * The store's server verification data (the purchase token). A secret: it goes to our server
   * only, never to a log, a screen or analytics.
   */
  purchaseToken: string;
  /** Milliseconds since the epoch, as the store reports it. */
  transactionDate?: number;
}

/** What `buyConsumable` is made with. */
export interface PurchaseParam {
  product: ProductDetails;
  /**
   * Our server's order id for this purchase; the store keeps it with the purchase, so the server
   * finds the order from the purchase token alone.
   */
  obfuscatedProfileId?: string;
}

export interface BillingSubscription {
  cancel(): void;
}

/** Error codes of failures raised by the billing client itself. */
export const BILLING_UNAVAILABLE = 'billing_unavailable';
export const BILLING_ITEM_ALREADY_OWNED = 'item_already_owned';

/** A failure raised by the billing client (not a purchase update), with its code. */
export class BillingPlatformError extends Error {
  override readonly name = 'BillingPlatformError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Google Play billing: one-time (consumable) products. Every call is asynchronous. A purchased
 * consumable stays owned until `completePurchase` consumes it; until then it cannot be bought
 * again.
 */
export interface GooglePlayBilling {
  /** Whether the store can be used on this device (a Play account, a connection). */
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse>;
  /**
   * Opens the store's purchase sheet; true when it was shown. The outcome arrives later as
   * purchase updates.
   */
  buyConsumable(param: PurchaseParam): Promise<boolean>;
  /** Lists of purchase updates, as the store reports them; `onError` gets a broken stream. */
  listenToPurchaseUpdates(
    listener: (updates: PurchaseDetails[]) => void,
    onError?: (error: unknown) => void,
  ): BillingSubscription;
  /** Completes (consumes) a purchase, so the store releases it and it can be bought again. */
  completePurchase(purchase: PurchaseDetails): Promise<void>;
}
