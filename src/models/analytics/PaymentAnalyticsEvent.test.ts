/*
 * Pins down the payload of payment events and some basic guarantees of the enumeration classes.
 * Four events, built through both factories with and without the optional fields, are turned into
 * maps and compared entry by entry, so key names, values and order all count. The cases share two
 * input objects and add their own outcome fields. The rest try to change a built event and check
 * the enumerations' text form and the click codes.
 */
import { ClickAction } from './ClickAction';
import { CreateAgentField } from './CreateAgentField';
import { LoginType } from './LoginType';
import { PaymentAnalyticsEvent } from './PaymentAnalyticsEvent';

/**
 * What the types demand for either factory. Used without `optional`, it shows which keys have to
 * appear even in the smallest payload.
 */
const required = {
  payWay: 'alipay',
  showFrom: '2802',
  spid: 2,
  tryno: '300',
  vipId: 'vip-year',
  vipStatus: 1,
  vipType: 2,
  productId: 'cn.year',
  orderType: 'vip',
};

/**
 * Spread in after `required` for the full cases. In the others the eight matching keys must be
 * missing from the map altogether, not present with an undefined value.
 */
const optional = {
  credits: 1200,
  orderId: 'o-9',
  period: '1',
  periodUnit: 'year',
  dayLength: 365,
  monthLength: 12,
  uid: '42',
  openId: 'open-42',
};

describe('PaymentAnalyticsEvent', () => {
  // The events are built while this table is set up, before a case runs, so a factory that throws
  // breaks the whole block instead of failing one row.
  it.each([
    [
      'a created order with every field',
      PaymentAnalyticsEvent.createOrder({ ...required, ...optional, success: true }),
      [
        ['action', 'create_order'],
        ['credits', 1200],
        ['orderid', 'o-9'],
        ['pay_way', 'alipay'],
        ['show_from', '2802'],
        ['spid', 2],
        ['tryno', '300'],
        ['vip_id', 'vip-year'],
        ['vip_status', 1],
        ['vip_type', 2],
        ['create_order', 1],
        ['product_id', 'cn.year'],
        ['period', '1'],
        ['period_unit', 'year'],
        ['day_length', 365],
        ['month_length', 12],
        ['order_type', 'vip'],
        ['uid', '42'],
        ['openid', 'open-42'],
      ],
    ],
    [
      'a failed order without the optional fields',
      PaymentAnalyticsEvent.createOrder({ ...required, success: false }),
      [
        ['action', 'create_order'],
        ['pay_way', 'alipay'],
        ['show_from', '2802'],
        ['spid', 2],
        ['tryno', '300'],
        ['vip_id', 'vip-year'],
        ['vip_status', 1],
        ['vip_type', 2],
        ['create_order', 2],
        ['product_id', 'cn.year'],
        ['order_type', 'vip'],
      ],
    ],
    [
      'a successful payment with a purchase token',
      PaymentAnalyticsEvent.paymentResult({
        ...required,
        ...optional,
        payFailReason: '',
        payMoney: '68.00',
        success: true,
        payToken: 'purchase-token',
      }),
      [
        ['action', 'payment'],
        ['auto_pay', 2],
        ['credits', 1200],
        ['orderid', 'o-9'],
        ['pay_failreason', ''],
        ['pay_money', '68.00'],
        ['pay_result', 1],
        ['pay_way', 'alipay'],
        ['show_from', '2802'],
        ['spid', 2],
        ['tryno', '300'],
        ['vip_id', 'vip-year'],
        ['vip_status', 1],
        ['vip_type', 2],
        ['product_id', 'cn.year'],
        ['period', '1'],
        ['period_unit', 'year'],
        ['day_length', 365],
        ['month_length', 12],
        ['order_type', 'vip'],
        ['uid', '42'],
        ['openid', 'open-42'],
        ['pay_token', 'purchase-token'],
      ],
    ],
    [
      'a failed payment without a token',
      PaymentAnalyticsEvent.paymentResult({
        ...required,
        payFailReason: 'user cancelled',
        payMoney: '0',
        success: false,
      }),
      [
        ['action', 'payment'],
        ['auto_pay', 2],
        ['pay_failreason', 'user cancelled'],
        ['pay_money', '0'],
        ['pay_result', 0],
        ['pay_way', 'alipay'],
        ['show_from', '2802'],
        ['spid', 2],
        ['tryno', '300'],
        ['vip_id', 'vip-year'],
        ['vip_status', 1],
        ['vip_type', 2],
        ['product_id', 'cn.year'],
        ['order_type', 'vip'],
      ],
    ],
  ])('maps %s in the fixed key order', (_name, event, entries) => {
    // Entries are compared as an array because toEqual ignores key order on plain objects; here a
    // swapped pair of keys fails.
    expect(Object.entries(event.toAnalyticsMap())).toEqual(entries);
  });

  it('cannot be changed after it is built', () => {
    const event = PaymentAnalyticsEvent.createOrder({ ...required, success: true });
    expect(Object.isFrozen(event)).toBe(true);
    try {
      // The cast removes readonly, which exists only for the type checker, so that the freeze is
      // what has to stop the write at run time.
      (event as { spid: number }).spid = 9;
    } catch {
      // Strict code throws; sloppy code ignores the write.
    }
    expect(event.toAnalyticsMap().spid).toBe(2);
  });
});

describe('action enumerations', () => {
  it.each([
    [ClickAction.clickCloudBotRenew, 'ClickAction.clickCloudBotRenew'],
    [LoginType.guest, 'LoginType.guest'],
    [CreateAgentField.none, 'CreateAgentField.none'],
  ])('write %s as the enumeration name and member name', (member, text) => {
    expect(String(member)).toBe(text);
  });

  it('give every click a distinct code', () => {
    const ids = ClickAction.values.map((a) => a.id);
    // A Set drops repeats, so two members sharing a code would make it smaller than the list: 24
    // ids with one repeat leave 23.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ClickAction.values).toHaveLength(24);
  });
});
