/*
 * Draws a centred pill button with a plus sign drawn as vector shapes and a label given by the
 * caller. It holds no state and passes each press on to `onTap`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

export interface NewAgentButtonProps {
  label: string;
  onTap: () => void;
}

/** The outlined button with a circled "+" at the end of the agent list. */
export function NewAgentButton({ label, onTap }: NewAgentButtonProps) {
  // Both strokes of the plus run from 5.5 to 12.5 and so cross at 9, the middle of the 18 by 18
  // view box. The circle reaches 7.5 plus half its stroke, 8.25, which keeps it inside the box
  // uncut.
  return (
    <View style={styles.wrap}>
      <Pressable
        testID="new-agent-button"
        accessibilityRole="button"
        onPress={onTap}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Svg width={18} height={18} viewBox="0 0 18 18">
          <Circle cx={9} cy={9} r={7.5} stroke="#1F2329" strokeWidth={1.5} fill="none" />
          <Path d="M9 5.5v7M5.5 9h7" stroke="#1F2329" strokeWidth={1.5} strokeLinecap="round" />
        </Svg>
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The radius of 20 is half the height of 40, which gives fully round ends; change the two
 * together.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center', paddingVertical: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#D0D3D9',
    backgroundColor: '#FFFFFF',
  },
  pressed: { backgroundColor: '#F2F3F5' },
  label: { fontSize: 14, fontWeight: '600', color: '#1F2329' },
});
