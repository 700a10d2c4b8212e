/**
 * Everything the app needs after its first screen: the root stack with the route table and
 * every screen, the overlays, the shared state objects and the services behind them. It is one
 * piece of code that loads beside the first screen (see `loadAppBody`), so the first screen
 * waits only for the start-up sequence, the root and the splash screen.
 */
export { RootNavigator, RootOverlays } from './RootNavigator';
export { createAppRegistry, createSessionCleanup } from './TessivanAppRegistry';
export { AppState } from './providers/AppState';
export { WebSocketService } from './services/WebSocketService';
export { apiService } from './services/ApiService';
export { navigationService } from './services/NavigationService';
export { AnalyticsService } from './services/AnalyticsService';
export { AuthService } from './services/AuthService';
export { GpBillingService } from './services/payment/google/GpBillingService';
export { GpMembershipConfigService } from './services/payment/google/GpMembershipConfigService';
export { GpPaymentService } from './services/payment/google/GpPaymentService';
