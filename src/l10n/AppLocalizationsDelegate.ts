import { type AppLocale, canonicalLanguageCode } from '../utils/localeResolution';
import type { AppLocalizations } from './AppLocalizations';
import { lookupAppLocalizations } from './lookupAppLocalizations';

/** Loads the texts object for the chosen locale; stateless. */
export const AppLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    const language = canonicalLanguageCode(locale.languageCode);
    return language === 'en' || language === 'zh';
  },

  /** Handed back at once: no waiting, no files read. */
  load(locale: AppLocale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },

  shouldReload(_old: unknown): boolean {
    return false;
  },
} as const;
