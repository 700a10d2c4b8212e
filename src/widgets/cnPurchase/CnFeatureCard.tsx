/*
 * Draws the selling points of the chosen plan as a card, or nothing while no plan is chosen. The
 * plan's first tip is set apart as the highlight, in a form picked by `tipHighlight`, and the
 * remaining tips become check-marked rows in their given order. The card keeps no state, so its
 * content follows the `plan` prop alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { CnVipPackage } from '../../models/membership/CnVipPackage';
import { tipHighlight } from '../../screens/payment/rules/cnPlanChoice';

// The same texts in both languages.
export const FEATURES_HEADING = '功能亮点';

/** The chosen plan's line above its features, its highlight and its feature lines. */
export function CnFeatureCard({ plan }: { plan: CnVipPackage | undefined }) {
  if (!plan) return null;
  // With no tips, `first` is undefined and `rest` is empty, so heading, highlight and rows all
  // drop out and only a superscript can remain. An empty first tip gives no highlight either, but
  // still counts for the heading.
  const [first, ...rest] = plan.tips;
  const highlight = first ? tipHighlight(first) : undefined;
  return (
    <View style={styles.card} testID="feature-card">
      {plan.nameSuperscript !== '' ? (
        <Text style={styles.superscript}>{plan.nameSuperscript}</Text>
      ) : null}
      {plan.tips.length > 0 ? <Text style={styles.heading}>{FEATURES_HEADING}</Text> : null}
      {highlight?.kind === 'number' ? (
        <View style={styles.highlight}>
          <Text style={styles.number}>{highlight.number}</Text>
          <Text style={styles.unit}>{highlight.rest}</Text>
        </View>
      ) : null}
      {highlight?.kind === 'plain' ? <Text style={styles.plainTip}>{highlight.text}</Text> : null}
      {rest.map((tip, index) => (
        <View key={index} style={styles.row}>
          <Text style={styles.check}>✓</Text>
          <Text style={styles.tip}>{tip}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The check mark has a fixed width and the tip takes the rest, so a long tip wraps under its own
 * text, with the mark level with its first line.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 16,
    padding: 16,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
  },
  superscript: { fontSize: 13, color: '#667085', marginBottom: 8 },
  heading: { fontSize: 15, fontWeight: '700', color: '#111111', marginBottom: 8 },
  highlight: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 8 },
  number: { fontSize: 30, fontWeight: '800', color: '#111111' },
  unit: { marginLeft: 6, fontSize: 15, color: '#344054' },
  plainTip: { fontSize: 15, color: '#344054', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6 },
  check: { width: 22, fontSize: 14, fontWeight: '700', color: '#12B76A' },
  tip: { flex: 1, fontSize: 14, lineHeight: 20, color: '#344054' },
});
