/*
 * Pays one order through the Alipay SDK in two steps that share the stored order. `createOrder`
 * must succeed first: it posts the order to the server and keeps the answer together with the
 * order id that the inherited order query sends. `payOrder` then hands the stored `pay_url` to the
 * SDK, and the outcome arrives later through the callback. An SDK result, the end of the wait for
 * an answer, or an exception can each end the payment, and the first of them wins.
 */
import { errorText } from '../../../models/relay/StrictJson';
import {
  alipayPayments as defaultAlipay,
  isAlipayBusy,
  type AlipayPayResult,
  type AlipaySdk,
  type AlipaySubscription,
} from '../../../platform/alipay/AlipaySdk';
import { BasePayStrategy, type PayStrategyDeps } from './BasePayStrategy';
import type { CommonParam } from './CommonParam';
import { ALI_CREATE_PATH, createOrderBody, loggableOrderJson } from './orderBodies';
import { type AliOrderResp, readAliOrderResp } from './OrderResponses';
import { type PayAppWaitDeps, waitForPayAppAnswer } from './payAppAnswerWait';
import { answerObject } from './PayHttpRequest';
import { PaymentCode } from './PaymentCode';
import { type PaymentCallback, PaymentResult } from './PaymentResult';
import { PAY_APP_SILENT, PAY_ERROR_PREFIX } from './WxPayStrategy';

export const ALI_ORDER_REFUSED = '支付宝订单创建失败';
export const LOGIN_EXPIRED_TEXT = '登录已过期，请重新登录后再试';
export const ALI_PARSE_FAILED_PREFIX = '支付宝订单解析失败: ';
export const ORDER_STRING_EMPTY = '订单信息为空';
/** A payment refused while an earlier Alipay payment has not ended. */
export const ALIPAY_BUSY_TEXT = '上一笔支付宝支付尚未结束，请稍后再试';
/**
 * For these `ret` values the server's own message is only logged; the error carries
 * `LOGIN_EXPIRED_TEXT` instead.
 */
const LOGIN_CODES: ReadonlySet<number> = new Set([4001002, 4001001]);

/** The outcome of each Alipay result status. */
export function alipayResultOf({ resultStatus, memo }: AlipayPayResult): PaymentResult {
  // A missing status becomes an empty string and so reaches the default branch, giving a failure
  // whose text starts with "支付错误(code:): ".
  const code = resultStatus ?? '';
  const text = memo ?? '';
  switch (code) {
    case '9000':
      return new PaymentResult(PaymentCode.CODE_SUCCESS, text);
    // Still processing, or an outcome Alipay does not know: the order may be paid.
    case '8000':
    case '6004':
      return new PaymentResult(PaymentCode.CODE_PAYING, text);
    case '6001':
      return new PaymentResult(PaymentCode.CODE_CANCELED, text);
    case '4000':
      return new PaymentResult(PaymentCode.CODE_FAILED, `支付失败: ${text}`);
    case '6002':
      return new PaymentResult(PaymentCode.CODE_FAILED, `网络连接出错: ${text}`);
    default:
      return new PaymentResult(PaymentCode.CODE_FAILED, `支付错误(code:${code}): ${text}`);
  }
}

export interface AlipayStrategyDeps extends PayStrategyDeps, PayAppWaitDeps {
  alipay?: AlipaySdk;
}

/** Alipay: a server order string paid through the Alipay SDK. */
export class AlipayStrategy extends BasePayStrategy {
  private aliOrder: AliOrderResp | null = null;
  private subscription: AlipaySubscription | null = null;
  private readonly alipay: AlipaySdk;
  private readonly answerWait: PayAppWaitDeps;

  constructor({
    alipay = defaultAlipay,
    startAnswerTimer,
    lifecycle,
    ...deps
  }: AlipayStrategyDeps = {}) {
    super(deps);
    this.alipay = alipay;
    // Kept apart from `deps`, because the base class takes only the http, log and schedule
    // dependencies.
    this.answerWait = { startAnswerTimer, lifecycle };
  }

  get storedOrder(): AliOrderResp | null {
    return this.aliOrder;
  }

  /**
   * True from the registration of the result listener until the payment settles.
   */
  get isListening(): boolean {
    return this.subscription !== null;
  }

  async createOrder(param: CommonParam): Promise<void> {
    // A creation that fails never leaves an earlier order to be paid.
    this.aliOrder = null;
    // The inherited query reads this id, so clearing it keeps a query after a failed creation from
    // asking about the previous order.
    this._orderId = null;
    const url = param.host + ALI_CREATE_PATH;
    const body = createOrderBody(param);
    this.log('========== 支付宝创建订单请求 ==========');
    this.log(`请求URL: ${url}`);
    this.log(`payapp: ${param.payApp}, product_id: ${param.productId}, uid: ${param.uid}`);
    this.log(`请求体: ${loggableOrderJson(body)}`);
    // Sent outside the try block, so a transport failure reaches the caller without the
    // parse-failure prefix.
    const answer = await this.doRequest(url, body);
    try {
      this.log(`响应数据: ${loggableOrderJson(answer)}`);
      const order = readAliOrderResp(answerObject(answer, 'Alipay order'));
      this.aliOrder = order;
      this._orderId = order.order_id;
      const ret = order.resp_common?.ret;
      // A missing `ret` counts as accepted, just like 0.
      if (ret !== null && ret !== undefined && ret !== 0) {
        let text = order.resp_common?.msg ?? ALI_ORDER_REFUSED;
        if (LOGIN_CODES.has(ret)) {
          this.log(`认证失败，错误码: ${ret}, 消息: ${text}`);
          text = LOGIN_EXPIRED_TEXT;
        }
        // Thrown inside the try block, so the catch below logs it and adds
        // `ALI_PARSE_FAILED_PREFIX` to a server refusal too.
        throw new Error(text);
      }
      // An empty URL does not fail the creation; `aliPay` later reports it as CODE_FAILED with
      // `ORDER_STRING_EMPTY`.
      if (!order.pay_url) {
        this.log(
          `警告：支付URL为空，可能是服务器配置问题 orderId=${order.order_id} 响应: ${loggableOrderJson(answer)}`,
        );
      }
      this.log(
        `支付宝订单创建成功，订单ID: ${order.order_id}, payUrl: <${(order.pay_url ?? '').length} chars>`,
      );
    } catch (error) {
      this.log(`支付宝订单解析失败: ${errorText(error)}`);
      this.log(`服务器返回数据: ${loggableOrderJson(answer)}`);
      throw new Error(ALI_PARSE_FAILED_PREFIX + errorText(error), { cause: error });
    }
  }

  payOrder(callback: PaymentCallback): void {
    this.log('========== 准备调起支付宝支付 ==========');
    const order = this.aliOrder;
    if (!order) {
      this.log('❌ 订单响应为空，无法发起支付');
      callback(new PaymentResult(PaymentCode.CODE_CREATE_ORDER_FAILED));
      return;
    }
    const orderString = order.pay_url ?? '';
    this.log(`订单ID: ${order.order_id}`);
    this.log(`payUrl是否为空: ${orderString === ''}`);
    // Not awaited: `payOrder` returns at once, and SDK errors are turned into callback results
    // inside `aliPay`.
    void this.aliPay(orderString, callback);
  }

  /** Hands the order string to the SDK; only its length is ever logged. */
  async aliPay(orderString: string, callback: PaymentCallback): Promise<void> {
    this.log(`订单信息长度: ${orderString.length}`);
    if (orderString === '') {
      this.log('❌ 支付失败：订单信息为空');
      callback(new PaymentResult(PaymentCode.CODE_FAILED, ORDER_STRING_EMPTY));
      return;
    }
    // Drops a listener left by an earlier call, which could no longer be removed once the field is
    // overwritten.
    this.unsubscribe();
    let handled = false;
    // Does nothing until the wait has started, so `settle` also works when registering the
    // listener throws.
    let stopWaiting = () => {};
    const settle = (result: PaymentResult) => {
      // Set before the callback runs, so a second result arriving meanwhile is ignored. The
      // listener is also removed first, so a callback that starts another payment keeps its new
      // subscription.
      handled = true;
      stopWaiting();
      this.unsubscribe();
      callback(result);
    };
    try {
      // Registered before `pay` is called, so an early result is not missed.
      this.subscription = this.alipay.addPayResultListener((result) => {
        this.log(
          `支付宝结果: resultStatus=${result.resultStatus}, result=<${(result.result ?? '').length} chars>, memo=${result.memo}`,
        );
        if (handled) {
          this.log('⚠️ 回调已处理,忽略重复回调');
          return;
        }
        settle(alipayResultOf(result));
      });
      // Without an answer the order itself is asked about.
      stopWaiting = waitForPayAppAnswer((why) => {
        this.log(
          why === 'returned'
            ? '回到应用后未收到支付宝支付结果，查询订单'
            : '支付宝未返回支付结果，查询订单',
        );
        // Silence is reported as still paying, not as failed, because the order may have been
        // paid.
        if (!handled) settle(new PaymentResult(PaymentCode.CODE_PAYING, PAY_APP_SILENT));
      }, this.answerWait);
      this.log('正在调起支付宝客户端...');
      // The end of this call settles nothing by itself; the listener or the wait still has to.
      await this.alipay.pay(orderString, { dynamicLaunch: false, showLoading: true });
      this.log('支付宝客户端已调起，等待支付结果...');
    } catch (error) {
      this.log('========== 支付宝支付异常 ==========');
      this.log(`异常类型: ${error instanceof Error ? error.name : typeof error}`);
      this.log(`异常信息: ${errorText(error)}`);
      // An exception after the payment has settled is only logged, so the callback is not called
      // twice.
      if (!handled) {
        settle(
          new PaymentResult(
            PaymentCode.CODE_FAILED,
            isAlipayBusy(error) ? ALIPAY_BUSY_TEXT : PAY_ERROR_PREFIX + errorText(error),
          ),
        );
      }
    }
  }

  /**
   * Repeated calls have no further effect, as the field is null after the first.
   */
  private unsubscribe(): void {
    this.subscription?.remove();
    this.subscription = null;
  }
}
