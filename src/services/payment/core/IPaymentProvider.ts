import type { AppLocale } from '../../../utils/localeResolution';

/** Pushes a page of the root stack by its route name; unknown names bubble up to the root. */
export interface PageNavigator {
  push(name: string, params?: object): void;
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
