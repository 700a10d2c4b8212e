import type { ImageSourcePropType } from 'react-native';

/** The avatar of an agent without one of its own. */
export const DEFAULT_AGENT_AVATAR = 'assets/images/agent/vrixchat.png';

/** The app's agent images, by their asset path. */
const AGENT_ASSETS: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/agent/avatar_1.png': require('../../../assets/images/agent/avatar_1.png'),
  'assets/images/agent/avatar_2.png': require('../../../assets/images/agent/avatar_2.png'),
  'assets/images/agent/avatar_3.png': require('../../../assets/images/agent/avatar_3.png'),
  'assets/images/agent/avatar_4.png': require('../../../assets/images/agent/avatar_4.png'),
  'assets/images/agent/avatar_5.png': require('../../../assets/images/agent/avatar_5.png'),
  [DEFAULT_AGENT_AVATAR]: require('../../../assets/images/agent/vrixchat.png'),
};

/** True for a path that names an app image rather than a file. */
export function isAssetPath(path: string): boolean {
  return path.startsWith('assets/');
}

/**
 * The image to show for an avatar path: an app image (the default one for none, and for an
 * asset the app does not have), or the file at a file path.
 */
export function agentAvatarSource(path: string | undefined): ImageSourcePropType {
  if (path === undefined || isAssetPath(path)) {
    return AGENT_ASSETS[path ?? DEFAULT_AGENT_AVATAR] ?? AGENT_ASSETS[DEFAULT_AGENT_AVATAR];
  }
  return { uri: path.startsWith('/') ? `file://${path}` : path };
}

/** The image of the default avatar. */
export function defaultAgentAvatarSource(): ImageSourcePropType {
  return AGENT_ASSETS[DEFAULT_AGENT_AVATAR];
}
