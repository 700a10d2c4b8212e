/*
 * Builds the consent sentence from four localized strings, two of which are links that call back
 * to the parent. It opens nothing itself.
 */
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { useL10n } from '../l10n';

export const CONSENT_LINK_COLOR = '#1677FF';

export interface PrivacyConsentParagraphProps {
  onOpenUserAgreement: () => void;
  onOpenPrivacyPolicy: () => void;
  style?: TextStyle;
}

/** The consent paragraph: user-agreement link, joining word, privacy link, closing text. */
export function PrivacyConsentParagraph({
  onOpenUserAgreement,
  onOpenPrivacyPolicy,
  style,
}: PrivacyConsentParagraphProps) {
  const { texts } = useL10n();
  // The links are nested in one Text so that the sentence wraps as a whole. JSX drops the line
  // breaks between the runs, so spaces between words must come from the strings themselves.
  return (
    <Text style={[styles.paragraph, style]}>
      <Text style={styles.link} onPress={onOpenUserAgreement} accessibilityRole="link">
        {texts.consentUserServiceLink}
      </Text>
      {texts.consentJoiningWord}
      <Text style={styles.link} onPress={onOpenPrivacyPolicy} accessibilityRole="link">
        {texts.consentPrivacyLink}
      </Text>
      {texts.consentClosingText}
    </Text>
  );
}

const styles = StyleSheet.create({
  paragraph: { fontSize: 14, lineHeight: 21, color: '#333333' },
  link: { color: CONSENT_LINK_COLOR },
});
