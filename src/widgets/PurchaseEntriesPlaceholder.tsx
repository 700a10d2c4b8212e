import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePaymentContext } from '../screens/payment/usePaymentContext';
import { PaymentFacade } from '../services/payment/PaymentFacade';

/**
 * TEMPORARY entries to the purchase pages until the profile tab's membership banner and the
 * credits detail page are built: they open the running edition's membership and credit-pack
 * pages through the payment facade, as those entries will.
 */
export function PurchaseEntriesPlaceholder() {
  const context = usePaymentContext();
  return (
    <View style={styles.box} testID="purchase-entries-placeholder">
      <Text style={styles.note}>Temporary purchase entries</Text>
      <Pressable
        testID="open-membership-page"
        accessibilityRole="button"
        style={styles.button}
        onPress={() => PaymentFacade.openMembershipPage(context)}
      >
        <Text style={styles.label}>Membership</Text>
      </Pressable>
      <Pressable
        testID="open-credits-page"
        accessibilityRole="button"
        style={styles.button}
        onPress={() => PaymentFacade.openCreditsPage(context)}
      >
        <Text style={styles.label}>Credit packs</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24, alignItems: 'center' },
  note: { fontSize: 12, color: '#888888', marginBottom: 8 },
  button: {
    marginTop: 8,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#1E293B',
  },
  label: { fontSize: 15, color: '#1E293B' },
});
