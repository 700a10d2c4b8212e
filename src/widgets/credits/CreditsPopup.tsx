/*
 * Draws a callout of credit balances below the button it belongs to. `CreditsPopup` lays out the
 * layer and turns the button's position into the arrow's, `PopupContent` gets the rows for the
 * current user from `creditRows`, and `CreditRow` draws one of them. No open flag is kept: closing
 * means calling `onClose`, after which the opener must stop rendering the popup. The only local
 * state is each row's note that its icon failed.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { imageAsset } from '../../config/imageAssets';
import { useAppLocalizations } from '../../l10n';
import { AppState } from '../../providers/AppState';
import { useProvider } from '../../providers/RegistryContext';
import { creditRows, type CreditRow as CreditRowData } from './creditRows';

export interface CreditsPopupProps {
  onClose: () => void;
  onInstructionsTap: () => void;
  /** Where the card hangs from: the bottom of the app bar. */
  top?: number;
  /** Distance from the screen's right edge to the middle of the credits button. */
  anchorRight?: number;
}

const ARROW_WIDTH = 16;
/**
 * Also the card's top margin, so that the arrow's base meets the card's upper edge.
 */
const ARROW_HEIGHT = 8;
/**
 * The gap at both sides of the card; the content width and the arrow's offset are both worked out
 * from it.
 */
const SIDE_MARGIN = 12;

/**
 * The balance breakdown under the agent list's credits button: a layer over the whole screen
 * (its dim part closes it) with a callout card of the three balances and the rules row. It reads
 * the balances of `AppState` and redraws when they change.
 */
export function CreditsPopup({
  onClose,
  onInstructionsTap,
  top = 56,
  anchorRight = 32,
}: CreditsPopupProps) {
  // On a width of 390 the card gets 390 - 2 * 12 = 366. `anchorRight` runs from the screen edge to
  // the button's middle, so the side margin and half the arrow are taken off to get the arrow's
  // offset inside the card: 32 - 12 - 8 = 12. Smaller results are raised to 12, which stops the
  // arrow from moving further towards the corner.
  const { width } = useWindowDimensions();
  // The scrim is drawn before the card and is its sibling, not its parent, so the card lies on top
  // and a tap on it does not close the popup.
  return (
    <View style={StyleSheet.absoluteFill} testID="credits-popup">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
        testID="credits-popup-scrim"
        accessibilityLabel="close"
      />
      <View style={[styles.anchor, { top, left: SIDE_MARGIN, right: SIDE_MARGIN }]}>
        <PopupContent
          width={width - 2 * SIDE_MARGIN}
          arrowRight={Math.max(anchorRight - SIDE_MARGIN - ARROW_WIDTH / 2, 12)}
          onClose={onClose}
          onInstructionsTap={onInstructionsTap}
        />
      </View>
    </View>
  );
}

function PopupContent({
  width,
  arrowRight,
  onClose,
  onInstructionsTap,
}: {
  width: number;
  arrowRight: number;
  onClose: () => void;
  onInstructionsTap: () => void;
}) {
  const l10n = useAppLocalizations();
  const appState = useProvider(AppState);
  // Without a user, or with a balance missing, a number reads 0; fractions are cut off, so 5.9
  // shows as 5.
  const rows = creditRows(l10n.texts, appState.userInfo);
  // The order matters to an opener that keeps a single current overlay: with the calls reversed,
  // `onClose` would remove the rules that had just been opened.
  const handleInstructionsTap = () => {
    onClose();
    onInstructionsTap();
  };
  // With a size of 16 by 8 the path reads `M0 8 L8 0 L16 8 Z`: a white triangle pointing up, in
  // the card's own colour so that both look like one shape.
  return (
    <View style={{ width }}>
      <Svg
        width={ARROW_WIDTH}
        height={ARROW_HEIGHT}
        style={[styles.arrow, { right: arrowRight }]}
        viewBox={`0 0 ${ARROW_WIDTH} ${ARROW_HEIGHT}`}
      >
        <Path
          d={`M0 ${ARROW_HEIGHT} L${ARROW_WIDTH / 2} 0 L${ARROW_WIDTH} ${ARROW_HEIGHT} Z`}
          fill="#FFFFFF"
        />
      </Svg>
      <View style={styles.card} testID="credits-popup-card">
        {rows.map((row) => (
          <CreditRow key={row.key} row={row} />
        ))}
        <View style={styles.divider} />
        <Pressable
          onPress={handleInstructionsTap}
          accessibilityRole="button"
          style={({ pressed }) => [styles.instructions, pressed && styles.pressed]}
        >
          <HelpIcon />
          <Text style={styles.instructionsText}>{l10n.pointsInstructionsTitle}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** One balance row; a row icon that cannot be loaded is replaced by a credit-card icon. */
export function CreditRow({ row }: { row: CreditRowData }) {
  // Stays set while the row is mounted. The popup keys its rows by `row.key`, so a change of
  // balances keeps the flag and the image is not tried again.
  const [iconFailed, setIconFailed] = useState(false);
  // When this gives no source, the fallback is drawn at once, without waiting for a load error.
  const source = imageAsset(row.iconAsset);
  return (
    <View style={styles.row} testID={`credit-row-${row.key}`}>
      <View style={styles.line}>
        {source && !iconFailed ? (
          <Image
            source={source}
            style={styles.icon}
            onError={() => setIconFailed(true)}
            testID={`credit-row-${row.key}-icon`}
          />
        ) : (
          <CreditCardIcon testID={`credit-row-${row.key}-fallback`} />
        )}
        <Text style={styles.rowTitle}>{row.title}</Text>
        <Text style={styles.value} testID={`credit-row-${row.key}-value`}>
          {row.value}
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.description}>{row.description}</Text>
        {row.total !== undefined ? (
          <Text style={styles.total} testID={`credit-row-${row.key}-total`}>
            / {row.total}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Shown at 22 by 22, the size of the image it replaces, so the title beside it does not move. The
 * stripe runs from 2.5 to 21.5, the left and right sides of the rectangle.
 */
function CreditCardIcon({ testID }: { testID: string }) {
  return (
    <View testID={testID}>
      <Svg width={22} height={22} viewBox="0 0 24 24">
        <Rect
          x={2.5}
          y={5}
          width={19}
          height={14}
          rx={2.5}
          fill="none"
          stroke="#64748B"
          strokeWidth={1.8}
        />
        <Path d="M2.5 9.5 H21.5" stroke="#64748B" strokeWidth={2} />
        <Path d="M6 15 H10" stroke="#64748B" strokeWidth={1.8} strokeLinecap="round" />
      </Svg>
    </View>
  );
}

/** A question mark in a circle. */
function HelpIcon() {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9.5} fill="none" stroke="#64748B" strokeWidth={1.8} />
      <Path
        d="M9.5 9.5 a2.5 2.5 0 1 1 3.6 2.2 c-0.8 0.4 -1.1 0.9 -1.1 1.8 V14"
        fill="none"
        stroke="#64748B"
        strokeWidth={1.8}
        strokeLinecap="round"
      />
      <Circle cx={12} cy={17.2} r={1.1} fill="#64748B" />
    </Svg>
  );
}

/**
 * The description's left margin of 30 is the icon's 22 plus the title's 8, which lines both texts
 * up; changing one of these numbers means changing the others. The arrow is absolute and takes no
 * space, so the card's top margin makes the room for it.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.3)' },
  anchor: { position: 'absolute' },
  arrow: { position: 'absolute', top: 0 },
  card: {
    marginTop: ARROW_HEIGHT,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    paddingVertical: 8,
    shadowColor: '#0F172A',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  row: { paddingVertical: 10, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 22, height: 22 },
  rowTitle: { marginLeft: 8, flex: 1, fontSize: 15, fontWeight: '600', color: '#0F172A' },
  value: { fontSize: 17, fontWeight: '700', color: '#0F172A' },
  description: { flex: 1, fontSize: 12, color: '#94A3B8', marginLeft: 30 },
  total: { fontSize: 12, color: '#94A3B8' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E2E8F0', marginVertical: 4 },
  instructions: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  instructionsText: { fontSize: 14, color: '#334155' },
  pressed: { opacity: 0.6 },
});
