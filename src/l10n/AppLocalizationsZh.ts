/*
 * Pairs the Chinese dictionary with "zh", the one name that makes `isZh` true.
 */
import { AppLocalizations } from './AppLocalizations';
import { zh } from './zh';

export class AppLocalizationsZh extends AppLocalizations {
  constructor() {
    super('zh', zh);
  }
}
