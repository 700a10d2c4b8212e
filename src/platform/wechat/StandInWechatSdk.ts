import { standInSwitch } from '../standInSwitch';
import {
  WECHAT_PAY_CANCELLED,
  WECHAT_PAY_OK,
  type WechatAuthResponse,
  type WechatPayRequest,
  type WechatRegistration,
  type WechatResponse,
  type WechatSdk,
  type WechatSubscription,
} from './WechatSdk.types';

/** How the stand-in answers a payment. */
export type StandInWechatPayOutcome =
  | 'success'
  | 'cancel'
  | 'fail'
  /** WeChat takes the order and never answers. */
  | 'silent'
  /** `pay` itself fails. */
  | 'error'
  | { errCode: number | null };

/**
 * The web build's switch: the local-storage entry "tessivan.standIn.wechatPay" set to "cancel",
 * "fail", "silent" or "notInstalled" answers payments that way; otherwise they succeed.
 */
export const STAND_IN_WECHAT_PAY_SWITCH_KEY = 'tessivan.standIn.wechatPay';

const OUTCOMES: ReadonlySet<string> = new Set(['success', 'cancel', 'fail', 'silent', 'error']);

const ERR_CODES = { success: WECHAT_PAY_OK, cancel: WECHAT_PAY_CANCELLED, fail: -1 } as const;

/** STAND-IN for the WeChat Open SDK (web build and tests). */
export class StandInWechatSdk implements WechatSdk {
  readonly registrations: WechatRegistration[] = [];
  readonly payRequests: WechatPayRequest[] = [];
  /** A phone with WeChat, unless a test or the web switch says otherwise. */
  installed = true;
  /** When set, the next `registerApp` calls fail with it. */
  registerError: Error | undefined;
  registerAnswer = true;
  /** Answers of the next payments, oldest first; when empty, the web switch, else success. */
  readonly payQueue: StandInWechatPayOutcome[] = [];
  /** How long "WeChat" takes to answer a payment. */
  answerDelayMs = 0;
  private readonly authListeners = new Set<(response: WechatAuthResponse) => void>();
  private readonly listeners = new Set<(response: WechatResponse) => void>();

  async registerApp(registration: WechatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    if (this.registerError) throw this.registerError;
    return this.registerAnswer;
  }

  async isWechatInstalled(): Promise<boolean> {
    return this.installed && standInSwitch(STAND_IN_WECHAT_PAY_SWITCH_KEY) !== 'notInstalled';
  }

  addAuthResponseListener(listener: (response: WechatAuthResponse) => void): WechatSubscription {
    this.authListeners.add(listener);
    return { remove: () => this.authListeners.delete(listener) };
  }

  addResponseListener(listener: (response: WechatResponse) => void): WechatSubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  async pay(request: WechatPayRequest): Promise<void> {
    this.payRequests.push(request);
    const outcome = this.payQueue.shift() ?? this.switchedOutcome();
    if (outcome === 'error') throw new Error('stand-in: WeChat could not start the payment');
    if (outcome === 'silent') return;
    const errCode = typeof outcome === 'string' ? ERR_CODES[outcome] : outcome.errCode;
    // WeChat names the order it answers.
    const { prepayId } = request;
    setTimeout(() => this.emitResponse({ type: 'pay', errCode, prepayId }), this.answerDelayMs);
  }

  /** Auth listeners (sign-in) plus every response listener. */
  get listenerCount(): number {
    return this.authListeners.size + this.listeners.size;
  }

  get responseListenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers an authorisation answer as the SDK would. */
  emitAuthResponse(response: WechatAuthResponse): void {
    for (const listener of [...this.authListeners]) listener(response);
    this.emitResponse({ type: 'auth', ...response });
  }

  /** The answer WeChat gives to the last payment it was handed, with that order's prepay id. */
  answerLastPayment(errCode: number | null): void {
    const last = this.payRequests.at(-1);
    if (!last) throw new Error('stand-in: no payment to answer');
    this.emitResponse({ type: 'pay', errCode, prepayId: last.prepayId });
  }

  /** Delivers any response as the SDK would. */
  emitResponse(response: WechatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  private switchedOutcome(): StandInWechatPayOutcome {
    const value = standInSwitch(STAND_IN_WECHAT_PAY_SWITCH_KEY);
    return value !== undefined && OUTCOMES.has(value)
      ? (value as StandInWechatPayOutcome)
      : 'success';
  }
}
