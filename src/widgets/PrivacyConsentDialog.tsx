import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '../l10n';
import { PrivacyConsentParagraph } from './PrivacyConsentParagraph';
import { useSystemBack } from './useSystemBack';

const SPLASH_LOGO = require('../../assets/images/splash/splash_logo.png');
const SPLASH_BRAND = require('../../assets/images/splash/splash_brand.png');

const ignoreBack = () => {};

export interface PrivacyDialogProps {
  onAgree: () => void;
  onDisagree: () => void;
  /** Opens a document page above the dialog; coming back shows the dialog unchanged. */
  onOpenUrl: (which: 'userAgreement' | 'privacyPolicy') => void;
  /** Whether the screen that draws the dialog is the one shown (default: it is). */
  shown?: boolean;
}

/**
 * The China edition's full-screen consent page. Only its two buttons close it: taps elsewhere
 * and the system back are ignored while it shows. It is drawn inside the screen that shows
 * it, so a document page pushed from it covers it and coming back finds it unchanged.
 */
export function PrivacyDialog({
  onAgree,
  onDisagree,
  onOpenUrl,
  shown = true,
}: PrivacyDialogProps) {
  const { texts } = useL10n();

  // The system back is ignored while the dialog shows; a document page above it still closes.
  const isShown = useCallback(() => shown, [shown]);
  useSystemBack(ignoreBack, isShown, { closes: false });

  return (
    <View style={styles.page} testID="privacy-dialog">
      <StatusBar style="dark" />
      <View style={styles.top}>
        <Image source={SPLASH_LOGO} style={styles.logo} resizeMode="contain" />
        <Image source={SPLASH_BRAND} style={styles.brand} resizeMode="contain" />
        <Text style={styles.headline}>{texts.privacyHeadline}</Text>
        <Text style={styles.description}>
          {texts.privacyDescriptionLine1}
          {'\n'}
          {texts.privacyDescriptionLine2}
        </Text>
      </View>
      <View style={styles.bottom}>
        <PrivacyConsentParagraph
          onOpenUserAgreement={() => onOpenUrl('userAgreement')}
          onOpenPrivacyPolicy={() => onOpenUrl('privacyPolicy')}
        />
        <Pressable style={styles.agree} onPress={onAgree} accessibilityRole="button">
          <Text style={styles.agreeText}>{texts.privacyAgreeAndUse}</Text>
        </Pressable>
        <Pressable style={styles.disagree} onPress={onDisagree} accessibilityRole="button">
          <Text style={styles.disagreeText}>{texts.consentDisagree}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF', zIndex: 10 },
  top: { alignItems: 'center', paddingTop: 120 },
  logo: { width: 140, height: 140 },
  brand: { height: 42, width: 160 },
  headline: {
    marginTop: 28,
    fontSize: 26,
    fontWeight: 'bold',
    color: '#000000',
    textAlign: 'center',
  },
  description: {
    marginTop: 12,
    fontSize: 14,
    color: '#888888',
    textAlign: 'center',
    lineHeight: 22,
  },
  bottom: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 40, paddingBottom: 40 },
  agree: {
    marginTop: 16,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#1E293B',
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  disagree: { marginTop: 12, height: 45, alignItems: 'center', justifyContent: 'center' },
  disagreeText: { color: '#888888', fontSize: 15 },
});
