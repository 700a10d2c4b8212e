import { readBool, readInt } from '../relay/StrictJson';
import {
  requireInt,
  requireObject,
  requireObjects,
  requireText,
  type JsonObject,
} from './catalogueJson';
import { LocalizedFeatures } from './LocalizedFeatures';
import { LocalizedText } from './LocalizedText';
import { PlanPrice } from './PlanPrice';

/** A plan's tab position when the catalogue gives none. */
export const DEFAULT_PLAN_ORDER = 999;

/** One membership plan of the global catalogue. */
export class PlanPackage {
  constructor(
    /** The key by which the screen selects a plan ("plus", "pro", ...). */
    readonly type: string,
    /** Position of the plan's tab, ascending. */
    readonly order: number,
    /** Only enabled plans get a tab. */
    readonly enabled: boolean,
    readonly name: LocalizedText,
    readonly subtitle: LocalizedText,
    /** Kept and written back, not shown. */
    readonly monthlyCredits: number,
    readonly prices: readonly PlanPrice[],
    /** The first entry is the highlight, the others the feature list. */
    readonly features: LocalizedFeatures,
  ) {}

  static fromJson(json: JsonObject): PlanPackage {
    return new PlanPackage(
      requireText(json, 'type'),
      readInt(json, 'order') ?? DEFAULT_PLAN_ORDER,
      readBool(json, 'enabled') ?? true,
      LocalizedText.fromJson(requireObject(json, 'name')),
      LocalizedText.fromJson(requireObject(json, 'subtitle')),
      requireInt(json, 'monthly_credits'),
      requireObjects(json, 'prices').map((price) => PlanPrice.fromJson(price)),
      LocalizedFeatures.fromJson(requireObject(json, 'features')),
    );
  }

  /** The first feature in the language, or empty text. */
  getHighlightFeature(code: string): string {
    return this.features.get(code)[0] ?? '';
  }

  /** The features after the first. */
  getOtherFeatures(code: string): readonly string[] {
    return this.features.get(code).slice(1);
  }

  toJson() {
    return {
      type: this.type,
      order: this.order,
      enabled: this.enabled,
      name: this.name.toJson(),
      subtitle: this.subtitle.toJson(),
      monthly_credits: this.monthlyCredits,
      prices: this.prices.map((price) => price.toJson()),
      features: this.features.toJson(),
    };
  }
}
