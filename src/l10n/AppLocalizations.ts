import type { AppTexts } from './AppTexts';

// Every text of the dictionary is also a property of the object: `l10n.tabChat`.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppLocalizations extends AppTexts {}

/**
 * The texts of one language: each dictionary text as a property (`l10n.agentTemplate1Name`,
 * `l10n.codeResendIn(60)`), the whole dictionary as `texts`, and `isZh` for screens that choose
 * a text themselves.
 */
export abstract class AppLocalizations {
  /** The language the object was made for: "zh" or "en". */
  readonly localeName: string;
  readonly texts: AppTexts;

  protected constructor(localeName: string, texts: AppTexts) {
    this.localeName = localeName;
    this.texts = texts;
    Object.assign(this, texts);
  }

  /** True for the Chinese object; every other language shows the English texts. */
  get isZh(): boolean {
    return this.localeName === 'zh';
  }
}
