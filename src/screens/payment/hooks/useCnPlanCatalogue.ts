import { useState } from 'react';

import type { CnPlanTier, CnVipPackage } from '../../../models/membership/CnVipPackage';
import type { CnVipPackageSettings } from '../../../models/membership/CnVipPackageSettings';
import type { MessageBarTone } from '../../../utils/MessageBar';
import { availableTiers, choosePlan, MONTH } from '../rules/cnPlanChoice';
import { useCnCatalogue } from './useCnCatalogue';
import type { CnPurchase } from './useCnPurchase';

/** Where a plan page starts once its plans are known. */
export interface CnPlanStart {
  tier: CnPlanTier;
  period?: string;
}

export interface CnPlanCatalogueOptions {
  held: () => CnVipPackageSettings | undefined;
  fetch: () => Promise<CnVipPackageSettings>;
  /** Whether yearly plans are among the price options. */
  withYearly: boolean;
  /** The page's start rule; none keeps "plus" and the month. */
  startOn: (plans: readonly CnVipPackage[]) => CnPlanStart | undefined;
  failureTone?: MessageBarTone;
}

/**
 * A plan page's catalogue (shown at once when the service holds it) and the chosen tier and
 * period, with what they give: the tiers, the tier's price options and the plan to buy.
 */
export function useCnPlanCatalogue(purchase: CnPurchase, options: CnPlanCatalogueOptions) {
  const [tier, setTier] = useState<string>('plus');
  const [period, setPeriod] = useState<string>(MONTH);
  const { settings, loadFailed } = useCnCatalogue(purchase, {
    initial: options.held,
    held: options.held,
    fetch: options.fetch,
    loaded: (loaded) => {
      const start = options.startOn(loaded.paySettings);
      if (!start) return;
      setTier(start.tier);
      if (start.period !== undefined) setPeriod(start.period);
    },
    failureLog: '加载配置失败',
    failureTone: options.failureTone,
  });
  const plans = settings?.paySettings ?? [];
  const choice = choosePlan(plans, tier, period, { withYearly: options.withYearly });
  return {
    settings,
    loadFailed,
    plans,
    tiers: availableTiers(plans),
    tier,
    setTier,
    setPeriod,
    options: choice.options,
    current: choice.current,
  };
}

export type CnPlanCatalogue = ReturnType<typeof useCnPlanCatalogue>;
