/*
 * Creates a WeChat order on the server and pays it through the SDK, turning whatever happens into
 * one PaymentResult. createOrder fills wxOrder and must finish before payOrder, which sends that
 * order to the app and can then be ended by the SDK's response, by a wait that runs out or by an
 * exception. They all meet in one settle function, where the first to arrive wins and the listener
 * and the wait are taken down.
 */
import { errorText } from '../../../models/relay/StrictJson';
import type { WechatResponse, WechatSubscription } from '../../../platform/wechat/WechatSdk';
import { _RealWechatAdapter, type WechatPayClient } from '../../WechatService';
import { BasePayStrategy, type PayStrategyDeps } from './BasePayStrategy';
import type { CommonParam } from './CommonParam';
import { createOrderBody, loggableOrderJson, WX_CREATE_PATH } from './orderBodies';
import { readWxOderResp, type WxOderResp, type WxResp } from './OrderResponses';
import { type PayAppWaitDeps, waitForPayAppAnswer } from './payAppAnswerWait';
import { answerObject } from './PayHttpRequest';
import { PaymentCode } from './PaymentCode';
import { type PaymentCallback, PaymentResult } from './PaymentResult';

export const WX_ORDER_REFUSED = '微信订单创建失败';
export const PAY_ERROR_PREFIX = '支付异常: ';
export const PAY_APP_SILENT = '未收到支付应用的结果';

/** A decimal integer, or 0 when the text is absent or not one. */
function timeStampOf(text: string | null): number {
  // parseInt alone would accept '12abc' as 12, so the whole text is tested first: ' 1700 ' gives
  // 1700, while '12.5' and '' give 0.
  const trimmed = (text ?? '').trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

export interface WxPayStrategyDeps extends PayStrategyDeps, PayAppWaitDeps {
  wechat?: WechatPayClient;
}

/** WeChat Pay: a server order paid through the WeChat Open SDK. */
export class WxPayStrategy extends BasePayStrategy {
  private wxOrder: WxOderResp | null = null;
  private handler: WechatSubscription | null = null;
  private readonly wechat: WechatPayClient;
  private readonly answerWait: PayAppWaitDeps;

  constructor({
    wechat = new _RealWechatAdapter(),
    startAnswerTimer,
    lifecycle,
    ...deps
  }: WxPayStrategyDeps = {}) {
    super(deps);
    this.wechat = wechat;
    this.answerWait = { startAnswerTimer, lifecycle };
  }

  get storedOrder(): WxOderResp | null {
    return this.wxOrder;
  }

  get isListening(): boolean {
    return this.handler !== null;
  }

  async createOrder(param: CommonParam): Promise<void> {
    // A creation that fails never leaves an earlier order to be paid.
    this.wxOrder = null;
    this._orderId = null;
    const url = param.host + WX_CREATE_PATH;
    const body = createOrderBody(param);
    this.log('========== 微信支付创建订单请求 ==========');
    this.log(`请求URL: ${url}`);
    this.log(`payapp: ${param.payApp}, product_id: ${param.productId}, uid: ${param.uid}`);
    this.log(`请求体: ${loggableOrderJson(body)}`);
    const answer = readWxOderResp(answerObject(await this.doRequest(url, body), 'WeChat order'));
    const ret = answer.resp_common?.ret;
    // A missing ret counts as accepted, just like 0. An empty msg falls back to WX_ORDER_REFUSED,
    // as an absent one does.
    if (ret !== null && ret !== undefined && ret !== 0) {
      throw new Error(answer.resp_common?.msg || WX_ORDER_REFUSED);
    }
    // An accepted answer without wx_resp leaves both fields null and does not throw; payOrder then
    // reports CODE_CREATE_ORDER_FAILED.
    if (answer.wx_resp) {
      this.wxOrder = answer;
      this._orderId = answer.order_id;
    }
  }

  payOrder(callback: PaymentCallback): void {
    void this.pay(callback);
  }

  private async pay(callback: PaymentCallback): Promise<void> {
    const order = this.wxOrder?.wx_resp;
    if (!order) {
      callback(new PaymentResult(PaymentCode.CODE_CREATE_ORDER_FAILED));
      return;
    }
    // Drops a listener left by an earlier payment before a new one is registered.
    this.unsubscribe();
    let settled = false;
    // Does nothing until the wait below starts, because settle can run before that, for instance
    // when WeChat is not installed.
    let stopWaiting = () => {};
    const settle = (result: PaymentResult) => {
      if (settled) return;
      settled = true;
      stopWaiting();
      this.unsubscribe();
      callback(result);
    };
    try {
      await this.wechat.registerApp({ appId: order.appid ?? '', universalLink: '' });
      if (!(await this.wechat.isInstalled())) {
        settle(new PaymentResult(PaymentCode.CODE_NOT_SUPPORT));
        return;
      }
      // Listener and wait are both in place before pay is called, so an answer or a switch of apps
      // during that call is not missed.
      this.handler = this.wechat.addResponseListener((response) =>
        this.onResponse(order, response, settle),
      );
      // Without an answer the order itself is asked about.
      stopWaiting = waitForPayAppAnswer((why) => {
        this.log(
          why === 'returned'
            ? '回到应用后未收到微信支付结果，查询订单'
            : '微信未返回支付结果，查询订单',
        );
        settle(new PaymentResult(PaymentCode.CODE_PAYING, PAY_APP_SILENT));
      }, this.answerWait);
      await this.wechat.pay({
        appId: order.appid ?? '',
        partnerId: order.partnerid ?? '',
        prepayId: order.prepayid ?? '',
        packageValue: order.package ?? '',
        nonceStr: order.noncestr ?? '',
        timeStamp: timeStampOf(order.timestamp),
        sign: order.sign ?? '',
      });
    } catch (error) {
      // A rejected pay call also ends here, so the listener and the wait started above are
      // removed.
      settle(new PaymentResult(PaymentCode.CODE_FAILED, PAY_ERROR_PREFIX + errorText(error)));
    }
  }

  private onResponse(
    order: WxResp,
    response: WechatResponse,
    settle: (result: PaymentResult) => void,
  ): void {
    // Responses of another kind leave the payment waiting.
    if (response.type !== 'pay') return;
    // A late answer to an earlier payment must not settle this one.
    if (response.prepayId !== (order.prepayid ?? '')) {
      this.log('忽略不属于本订单的微信支付结果');
      return;
    }
    // 0 is paid and -2 cancelled; any other code fails with its number, so -1 gives the message
    // 'errCode: -1'.
    const code = response.errCode;
    this.log(`WeChatPaymentResponse errCode: ${code}`);
    if (code === 0) settle(new PaymentResult(PaymentCode.CODE_SUCCESS));
    else if (code === -2) settle(new PaymentResult(PaymentCode.CODE_CANCELED));
    else settle(new PaymentResult(PaymentCode.CODE_FAILED, `errCode: ${code}`));
  }

  private unsubscribe(): void {
    this.handler?.remove();
    this.handler = null;
  }
}
