/** The China pay channels. */
export enum PAY_TYPE {
  WX_PAY = 'WX_PAY',
  ALI_PAY = 'ALI_PAY',
}

/** The pay-type texts the screens pass. */
export const WXPAY = 'wxpay';
export const ALIPAY = 'alipay';

/** The channel of a pay-type text: "wxpay" anywhere, else "alipay" anywhere, else WeChat Pay. */
export function payTypeOf(payType: string): PAY_TYPE {
  if (payType.includes(WXPAY)) return PAY_TYPE.WX_PAY;
  if (payType.includes(ALIPAY)) return PAY_TYPE.ALI_PAY;
  return PAY_TYPE.WX_PAY;
}

/** The channel's name in usage events. */
export function payWayName(type: PAY_TYPE): string {
  return type === PAY_TYPE.ALI_PAY ? 'alipay' : 'wechat';
}

/** The pay-way name read from a pay-type text ("" when it names neither channel). */
export function payWayOfText(payType: string): string {
  if (payType.includes(WXPAY)) return 'wechat';
  if (payType.includes(ALIPAY)) return 'alipay';
  return '';
}
