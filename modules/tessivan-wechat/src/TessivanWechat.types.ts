/** The name the module registers on Android. */
export const WECHAT_NATIVE_MODULE = 'TessivanWechat';

/** The module's rejection codes. */
export const WECHAT_NOT_REGISTERED = 'ERR_WECHAT_NOT_REGISTERED';
export const WECHAT_REQUEST_REFUSED = 'ERR_WECHAT_REQUEST_REFUSED';

/**
 * One answer of WeChat as the module sends it: "pay", "auth" or "other", with WeChat's fields; a
 * payment answer names its order's prepay id.
 */
export interface WechatResponseEvent {
  type?: unknown;
  errCode?: unknown;
  errStr?: unknown;
  prepayId?: unknown;
  code?: unknown;
  state?: unknown;
}

/** The local Expo module over WeChat's Android SDK (`android/`). Every call is asynchronous. */
export interface TessivanWechatNativeModule {
  /** The SDK's own answer to the registration. */
  registerApp(registration: { appId: string; universalLink: string }): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  /** Resolves once WeChat took the order; rejects when it did not. */
  pay(request: {
    appId: string;
    partnerId: string;
    prepayId: string;
    packageValue: string;
    nonceStr: string;
    timeStamp: number;
    sign: string;
  }): Promise<void>;
  addListener(
    event: 'onResponse',
    listener: (response: WechatResponseEvent) => void,
  ): { remove(): void };
}
