/*
 * Models one price row of a plan, passing the nested label and badge to their own classes for
 * reading and writing. A row lacking one of its members throws, which also fails the plan and the
 * answer being decoded around it.
 */
import { requireObject, requireText, type JsonObject } from './catalogueJson';
import { LocalizedText } from './LocalizedText';
import { SaveTag } from './SaveTag';

/** One purchasable period of a membership plan. */
export class PlanPrice {
  constructor(
    /** "monthly", "yearly", ... */
    readonly period: string,
    readonly periodLabel: LocalizedText,
    /** The Google Play product bought for this period. */
    readonly productId: string,
    readonly saveTag: SaveTag,
  ) {}

  static fromJson(json: JsonObject): PlanPrice {
    return new PlanPrice(
      requireText(json, 'period'),
      LocalizedText.fromJson(requireObject(json, 'period_label')),
      requireText(json, 'product_id'),
      SaveTag.fromJson(requireObject(json, 'save_tag')),
    );
  }

  toJson() {
    // Keys are written in the order in which fromJson reads them.
    return {
      period: this.period,
      period_label: this.periodLabel.toJson(),
      product_id: this.productId,
      save_tag: this.saveTag.toJson(),
    };
  }
}
