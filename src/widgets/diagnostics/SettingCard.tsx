import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

export interface CardTone {
  /** Status text and switch colour. */
  accent: string;
  background: string;
  /** Heading colour; dark cards use a light one. */
  heading?: string;
}

export interface SettingCardProps {
  heading: string;
  status: string;
  tone: CardTone;
  /** Drawn at the right of the heading (the edition card's clear button). */
  headingAction?: ReactNode;
  /** A switch at the right when given. */
  switchValue?: boolean;
  onSwitch?: (value: boolean) => void;
  switchTestID?: string;
  children?: ReactNode;
  testID?: string;
}

/** A card of the diagnostics page: heading, coloured status line, optional switch. */
export function SettingCard({
  heading,
  status,
  tone,
  headingAction,
  switchValue,
  onSwitch,
  switchTestID,
  children,
  testID,
}: SettingCardProps) {
  return (
    <View
      style={[styles.card, { backgroundColor: tone.background, borderColor: tone.accent }]}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <View style={styles.headingRow}>
            <Text style={[styles.heading, tone.heading ? { color: tone.heading } : null]}>
              {heading}
            </Text>
            {headingAction}
          </View>
          <Text style={[styles.status, { color: tone.accent }]}>{status}</Text>
        </View>
        {switchValue !== undefined ? (
          <Switch
            value={switchValue}
            onValueChange={onSwitch}
            trackColor={{ false: '#BDBDBD', true: tone.accent }}
            thumbColor="#FFFFFF"
            // The web build's switch takes its on-state thumb colour separately.
            {...({ activeThumbColor: '#FFFFFF' } as object)}
            testID={switchTestID}
          />
        ) : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, padding: 14, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 15, fontWeight: '600', color: '#212121' },
  status: { marginTop: 4, fontSize: 13, fontWeight: '500' },
});
