import { StyleSheet, View } from 'react-native';

import { ImageWithFallback } from './ImageWithFallback';

const SELECTED = require('../../../assets/images/pay/icon_radio_selected.png');
const UNSELECTED = require('../../../assets/images/pay/icon_radio_unselected.png');

/** A drawn radio mark: a ring, filled in the middle when chosen. */
export function DrawnRadio({ selected }: { selected: boolean }) {
  return (
    <View style={[styles.ring, selected && styles.ringSelected]}>
      {selected ? <View style={styles.dot} /> : null}
    </View>
  );
}

/** The radio image of the pay-method rows; a drawn mark when the image cannot be loaded. */
export function CnRadioImage({ selected }: { selected: boolean }) {
  return (
    <ImageWithFallback
      source={selected ? SELECTED : UNSELECTED}
      style={styles.image}
      fallback={<DrawnRadio selected={selected} />}
      testID={selected ? 'radio-selected' : 'radio-unselected'}
    />
  );
}

const styles = StyleSheet.create({
  image: { width: 22, height: 22 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#BEC4CC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringSelected: { borderColor: '#1E293B' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#1E293B' },
});
