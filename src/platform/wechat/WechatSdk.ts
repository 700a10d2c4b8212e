/*
 * Picks the one WeChat SDK object the app shares, offering a builder for each case, and re-exports
 * the types so that callers need a single import.
 */
import { requireOptionalNativeModule } from 'expo';

import {
  type TessivanWechatNativeModule,
  WECHAT_NATIVE_MODULE,
} from '../../../modules/tessivan-wechat';
import { selectPlatformPiece } from '../platformChoice';
import { MissingWechatSdk } from './MissingWechatSdk';
import { NativeWechatSdk } from './NativeWechatSdk';
import { StandInWechatSdk } from './StandInWechatSdk';
import type { WechatSdk } from './WechatSdk.types';

export * from './WechatSdk.types';
export { NativeWechatSdk, WechatSdkError } from './NativeWechatSdk';

/** The shared SDK: the app's WeChat module on Android; the stand-in only in a development build. */
export const wechatSdk: WechatSdk = selectPlatformPiece<WechatSdk>('wechat', {
  // The optional lookup gives null instead of throwing when the module is absent, and that null is
  // passed on as the answer.
  native: () => {
    const native = requireOptionalNativeModule<TessivanWechatNativeModule>(WECHAT_NATIVE_MODULE);
    return native ? new NativeWechatSdk(native) : null;
  },
  standIn: () => new StandInWechatSdk(),
  missing: () => new MissingWechatSdk(),
});
