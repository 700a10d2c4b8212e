import type { AppLocale } from '../utils/localeResolution';
import type { AppLocalizations } from './AppLocalizations';
import { lookupAppLocalizations } from './lookupAppLocalizations';

/** Loads the texts object for the chosen locale; stateless. */
export const AppLocalizationsDelegate = {
  /** Handed back at once: no waiting, no files read. */
  load(locale: AppLocale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
} as const;
