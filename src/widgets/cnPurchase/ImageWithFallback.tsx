import { type ReactNode, useState } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

/** An image that shows `fallback` in its place when it cannot be loaded. */
export function ImageWithFallback({
  source,
  style,
  fallback,
  testID,
}: {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  fallback: ReactNode;
  testID?: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return <Image source={source} style={style} onError={() => setFailed(true)} testID={testID} />;
}
