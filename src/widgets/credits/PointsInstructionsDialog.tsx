/*
 * Shows the order in which credits are used up and one rule for each kind, with texts from the
 * current language. The dim layer and the confirm button both call the same `onClose`. The dialog
 * keeps no state, so it stays visible until the opener stops rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../../l10n';

export interface PointsInstructionsDialogProps {
  onClose: () => void;
}

/** The credit rules: a layer over the whole screen with a centred card; its dim part closes it. */
export function PointsInstructionsDialog({ onClose }: PointsInstructionsDialogProps) {
  const l10n = useAppLocalizations();
  // Listed as they appear on screen, in the spending order stated above them: daily, plan, top-up.
  // The texts double as React keys, so no two rules may read the same.
  const rules = [l10n.pointsDailyRule, l10n.pointsPlanRule, l10n.pointsTopupRule];
  // The scrim lies under the card as a sibling, so a tap on the card's text does not close the
  // dialog. The title is held to one line and shrinks to fit instead of being cut off.
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]} testID="points-instructions">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
        testID="points-instructions-scrim"
        accessibilityLabel="close"
      />
      <View style={styles.card} testID="points-instructions-card">
        <Text style={styles.title} numberOfLines={1} adjustsFontSizeToFit>
          {l10n.pointsInstructionsTitle}
        </Text>
        <Text style={styles.text}>{l10n.pointsOrderLead}</Text>
        <Text style={styles.order}>{l10n.pointsOrder}</Text>
        {rules.map((rule) => (
          <View key={rule} style={styles.item}>
            <Text style={styles.bullet}>•</Text>
            <Text style={styles.itemText}>{rule}</Text>
          </View>
        ))}
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          style={({ pressed }) => [styles.ok, pressed && styles.pressed]}
        >
          <Text style={styles.okText}>{l10n.pointsOk}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The padding of 28 keeps the card off the screen edges: a width of 390 leaves 334, below the
 * limit of 360. The scrim is absolute and ignores that padding, so it still covers the whole
 * layer. The bullet's fixed width keeps wrapped lines of a rule aligned with its first line.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: 28 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.3)' },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    padding: 20,
  },
  title: {
    fontSize: 18,
    fontWeight: '700',
    color: '#0F172A',
    textAlign: 'center',
    marginBottom: 14,
  },
  text: { fontSize: 14, lineHeight: 21, color: '#475569' },
  order: {
    marginTop: 6,
    marginBottom: 10,
    fontSize: 14,
    lineHeight: 21,
    fontWeight: '700',
    color: '#0F172A',
  },
  item: { flexDirection: 'row', marginTop: 6 },
  bullet: { width: 14, fontSize: 14, lineHeight: 21, color: '#475569' },
  itemText: { flex: 1, fontSize: 14, lineHeight: 21, color: '#475569' },
  ok: {
    marginTop: 20,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#1E293B',
    alignItems: 'center',
    justifyContent: 'center',
  },
  okText: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
  pressed: { opacity: 0.75 },
});
