import { PayStrategyExtras } from './ClientExtraData';
import type { CommonParam } from './CommonParam';

export const WX_CREATE_PATH = '/payv2/wx/app';
export const ALI_CREATE_PATH = '/payv2/ali/app';
export const ORDER_QUERY_PATH = '/payv2/order/query';

/** The China order's request block. */
const orderCommon = (param: CommonParam) => ({ uid: param.uid, token: param.token });

/** The body of a WeChat Pay or Alipay order creation. */
export function createOrderBody(param: CommonParam): Record<string, unknown> {
  return {
    common: orderCommon(param),
    payapp: param.payApp,
    product_id: param.productId,
    client_extra: PayStrategyExtras.buildExtras(param.clientExtraData),
  };
}

/** The body of an order query; the order id is "" before any creation. */
export function queryOrderBody(
  param: CommonParam,
  orderId: string | null,
): Record<string, unknown> {
  return {
    common: orderCommon(param),
    order_id: orderId ?? '',
    payapp: param.payApp,
    client_extra: PayStrategyExtras.buildExtras(param.clientExtraData),
  };
}

/** Members whose values never reach a log: the session token and the pay apps' order secrets. */
const SECRET_MEMBERS: ReadonlySet<string> = new Set(['token', 'pay_url', 'prepayid', 'sign']);

/**
 * A request or answer fit for a log line: the session token, the Alipay order string and the
 * WeChat prepay id and signature are replaced by their length.
 */
export function loggableOrderJson(value: unknown): string {
  return JSON.stringify(value, (key, member: unknown) =>
    SECRET_MEMBERS.has(key) && typeof member === 'string' ? `<${member.length} chars>` : member,
  );
}
