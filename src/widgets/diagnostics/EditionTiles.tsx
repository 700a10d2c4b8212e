/*
 * Draws a tile for each entry of `EDITION_CHOICES` and hands the whole entry to the parent when it
 * is pressed. The mark is worked out from the two flags on each render and not stored, so a press
 * moves it only once the parent passes new flags.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { EDITION_CHOICES, type EditionChoice } from './editionChoices';

export interface EditionTilesProps {
  isCn: boolean;
  isMarket: boolean;
  /** The frame and text colour of the marked tile. */
  accent: string;
  onChoose: (choice: EditionChoice) => void;
}

/** The four editions, two to a row; the one matching the flags is marked. */
export function EditionTiles({ isCn, isMarket, accent, onChoose }: EditionTilesProps) {
  return (
    <View style={styles.grid}>
      {EDITION_CHOICES.map((choice) => {
        // Both flags must agree. The table holds each pair once, so exactly one tile is marked:
        // true and false mark only the third entry.
        const marked = choice.isCn === isCn && choice.isMarket === isMarket;
        return (
          <Pressable
            key={choice.label}
            accessibilityRole="button"
            accessibilityState={{ selected: marked }}
            onPress={() => onChoose(choice)}
            style={[styles.tile, marked && { borderColor: accent, borderWidth: 2 }]}
            testID={`edition-${choice.label}`}
          >
            <Text style={[styles.label, marked && { color: accent, fontWeight: '700' }]}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Two tiles take 97% of the row and the remaining 3% becomes the gap between them; a third does
 * not fit and wraps.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 12 },
  tile: {
    width: '48.5%',
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#D0D0D0',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  label: { fontSize: 14, color: '#424242' },
});
