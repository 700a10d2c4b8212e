import { useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export const DEFAULT_AVATAR = require('../../../assets/images/profile/icon_default_avatar.png');

export interface ProfileAvatarProps {
  /** The user's avatar URL; absent or empty shows the default avatar. */
  uri: string | null | undefined;
  size: number;
  radius: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** The user's picture, cropped to fill; the default avatar when there is none or it fails. */
export function ProfileAvatar({ uri, size, radius, style, testID = 'avatar' }: ProfileAvatarProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const usable = uri !== null && uri !== undefined && uri !== '' && uri !== failedUri;
  return (
    <Image
      testID={testID}
      source={usable ? { uri } : DEFAULT_AVATAR}
      onError={usable ? () => setFailedUri(uri) : undefined}
      resizeMode="cover"
      accessibilityLabel={usable ? 'avatar' : 'default avatar'}
      style={[{ width: size, height: size, borderRadius: radius }, style]}
    />
  );
}
