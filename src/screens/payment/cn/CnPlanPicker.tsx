import { ScrollView, StyleSheet } from 'react-native';

import type { CnPlanTier } from '../../../models/membership/CnVipPackage';
import { CnFeatureCard } from '../../../widgets/cnPurchase/CnFeatureCard';
import { CnPayMethodSelector } from '../../../widgets/cnPurchase/CnPayMethodSelector';
import { CnPriceOption } from '../../../widgets/cnPurchase/CnPriceOption';
import {
  CnLoadFailed,
  CnPurchaseFooter,
  CnPurchaseSpinner,
  type FooterLink,
} from '../../../widgets/cnPurchase/CnPurchaseFooter';
import { CnTierTabs } from '../../../widgets/cnPurchase/CnTierTabs';
import { tierLabel } from '../rules/cnPlanChoice';
import type { CnPlanCatalogue } from '../hooks/useCnPlanCatalogue';
import type { CnPurchase } from '../hooks/useCnPurchase';

// The same texts in both languages.
export const PAY_METHOD_LABELS = ['微信支付', '支付宝支付'] as const;

/**
 * The body of a plan page: without a catalogue the load failure or a spinner; while busy a
 * spinner alone; else the tier tabs, the chosen plan's features, the pay methods and the tier's
 * price options, over the upgrade button and the page's two links.
 */
export function CnPlanPicker({
  purchase,
  catalogue,
  onBuy,
  links,
}: {
  purchase: Pick<CnPurchase, 'l10n' | 'busy' | 'payType' | 'setPayType'>;
  catalogue: CnPlanCatalogue;
  onBuy: () => void;
  links: readonly [FooterLink, FooterLink];
}) {
  const { l10n, busy, payType, setPayType } = purchase;
  const { settings, loadFailed, plans, tiers, tier, setTier, setPeriod, options, current } =
    catalogue;
  if (!settings) {
    return loadFailed ? <CnLoadFailed text={l10n.cnFetchPackagesFailed} /> : <CnPurchaseSpinner />;
  }
  if (busy) return <CnPurchaseSpinner />;
  return (
    <>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <CnTierTabs
          tiers={tiers}
          labelOf={(t: CnPlanTier) => tierLabel(plans, t)}
          selected={tier}
          onSelect={setTier}
        />
        <CnFeatureCard plan={current} />
        <CnPayMethodSelector labels={PAY_METHOD_LABELS} selected={payType} onSelect={setPayType} />
        {options.map((plan) => (
          <CnPriceOption
            key={`${plan.productId}-${plan.id}`}
            plan={plan}
            selected={plan === current}
            onPress={() => setPeriod(plan.periodUnit)}
          />
        ))}
      </ScrollView>
      <CnPurchaseFooter
        buttonLabel={l10n.cnUpgradeNow}
        onBuy={onBuy}
        disabled={!current}
        links={links}
      />
    </>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 24 },
});
