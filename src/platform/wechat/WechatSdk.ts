import { requireOptionalNativeModule } from 'expo';

import { selectPlatformPiece } from '../platformChoice';
import { MissingWechatSdk } from './MissingWechatSdk';
import { StandInWechatSdk } from './StandInWechatSdk';
import type {
  WechatAuthResponse,
  WechatPayRequest,
  WechatRegistration,
  WechatResponse,
  WechatSdk,
  WechatSubscription,
} from './WechatSdk.types';

export * from './WechatSdk.types';

interface NativeWechatModule {
  registerApp(registration: WechatRegistration): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  pay(request: WechatPayRequest): Promise<void>;
  addListener(
    event: 'onAuthResponse',
    listener: (response: WechatAuthResponse) => void,
  ): WechatSubscription;
  addListener(
    event: 'onResponse',
    listener: (response: WechatResponse) => void,
  ): WechatSubscription;
}

export class NativeWechatSdk implements WechatSdk {
  constructor(private readonly native: NativeWechatModule) {}

  registerApp(registration: WechatRegistration): Promise<boolean> {
    return this.native.registerApp(registration);
  }

  isWechatInstalled(): Promise<boolean> {
    return this.native.isWechatInstalled();
  }

  addAuthResponseListener(listener: (response: WechatAuthResponse) => void): WechatSubscription {
    return this.native.addListener('onAuthResponse', listener);
  }

  addResponseListener(listener: (response: WechatResponse) => void): WechatSubscription {
    return this.native.addListener('onResponse', listener);
  }

  pay(request: WechatPayRequest): Promise<void> {
    return this.native.pay(request);
  }
}

/** The shared SDK: the native module when present; the stand-in only in a development build. */
export const wechatSdk: WechatSdk = selectPlatformPiece<WechatSdk>('wechat', {
  native: () => {
    const native = requireOptionalNativeModule<NativeWechatModule>('TessivanWechat');
    return native ? new NativeWechatSdk(native) : null;
  },
  standIn: () => new StandInWechatSdk(),
  missing: () => new MissingWechatSdk(),
});
