import type { ImageSourcePropType } from 'react-native';

import { CLOUD_BOT_PREVIEW_IMAGES } from '../../config/editions';

const PREVIEWS: Readonly<Record<string, ImageSourcePropType>> = {
  [CLOUD_BOT_PREVIEW_IMAGES.global]: require('../../../assets/images/cloud_bot/cloud_bot_preview.png'),
  [CLOUD_BOT_PREVIEW_IMAGES.cn]: require('../../../assets/images/cloud_bot/cloud_bot_preview_cn.png'),
};

/** The bundled picture of an edition's preview path (the global one for an unknown path). */
export function cloudBotPreviewSource(path: string): ImageSourcePropType {
  return PREVIEWS[path] ?? PREVIEWS[CLOUD_BOT_PREVIEW_IMAGES.global];
}

export const CLOUD_BOT_POWER_ICON: ImageSourcePropType = require('../../../assets/images/cloud_bot/cloud_bot_power.png');
export const CLOUD_BOT_CHAT_ICON: ImageSourcePropType = require('../../../assets/images/cloud_bot/cloud_bot_chat.png');
/** The app's icon (the sign-in logo's artwork). */
export const CLOUD_BOT_APP_ICON: ImageSourcePropType = require('../../../assets/images/login/logo_icon.png');
