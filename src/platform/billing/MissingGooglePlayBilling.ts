/*
 * Answers billing calls without a store: questions resolve with an unavailable result, while
 * buying or completing a purchase rejects with a BillingPlatformError.
 */
import {
  BillingPlatformError,
  type BillingSubscription,
  type GooglePlayBilling,
  type ProductDetailsResponse,
} from './GooglePlayBilling.types';

const MISSING = 'Google Play billing is not part of this build';

/** Billing of a release build that lacks the store client: the store is never available. */
export class MissingGooglePlayBilling implements GooglePlayBilling {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    // Resolves instead of rejecting: asking for ids a and b gives notFoundIds [a, b] beside the
    // error.
    return {
      productDetails: [],
      notFoundIds: [...ids],
      error: { source: 'billing', code: 'unavailable', message: MISSING },
    };
  }

  async buyConsumable(): Promise<boolean> {
    throw new BillingPlatformError('unavailable', MISSING);
  }

  listenToPurchaseUpdates(): BillingSubscription {
    // Neither callback is kept, so cancel has nothing to undo.
    return { cancel() {} };
  }

  async completePurchase(): Promise<void> {
    throw new BillingPlatformError('unavailable', MISSING);
  }
}
