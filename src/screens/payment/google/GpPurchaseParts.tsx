/*
 * Supplies the building blocks of the Google Play purchase pages: title bar, spinner, error view,
 * selectable row, purchase bar, and the mapping from a failed payment result to its text. None of
 * the components keeps state; what they show and do comes in through props. BottomBar also reads
 * the localizations and the navigation from context, so it has to be rendered inside a navigator.
 * The style sheet is exported as well, and the membership screen takes its page and scroll styles
 * from it.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppUrls } from '../../../config/AppUrls';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n';
import type { PaymentResult } from '../../../services/payment/core/PaymentResult';
import { PageTitleBar } from '../../../widgets/PageTitleBar';

/**
 * Marks what is selected: the row border, the radio mark and the membership tab. The spinner uses
 * it too.
 */
export const DARK = '#1E293B';
/**
 * Used for the purchase button, and on the membership screen for the badge and the check marks.
 * The error view has its own red.
 */
export const RED = '#EF0E0E';

/** The text a failed result shows, or none. */
export function failureMessage(result: PaymentResult, l10n: AppLocalizations): string | null {
  switch (result.reason) {
    // Any message in the result is ignored here.
    case 'cancelled':
      return l10n.gpPaymentCancelled;
    case 'storeError':
      // A message "Store down" gives "Purchase failed: Store down" in English; an empty one leaves
      // the prefix text alone, without a colon.
      return result.message ? `${l10n.gpPurchaseFailed}: ${result.message}` : l10n.gpPurchaseFailed;
    case 'unsettled':
      // The detail goes in parentheses after the full sentence, for example "(offline)".
      return result.message
        ? `${l10n.gpPaymentUnsettled} (${result.message})`
        : l10n.gpPaymentUnsettled;
    default:
      // Results without a reason land here and show their own message unchanged. The || turns an
      // empty string into null, which tells the caller that there is nothing to show.
      return result.message || null;
  }
}

/**
 * The title may be left out, as on the membership page before its catalogue is there; the bar then
 * gets an empty one.
 */
export function TopBar({ title, onBack }: { title?: string; onBack: () => void }) {
  return (
    <PageTitleBar
      title={title ?? ''}
      onBack={onBack}
      testID="gp"
      style={styles.bar}
      titleStyle={styles.title}
    />
  );
}

/**
 * Fills the space its parent leaves and centres the indicator, so it can replace the whole content
 * below the title bar.
 */
export function Spinner() {
  return (
    <View style={styles.center} testID="gp-loading">
      <ActivityIndicator size="large" color={DARK} />
    </View>
  );
}

/**
 * Expects text that is already localized.
 */
export function LoadFailed({ text }: { text: string }) {
  return (
    <View style={styles.center} testID="gp-load-failed">
      <View style={styles.errorIcon}>
        <Text style={styles.errorMark}>!</Text>
      </View>
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/** A selectable row: radio mark, content, and the store price at the right end. */
export function ChoiceRow({
  selected,
  onPress,
  price,
  testID,
  children,
}: {
  /**
   * The row does not track selection itself. The parent must pass true to one row of the group at
   * most for the radio marks to make sense.
   */
  selected: boolean;
  onPress: () => void;
  /**
   * Printed as given, so the caller formats it: "$9.99" from the store, or "--" when there is no
   * product.
   */
  price: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.row, selected && styles.rowSelected]}
    >
      <View style={[styles.radio, selected && styles.radioOn]}>
        {selected ? <View style={styles.radioDot} /> : null}
      </View>
      <View style={styles.rowContent}>{children}</View>
      <Text style={styles.price}>{price}</Text>
    </Pressable>
  );
}

/** The red full-width purchase button above the terms and privacy links. */
export function BottomBar({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const l10n = useAppLocalizations();
  const navigation = useNavigation();
  // Push adds a new page on top, so going back returns to the purchase screen. The navigator
  // around it must have a route named WebViewScreen.
  const open = (url: string, title: string) =>
    navigation.dispatch(StackActions.push('WebViewScreen', { url, title }));
  return (
    <View style={styles.bottom}>
      <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.buy}>
        <Text style={styles.buyText}>{label}</Text>
      </Pressable>
      <View style={styles.links}>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => open(AppUrls.userAgreement, l10n.pageTitleUserAgreement)}
        >
          {l10n.gpTermsLink}
        </Text>
        <Text style={styles.linkGap}>{'     '}</Text>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => open(AppUrls.privacyPolicy, l10n.pageTitlePrivacyPolicy)}
        >
          {l10n.gpPrivacyLink}
        </Text>
      </View>
    </View>
  );
}

/**
 * The corner radii are half the box size where a circle is wanted: 24 for the 48 error icon, 10
 * for the 20 radio, 5 for its 10 dot. The button's 25 on a height of 50 gives fully rounded ends.
 * Change size and radius together.
 */
export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { paddingHorizontal: 0, backgroundColor: '#FFFFFF' },
  title: { color: '#000000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 3,
    borderColor: '#D32F2F',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  errorMark: { color: '#D32F2F', fontSize: 26, fontWeight: '700' },
  errorText: { color: '#666666', fontSize: 15 },
  scroll: { paddingHorizontal: 16, paddingBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#E5E5E5',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 16,
    marginTop: 12,
  },
  rowSelected: { borderColor: DARK, borderWidth: 2 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#BBBBBB',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  radioOn: { borderColor: DARK },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: DARK },
  rowContent: { flex: 1, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  price: { fontSize: 16, fontWeight: '600', color: '#000000', marginLeft: 8 },
  bottom: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, backgroundColor: '#FFFFFF' },
  buy: {
    height: 50,
    borderRadius: 25,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buyText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  links: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  link: { fontSize: 12, color: '#888888', textDecorationLine: 'underline' },
  linkGap: { fontSize: 12 },
});
