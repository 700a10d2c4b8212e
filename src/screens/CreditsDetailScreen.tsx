/*
 * Renders the signed-in user's plan and credit balances in one card, with a button towards payment
 * and a dialog that explains the rules. The balances come from the app state: a refresh is
 * requested after the first frame, while each render turns the current user into rows through
 * creditRows. One scale factor, taken from the window width, is passed down to the rows and the
 * icon, so the sizes written inline grow together. Whether the rules dialog is open and whether an
 * icon failed to load are the two pieces of local state.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { imageAsset } from '../config/imageAssets';
import { useAppLocalizations } from '../l10n';
import { AppState } from '../providers/AppState';
import { useProvider } from '../providers/RegistryContext';
import { PaymentFacade } from '../services/payment/PaymentFacade';
import { type CreditRow, creditRows } from '../widgets/credits/creditRows';
import { PointsInstructionsDialog } from '../widgets/credits/PointsInstructionsDialog';
import { planName, upgradeButtonLabel } from '../widgets/profile/membershipTexts';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { PROFILE_RED } from '../widgets/profile/ProfileSections';
import { usePaymentContext } from './payment/hooks/usePaymentContext';

/** The page's sizes are given for a screen this wide and scale with the width. */
const DESIGN_WIDTH = 360;

/**
 * The drawing is laid out on a 24-unit view box, so size scales the strokes along with the shape:
 * at size 18 the 1.6 stroke comes out 1.2 wide.
 */
function HelpIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="credits-rules-icon">
      <Circle cx={12} cy={12} r={9.5} stroke="#666666" strokeWidth={1.6} fill="none" />
      <Path
        d="M9.5 9.5a2.5 2.5 0 1 1 3.6 2.2c-.7.4-1.1.9-1.1 1.7v.4M12 16.8v.2"
        stroke="#666666"
        strokeWidth={1.6}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

/** One balance row: icon, title and value; under them the description and the total. */
function CreditDetailRow({ row, scale }: { row: CreditRow; scale: number }) {
  // Held per row, so one broken icon leaves the others in place. Nothing sets it back, so the row
  // keeps its blank square for as long as it stays mounted.
  const [iconFailed, setIconFailed] = useState(false);
  // Can come back empty; the row then draws a blank View of the icon's size, so its title stays in
  // line with the other titles.
  const source = imageAsset(row.iconAsset);
  // The second line is indented by 28, the icon's 20 plus the title's margin of 8, which puts the
  // description under the title. The total is compared with undefined rather than tested for
  // truth, so a total of 0 would still be printed as "/ 0".
  return (
    <View style={{ paddingVertical: 12 * scale }} testID={`credits-detail-row-${row.key}`}>
      <View style={styles.line}>
        {source && !iconFailed ? (
          <Image
            source={source}
            style={{ width: 20 * scale, height: 20 * scale }}
            onError={() => setIconFailed(true)}
          />
        ) : (
          <View style={{ width: 20 * scale, height: 20 * scale }} />
        )}
        <Text style={[styles.rowTitle, { fontSize: 15 * scale, marginLeft: 8 * scale }]}>
          {row.title}
        </Text>
        <Text
          style={[styles.rowValue, { fontSize: 17 * scale }]}
          testID={`credits-detail-row-${row.key}-value`}
        >
          {row.value}
        </Text>
      </View>
      <View style={[styles.line, { marginTop: 4 * scale, paddingLeft: 28 * scale }]}>
        <Text style={[styles.rowDescription, { fontSize: 12 * scale }]}>{row.description}</Text>
        {row.total !== undefined ? (
          <Text
            style={[styles.rowTotal, { fontSize: 12 * scale }]}
            testID={`credits-detail-row-${row.key}-total`}
          >
            / {row.total}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The signed-in user's credit balances, the purchase button and the credit rules. */
export function CreditsDetailScreen() {
  const l10n = useAppLocalizations();
  const { texts } = l10n;
  const appState = useProvider(AppState);
  const navigation = useNavigation();
  const paymentContext = usePaymentContext();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [rulesShown, setRulesShown] = useState(false);
  // A 360-wide window gives 1 and a 540-wide one 1.5, which turns the 16 padding into 24. The
  // value is worked out again on each render, so a rotation resizes the page.
  const scale = width / DESIGN_WIDTH;

  // Once, after the first frame: a refresh that the app state throttles.
  useEffect(() => {
    // Goes false on unmount, or when a different app state is supplied, so a frame callback from
    // the old run does nothing.
    let shown = true;
    const frame = requestAnimationFrame(() => {
      // The promise is not awaited. The page takes its balances from appState.userInfo at render,
      // not from this call's result.
      if (shown) void appState.refreshCredits();
    });
    // Cancels a frame that is still pending, so leaving the page before it is drawn starts no
    // refresh.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [appState]);

  // May be empty; creditRows is called either way.
  const user = appState.userInfo;
  // Plan 0 is used when there is no user or no vipType. The plan name and the button label both
  // take this one value, so they cannot disagree.
  const vipType = user?.vipType ?? 0;
  const rows = creditRows(texts, user);

  // The top inset is added as padding here, which keeps the title bar below the status bar. The
  // Modal sits outside the ScrollView and closes in two ways: through the dialog's own onClose,
  // and through onRequestClose, which Android calls for the back button.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="credits-detail-screen">
      <PageTitleBar look="white" title={texts.profileCredits} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={{ padding: 16 * scale }}>
        <View style={[styles.card, { borderRadius: 14 * scale, paddingHorizontal: 16 * scale }]}>
          <View style={[styles.line, { paddingVertical: 14 * scale }]}>
            <Text
              style={[styles.plan, { fontSize: 17 * scale }]}
              numberOfLines={1}
              testID="credits-detail-plan"
            >
              {planName(vipType, texts)}
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => PaymentFacade.openUpgradePage(paymentContext, appState)}
              style={({ pressed }) => [
                styles.button,
                {
                  width: 96 * scale,
                  height: 32 * scale,
                  borderRadius: 16 * scale,
                  paddingHorizontal: 8 * scale,
                },
                pressed && styles.pressed,
              ]}
              testID="credits-detail-button"
            >
              <Text
                style={[styles.buttonText, { fontSize: 14 * scale }]}
                numberOfLines={1}
                adjustsFontSizeToFit
              >
                {upgradeButtonLabel(vipType, texts)}
              </Text>
            </Pressable>
          </View>
          <View style={styles.divider} />
          {rows.map((row) => (
            <CreditDetailRow key={row.key} row={row} scale={scale} />
          ))}
          <View style={styles.divider} />
          <Pressable
            accessibilityRole="button"
            onPress={() => setRulesShown(true)}
            style={[styles.line, { paddingVertical: 14 * scale }]}
            testID="credits-detail-rules"
          >
            <HelpIcon size={18 * scale} />
            <Text style={[styles.rules, { fontSize: 14 * scale, marginLeft: 6 * scale }]}>
              {texts.pointsInstructionsTitle}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
      <Modal
        transparent
        visible={rulesShown}
        animationType="fade"
        onRequestClose={() => setRulesShown(false)}
      >
        <PointsInstructionsDialog onClose={() => setRulesShown(false)} />
      </Modal>
    </View>
  );
}

/**
 * Sizes that depend on the width are absent here because they are set inline with the scale. The
 * flex: 1 on plan, rowTitle and rowDescription takes up the spare width of a line and so pushes
 * the button, the value and the total to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F7' },
  card: { backgroundColor: '#FFFFFF' },
  line: { flexDirection: 'row', alignItems: 'center' },
  plan: { flex: 1, fontWeight: '700', color: '#111111' },
  button: { alignItems: 'center', justifyContent: 'center', backgroundColor: PROFILE_RED },
  pressed: { opacity: 0.85 },
  buttonText: { fontWeight: '600', color: '#FFFFFF' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
  rowTitle: { flex: 1, color: '#111111' },
  rowValue: { fontWeight: '600', color: '#111111' },
  rowDescription: { flex: 1, color: '#999999' },
  rowTotal: { color: '#999999' },
  rules: { color: '#444444' },
});
