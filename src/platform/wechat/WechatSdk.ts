import { requireOptionalNativeModule } from 'expo';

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

const native = requireOptionalNativeModule<NativeWechatModule>('TessivanWechat');

/** The shared SDK: the native module when present, else the stand-in. */
export const wechatSdk: WechatSdk = native ? new NativeWechatSdk(native) : new StandInWechatSdk();
