/*
 * Pairs the English dictionary with the locale name "en", which makes `isZh` false.
 */
import { AppLocalizations } from './AppLocalizations';
import { en } from './en';

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en', en);
  }
}
