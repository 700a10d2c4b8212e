/*
 * Draws a small picture frame with a sun and hills, split by a crack, scaled from a 24 by 24 grid
 * to the given size.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The symbol of an image that cannot be shown. */
export function BrokenImageIcon({ size, color }: { size: number; color: string }) {
  // Later shapes are painted over earlier ones, so the white crack has to come last to cut through
  // the frame and hills. It stays white whatever `color` is.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityLabel="image unavailable">
      <Rect
        x={3}
        y={4}
        width={18}
        height={16}
        rx={2}
        fill="none"
        stroke={color}
        strokeWidth={1.6}
      />
      <Circle cx={8.5} cy={9} r={1.5} fill={color} />
      <Path
        d="M4 17 L9 12 L12 15 M14 13 L16 11 L20 15"
        fill="none"
        stroke={color}
        strokeWidth={1.6}
      />
      <Path d="M12.5 4 L11 9 L13.5 11 L12 20" fill="none" stroke="#FFFFFF" strokeWidth={1.6} />
    </Svg>
  );
}
