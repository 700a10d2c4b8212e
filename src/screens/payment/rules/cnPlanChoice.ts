import type { CnPlanTier, CnVipPackage } from '../../../models/membership/CnVipPackage';

export const MONTH = 'month';
export const YEAR = 'year';

/** The distinct tiers of the plans, in text order ("plus", "pro", "ultra"). */
export function availableTiers(plans: readonly CnVipPackage[]): CnPlanTier[] {
  return [...new Set(plans.map((plan) => plan.tier))].sort();
}

/** A tier tab's label: the name of the tier's first plan without its bracketed parts. */
export function tierLabel(plans: readonly CnVipPackage[], tier: CnPlanTier): string {
  const name = plans.find((plan) => plan.tier === tier)?.name ?? '';
  return name.replace(/\s*\(.*?\)/g, '');
}

export interface PlanChoice {
  /** The price options of the chosen tier, in catalogue order. */
  options: CnVipPackage[];
  /**
   * What the buy button buys: the option of the chosen period, else the tier's first option;
   * never a plan of another tier. None when the tier has no option.
   */
  current: CnVipPackage | undefined;
}

/**
 * The chosen tier's options and the plan to buy. `withYearly` false leaves yearly plans out of
 * the options (the cloud-machine plan screen).
 */
export function choosePlan(
  plans: readonly CnVipPackage[],
  tier: string,
  period: string,
  { withYearly = true }: { withYearly?: boolean } = {},
): PlanChoice {
  const options = plans.filter(
    (plan) => plan.tier === tier && (withYearly || plan.periodUnit !== YEAR),
  );
  return { options, current: options.find((plan) => plan.periodUnit === period) ?? options[0] };
}

/** The first run of digits (with their thousands commas) in a text. */
const NUMBER_RUN = /\d[\d,]*/;

/** A first tip as the feature card shows it: its number large, then the words after it. */
export type TipHighlight =
  { kind: 'number'; number: string; rest: string } | { kind: 'plain'; text: string };

export function tipHighlight(tip: string): TipHighlight {
  const match = NUMBER_RUN.exec(tip);
  if (!match) return { kind: 'plain', text: tip };
  return {
    kind: 'number',
    number: match[0],
    rest: tip.slice(match.index + match[0].length).trim(),
  };
}

/** The credits of a pack, from the first number in its name ("1,000 积分" is 1000). */
export function creditsOfPackName(name: string): number | undefined {
  const match = NUMBER_RUN.exec(name);
  return match ? Number.parseInt(match[0].replace(/,/g, ''), 10) : undefined;
}

/** The price option label of a period unit. */
export const periodLabel = (periodUnit: string): string => (periodUnit === MONTH ? '月付' : '年付');
