/*
 * Shows the time left on the service next to a renew button. The seconds from the parent seed
 * `useExpiryCountdown`, whose ticking value re-renders the card, and `expiryText` turns that value
 * into the localized sentence. The renew button stays in place after expiry.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { AppTheme } from '../../config/AppTheme';
import { useAppLocalizations } from '../../l10n';
import { expiryText } from './cloudBotTime';
import { useExpiryCountdown } from './useExpiryCountdown';

/** How long the paid service lasts, counted down every second, with a renew button. */
export function CloudBotExpiryCard({
  remainingSeconds,
  onRenew,
}: {
  remainingSeconds: number;
  onRenew(): void;
}) {
  const l10n = useAppLocalizations();
  // The prop is a starting point, not the live value: a re-render with the same number leaves the
  // count where it is, while a different number replaces it.
  const remaining = useExpiryCountdown(remainingSeconds);
  // With 90 061 seconds left the text carries 1 day and "01:01:01"; below 1 second it becomes the
  // expired text.
  return (
    <View style={styles.card} testID="cloud-bot-expiry">
      <Svg width={20} height={20} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={9} stroke="#646A73" strokeWidth={2} fill="none" />
        <Path d="M12 7v5l3 2" stroke="#646A73" strokeWidth={2} fill="none" strokeLinecap="round" />
      </Svg>
      <Text style={styles.text} testID="cloud-bot-expiry-text">
        {expiryText(remaining, l10n.texts)}
      </Text>
      <Pressable
        testID="cloud-bot-expiry-renew"
        accessibilityRole="button"
        onPress={onRenew}
        style={styles.renew}
      >
        <Text style={styles.renewText}>{l10n.texts.cloudBotRenew}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left between icon and button, so a long translation wraps
 * instead of pushing the button out.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  text: { flex: 1, marginHorizontal: 10, fontSize: 13, color: '#1F2329' },
  renew: {
    paddingHorizontal: 14,
    height: 30,
    borderRadius: 15,
    backgroundColor: AppTheme.lightTheme.colors.seed,
    justifyContent: 'center',
  },
  renewText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
});
