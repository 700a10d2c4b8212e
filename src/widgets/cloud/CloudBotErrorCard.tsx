/*
 * Shows a failure as an icon, a message and a retry button. The card keeps no state and does not
 * retry by itself; a press only calls `onRetry`, and the parent decides when the card appears.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { AppTheme } from '../../config/AppTheme';
import { useAppLocalizations } from '../../l10n';

/** What went wrong (or the allocation failure's default text) and a retry. */
export function CloudBotErrorCard({
  message,
  onRetry,
}: {
  /**
   * Only a missing message gets the localized default; an empty string is kept and shows as blank
   * text.
   */
  message: string | undefined;
  onRetry(): void;
}) {
  const l10n = useAppLocalizations();
  // The exclamation mark is drawn in a 24-unit box scaled to 36, so each unit covers 1.5: a disc,
  // a stroke from y 6.5 to 13.5 and a dot at 17.
  return (
    <View style={styles.card} testID="cloud-bot-error">
      <Svg width={36} height={36} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={10} fill={AppTheme.lightTheme.colors.seed} />
        <Path d="M12 6.5v7" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" />
        <Circle cx={12} cy={17} r={1.3} fill="#FFFFFF" />
      </Svg>
      <Text style={styles.message} testID="cloud-bot-error-message">
        {message ?? l10n.texts.cloudBotAllocationFailed}
      </Text>
      <Pressable
        testID="cloud-bot-retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>{l10n.texts.cloudBotRetry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The retry button's radius is half its height, which gives it round ends.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 16,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 20,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  message: { marginTop: 12, fontSize: 14, lineHeight: 20, color: '#1F2329', textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 28,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#D0D3D6',
    justifyContent: 'center',
  },
  retryText: { fontSize: 14, fontWeight: '600', color: '#1F2329' },
});
