import type { ImageSourcePropType } from 'react-native';

import { imageAsset, requiredImage } from '../../config/imageAssets';
import { DEFAULT_AVATAR } from '../../utils/AgentAvatarStorage';

/** True for a path that names an app image rather than a file. */
export function isAssetPath(path: string): boolean {
  return path.startsWith('assets/');
}

/** The image of the default avatar. */
export function defaultAgentAvatarSource(): ImageSourcePropType {
  return requiredImage(DEFAULT_AVATAR);
}

/**
 * The image to show for an avatar path: an app image (the default one for none, and for an
 * asset the app does not have), or the file at a file path as `fileUri` makes it loadable.
 */
export function agentAvatarSource(
  path: string | undefined,
  fileUri: (path: string) => string,
): ImageSourcePropType {
  if (path === undefined) return defaultAgentAvatarSource();
  if (isAssetPath(path)) return imageAsset(path) ?? defaultAgentAvatarSource();
  return { uri: fileUri(path) };
}

/** The address a file image loads from; none for an app image. */
export function imageAddress(source: ImageSourcePropType): string | undefined {
  return typeof source === 'object' && source !== null && !Array.isArray(source)
    ? (source as { uri?: string }).uri
    : undefined;
}
