import { requireInt, requireObject, requireText, type JsonObject } from './catalogueJson';
import { LocalizedText } from './LocalizedText';

/** One credit pack of the global catalogue. */
export class CreditsPackage {
  constructor(
    /** The Google Play product id. */
    readonly productId: string,
    readonly credits: number,
    readonly bonusCredits: number,
    /** The pack's label in the list. */
    readonly displayCredits: LocalizedText,
  ) {}

  static fromJson(json: JsonObject): CreditsPackage {
    return new CreditsPackage(
      requireText(json, 'product_id'),
      requireInt(json, 'credits'),
      requireInt(json, 'bonus_credits'),
      LocalizedText.fromJson(requireObject(json, 'display_credits')),
    );
  }

  /** What the order counts as the pack's credits: credits plus bonus credits. */
  get totalCredits(): number {
    return this.credits + this.bonusCredits;
  }

  toJson() {
    return {
      product_id: this.productId,
      credits: this.credits,
      bonus_credits: this.bonusCredits,
      display_credits: this.displayCredits.toJson(),
    };
  }
}
