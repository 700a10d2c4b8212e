import { requireTexts, type JsonObject } from './catalogueJson';
import { catalogueLanguage } from './LocalizedText';

/** A list of shown texts of a catalogue in the three languages. */
export class LocalizedFeatures {
  constructor(
    readonly en: readonly string[],
    readonly zh: readonly string[],
    readonly zhTW: readonly string[],
  ) {}

  static fromJson(json: JsonObject): LocalizedFeatures {
    return new LocalizedFeatures(
      requireTexts(json, 'en'),
      requireTexts(json, 'zh'),
      requireTexts(json, 'zh_TW'),
    );
  }

  /** The list in the language of `code` ("en", "zh", "zh_TW"; others read English). */
  get(code: string): readonly string[] {
    const language = catalogueLanguage(code);
    if (language === 'zh') return this.zh;
    if (language === 'zh_TW') return this.zhTW;
    return this.en;
  }

  toJson(): { en: string[]; zh: string[]; zh_TW: string[] } {
    return { en: [...this.en], zh: [...this.zh], zh_TW: [...this.zhTW] };
  }
}
