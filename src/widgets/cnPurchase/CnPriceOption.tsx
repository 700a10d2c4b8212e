/*
 * Shows one plan as a selectable price row. It holds no selection of its own: the caller passes
 * `selected` and changes it in answer to `onPress`, while `CnOptionRow` receives both. The period
 * label is derived from the plan's unit, and the price is printed just as the plan carries it.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { CnVipPackage } from '../../models/membership/CnVipPackage';
import { periodLabel } from '../../screens/payment/rules/cnPlanChoice';
import { CnOptionRow } from './CnOptionRow';

/** One price option: radio, period label, saving badge and the price at the right. */
export function CnPriceOption({
  plan,
  selected,
  onPress,
}: {
  plan: CnVipPackage;
  selected: boolean;
  onPress: () => void;
}) {
  // A missing or empty tag leaves the badge out altogether, so no empty red pill appears.
  const badge = plan.saveTag;
  return (
    <CnOptionRow selected={selected} onPress={onPress} testID={`price-option-${plan.productId}`}>
      <Text style={styles.label}>{periodLabel(plan.periodUnit)}</Text>
      {badge ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
      <View style={styles.spacer} />
      <Text style={styles.currency}>¥</Text>
      <Text style={styles.price}>{plan.currentPrice}</Text>
    </CnOptionRow>
  );
}

/**
 * The spacer takes up the free width, which keeps the currency sign and price at the right edge
 * with or without a badge.
 */
const styles = StyleSheet.create({
  label: { marginLeft: 12, fontSize: 16, fontWeight: '600', color: '#111111' },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: '#F04438',
  },
  badgeText: { fontSize: 12, fontWeight: '700', color: '#FFFFFF' },
  spacer: { flex: 1 },
  currency: { fontSize: 15, fontWeight: '600', color: '#111111', marginRight: 2 },
  price: { fontSize: 22, fontWeight: '800', color: '#111111' },
});
