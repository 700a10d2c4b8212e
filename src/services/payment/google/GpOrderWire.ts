import {
  asObject,
  requireInt,
  requireObject,
  requireText,
} from '../../../models/membership/catalogueJson';

export const PRE_ORDER_PATH = '/payv2/gp/pre_order';
export const FINISH_ORDER_PATH = '/payv2/gp/order/finish';
export const GP_PAY_TYPE = 'gp_onetime';
export const GP_PAYAPP = 'tessivan';

/** Settle statuses that mean the order is settled; every other one is a refusal. */
export const SETTLED_STATUSES: readonly number[] = [1, 2];

/** The pre-order request's fields after "common", in wire order. */
export function preOrderRequest(productId: string) {
  return { pay_type: GP_PAY_TYPE, product_id: productId, payapp: GP_PAYAPP };
}

/** The finish request's fields after "common", in wire order. */
export function finishOrderRequest(productId: string, purchaseToken: string, orderId: string) {
  return {
    inapp_product_ids: [productId],
    purchase_token: purchaseToken,
    external_profile_id: orderId,
    payapp: GP_PAYAPP,
  };
}

export interface GpPreOrderResponse {
  externalAccountId: string;
  /** The server's order id. */
  externalProfileId: string;
}

export function parsePreOrderResponse(answer: unknown): GpPreOrderResponse {
  const data = requireObject(asObject(answer, 'pre-order answer'), 'data');
  return {
    externalAccountId: requireText(data, 'external_account_id'),
    externalProfileId: requireText(data, 'external_profile_id'),
  };
}

export interface GpFinishOrderResponse {
  orderSettleStatus: number;
  transactionId: string;
  ackState: number;
}

export function parseFinishOrderResponse(answer: unknown): GpFinishOrderResponse {
  const data = requireObject(asObject(answer, 'finish answer'), 'data');
  return {
    orderSettleStatus: requireInt(data, 'order_settle_status'),
    transactionId: requireText(data, 'transaction_id'),
    ackState: requireInt(data, 'ack_state'),
  };
}

/** The period keys of a payment event, read from the product id; the first match wins. */
export function periodKeysOf(productId: string): {
  period?: string;
  periodUnit?: string;
  monthLength?: number;
  dayLength?: number;
} {
  if (productId.includes('monthly')) {
    return { period: 'monthly', periodUnit: 'month', monthLength: 1, dayLength: 30 };
  }
  if (productId.includes('yearly')) {
    return { period: 'yearly', periodUnit: 'year', monthLength: 12, dayLength: 365 };
  }
  if (productId.includes('point')) {
    return { period: 'once', periodUnit: 'once', monthLength: 0, dayLength: 0 };
  }
  return {};
}

/** "credits" for a credit-pack product id, else "membership". */
export function orderTypeOf(productId: string): 'credits' | 'membership' {
  return productId.includes('point') ? 'credits' : 'membership';
}
