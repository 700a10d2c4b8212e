/*
 * Wraps any content in a tappable card that assistive technology announces as a radio button. It
 * keeps no state: the caller passes `selected` and has to change it in answer to `onPress`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { DrawnRadio } from './CnRadio';

/** A white choice card: a radio mark, then its content; framed in dark while chosen. */
export function CnOptionRow({
  selected,
  onPress,
  testID,
  children,
}: {
  selected: boolean;
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      style={[styles.option, selected && styles.optionSelected]}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      testID={testID}
    >
      <DrawnRadio selected={selected} />
      {children}
    </Pressable>
  );
}

/**
 * The border is 2 wide in both states and only its colour changes, so choosing a card does not
 * shift its content.
 */
const styles = StyleSheet.create({
  option: {
    marginHorizontal: 16,
    marginTop: 12,
    height: 60,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  optionSelected: { borderColor: '#1E293B' },
});
