import type { RootRouteName, RootRoutes } from '../../../config/rootRoutes';
import type { AppLocale } from '../../../utils/localeResolution';

/**
 * Pushes a page by its route name on the navigator of the calling screen; a navigator that does
 * not know the name hands it on towards the root stack.
 */
export interface PageNavigator {
  push<P extends RootRouteName>(name: P, params?: RootRoutes[P]): void;
}

/** The calling screen's place in the app: its navigator, the active locale, whether it still shows. */
export interface PaymentContext {
  readonly navigator: PageNavigator;
  readonly locale: AppLocale;
  isMounted(): boolean;
}

/** One edition's way of selling membership plans and credit packs. */
export interface IPaymentProvider {
  init(): Promise<void>;
  preload(): Promise<void>;
  openCreditsPage(context: PaymentContext, showfrom: string): void;
  openMembershipPage(context: PaymentContext, showfrom: string): void;
}

/** The default show-from code; the chat's upgrade button passes "2802". */
export const DEFAULT_SHOW_FROM = '2800';
