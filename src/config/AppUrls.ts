/*
 * Gives callers static access to the running edition's links. Each member calls source() afresh,
 * and the default source reads editions.current, so links follow the edition flag when it changes,
 * while a URL string kept from earlier does not. Replacing source redirects all members at once
 * and lasts until it is put back.
 */
import type { IAppLinks } from './AppLinks';
import { editions } from './editions';

/** The running edition's web pages. */
export class AppUrls {
  /** Where the links come from; tests point it at an edition of their own. */
  static source: () => IAppLinks = () => editions.current.appLinks;

  static get privacyPolicy(): string {
    return AppUrls.source().privacyPolicy;
  }
  static get userAgreement(): string {
    return AppUrls.source().userAgreement;
  }
  static get thirdPartyList(): string {
    return AppUrls.source().thirdPartyList;
  }
  static get personalInfoList(): string {
    return AppUrls.source().personalInfoList;
  }
  static get subscriptionAgreement(): string {
    return AppUrls.source().subscriptionAgreement;
  }
  static get membershipBenefits(): string {
    return AppUrls.source().membershipBenefits;
  }
  static get customerServiceChat(): string {
    return AppUrls.source().customerServiceChat;
  }
  static pricePageForLocale(languageCode: string, countryCode?: string | null): string {
    return AppUrls.source().pricePageForLocale(languageCode, countryCode);
  }
  static priceBotPageForLocale(languageCode: string): string {
    return AppUrls.source().priceBotPageForLocale(languageCode);
  }
}
