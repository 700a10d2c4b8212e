/*
 * Narrows three Google Play services to the members the purchase screens call, so a screen depends
 * on a small shape that a plain object can also fill. The default builder fills that shape with
 * the shared instances.
 */
import type { PaymentResult } from '../../../services/payment/core/PaymentResult';
import { GpBillingService } from '../../../services/payment/google/GpBillingService';
import { GpMembershipConfigService } from '../../../services/payment/google/GpMembershipConfigService';
import { GpPaymentService } from '../../../services/payment/google/GpPaymentService';

/** What the Google Play purchase screens use of the payment services. */
export interface GpPurchaseServices {
  config: Pick<
    GpMembershipConfigService,
    'cachedConfig' | 'cachedCreditsConfig' | 'fetchConfig' | 'fetchCreditsConfig'
  >;
  billing: Pick<
    GpBillingService,
    'isAvailable' | 'init' | 'queryProducts' | 'subscriptions' | 'consumables'
  >;
  payment: Pick<GpPaymentService, 'purchaseProduct' | 'paymentResultStream' | 'pendingPurchase'>;
}

/** The process-wide services. */
export function defaultGpPurchaseServices(): GpPurchaseServices {
  // The `instance` members are read when this function is called, not when the module loads.
  return {
    config: GpMembershipConfigService.instance,
    billing: GpBillingService.instance,
    payment: GpPaymentService.instance,
  };
}

export type { PaymentResult };
