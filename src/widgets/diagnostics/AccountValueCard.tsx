/*
 * Draws one labelled value as a card, with an optional chip that hands the label and the copy
 * value to the parent. The card keeps no state and writes nothing to the clipboard itself; what a
 * press leads to is up to `onCopy`. Shown text and copy value are separate props, so a placeholder
 * can be on screen while there is nothing to copy.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COPY_CHIP } from './diagnosticsTexts';

export interface AccountValueCardProps {
  label: string;
  /** What the card shows. */
  shown: string;
  /** The value the chip copies; no chip without one. */
  copyValue: string | null;
  /**
   * Gets the label along with the value, so one handler can serve several cards and still name
   * what was copied.
   */
  onCopy: (label: string, value: string) => void;
}

/** One of the user's identifiers: label, copy chip, the value as selectable text. */
export function AccountValueCard({ label, shown, copyValue, onCopy }: AccountValueCardProps) {
  // The chip depends on a null check, not on truthiness: an empty string still gets a chip, and a
  // press passes ''. The label is part of the test ids, so cards on one page need different labels
  // to be told apart.
  return (
    <View style={styles.card} testID={`account-${label}`}>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        {copyValue !== null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${COPY_CHIP} ${label}`}
            onPress={() => onCopy(label, copyValue)}
            style={styles.chip}
            testID={`copy-${label}`}
          >
            <Text style={styles.chipText}>{COPY_CHIP}</Text>
          </Pressable>
        ) : null}
      </View>
      <Text selectable style={styles.value} testID={`value-${label}`}>
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 10,
    backgroundColor: '#F7F7F7',
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 13, color: '#757575', fontWeight: '500' },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: '#E3F2FD',
  },
  chipText: { fontSize: 12, color: '#1E88E5' },
  value: { marginTop: 4, fontSize: 14, color: '#212121', fontFamily: 'monospace' },
});
