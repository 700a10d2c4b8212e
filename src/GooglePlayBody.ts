/**
 * The Google Play services, which a market build's payment start needs before the first
 * screen: they load without the rest of the app (which carries them too).
 */
export { GpBillingService } from './services/payment/google/GpBillingService';
export { GpMembershipConfigService } from './services/payment/google/GpMembershipConfigService';
export { GpPaymentService } from './services/payment/google/GpPaymentService';
