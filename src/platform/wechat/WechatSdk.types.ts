/** What the app registers with the WeChat Open SDK. */
export interface WechatRegistration {
  appId: string;
  /** https URL whose path is "/.well-known/apple-app-site-association/"; may be empty. */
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

/** A payment started from a server order. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** The error codes of a payment response that the app tells apart. */
export const WECHAT_PAY_OK = 0;
export const WECHAT_PAY_CANCELLED = -2;

/**
 * One answer of the SDK: a payment response with its error code (0 paid, -2 cancelled, other
 * values failed; none when the SDK gave none) and the prepay id of the order it answers, an
 * authorisation answer, or any other response.
 */
export type WechatResponse =
  | { type: 'pay'; errCode: number | null; errStr?: string; prepayId?: string }
  | ({ type: 'auth' } & WechatAuthResponse)
  | { type: 'other'; errCode?: number | null };

export interface WechatSubscription {
  remove(): void;
}

/** The part of the WeChat Open SDK that sign-in and payments need. Every call is asynchronous. */
export interface WechatSdk {
  /** Registers the app; the answer is the SDK's own. */
  registerApp(registration: WechatRegistration): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  addAuthResponseListener(listener: (response: WechatAuthResponse) => void): WechatSubscription;
  /** Every response of the SDK, payment responses among them. */
  addResponseListener(listener: (response: WechatResponse) => void): WechatSubscription;
  /** Hands the order to WeChat; resolves once WeChat has taken it, the outcome comes as a response. */
  pay(request: WechatPayRequest): Promise<void>;
}
