import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CnVipPackage } from '../../models/membership/CnVipPackage';
import { periodLabel } from '../../screens/payment/cn/cnPlanChoice';
import { DrawnRadio } from './CnRadio';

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
  const badge = plan.saveTag;
  return (
    <Pressable
      style={[styles.option, selected && styles.optionSelected]}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      testID={`price-option-${plan.productId}`}
    >
      <DrawnRadio selected={selected} />
      <Text style={styles.label}>{periodLabel(plan.periodUnit)}</Text>
      {badge ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
      <View style={styles.spacer} />
      <Text style={styles.currency}>¥</Text>
      <Text style={styles.price}>{plan.currentPrice}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: {
    marginHorizontal: 16,
    marginTop: 12,
    height: 60,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  optionSelected: { borderColor: '#1E293B' },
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
