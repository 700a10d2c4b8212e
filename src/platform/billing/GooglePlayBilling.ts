import { requireOptionalNativeModule } from 'expo';

import {
  BillingPlatformError,
  type BillingSubscription,
  type GooglePlayBilling,
  type ProductDetailsResponse,
  type PurchaseDetails,
  type PurchaseParam,
} from './GooglePlayBilling.types';
import { selectPlatformPiece } from '../platformChoice';
import { MissingGooglePlayBilling } from './MissingGooglePlayBilling';
import { StandInGooglePlayBilling } from './StandInGooglePlayBilling';

export * from './GooglePlayBilling.types';

/** The native side's module, when the build carries it. */
interface NativeGooglePlayBillingModule {
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: string[]): Promise<ProductDetailsResponse>;
  buyConsumable(param: PurchaseParam): Promise<boolean>;
  completePurchase(purchase: PurchaseDetails): Promise<void>;
  addListener(
    event: 'onPurchaseUpdates',
    listener: (event: { purchases: PurchaseDetails[] }) => void,
  ): { remove(): void };
  addListener(
    event: 'onPurchaseStreamError',
    listener: (event: { code: string; message: string }) => void,
  ): { remove(): void };
}

export class NativeGooglePlayBilling implements GooglePlayBilling {
  constructor(private readonly native: NativeGooglePlayBillingModule) {}

  isAvailable(): Promise<boolean> {
    return this.native.isAvailable();
  }

  queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    return this.native.queryProductDetails([...ids]);
  }

  buyConsumable(param: PurchaseParam): Promise<boolean> {
    return this.native.buyConsumable(param);
  }

  listenToPurchaseUpdates(
    listener: (updates: PurchaseDetails[]) => void,
    onError?: (error: unknown) => void,
  ): BillingSubscription {
    const updates = this.native.addListener('onPurchaseUpdates', (event) =>
      listener(event.purchases),
    );
    const errors = this.native.addListener('onPurchaseStreamError', (event) =>
      onError?.(new BillingPlatformError(event.code, event.message)),
    );
    return {
      cancel: () => {
        updates.remove();
        errors.remove();
      },
    };
  }

  completePurchase(purchase: PurchaseDetails): Promise<void> {
    return this.native.completePurchase(purchase);
  }
}

/** The shared billing client: the native module when present; the stand-in only in a development build. */
export const googlePlayBilling: GooglePlayBilling = selectPlatformPiece<GooglePlayBilling>(
  'billing',
  {
    native: () => {
      const native = requireOptionalNativeModule<NativeGooglePlayBillingModule>(
        'TessivanGooglePlayBilling',
      );
      return native ? new NativeGooglePlayBilling(native) : null;
    },
    standIn: () => new StandInGooglePlayBilling(),
    missing: () => new MissingGooglePlayBilling(),
  },
);
