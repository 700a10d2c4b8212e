/** What the app registers with the WeChat Open SDK. */
export interface WechatRegistration {
  appId: string;
  /** https URL whose path is "/.well-known/apple-app-site-association/". */
  universalLink: string;
  /** Registration is asked for both platforms. */
  android: boolean;
  ios: boolean;
}

/** An authorisation answer of the SDK (the app starts none; they are ignored). */
export interface WechatAuthResponse {
  errCode: number;
  code?: string;
  state?: string;
}

export interface WechatSubscription {
  remove(): void;
}

/** The part of the WeChat Open SDK that sign-in needs. Every call is asynchronous. */
export interface WechatSdk {
  /** Registers the app; the answer is the SDK's own. */
  registerApp(registration: WechatRegistration): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  addAuthResponseListener(listener: (response: WechatAuthResponse) => void): WechatSubscription;
}
