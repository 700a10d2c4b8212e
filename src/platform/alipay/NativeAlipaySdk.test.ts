/*
 * Drives the wrapper around the native module with a scripted module in place of the real one. The
 * first group checks the wrapper alone: how it reads result events and turns rejections into
 * `AlipaySdkError`. The second puts `AlipayStrategy` on top, so each script travels from the
 * module through the wrapper to the strategy's callback, and the outcome is checked as a code and
 * a message.
 */
import {
  ALIPAY_BUSY,
  ALIPAY_EMPTY_ORDER,
  ALIPAY_NO_ACTIVITY,
  type AlipayPayResultEvent,
  type TessivanAlipayNativeModule,
} from '../../../modules/tessivan-alipay';
import { collectResults, manualTimer } from '../../../test/payment/paymentResults';
import { ALIPAY_BUSY_TEXT, AlipayStrategy } from '../../services/payment/cn/AlipayStrategy';
import { PaymentCode } from '../../services/payment/cn/PaymentCode';
import { PAY_APP_SILENT } from '../../services/payment/cn/WxPayStrategy';
import { StandInAppLifecycle } from '../lifecycle/StandInAppLifecycle';
import type { AlipayPayResult } from './AlipaySdk.types';
import { AlipaySdkError, NativeAlipaySdk } from './NativeAlipaySdk';

/**
 * An ordinary error with a `code` member, which is the shape in which the scripted module rejects.
 */
const moduleError = (code: string, message: string) => Object.assign(new Error(message), { code });

/** How one `pay` call of the module goes: the result events it sends, or its rejection. */
type PayScript = AlipayPayResultEvent[] | Error;

/** The module's JavaScript object, scripted. */
class ScriptedAlipayModule implements TessivanAlipayNativeModule {
  readonly payments: { orderString: string; options: unknown }[] = [];
  /**
   * Taken from the front, one for each `pay`; a call that finds none left gets an empty script, so
   * it resolves and no result follows.
   */
  payScripts: PayScript[] = [];
  private readonly listeners = new Set<(event: AlipayPayResultEvent) => void>();

  pay = async (orderString: string, options: { dynamicLaunch: boolean; showLoading: boolean }) => {
    this.payments.push({ orderString, options });
    const script = this.payScripts.shift() ?? [];
    // Thrown inside an async function, so the caller sees a rejected promise; the call has already
    // been recorded in `payments`.
    if (script instanceof Error) throw script;
    // The SDK answers from its own thread, after `pay` has resolved.
    setTimeout(() => script.forEach((event) => this.emit(event)), 0);
  };

  addListener = (_event: 'onPayResult', listener: (event: AlipayPayResultEvent) => void) => {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(event: AlipayPayResultEvent): void {
    // Walks a copy, so a listener that removes itself on its result does not disturb the delivery
    // to the others.
    for (const listener of [...this.listeners]) listener(event);
  }
}

const ORDER_STRING = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22o-1%22%7D&sign=abc';

describe('NativeAlipaySdk', () => {
  // Members that are not text become null instead of being converted: the number 9000 must not
  // turn into "9000", which would read as paid. Missing members become null as well.
  it.each<[string, AlipayPayResultEvent, AlipayPayResult]>([
    [
      'a full result',
      { resultStatus: '9000', result: '{"a":1}', memo: '' },
      { resultStatus: '9000', result: '{"a":1}', memo: '' },
    ],
    [
      'a result whose members are not text',
      { resultStatus: 9000, result: { a: 1 }, memo: null },
      { resultStatus: null, result: null, memo: null },
    ],
    ['an empty result', {}, { resultStatus: null, result: null, memo: null }],
  ])('reads %s strictly', (_, event, expected) => {
    const native = new ScriptedAlipayModule();
    const seen: AlipayPayResult[] = [];
    new NativeAlipaySdk(native).addPayResultListener((result) => seen.push(result));
    native.emit(event);
    expect(seen).toEqual([expected]);
  });

  it('hands the order string and options over unchanged, and turns rejections into coded errors', async () => {
    const native = new ScriptedAlipayModule();
    native.payScripts = [[], moduleError(ALIPAY_EMPTY_ORDER, 'the order string is empty')];
    const sdk = new NativeAlipaySdk(native);
    await sdk.pay(ORDER_STRING, { dynamicLaunch: false, showLoading: true });
    expect(native.payments).toEqual([
      { orderString: ORDER_STRING, options: { dynamicLaunch: false, showLoading: true } },
    ]);
    // The rejection comes from the second script; what is checked is that its `code` survives the
    // change into an `AlipaySdkError`.
    const error = await sdk.pay('', { dynamicLaunch: false, showLoading: true }).catch((e) => e);
    expect(error).toBeInstanceOf(AlipaySdkError);
    expect(error).toMatchObject({ code: ALIPAY_EMPTY_ORDER });
  });
});

describe('Alipay on the module', () => {
  // Starts one payment and returns without waiting for it; the outcome is read from `results`. The
  // answer timer is manual, so the strategy's wait for Alipay runs out only when a test fires it.
  function paying(script: PayScript[]) {
    const native = new ScriptedAlipayModule();
    native.payScripts = script;
    const timer = manualTimer();
    const strategy = new AlipayStrategy({
      alipay: new NativeAlipaySdk(native),
      log: () => {},
      startAnswerTimer: timer.start,
      lifecycle: new StandInAppLifecycle(),
    });
    const results = collectResults();
    void strategy.aliPay(ORDER_STRING, results.callback);
    return { native, strategy, timer, results };
  }

  // Both parameters are `unknown`, so that a case can script values a well-behaved module would
  // not send, such as a numeric status.
  const result = (resultStatus: unknown, memo: unknown = '备注') => ({
    resultStatus,
    result: '',
    memo,
  });

  // Each row gives the module's script and the single answer expected from it. A status that is
  // missing or not text leaves the code in the message empty, and two results in a row, 6001 and
  // then 9000, count as the first one.
  it.each<[string, PayScript, PaymentCode, string]>([
    ['paid', [result('9000', '')], PaymentCode.CODE_SUCCESS, ''],
    [
      'still being processed',
      [result('8000', '正在处理中')],
      PaymentCode.CODE_PAYING,
      '正在处理中',
    ],
    // The outcome is unknown and the order may be paid: it is asked about, never a failure.
    [
      'of an outcome Alipay does not know',
      [result('6004', '支付结果未知')],
      PaymentCode.CODE_PAYING,
      '支付结果未知',
    ],
    ['cancelled', [result('6001', '用户中途取消')], PaymentCode.CODE_CANCELED, '用户中途取消'],
    ['failed', [result('4000', '系统繁忙')], PaymentCode.CODE_FAILED, '支付失败: 系统繁忙'],
    [
      'cut off from the network',
      [result('6002', '网络连接出错')],
      PaymentCode.CODE_FAILED,
      '网络连接出错: 网络连接出错',
    ],
    [
      'answered with another status',
      [result('5000', '重复请求')],
      PaymentCode.CODE_FAILED,
      '支付错误(code:5000): 重复请求',
    ],
    [
      'broken inside the SDK',
      [{ resultStatus: null, result: null, memo: 'Alipay failed' }],
      PaymentCode.CODE_FAILED,
      '支付错误(code:): Alipay failed',
    ],
    [
      'answered with a status that is not text',
      [result(9000)],
      PaymentCode.CODE_FAILED,
      '支付错误(code:): 备注',
    ],
    [
      'answered twice',
      [result('6001', '取消'), result('9000', '')],
      PaymentCode.CODE_CANCELED,
      '取消',
    ],
    [
      'started without a screen',
      moduleError(ALIPAY_NO_ACTIVITY, 'there is no screen to open Alipay from'),
      PaymentCode.CODE_FAILED,
      '支付异常: there is no screen to open Alipay from',
    ],
    [
      'refused while an earlier one runs',
      moduleError(ALIPAY_BUSY, 'an earlier Alipay payment has not ended'),
      PaymentCode.CODE_FAILED,
      ALIPAY_BUSY_TEXT,
    ],
  ])('a payment %s', async (_, script, code, message) => {
    const { native, results } = paying([script]);
    expect(await results.next()).toEqual({ code, message });
    // Leaves time for a second answer to turn up, since the callback must be called once for each
    // payment.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(results.seen).toHaveLength(1);
    // The strategy must drop its result subscription however the payment ends, a rejected `pay`
    // included; one left behind would hear the results of later payments.
    expect(native.listenerCount).toBe(0);
  });

  it('asks the server once Alipay stays silent', async () => {
    // One script without events: `pay` resolves, but no result follows.
    const { native, timer, results } = paying([[]]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(native.payments).toEqual([
      { orderString: ORDER_STRING, options: { dynamicLaunch: false, showLoading: true } },
    ]);
    // Still subscribed, because a result may yet come while the answer timer runs.
    expect(native.listenerCount).toBe(1);
    // Fires the answer timer by hand. Silence does not show whether the order was paid, so the
    // outcome is `CODE_PAYING` and not a failure.
    timer.timers[0].run();
    expect(await results.next()).toEqual({
      code: PaymentCode.CODE_PAYING,
      message: PAY_APP_SILENT,
    });
    expect(native.listenerCount).toBe(0);
  });
});
