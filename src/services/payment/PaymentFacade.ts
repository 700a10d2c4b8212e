import { AppUrls } from '../../config/AppUrls';
import { AppConfig } from '../AppConfig';
import { CnConfigService } from '../CnConfigService';
import { CnPaymentProvider } from './cn/CnPaymentProvider';
import {
  DEFAULT_SHOW_FROM,
  type IPaymentProvider,
  type PaymentContext,
} from './core/IPaymentProvider';
import { upgradeOpensCreditsPage, type UpgradeUser } from './core/upgradeRule';
import type { GpMembershipConfigService } from './google/GpMembershipConfigService';
import {
  GpPaymentProvider,
  type GpPaymentProviderDeps,
  type GpPaymentServices,
} from './google/GpPaymentProvider';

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
 * What the global provider takes from the rest of the app, loaded at first use: start-up hands
 * these in, so the first screen does not wait for the account service or the store services.
 */
export interface PaymentServicesSource {
  fetchLoginTicket(): Promise<string>;
  googlePlayServices(): Promise<
    GpPaymentServices & { membershipConfig: Pick<GpMembershipConfigService, 'allProductIds'> }
  >;
}

/**
 * The edition's provider: the China pay screens, or (global edition) Google Play in app-market
 * builds and the web price page in the others.
 */
export function createEditionProvider(
  edition: PaymentEdition,
  deps: Pick<GpPaymentProviderDeps, 'fetchLoginTicket' | 'services'> &
    Partial<GpPaymentProviderDeps>,
): IPaymentProvider {
  if (edition.isCn) return new CnPaymentProvider();
  return new GpPaymentProvider({
    isMarket: () => edition.isMarket,
    pricePageForLocale: (language, country) => AppUrls.pricePageForLocale(language, country),
    ...deps,
  });
}

function createDefaultProvider(source: PaymentServicesSource | undefined): IPaymentProvider {
  if (!source) throw new Error('PaymentFacade.init needs the payment services source');
  let loaded: Awaited<ReturnType<PaymentServicesSource['googlePlayServices']>> | undefined;
  // The store product ids of the loaded membership catalogue, read by the app configuration;
  // none before the store services have loaded (the catalogue loads through them).
  AppConfig.setSubscriptionIdsSource(() => loaded?.membershipConfig.allProductIds ?? []);
  return createEditionProvider(CnConfigService.instance, {
    fetchLoginTicket: () => source.fetchLoginTicket(),
    services: async () => (loaded ??= await source.googlePlayServices()),
  });
}

/**
 * The one entry to everything that costs money. The provider is chosen once at start-up; until a
 * provider has started successfully, every operation does nothing.
 */
export class PaymentFacade {
  private static provider: IPaymentProvider | null = null;

  /** Chooses the provider; replaceable by tests. */
  static _createProvider: (source?: PaymentServicesSource) => IPaymentProvider =
    createDefaultProvider;

  /**
   * Chooses and starts the edition's provider. When the start fails the provider is not kept,
   * so payments stay unavailable for this run, and the failure reaches the caller.
   */
  static async init(source?: PaymentServicesSource): Promise<void> {
    const provider = PaymentFacade._createProvider(source);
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
