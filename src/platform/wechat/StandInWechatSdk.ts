import type {
  WechatAuthResponse,
  WechatRegistration,
  WechatSdk,
  WechatSubscription,
} from './WechatSdk.types';

/** STAND-IN for the WeChat Open SDK (web build and tests). */
export class StandInWechatSdk implements WechatSdk {
  readonly registrations: WechatRegistration[] = [];
  installed = false;
  /** When set, the next `registerApp` calls fail with it. */
  registerError: Error | undefined;
  registerAnswer = true;
  private readonly listeners = new Set<(response: WechatAuthResponse) => void>();

  async registerApp(registration: WechatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    if (this.registerError) throw this.registerError;
    return this.registerAnswer;
  }

  async isWechatInstalled(): Promise<boolean> {
    return this.installed;
  }

  addAuthResponseListener(listener: (response: WechatAuthResponse) => void): WechatSubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers an authorisation answer as the SDK would. */
  emitAuthResponse(response: WechatAuthResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}
