/*
 * Holds one credit pack as a frozen value and converts it to and from JSON with snake_case keys.
 * Reading goes through the constructor, so a pack built in code and one read from an answer are
 * frozen alike. The price stays a number until formattedPrice turns it into text.
 */
import { intOr, type JsonObject, textOr, textsOf, yuan } from './cnJsonReads';

export interface CnCreditsPackageFields {
  productId: string;
  name: string;
  nameSuperscript: string;
  currentPrice: number;
  tips: string[];
}

/** One credit pack of the China catalogue. Immutable. */
export class CnCreditsPackage implements CnCreditsPackageFields {
  readonly productId: string;
  readonly name: string;
  readonly nameSuperscript: string;
  readonly currentPrice: number;
  readonly tips: string[];

  constructor({
    productId = '',
    name = '',
    nameSuperscript = '',
    currentPrice = 0,
    tips = [],
  }: Partial<CnCreditsPackageFields> = {}) {
    this.productId = productId;
    this.name = name;
    this.nameSuperscript = nameSuperscript;
    this.currentPrice = currentPrice;
    // A copy is frozen, so the caller's own array stays writable; freezing only the pack would
    // leave the list's elements open to change.
    this.tips = Object.freeze([...tips]) as string[];
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CnCreditsPackage {
    return new CnCreditsPackage({
      productId: textOr(json, 'product_id'),
      name: textOr(json, 'name'),
      nameSuperscript: textOr(json, 'name_superscript'),
      currentPrice: intOr(json, 'current_price'),
      tips: textsOf(json, 'tips'),
    });
  }

  toJson(): JsonObject {
    return {
      product_id: this.productId,
      name: this.name,
      name_superscript: this.nameSuperscript,
      current_price: this.currentPrice,
      tips: [...this.tips],
    };
  }

  get formattedPrice(): string {
    return yuan(this.currentPrice);
  }
}
