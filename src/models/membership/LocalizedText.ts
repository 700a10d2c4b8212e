import { requireText, type JsonObject } from './catalogueJson';

/** The catalogue languages: English, simplified Chinese, traditional Chinese. */
export type CatalogueLanguage = 'en' | 'zh' | 'zh_TW';

/** "zh" and "zh_TW" pick their entry; every other code the English one. */
export function catalogueLanguage(code: string): CatalogueLanguage {
  return code === 'zh' || code === 'zh_TW' ? code : 'en';
}

/** One shown text of a catalogue in the three languages. */
export class LocalizedText {
  constructor(
    readonly en: string,
    readonly zh: string,
    readonly zhTW: string,
  ) {}

  static fromJson(json: JsonObject): LocalizedText {
    return new LocalizedText(
      requireText(json, 'en'),
      requireText(json, 'zh'),
      requireText(json, 'zh_TW'),
    );
  }

  /** The text in the language of `code` ("en", "zh", "zh_TW"; others read English). */
  get(code: string): string {
    const language = catalogueLanguage(code);
    if (language === 'zh') return this.zh;
    if (language === 'zh_TW') return this.zhTW;
    return this.en;
  }

  toJson(): { en: string; zh: string; zh_TW: string } {
    return { en: this.en, zh: this.zh, zh_TW: this.zhTW };
  }
}
