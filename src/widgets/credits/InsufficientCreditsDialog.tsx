/*
 * Draws a warning card with a title, a message and two equally wide buttons, its texts taken from
 * the current language. It brings no dim layer and no position on the screen, so the opener has to
 * place it as well as remove it. A press goes straight to the matching handler, and nothing is
 * remembered here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useAppLocalizations } from '../../l10n';

/**
 * Both handlers are required because the two buttons are the only ways out that the card offers.
 */
export interface InsufficientCreditsDialogProps {
  onNotNow: () => void;
  onUpgrade: () => void;
}

/**
 * The card shown when a send is refused for want of credits. It closes nothing by itself: the
 * opener decides what both buttons do.
 */
export function InsufficientCreditsDialog({ onNotNow, onUpgrade }: InsufficientCreditsDialogProps) {
  const l10n = useAppLocalizations();
  // The `alert` role marks the card as an important message for assistive technology. The style
  // functions of the buttons receive the pressed state and add the lower opacity only while a
  // button is held.
  return (
    <View style={styles.card} testID="insufficient-credits-dialog" accessibilityRole="alert">
      <View style={styles.header}>
        <ErrorIcon />
        <Text style={styles.title}>{l10n.creditsExhaustedTitle}</Text>
      </View>
      <Text style={styles.body}>{l10n.creditsExhaustedMessage}</Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={onNotNow}
          style={({ pressed }) => [styles.button, styles.notNow, pressed && styles.pressed]}
        >
          <Text style={styles.notNowText}>{l10n.creditsExhaustedNotNow}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onUpgrade}
          style={({ pressed }) => [styles.button, styles.upgrade, pressed && styles.pressed]}
        >
          <Text style={styles.upgradeText}>{l10n.creditsExhaustedUpgrade}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** An exclamation mark in a circle. */
function ErrorIcon() {
  // The line ends at 13.5 and the dot is centred at 17.2, both on the circle's middle axis of 12.
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill="#EF4444" />
      <Path d="M12 6.5 V13.5" stroke="#FFFFFF" strokeWidth={2.4} strokeLinecap="round" />
      <Circle cx={12} cy={17.2} r={1.4} fill="#FFFFFF" />
    </Svg>
  );
}

/**
 * The card fills a narrow parent and stops growing at 360: a parent of 320 gives 320, one of 600
 * gives 360. `flexShrink` lets a long title wrap beside the icon instead of running past the
 * card's edge.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 16,
    shadowColor: '#0F172A',
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 17, fontWeight: '700', color: '#0F172A', flexShrink: 1 },
  body: { marginTop: 10, fontSize: 14, lineHeight: 21, color: '#475569' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: {
    flex: 1,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notNow: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#BFDBFE' },
  notNowText: { fontSize: 15, color: '#64748B', fontWeight: '500' },
  upgrade: { backgroundColor: '#EF4444' },
  upgradeText: { fontSize: 15, color: '#FFFFFF', fontWeight: '600' },
  pressed: { opacity: 0.75 },
});
