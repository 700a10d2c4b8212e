import { standInSwitch } from '../standInSwitch';
import type {
  AlipayPayOptions,
  AlipayPayResult,
  AlipaySdk,
  AlipaySubscription,
} from './AlipaySdk.types';

/** How the stand-in answers a payment. */
export type StandInAlipayOutcome =
  | 'success'
  | 'cancel'
  | 'fail'
  | 'processing'
  /** "6004": Alipay does not know the outcome. */
  | 'unknown'
  | 'network'
  /** Alipay takes the order and never answers. */
  | 'silent'
  /** `pay` itself fails. */
  | 'error'
  | AlipayPayResult;

/**
 * The web build's switch: the local-storage entry "tessivan.standIn.alipay" set to "cancel",
 * "fail", "processing" ("8000"), "unknown" ("6004"), "network" or "silent" answers payments that
 * way; otherwise they succeed.
 */
export const STAND_IN_ALIPAY_SWITCH_KEY = 'tessivan.standIn.alipay';

const RESULTS: Readonly<Record<string, AlipayPayResult>> = {
  success: { resultStatus: '9000', result: '{"stand_in":true}', memo: '' },
  cancel: { resultStatus: '6001', result: '', memo: '用户中途取消' },
  fail: { resultStatus: '4000', result: '', memo: '系统繁忙，请稍后再试' },
  processing: { resultStatus: '8000', result: '', memo: '正在处理中' },
  unknown: { resultStatus: '6004', result: '', memo: '支付结果未知' },
  network: { resultStatus: '6002', result: '', memo: '网络连接出错' },
};

/** What a payment of the stand-in was given. */
export interface StandInAlipayPayment {
  orderString: string;
  options: AlipayPayOptions;
}

/** STAND-IN for the Alipay SDK (web build and tests). */
export class StandInAlipaySdk implements AlipaySdk {
  readonly payments: StandInAlipayPayment[] = [];
  /** Answers of the next payments, oldest first; when empty, the web switch, else success. */
  readonly payQueue: StandInAlipayOutcome[] = [];
  /** How long "Alipay" takes to answer a payment. */
  answerDelayMs = 0;
  private readonly listeners = new Set<(result: AlipayPayResult) => void>();

  addPayResultListener(listener: (result: AlipayPayResult) => void): AlipaySubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  async pay(orderString: string, options: AlipayPayOptions): Promise<void> {
    this.payments.push({ orderString, options });
    const outcome = this.payQueue.shift() ?? this.switchedOutcome();
    if (outcome === 'error') throw new Error('stand-in: Alipay could not start the payment');
    if (outcome === 'silent') return;
    const result = typeof outcome === 'string' ? RESULTS[outcome] : outcome;
    setTimeout(() => this.emitResult(result), this.answerDelayMs);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers a pay result as the SDK would. */
  emitResult(result: AlipayPayResult): void {
    for (const listener of [...this.listeners]) listener(result);
  }

  private switchedOutcome(): StandInAlipayOutcome {
    const value = standInSwitch(STAND_IN_ALIPAY_SWITCH_KEY);
    if (value === 'silent' || value === 'error') return value;
    return value !== undefined && value in RESULTS ? (value as StandInAlipayOutcome) : 'success';
  }
}
