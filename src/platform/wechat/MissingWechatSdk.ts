import type {
  WechatAuthResponse,
  WechatResponse,
  WechatSdk,
  WechatSubscription,
} from './WechatSdk.types';

/** Raised by every call of a build without the WeChat SDK. */
export class WechatSdkMissingError extends Error {
  override readonly name = 'WechatSdkMissingError';

  constructor() {
    super('the WeChat SDK is not part of this build');
  }
}

/** The WeChat SDK of a release build that lacks it: every call fails; no answer ever comes. */
export class MissingWechatSdk implements WechatSdk {
  async registerApp(): Promise<boolean> {
    throw new WechatSdkMissingError();
  }

  async isWechatInstalled(): Promise<boolean> {
    throw new WechatSdkMissingError();
  }

  addAuthResponseListener(_listener: (response: WechatAuthResponse) => void): WechatSubscription {
    return { remove() {} };
  }

  addResponseListener(_listener: (response: WechatResponse) => void): WechatSubscription {
    return { remove() {} };
  }

  async pay(): Promise<void> {
    throw new WechatSdkMissingError();
  }
}
