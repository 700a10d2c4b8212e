import { AppUrls } from '../../config/AppUrls';
import { AppConfig } from '../AppConfig';
import { AuthService } from '../AuthService';
import { CnConfigService } from '../CnConfigService';
import { CnPaymentProvider } from './cn/CnPaymentProvider';
import {
  DEFAULT_SHOW_FROM,
  type IPaymentProvider,
  type PaymentContext,
} from './core/IPaymentProvider';
import { upgradeOpensCreditsPage, type UpgradeUser } from './core/upgradeRule';
import { GpBillingService } from './google/GpBillingService';
import { GpMembershipConfigService } from './google/GpMembershipConfigService';
import { GpPaymentProvider, type GpPaymentProviderDeps } from './google/GpPaymentProvider';
import { GpPaymentService } from './google/GpPaymentService';

export interface OpenPageOptions {
  showfrom?: string;
}

/** What the upgrade rule reads of the app state. */
export interface UpgradeState {
  readonly userInfo: UpgradeUser | null | undefined;
  readonly testMembershipPurchase: boolean;
}

/** The edition flags that pick the provider. */
export interface PaymentEdition {
  readonly isCn: boolean;
  readonly isMarket: boolean;
}

/**
 * The edition's provider: the China pay screens, or (global edition) Google Play in app-market
 * builds and the web price page in the others.
 */
export function createEditionProvider(
  edition: PaymentEdition = CnConfigService.instance,
  overrides: Partial<GpPaymentProviderDeps> = {},
): IPaymentProvider {
  if (edition.isCn) return new CnPaymentProvider();
  return new GpPaymentProvider({
    isMarket: () => edition.isMarket,
    pricePageForLocale: (language, country) => AppUrls.pricePageForLocale(language, country),
    fetchLoginTicket: () => AuthService.instance.fetchLoginTicket(),
    paymentService: GpPaymentService.instance,
    billingService: GpBillingService.instance,
    membershipConfig: GpMembershipConfigService.instance,
    ...overrides,
  });
}

function createDefaultProvider(): IPaymentProvider {
  // The store product ids of the loaded membership catalogue, read by the app configuration.
  AppConfig.setSubscriptionIdsSource(() => GpMembershipConfigService.instance.allProductIds);
  return createEditionProvider();
}

/**
 * The one entry to everything that costs money. The provider is chosen once at start-up; until a
 * provider has started successfully, every operation does nothing.
 */
export class PaymentFacade {
  private static provider: IPaymentProvider | null = null;

  /** Chooses the provider; replaceable by tests. */
  static _createProvider: () => IPaymentProvider = createDefaultProvider;

  /**
   * Chooses and starts the edition's provider. When the start fails the provider is not kept,
   * so payments stay unavailable for this run, and the failure reaches the caller.
   */
  static async init(): Promise<void> {
    const provider = PaymentFacade._createProvider();
    await provider.init();
    PaymentFacade.provider = provider;
  }

  static get isAvailable(): boolean {
    return PaymentFacade.provider !== null;
  }

  static async preload(): Promise<void> {
    await PaymentFacade.provider?.preload();
  }

  static openCreditsPage(
    context: PaymentContext,
    { showfrom = DEFAULT_SHOW_FROM }: OpenPageOptions = {},
  ): void {
    PaymentFacade.provider?.openCreditsPage(context, showfrom);
  }

  static openMembershipPage(
    context: PaymentContext,
    { showfrom = DEFAULT_SHOW_FROM }: OpenPageOptions = {},
  ): void {
    PaymentFacade.provider?.openMembershipPage(context, showfrom);
  }

  /** Every upgrade entry: credit packs for members (test-purchase switch off), else membership. */
  static openUpgradePage(
    context: PaymentContext,
    state: UpgradeState,
    options: OpenPageOptions = {},
  ): void {
    if (upgradeOpensCreditsPage(state.userInfo, state.testMembershipPurchase)) {
      PaymentFacade.openCreditsPage(context, options);
    } else {
      PaymentFacade.openMembershipPage(context, options);
    }
  }

  /** Forgets the provider (tests). */
  static resetForTesting(): void {
    PaymentFacade.provider = null;
    PaymentFacade._createProvider = createDefaultProvider;
  }
}
