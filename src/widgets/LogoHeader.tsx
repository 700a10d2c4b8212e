import { Image, type ImageSourcePropType } from 'react-native';

export const LOGO_HEADER_HEIGHT = 40;
const LOGO_HEADER_SOURCE: ImageSourcePropType = require('../../assets/images/login/logo_header.png');
/** Used only where the platform cannot tell the image's size (the shipped image is 3:1). */
export const LOGO_HEADER_FALLBACK_ASPECT_RATIO = 3;

function aspectRatioOf(source: ImageSourcePropType): number {
  const resolved = Image.resolveAssetSource?.(source);
  if (resolved && resolved.width > 0 && resolved.height > 0)
    return resolved.width / resolved.height;
  return LOGO_HEADER_FALLBACK_ASPECT_RATIO;
}

/** The small product logo used as a bar title: 40 high, its width following the image. */
export function AppLogoHeader() {
  return (
    <Image
      testID="app-logo-header"
      accessibilityRole="image"
      accessibilityLabel="Tessivan"
      source={LOGO_HEADER_SOURCE}
      resizeMode="contain"
      style={{ height: LOGO_HEADER_HEIGHT, aspectRatio: aspectRatioOf(LOGO_HEADER_SOURCE) }}
    />
  );
}
