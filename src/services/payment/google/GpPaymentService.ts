import { debugPrint } from '../../../utils/debugPrint';
import type { GpBillingService } from './GpBillingService';

/**
 * Placeholder for the Google Play order flow (pre-order, purchase updates, finish).
 * Not built yet: it listens to nothing and places no orders.
 */
export class GpPaymentService {
  private static shared: GpPaymentService | undefined;

  static get instance(): GpPaymentService {
    GpPaymentService.shared ??= new GpPaymentService();
    return GpPaymentService.shared;
  }

  init(_billing?: GpBillingService): void {
    debugPrint('[GpPayment] order flow not built yet');
  }
}
