import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppLocalizations } from '../l10n';
import { openCnCloudBotPackageScreen } from '../screens/payment/cn/openCnCloudBotPackageScreen';
import { usePaymentContext } from '../screens/payment/usePaymentContext';

/**
 * PLACEHOLDER until the cloud bot page is built: a temporary entry to the China cloud-machine
 * plan page, whose real entry is the cloud bot page's buttons.
 */
export function CnCloudPlanEntryPlaceholder() {
  const { texts } = useAppLocalizations();
  const context = usePaymentContext();
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.entry}
      onPress={() => void openCnCloudBotPackageScreen(context.navigator)}
      testID="placeholder-open-cloud-plan"
    >
      <Text style={styles.text}>{texts.temporaryCloudPlanEntry}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: {
    marginHorizontal: 16,
    marginTop: 24,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#F79009',
    alignItems: 'center',
    backgroundColor: '#FFFAEB',
  },
  text: { fontSize: 13, color: '#B54708' },
});
