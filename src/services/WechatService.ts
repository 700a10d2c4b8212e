import { appSettings } from '../config/settings';
import {
  wechatSdk as defaultSdk,
  type WechatPayRequest,
  type WechatResponse,
  type WechatSdk,
  type WechatSubscription,
} from '../platform/wechat/WechatSdk';
import { debugPrint } from '../utils/debugPrint';

export interface WechatConfig {
  appId: string;
  universalLink: string;
}

const defaultConfig = (): WechatConfig => ({
  appId: appSettings.wechatAppId,
  universalLink: appSettings.wechatUniversalLink,
});

/** Thin adapter over the WeChat SDK client: register the app, pay, listen for its answers. */
export class _RealWechatAdapter {
  constructor(private readonly sdk: WechatSdk = defaultSdk) {}

  registerApp(config: WechatConfig): Promise<boolean> {
    return this.sdk.registerApp({ ...config, android: true, ios: true });
  }

  addAuthListener(listener: (errCode: number) => void): void {
    this.sdk.addAuthResponseListener((response) => listener(response.errCode));
  }

  isInstalled(): Promise<boolean> {
    return this.sdk.isWechatInstalled();
  }

  /** Starts a payment from a server order; the outcome arrives as a payment response. */
  pay(request: WechatPayRequest): Promise<void> {
    return this.sdk.pay(request);
  }

  addResponseListener(listener: (response: WechatResponse) => void): WechatSubscription {
    return this.sdk.addResponseListener(listener);
  }
}

/** What a WeChat payment needs of the SDK client. */
export type WechatPayClient = Pick<
  _RealWechatAdapter,
  'registerApp' | 'isInstalled' | 'pay' | 'addResponseListener'
>;

/** The China edition's registration with the WeChat SDK, at most once per process. */
export class WechatService {
  private registered = false;

  constructor(
    private readonly adapter: _RealWechatAdapter = new _RealWechatAdapter(),
    private readonly config: () => WechatConfig = defaultConfig,
    private readonly log: (line: string) => void = debugPrint,
  ) {}

  get isRegistered(): boolean {
    return this.registered;
  }

  /** Whether the registration stands; a failure leaves it unset, so the next call tries again. */
  async init(): Promise<boolean> {
    if (this.registered) return true;
    try {
      await this.adapter.registerApp(this.config());
      this.registered = true;
      // The app starts no WeChat authorisation, so every authorisation answer is ignored.
      this.adapter.addAuthListener(() => {});
      return true;
    } catch (error) {
      this.registered = false;
      this.log(`[WechatService] 注册失败: ${String(error)}`);
      return false;
    }
  }

  isWechatInstalled(): Promise<boolean> {
    return this.adapter.isInstalled();
  }
}

export const wechatService = new WechatService();
