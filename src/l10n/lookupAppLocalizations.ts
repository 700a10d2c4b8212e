import { type AppLocale, canonicalLanguageCode } from '../utils/localeResolution';
import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsZh } from './AppLocalizationsZh';

/** The texts object for a supported locale; any other language is a setup error. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (canonicalLanguageCode(locale.languageCode)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
    default:
      throw new Error(
        `AppLocalizations: unsupported locale "${locale.languageCode}"; only "zh" and "en" are supported`,
      );
  }
}
