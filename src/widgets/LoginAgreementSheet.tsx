/*
 * Draws a bottom panel with a consent text and two buttons above a dim layer. It keeps no state:
 * agreeing, refusing and opening a document are all passed to the owner through callbacks, and the
 * sheet stays until the owner stops rendering it. The dim layer, the refusal button and the system
 * back share one callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../l10n';
import { PrivacyConsentParagraph } from './PrivacyConsentParagraph';
import { useSystemBackWhileShown } from './useSystemBackWhileShown';

export interface LoginAgreementSheetProps {
  /**
   * The sheet does not hide itself after this; the owner has to remove it.
   */
  onAgree: () => void;
  /** The refusal button and a tap on the dim layer. */
  onDismiss: () => void;
  /**
   * Receives a key for the document and not an address, so the owner decides what to open.
   */
  onOpenUrl: (which: 'userAgreement' | 'privacyPolicy') => void;
}

/**
 * The sign-in screen's consent sheet over a dim layer that covers the whole screen. The system
 * back closes it like a tap on the dim layer.
 */
export function LoginAgreementSheet({ onAgree, onDismiss, onOpenUrl }: LoginAgreementSheetProps) {
  const { texts } = useL10n();
  // The lower inset is added to the panel's padding of 24 to keep the buttons clear of the system
  // area: an inset of 34 gives 58.
  const insets = useSafeAreaInsets();

  // Called without a condition because the sheet has no visibility flag: being mounted means being
  // shown.
  useSystemBackWhileShown(onDismiss);
  return (
    <View style={styles.overlay} testID="agreement-sheet">
      <Pressable style={styles.dim} onPress={onDismiss} testID="agreement-sheet-dim" />
      <View style={[styles.panel, { paddingBottom: 24 + insets.bottom }]}>
        <Text style={styles.title}>{texts.loginSheetTitle}</Text>
        <PrivacyConsentParagraph
          style={styles.paragraph}
          onOpenUserAgreement={() => onOpenUrl('userAgreement')}
          onOpenPrivacyPolicy={() => onOpenUrl('privacyPolicy')}
        />
        <View style={styles.buttons}>
          <Pressable
            style={[styles.button, styles.refuse]}
            onPress={onDismiss}
            accessibilityRole="button"
          >
            <Text style={styles.refuseText}>{texts.consentDisagree}</Text>
          </Pressable>
          <Pressable
            style={[styles.button, styles.consent]}
            onPress={onAgree}
            accessibilityRole="button"
          >
            <Text style={styles.consentText}>{texts.loginSheetAgree}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The overlay pushes the panel to the bottom edge with `flex-end`, while the dim layer is
 * positioned absolutely and takes no part in that layout. The panel's bottom padding is set at
 * render, since it depends on the insets.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: 10, justifyContent: 'flex-end' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.75)' },
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingLeft: 24,
    paddingTop: 24,
    paddingRight: 24,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#000000', textAlign: 'center' },
  paragraph: { marginTop: 16 },
  buttons: { flexDirection: 'row', marginTop: 24, gap: 12 },
  // Both buttons carry the same border, so the two are equally wide.
  button: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refuse: { borderColor: '#CCCCCC' },
  refuseText: { color: '#333333', fontSize: 15 },
  consent: { backgroundColor: '#1E293B', borderColor: '#1E293B' },
  consentText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
