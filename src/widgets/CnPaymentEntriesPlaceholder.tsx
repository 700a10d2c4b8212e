/*
 * Shows a dashed panel with the user's credits and membership level above three buttons that open
 * the purchase screens. The figures come from AppState and the buttons act on the payment context,
 * both read through hooks, so the panel has to be rendered where those are provided.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppState } from '../providers/AppState';
import { useProvider } from '../providers/RegistryContext';
import { openCnCloudBotPackageScreen } from '../screens/payment/cn/openCnCloudBotPackageScreen';
import { usePaymentContext } from '../screens/payment/usePaymentContext';
import { PaymentFacade } from '../services/payment/PaymentFacade';

/**
 * PLACEHOLDER until the profile tab and the cloud bot screen are built: temporary entries to
 * the China purchase screens, with the balance they change. The profile tab's membership banner
 * and the cloud bot screen's buttons replace it.
 */
export function CnPaymentEntriesPlaceholder() {
  const context = usePaymentContext();
  const appState = useProvider(AppState);
  // The user info may be absent; both figures then show 0, which looks the same as a real zero.
  const user = appState.userInfo;
  // The list is rebuilt on each render, so the open callbacks use that render's context. Each id
  // serves as the React key and as the end of the button's testID: 'credits' gives
  // 'placeholder-open-credits'.
  const entries = [
    { id: 'membership', label: '会员订阅', open: () => PaymentFacade.openMembershipPage(context) },
    { id: 'credits', label: '积分包', open: () => PaymentFacade.openCreditsPage(context) },
    {
      id: 'cloud-plan',
      label: '云Bot套餐',
      // This opener takes the navigator alone, while the two PaymentFacade calls take the whole
      // context. The void discards its result, so nothing waits for the screen.
      open: () => void openCnCloudBotPackageScreen(context.navigator),
    },
  ];
  return (
    <View style={styles.panel} testID="cn-payment-entries-placeholder">
      <Text style={styles.note}>临时入口（个人页与云Bot页完成前使用）</Text>
      <Text style={styles.balance} testID="placeholder-credits">
        {`积分 ${user?.credits ?? 0} · 会员等级 ${user?.vipType ?? 0}`}
      </Text>
      <View style={styles.row}>
        {entries.map((entry) => (
          <Pressable
            key={entry.id}
            style={styles.entry}
            onPress={entry.open}
            accessibilityRole="button"
            testID={`placeholder-open-${entry.id}`}
          >
            <Text style={styles.entryText}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * flex: 1 on each entry shares the row's width equally among the three buttons, whatever the
 * length of their labels.
 */
const styles = StyleSheet.create({
  panel: {
    margin: 16,
    marginTop: 56,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#F79009',
    backgroundColor: '#FFFAEB',
  },
  note: { fontSize: 12, color: '#B54708' },
  balance: { marginTop: 8, fontSize: 16, fontWeight: '600', color: '#111111' },
  row: { marginTop: 12, flexDirection: 'row', gap: 8 },
  entry: {
    flex: 1,
    height: 40,
    borderRadius: 8,
    backgroundColor: '#1E293B',
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
