import { debugPrint } from '../../../utils/debugPrint';

/**
 * Placeholder for the Google Play billing service (availability, products, purchase updates).
 * Not built yet: billing never reports itself available, so nothing is sold through it.
 */
export class GpBillingService {
  private static shared: GpBillingService | undefined;

  static get instance(): GpBillingService {
    GpBillingService.shared ??= new GpBillingService();
    return GpBillingService.shared;
  }

  get isAvailable(): boolean {
    return false;
  }

  async init(): Promise<void> {
    debugPrint('[GpBilling] not built yet: billing stays unavailable');
  }

  async queryProducts(): Promise<void> {
    throw new Error('GpBillingService.queryProducts not built yet');
  }
}
