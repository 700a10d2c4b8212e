import { requireBool, requireInt, requireObject, type JsonObject } from './catalogueJson';
import { LocalizedText } from './LocalizedText';

/** The badge of a price row ("Save 20%"), shown only when `show` is true. */
export class SaveTag {
  constructor(
    readonly show: boolean,
    /** Kept and written back; the screens show `label`. */
    readonly percent: number,
    readonly label: LocalizedText,
  ) {}

  static fromJson(json: JsonObject): SaveTag {
    return new SaveTag(
      requireBool(json, 'show'),
      requireInt(json, 'percent'),
      LocalizedText.fromJson(requireObject(json, 'label')),
    );
  }

  /** The badge text in the language, or empty text when the badge is not shown. */
  getLabel(code: string): string {
    return this.show ? this.label.get(code) : '';
  }

  toJson() {
    return { show: this.show, percent: this.percent, label: this.label.toJson() };
  }
}
