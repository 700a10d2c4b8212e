/*
 * Holds one plan as a frozen value and derives from it what a screen shows: the tier, the price
 * text and the saving badge. The constructor lays the given members over a full set of defaults
 * and then freezes the lists and the plan. Reading JSON goes through that constructor, and writing
 * gives the same snake_case keys back. The derived values are worked out on each access from name,
 * payText, middle and middleType, so nothing has to be kept in step with them.
 */
import { intOr, intsOf, type JsonObject, textOr, textsOf, yuan } from './cnJsonReads';

/** The plan tiers, in the order the tier tabs show them. */
export type CnPlanTier = 'plus' | 'pro' | 'ultra';

/**
 * The order counts as well as the pairs: the tier getter returns the first word it finds, so a
 * name holding both "Plus" and "Ultra" gives plus.
 */
const TIER_WORDS: readonly [string, CnPlanTier][] = [
  ['Plus', 'plus'],
  ['Pro', 'pro'],
  ['Ultra', 'ultra'],
];

/** A decimal integer, or 0 when the text is not one. */
function decimalOrZero(text: string): number {
  // The pattern has to match the whole text because parseInt alone would read "12abc" as 12. Here
  // " 20 " gives 20, while "12abc", "12.5" and the empty text give 0.
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** The members of a plan, in the order of its JSON form. */
export interface CnVipPackageFields {
  id: number;
  requestId: string;
  productId: string;
  currentPrice: number;
  originalPrice: number;
  plusId: string;
  name: string;
  nameSuperscript: string;
  description: string;
  title: string;
  titleType: number;
  /**
   * With middleType 1 this may hold two integers as "a|b", which saveTag turns into a percentage.
   */
  middle: string;
  middleType: number;
  bottom: string;
  bottomType: number;
  foot: string;
  footType: number;
  startTime: number;
  endTime: number;
  /**
   * A text and not a boolean, so a plain truth test passes for any non-empty value, "0" included.
   */
  trialAble: string;
  payTypes: number[];
  defaultPayType: number;
  inappProductId: string;
  appleProductId: string;
  midasProductId: string;
  otherSubscriptionId: string;
  scene: string;
  argsType: string;
  mode: string;
  offerDayPromotion: string;
  offerSubscriptionId: string;
  /**
   * Also the second source of the tier, used when the name holds none of the tier words.
   */
  payText: string;
  pennyPayApp: string;
  tips: string[];
  periodUnit: string;
  period: number;
  monthLength: number;
}

/** One membership or cloud-machine plan of the China catalogue. Immutable. */
export class CnVipPackage implements CnVipPackageFields {
  /**
   * The "!" marks tell the compiler that these members are set although it sees no direct
   * assignment; Object.assign in the constructor fills them. A new member needs an entry in
   * defaults(), fromJson and toJson too.
   */
  readonly id!: number;
  readonly requestId!: string;
  readonly productId!: string;
  readonly currentPrice!: number;
  readonly originalPrice!: number;
  readonly plusId!: string;
  readonly name!: string;
  readonly nameSuperscript!: string;
  readonly description!: string;
  readonly title!: string;
  readonly titleType!: number;
  readonly middle!: string;
  readonly middleType!: number;
  readonly bottom!: string;
  readonly bottomType!: number;
  readonly foot!: string;
  readonly footType!: number;
  readonly startTime!: number;
  readonly endTime!: number;
  readonly trialAble!: string;
  readonly payTypes!: number[];
  readonly defaultPayType!: number;
  readonly inappProductId!: string;
  readonly appleProductId!: string;
  readonly midasProductId!: string;
  readonly otherSubscriptionId!: string;
  readonly scene!: string;
  readonly argsType!: string;
  readonly mode!: string;
  readonly offerDayPromotion!: string;
  readonly offerSubscriptionId!: string;
  readonly payText!: string;
  readonly pennyPayApp!: string;
  readonly tips!: string[];
  readonly periodUnit!: string;
  readonly period!: number;
  readonly monthLength!: number;

  constructor(fields: Partial<CnVipPackageFields> = {}) {
    // Later sources win, so the defaults must come before the given fields. The lists are taken
    // over without a copy: a payTypes or tips array passed in is itself frozen by the next lines,
    // and the caller can no longer change it.
    Object.assign(this, CnVipPackage.defaults(), fields);
    Object.freeze(this.payTypes);
    Object.freeze(this.tips);
    Object.freeze(this);
  }

  /**
   * The return type is the full field set, not a Partial, so the compiler reports a member left
   * out here. Each call builds new arrays, so plans don't share their empty lists.
   */
  private static defaults(): CnVipPackageFields {
    return {
      id: 0,
      requestId: '',
      productId: '',
      currentPrice: 0,
      originalPrice: 0,
      plusId: '',
      name: '',
      nameSuperscript: '',
      description: '',
      title: '',
      titleType: 0,
      middle: '',
      middleType: 0,
      bottom: '',
      bottomType: 0,
      foot: '',
      footType: 0,
      startTime: 0,
      endTime: 0,
      trialAble: '',
      payTypes: [],
      defaultPayType: 1,
      inappProductId: '',
      appleProductId: '',
      midasProductId: '',
      otherSubscriptionId: '',
      scene: '',
      argsType: '',
      mode: '',
      offerDayPromotion: '',
      offerSubscriptionId: '',
      payText: '',
      pennyPayApp: '',
      tips: [],
      periodUnit: '',
      period: 0,
      monthLength: 0,
    };
  }

  /** Reads a plan; a member of the wrong type throws, absent members take their defaults. */
  static fromJson(json: JsonObject): CnVipPackage {
    // Each member is passed explicitly and so replaces its entry from defaults(). That is why the
    // fallback 1 for "default_pay_type" is given again here; it has to stay equal to the one in
    // defaults().
    return new CnVipPackage({
      id: intOr(json, 'id'),
      requestId: textOr(json, 'request_id'),
      productId: textOr(json, 'product_id'),
      currentPrice: intOr(json, 'current_price'),
      originalPrice: intOr(json, 'original_price'),
      plusId: textOr(json, 'plus_id'),
      name: textOr(json, 'name'),
      nameSuperscript: textOr(json, 'name_superscript'),
      description: textOr(json, 'description'),
      title: textOr(json, 'title'),
      titleType: intOr(json, 'title_type'),
      middle: textOr(json, 'middle'),
      middleType: intOr(json, 'middle_type'),
      bottom: textOr(json, 'bottom'),
      bottomType: intOr(json, 'bottom_type'),
      foot: textOr(json, 'foot'),
      footType: intOr(json, 'foot_type'),
      startTime: intOr(json, 'start_time'),
      endTime: intOr(json, 'end_time'),
      trialAble: textOr(json, 'trial_able'),
      payTypes: intsOf(json, 'pay_types'),
      defaultPayType: intOr(json, 'default_pay_type', 1),
      inappProductId: textOr(json, 'inapp_product_id'),
      appleProductId: textOr(json, 'apple_product_id'),
      midasProductId: textOr(json, 'midas_product_id'),
      otherSubscriptionId: textOr(json, 'other_subscription_id'),
      scene: textOr(json, 'scene'),
      argsType: textOr(json, 'args_type'),
      mode: textOr(json, 'mode'),
      offerDayPromotion: textOr(json, 'offer_day_promotion'),
      offerSubscriptionId: textOr(json, 'offer_subscription_id'),
      payText: textOr(json, 'pay_text'),
      pennyPayApp: textOr(json, 'penny_pay_app'),
      tips: textsOf(json, 'tips'),
      periodUnit: textOr(json, 'period_unit'),
      period: intOr(json, 'period'),
      monthLength: intOr(json, 'month_length'),
    });
  }

  toJson(): JsonObject {
    // The lists are copied because the plan's own arrays are frozen; a caller may change the
    // result without touching the plan.
    return {
      id: this.id,
      request_id: this.requestId,
      product_id: this.productId,
      current_price: this.currentPrice,
      original_price: this.originalPrice,
      plus_id: this.plusId,
      name: this.name,
      name_superscript: this.nameSuperscript,
      description: this.description,
      title: this.title,
      title_type: this.titleType,
      middle: this.middle,
      middle_type: this.middleType,
      bottom: this.bottom,
      bottom_type: this.bottomType,
      foot: this.foot,
      foot_type: this.footType,
      start_time: this.startTime,
      end_time: this.endTime,
      trial_able: this.trialAble,
      pay_types: [...this.payTypes],
      default_pay_type: this.defaultPayType,
      inapp_product_id: this.inappProductId,
      apple_product_id: this.appleProductId,
      midas_product_id: this.midasProductId,
      other_subscription_id: this.otherSubscriptionId,
      scene: this.scene,
      args_type: this.argsType,
      mode: this.mode,
      offer_day_promotion: this.offerDayPromotion,
      offer_subscription_id: this.offerSubscriptionId,
      pay_text: this.payText,
      penny_pay_app: this.pennyPayApp,
      tips: [...this.tips],
      period_unit: this.periodUnit,
      period: this.period,
      month_length: this.monthLength,
    };
  }

  /** The tier from the name (letter case kept), else from the pay text (lower case), else plus. */
  get tier(): CnPlanTier {
    // All words are tried on the name before the pay text is looked at, so the name "Pro" with a
    // pay text about ultra gives pro. A name written "PRO" doesn't match here and leaves the
    // choice to the pay text.
    for (const [word, tier] of TIER_WORDS) if (this.name.includes(word)) return tier;
    const payText = this.payText.toLowerCase();
    for (const [word, tier] of TIER_WORDS) if (payText.includes(word.toLowerCase())) return tier;
    return 'plus';
  }

  get formattedPrice(): string {
    return yuan(this.currentPrice);
  }

  /**
   * The saving badge ("省20%"): only with "middle_type" 1 and a "middle" of exactly two parts
   * "a|b" (a part that is not a number reads 0) with b below a and a above 0; the saving
   * (a - b) / a in whole percent, halves rounded up.
   */
  get saveTag(): string | undefined {
    // Other values of middleType give no badge, even when middle happens to have the "a|b" form.
    if (this.middle === '' || this.middleType !== 1) return undefined;
    const parts = this.middle.split('|');
    if (parts.length !== 2) return undefined;
    const [a, b] = parts.map(decimalOrZero);
    // The second test isn't covered by the first: "0|-5" has b below a, and a of 0 would then be
    // the divisor.
    if (!(b < a) || a <= 0) return undefined;
    // Whole-number arithmetic: round((a - b) / a * 100), halves away from zero.
    const percent = Math.floor((200 * (a - b) + a) / (2 * a));
    // For "100|80" the formula gives floor((4000 + 100) / 200) = floor(20.5) = 20. For "8|7" the
    // exact saving is 12.5, and floor(208 / 16) gives 13. A tiny saving still gets a badge:
    // "1000|999" gives floor(1200 / 2000) = 0 and so "省0%".
    return `省${percent}%`;
  }
}
