/*
 * Draws progress as two circles on the same centre: a faint full track and, above it, an arc whose
 * dash is shifted so that just the reached share is visible. Without a positive progress it hands
 * over to the platform's own spinner.
 */
import { ActivityIndicator, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export interface CircularProgressProps {
  /** 0 to 1; above 0 it fills that share of the ring, 0 spins without end. */
  progress: number;
  size: number;
  strokeWidth: number;
  color: string;
  testID?: string;
}

/** A ring that fills with the progress, or an endless spinner while there is none yet. */
export function CircularProgress({
  progress,
  size,
  strokeWidth,
  color,
  testID,
}: CircularProgressProps) {
  // Written as a negation so that NaN ends up at the spinner too, along with 0 and negative
  // values.
  if (!(progress > 0)) {
    return (
      <View testID={testID} accessibilityRole="progressbar">
        <ActivityIndicator size={size} color={color} />
      </View>
    );
  }
  const share = Math.min(progress, 1);
  // A stroke is centred on the circle's line, so half of its width lies outside r. Size 24 with
  // stroke 2 gives r = 11, and the ring just touches the box.
  const r = (size - strokeWidth) / 2;
  // The dash is as long as the whole circle and is shifted by the missing share: r = 11 gives
  // about 69.1, and a share of 0.25 shifts it by 51.8, leaving 17.3 drawn.
  const length = 2 * Math.PI * r;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeOpacity={0.3}
          strokeWidth={strokeWidth}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={strokeWidth}
          fill="none"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - share)}
          strokeLinecap="round"
          rotation={-90}
          origin={`${size / 2}, ${size / 2}`}
        />
      </Svg>
    </View>
  );
}
