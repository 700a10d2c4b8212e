import { errorText, isJsonObject } from '../../../models/relay/StrictJson';
import { debugPrint } from '../../../utils/debugPrint';
import type { CommonParam } from './CommonParam';
import { ORDER_MAX_REQUERIES, ORDER_REQUERY_INTERVAL_MS } from './cnPaymentTiming';
import type { IPayStrategy } from './IPayStrategy';
import { loggableOrderJson, ORDER_QUERY_PATH, queryOrderBody } from './orderBodies';
import { type OrderResp, readQueryOrderResp } from './OrderResponses';
import { answerObject, type IHttpRequest, PayHttpRequestImpl } from './PayHttpRequest';
import { PaymentCode } from './PaymentCode';
import { type PaymentCallback, PaymentResult } from './PaymentResult';

export const ORDER_QUERY_NULL = 'query order return null';
export const ORDER_STATUS_PREFIX = 'order status: ';
/** The message of an order whose state could not be read after the pay app reported it paid. */
export const ORDER_UNCONFIRMED_PREFIX = '订单未确认: ';

/**
 * One order query: the order as the server holds it, or null when it answers without one. Fails
 * on a transport failure, a status other than 200 or an answer of the wrong shape.
 */
export async function requestOrder(
  send: (url: string, body: unknown) => Promise<unknown>,
  param: CommonParam,
  orderId: string | null,
  log: (line: string) => void,
): Promise<OrderResp | null> {
  const answer = await send(param.host + ORDER_QUERY_PATH, queryOrderBody(param, orderId));
  log(`查询订单返回原始数据: ${loggableOrderJson(answer)}`);
  log(`数据类型: ${isJsonObject(answer) ? 'Map' : typeof answer}`);
  return readQueryOrderResp(answerObject(answer, 'order query')).order;
}

export interface PayStrategyDeps {
  http?: IHttpRequest;
  log?: (line: string) => void;
  /** Schedules the re-query wait; the wait is never cancelled. */
  schedule?: (run: () => void, ms: number) => void;
}

/** The part every pay channel shares: the order client and the order query. */
export abstract class BasePayStrategy implements IPayStrategy {
  protected _orderId: string | null = null;
  private requeries = 0;
  protected readonly http: IHttpRequest;
  protected readonly log: (line: string) => void;
  private readonly schedule: (run: () => void, ms: number) => void;

  constructor({
    http = new PayHttpRequestImpl(),
    log = (line) => debugPrint(`[CnPayment] ${line}`),
    schedule = (run, ms) => void setTimeout(run, ms),
  }: PayStrategyDeps = {}) {
    this.http = http;
    this.log = log;
    this.schedule = schedule;
  }

  get orderId(): string | null {
    return this._orderId;
  }

  /** Re-queries made for the order being queried. */
  get requeryCount(): number {
    return this.requeries;
  }

  abstract createOrder(param: CommonParam): Promise<void>;
  abstract payOrder(callback: PaymentCallback): void;

  doRequest(url: string, body: unknown): Promise<unknown> {
    return this.http.doRequest(url, body, { 'Content-Type': 'application/json' });
  }

  queryOrder(param: CommonParam, callback: PaymentCallback): void {
    void this.runQuery(param, callback);
  }

  private async runQuery(param: CommonParam, callback: PaymentCallback): Promise<void> {
    let result: PaymentResult;
    try {
      // The client data as it is now: the membership version name has arrived by this time.
      const order = await requestOrder(
        (url, body) => this.doRequest(url, body),
        param,
        this._orderId,
        this.log,
      );
      if (order === null) {
        result = this.settle(PaymentCode.CODE_FAILED, ORDER_QUERY_NULL);
      } else if (order.status === 'paid') {
        result = this.settle(PaymentCode.CODE_SUCCESS);
      } else if (order.status === 'paying' && this.requeries >= ORDER_MAX_REQUERIES) {
        result = this.settle(PaymentCode.CODE_LOAD_OUT);
      } else if (order.status === 'paying') {
        this.requeries += 1;
        callback(new PaymentResult(PaymentCode.CODE_PAYING));
        this.schedule(() => this.queryOrder(param, callback), ORDER_REQUERY_INTERVAL_MS);
        return;
      } else {
        result = this.settle(PaymentCode.CODE_FAILED, ORDER_STATUS_PREFIX + order.status);
      }
    } catch (error) {
      this.log(`查询订单异常: ${errorText(error)}`);
      // The pay app said paid, but nothing confirms it: never report the order as paid.
      result = this.settle(
        PaymentCode.CODE_UNCONFIRMED,
        ORDER_UNCONFIRMED_PREFIX + errorText(error),
      );
    }
    callback(result);
  }

  private settle(code: PaymentCode, message = ''): PaymentResult {
    this.requeries = 0;
    return new PaymentResult(code, message);
  }
}
