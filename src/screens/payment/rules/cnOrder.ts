import type { UserInfo } from '../../../models/UserInfo';
import type { ClientExtraData } from '../../../services/payment/cn/ClientExtraData';
import type { PaymentProxy, PurchaseExtras } from '../../../services/payment/cn/PaymentProxy';
import type { PaymentCallback } from '../../../services/payment/cn/PaymentResult';
import { ALIPAY } from '../../../services/payment/cn/PayType';
import type { CnPayMethod } from '../../../widgets/cnPurchase/CnPayMethodSelector';

/** What a China purchase screen needs of the order flow. */
export type CnPurchaseProxy = Pick<PaymentProxy, 'init' | 'payToWx' | 'payOrder'>;

// The same texts in both languages.
export const UNKNOWN_PAY_METHOD = '未知的支付方式';

/** A pay method's name in the purchase log lines. */
export const PAY_METHOD_NAMES: Readonly<Record<CnPayMethod, string>> = { 1: '微信', 2: '支付宝' };

/** The log line before the pay app's order call. */
export const PAY_CALL_LOGS: Readonly<Record<CnPayMethod, string>> = {
  1: '>>> 调用微信支付',
  2: '>>> 调用支付宝支付',
};

/** One order as a purchase screen places it. */
export interface CnOrder {
  productId: string;
  clientExtra: ClientExtraData;
  /** The usage events' values of the purchase; none leaves them to the order flow. */
  extras?: PurchaseExtras;
}

/**
 * The usage events' member values of a purchase: the price as decimal text and the user's
 * membership as it stands (not a member, type 0, when the record lacks them).
 */
export function memberExtras(user: UserInfo, currentPrice: number): PurchaseExtras {
  return {
    payMoney: String(currentPrice),
    isMember: user.isMember ?? false,
    vipType: user.vipType ?? 0,
  };
}

/** Places the order with the chosen pay app; it returns at once and answers through `callback`. */
export function startCnPayment(
  proxy: CnPurchaseProxy,
  payType: CnPayMethod,
  user: UserInfo,
  { productId, clientExtra, extras }: CnOrder,
  callback: PaymentCallback,
): void {
  if (payType === 1) {
    proxy.payToWx(productId, user.token, user.uid, callback, clientExtra, extras);
  } else if (payType === 2) {
    proxy.payOrder(productId, user.token, user.uid, callback, ALIPAY, clientExtra, extras);
  } else {
    throw new Error(UNKNOWN_PAY_METHOD);
  }
}
