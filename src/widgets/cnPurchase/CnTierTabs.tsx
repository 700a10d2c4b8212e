/*
 * Draws the tiers as a row of tabs and reports a tapped one through `onSelect`. The caller owns
 * the choice and supplies the tab texts through `labelOf`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CnPlanTier } from '../../models/membership/CnVipPackage';

/** One tab of equal width per tier; the chosen one drawn dark. */
export function CnTierTabs({
  tiers,
  labelOf,
  selected,
  onSelect,
}: {
  /**
   * Each tier also serves as React key and as part of the test id, so none may occur twice.
   */
  tiers: readonly CnPlanTier[];
  labelOf: (tier: CnPlanTier) => string;
  /**
   * A value that matches no tier is allowed and leaves every tab in the unchosen style.
   */
  selected: string;
  onSelect: (tier: CnPlanTier) => void;
}) {
  // Without tiers the grey bar is left out too; its padding would otherwise remain as an empty
  // strip.
  if (tiers.length === 0) return null;
  return (
    <View style={styles.bar}>
      {tiers.map((tier) => {
        const chosen = tier === selected;
        return (
          <Pressable
            key={tier}
            style={[styles.tab, chosen && styles.tabChosen]}
            onPress={() => onSelect(tier)}
            accessibilityRole="tab"
            accessibilityState={{ selected: chosen }}
            testID={`tier-tab-${tier}`}
          >
            <Text style={[styles.label, chosen && styles.labelChosen]}>{labelOf(tier)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#E9ECF1',
    borderRadius: 12,
    padding: 4,
    marginHorizontal: 16,
  },
  tab: { flex: 1, height: 40, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  tabChosen: { backgroundColor: '#1E293B' },
  label: { fontSize: 15, fontWeight: '600', color: '#475467' },
  labelChosen: { color: '#FFFFFF', fontWeight: '700' },
});
