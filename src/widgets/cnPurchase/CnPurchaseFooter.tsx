/*
 * Provides the bottom bar of a purchase page and two bodies that can fill the page, a spinner and
 * a failure message. None of them holds state or decides when it is shown: texts, handlers and the
 * disabled flag come from the caller. Both bodies share the `center` style, which grows into the
 * space their parent gives them.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface FooterLink {
  label: string;
  onPress: () => void;
}

/** The bottom bar: the red buy button and the underlined links under it, five blanks apart. */
export function CnPurchaseFooter({
  buttonLabel,
  onBuy,
  disabled = false,
  links,
}: {
  buttonLabel: string;
  onBuy: () => void;
  /**
   * When true, the button ignores presses, turns pale and is announced as disabled; the two links
   * stay tappable.
   */
  disabled?: boolean;
  links: readonly [FooterLink, FooterLink];
}) {
  // The bottom inset is added to the padding of 12: an inset of 34 gives 46, and a screen without
  // one keeps 12.
  const { bottom } = useSafeAreaInsets();
  // Both links are nested in one `Text`, so they are centred together as a single line. The blanks
  // are a string expression because JSX drops bare spaces that stand on a line of their own.
  return (
    <View style={[styles.bar, { paddingBottom: bottom + 12 }]}>
      <Pressable
        style={[styles.button, disabled && styles.buttonDisabled]}
        onPress={onBuy}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        testID="purchase-button"
      >
        <Text style={styles.buttonText}>{buttonLabel}</Text>
      </Pressable>
      <Text style={styles.links}>
        <Text style={styles.link} onPress={links[0].onPress} accessibilityRole="link">
          {links[0].label}
        </Text>
        {'     '}
        <Text style={styles.link} onPress={links[1].onPress} accessibilityRole="link">
          {links[1].label}
        </Text>
      </Text>
    </View>
  );
}

/** The whole page's spinner while the catalogue loads or an order runs. */
export function CnPurchaseSpinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color="#1E293B" testID="purchase-spinner" />
    </View>
  );
}

/** The page body when the catalogue could not be loaded. */
export function CnLoadFailed({ text }: { text: string }) {
  return (
    <View style={styles.center} testID="purchase-load-failed">
      <View style={styles.errorIcon}>
        <Text style={styles.errorMark}>!</Text>
      </View>
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/**
 * A radius of half the height rounds the button's ends (52 and 26) and makes the error icon a
 * circle (56 and 28).
 */
const styles = StyleSheet.create({
  bar: {
    paddingTop: 12,
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E4E7EC',
  },
  button: {
    height: 52,
    borderRadius: 26,
    backgroundColor: '#F04438',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: '#F9B4AE' },
  buttonText: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
  links: { marginTop: 12, textAlign: 'center', fontSize: 12, color: '#667085' },
  link: { textDecorationLine: 'underline', color: '#667085' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#FDECEA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorMark: { fontSize: 30, fontWeight: '700', color: '#D93025' },
  errorText: { marginTop: 12, fontSize: 15, color: '#475467' },
});
