import type { RootRouteName } from '../../../config/rootRoutes';
import { debugPrint } from '../../../utils/debugPrint';
import type { AppLocale } from '../../../utils/localeResolution';
import type { IPaymentProvider, PaymentContext } from '../core/IPaymentProvider';
import { loggableUrl, setQueryParameter, TICKET_PARAMETER } from '../core/urlQuery';
import type { GpBillingService } from './GpBillingService';
import type { GpPaymentService } from './GpPaymentService';

/** Route names the provider pushes. */
export const GP_MEMBERSHIP_ROUTE = '/membership' satisfies RootRouteName;
export const GP_CREDITS_PACKAGE_ROUTE = '/credits-package' satisfies RootRouteName;
export const WEB_VIEW_PAGE = 'WebViewScreen' satisfies RootRouteName;

/** The three Google Play services; only market builds use them. */
export interface GpPaymentServices {
  paymentService: Pick<GpPaymentService, 'init' | 'resumeOpenPurchases'>;
  billingService: Pick<GpBillingService, 'init' | 'isAvailable' | 'queryProducts'>;
  membershipConfig: { fetchConfig(): Promise<unknown>; fetchCreditsConfig(): Promise<unknown> };
}

export interface GpPaymentProviderDeps {
  isMarket(): boolean;
  pricePageForLocale(languageCode: string, countryCode?: string | null): string;
  fetchLoginTicket(): Promise<string>;
  /** The process-wide Google Play services, loaded at their first use. */
  services(): Promise<GpPaymentServices>;
  log?: (line: string) => void;
}

/**
 * The price page address for a locale: the page's own parameters in order, then "showfrom"
 * (replaced where the page already has one) and, when a ticket was fetched, "tk".
 */
export function buildPricePageUrl(
  pageUrl: string,
  showfrom: string,
  loginTicket: string | null,
): string {
  let url = setQueryParameter(pageUrl, 'showfrom', showfrom);
  if (loginTicket) url = setQueryParameter(url, TICKET_PARAMETER, loginTicket);
  return url;
}

/**
 * The global edition's provider: Google Play billing in app-market builds, the web price page
 * inside the app (signed in by a one-time login ticket) in every other build.
 */
export class GpPaymentProvider implements IPaymentProvider {
  private readonly log: (line: string) => void;

  constructor(private readonly deps: GpPaymentProviderDeps) {
    this.log = deps.log ?? debugPrint;
  }

  /**
   * Market builds: listens to the purchase updates and starts billing; then, without being
   * waited for, takes up the purchases an earlier run left unsettled.
   */
  async init(): Promise<void> {
    if (!this.deps.isMarket()) return;
    const { paymentService, billingService } = await this.deps.services();
    paymentService.init();
    await billingService.init();
    void paymentService.resumeOpenPurchases();
  }

  /**
   * Market builds: the catalogues, then the store products. A membership refresh has just
   * succeeded, so a session is live: purchases kept for this account (bought before a sign-out
   * or a failed settle) are taken up too, without being waited for.
   */
  async preload(): Promise<void> {
    if (!this.deps.isMarket()) return;
    try {
      const { membershipConfig, billingService, paymentService } = await this.deps.services();
      void paymentService.resumeOpenPurchases();
      await membershipConfig.fetchConfig();
      await membershipConfig.fetchCreditsConfig();
      if (billingService.isAvailable) await billingService.queryProducts();
    } catch (error) {
      this.log(`[GpPayment] 预加载失败: ${String(error)}`);
    }
  }

  openCreditsPage(context: PaymentContext, showfrom: string): void {
    if (this.deps.isMarket()) context.navigator.push(GP_CREDITS_PACKAGE_ROUTE);
    else void this.openPricePageWithTicket(context, showfrom);
  }

  openMembershipPage(context: PaymentContext, showfrom: string): void {
    if (this.deps.isMarket()) context.navigator.push(GP_MEMBERSHIP_ROUTE);
    else void this.openPricePageWithTicket(context, showfrom);
  }

  /** Opens the web price page with the caller's code and, when one can be had, a login ticket. */
  private async openPricePageWithTicket(context: PaymentContext, showfrom: string): Promise<void> {
    const locale: AppLocale = context.locale;
    const pageUrl = this.deps.pricePageForLocale(locale.languageCode, locale.countryCode ?? null);
    let loginTicket: string | null = null;
    try {
      loginTicket = await this.deps.fetchLoginTicket();
    } catch (error) {
      this.log(`[GpPayment] fetchLoginTicket failed (ignored): ${String(error)}`);
    }
    const url = buildPricePageUrl(pageUrl, showfrom, loginTicket);
    this.log(`[GpPayment] 打开购买页面 URL: ${loggableUrl(url)}`);
    if (!context.isMounted()) return;
    context.navigator.push(WEB_VIEW_PAGE, { url, title: '' });
  }
}
