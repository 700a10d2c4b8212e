/*
 * Builds each edition's page URLs by joining a host from the settings with a fixed path. The
 * joining happens on every read, and the paths begin with a slash, so a host must not end with
 * one. A page that an edition does not offer comes back as NO_LINK, which a caller has to test for
 * before opening it.
 */
import { appSettings, type AppSettings } from './settings';

/** What an edition returns for a link that none of its screens reads. */
export const NO_LINK = '';

/** One edition's web pages. */
export interface IAppLinks {
  readonly privacyPolicy: string;
  readonly userAgreement: string;
  readonly thirdPartyList: string;
  readonly personalInfoList: string;
  readonly subscriptionAgreement: string;
  readonly membershipBenefits: string;
  /** The customer-service chat page that the purchase failure dialog opens outside the app. */
  readonly customerServiceChat: string;
  pricePageForLocale(languageCode: string, countryCode: string | null | undefined): string;
  priceBotPageForLocale(languageCode: string): string;
}

/**
 * Lookups are case-sensitive, so country codes must arrive in upper case.
 */
const TRADITIONAL_CHINESE_REGIONS: ReadonlySet<string> = new Set(['TW', 'HK', 'MO']);

/** The web price page's path for a locale. */
export function pricePagePath(
  languageCode: string,
  countryCode: string | null | undefined,
): string {
  // The language is compared as a bare code: a full tag such as 'zh-TW' would not match and would
  // get this default path.
  if (languageCode !== 'zh') return '/price-mobile';
  // A null, empty or unlisted country falls through to the simplified page, so 'zh' with 'SG'
  // gives '/zh-cn/price-mobile'.
  return countryCode && TRADITIONAL_CHINESE_REGIONS.has(countryCode)
    ? '/zh-tw/price-mobile'
    : '/zh-cn/price-mobile';
}

export class GlobalAppLinks implements IAppLinks {
  constructor(private readonly settings: Readonly<AppSettings> = appSettings) {}

  private get host(): string {
    return this.settings.globalWebHost;
  }

  get privacyPolicy(): string {
    return `${this.host}/privacy/`;
  }
  get userAgreement(): string {
    return `${this.host}/license/`;
  }
  get thirdPartyList(): string {
    return `${this.host}/third-party`;
  }
  get personalInfoList(): string {
    return `${this.host}/personal-info`;
  }
  get subscriptionAgreement(): string {
    return NO_LINK;
  }
  get membershipBenefits(): string {
    return NO_LINK;
  }
  get customerServiceChat(): string {
    return NO_LINK;
  }
  pricePageForLocale(languageCode: string, countryCode: string | null | undefined): string {
    return this.host + pricePagePath(languageCode, countryCode);
  }
  priceBotPageForLocale(languageCode: string): string {
    // No country is taken here, so every 'zh' user gets the simplified page, including those in
    // regions that get '/zh-tw/' on the other price page.
    return this.host + (languageCode === 'zh' ? '/zh-cn/price-bot-mobile' : '/price-bot-mobile');
  }
}

export class CnAppLinks implements IAppLinks {
  constructor(private readonly settings: Readonly<AppSettings> = appSettings) {}

  /**
   * Serves the four legal documents; the subscription, membership and chat pages below use
   * cnWebHost instead.
   */
  private get legalHost(): string {
    return this.settings.cnLegalHost;
  }

  get privacyPolicy(): string {
    return `${this.legalHost}/privacy/tessivan-dl-privacy.html`;
  }
  get userAgreement(): string {
    return `${this.legalHost}/privacy/tessivan-license-cn.html`;
  }
  get thirdPartyList(): string {
    return `${this.legalHost}/privacy/tessivan-disanfang-dl.html`;
  }
  get personalInfoList(): string {
    return `${this.legalHost}/privacy/tessivan-gerenxinxiqingdan-dl.html`;
  }
  get subscriptionAgreement(): string {
    return `${this.settings.cnWebHost}/privacy/tessivan-paidservice.html`;
  }
  get membershipBenefits(): string {
    return `${this.settings.cnWebHost}/privacy/tessivan-membership.html`;
  }
  get customerServiceChat(): string {
    return `${this.settings.cnWebHost}/kefu/tessivan-chat.html`;
  }
  /**
   * Taking no parameters still satisfies IAppLinks, since TypeScript accepts an implementation
   * with fewer of them; callers may pass a locale and it is ignored.
   */
  pricePageForLocale(): string {
    return NO_LINK;
  }
  priceBotPageForLocale(): string {
    return NO_LINK;
  }
}
