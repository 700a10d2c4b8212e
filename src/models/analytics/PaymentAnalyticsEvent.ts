/** Values of a payment event's payload. */
export type PaymentAnalyticsValue = string | number;

/** The fields every payment event carries, given by the payment provider. */
export interface PaymentAnalyticsFields {
  /**
   * Optional fields that are not given stay undefined, and toAnalyticsMap then leaves out their
   * keys. A 0 or an empty string counts as given.
   */
  credits?: number;
  orderId?: string;
  payWay: string;
  showFrom: string;
  spid: number;
  tryno: string;
  vipId: string;
  vipStatus: number;
  vipType: number;
  productId: string;
  period?: string;
  periodUnit?: string;
  dayLength?: number;
  monthLength?: number;
  orderType: string;
  uid?: string;
  openId?: string;
}

export interface CreateOrderFields extends PaymentAnalyticsFields {
  /** Whether the order was created. */
  success: boolean;
}

export interface PaymentResultFields extends PaymentAnalyticsFields {
  /** Absent for a successful payment. */
  payFailReason?: string;
  payMoney: string;
  /** Whether the payment went through. */
  success: boolean;
  /** The store's purchase token, when the caller has one. Never log it. */
  payToken?: string;
}

/** Value of "auto_pay" in a payment result. */
const AUTO_PAY = 2;

/** One "tolmoai_m_vippay" event: an order being created, or a payment's outcome. Immutable. */
export class PaymentAnalyticsEvent {
  static readonly eventName = 'tolmoai_m_vippay';

  readonly action: 'create_order' | 'payment';
  /**
   * Undefined for an order being created, like payResult; a payment in turn leaves
   * createOrderResult undefined. This keeps the keys of the two kinds of event apart.
   */
  readonly autoPay?: number;
  readonly credits?: number;
  readonly orderId?: string;
  readonly payFailReason?: string;
  readonly payMoney?: string;
  /**
   * 1 when the payment went through, else 0. Failure is coded differently from createOrderResult,
   * where it is 2.
   */
  readonly payResult?: number;
  readonly payWay: string;
  readonly showFrom: string;
  readonly spid: number;
  readonly tryno: string;
  readonly vipId: string;
  readonly vipStatus: number;
  readonly vipType: number;
  /** "create_order": 1 when the order was created, else 2. */
  readonly createOrderResult?: number;
  readonly productId: string;
  readonly period?: string;
  readonly periodUnit?: string;
  readonly dayLength?: number;
  readonly monthLength?: number;
  readonly orderType: string;
  readonly uid?: string;
  readonly openId?: string;
  readonly payToken?: string;

  /**
   * Private, so events come from the two factories, which pair `action` with its result field; the
   * constructor does not check that pairing. Fields are copied one by one, so a new optional field
   * needs a line here and an entry in toAnalyticsMap, or it is lost without a type error.
   */
  private constructor(
    fields: PaymentAnalyticsFields & {
      action: 'create_order' | 'payment';
      autoPay?: number;
      payFailReason?: string;
      payMoney?: string;
      payResult?: number;
      createOrderResult?: number;
      payToken?: string;
    },
  ) {
    this.action = fields.action;
    this.autoPay = fields.autoPay;
    this.credits = fields.credits;
    this.orderId = fields.orderId;
    this.payFailReason = fields.payFailReason;
    this.payMoney = fields.payMoney;
    this.payResult = fields.payResult;
    this.payWay = fields.payWay;
    this.showFrom = fields.showFrom;
    this.spid = fields.spid;
    this.tryno = fields.tryno;
    this.vipId = fields.vipId;
    this.vipStatus = fields.vipStatus;
    this.vipType = fields.vipType;
    this.createOrderResult = fields.createOrderResult;
    this.productId = fields.productId;
    this.period = fields.period;
    this.periodUnit = fields.periodUnit;
    this.dayLength = fields.dayLength;
    this.monthLength = fields.monthLength;
    this.orderType = fields.orderType;
    this.uid = fields.uid;
    this.openId = fields.openId;
    this.payToken = fields.payToken;
    // Has to stay last, since class code is strict and an assignment after the freeze would throw.
    // A shallow freeze is enough because the fields hold only strings, numbers or undefined.
    Object.freeze(this);
  }

  /**
   * Takes `success` out of the input and turns it into the result code, so false becomes
   * "create_order" 2. The fixed keys follow the spread and so win over input fields of the same
   * name.
   */
  static createOrder({ success, ...fields }: CreateOrderFields): PaymentAnalyticsEvent {
    return new PaymentAnalyticsEvent({
      ...fields,
      action: 'create_order',
      createOrderResult: success ? 1 : 2,
    });
  }

  /**
   * Works like createOrder, with its own result code and a constant autoPay. The reason, the
   * amount and the token pass through unchanged, so a reason of '' still appears as an empty
   * "pay_failreason".
   */
  static paymentResult({ success, ...fields }: PaymentResultFields): PaymentAnalyticsEvent {
    return new PaymentAnalyticsEvent({
      ...fields,
      action: 'payment',
      autoPay: AUTO_PAY,
      payResult: success ? 1 : 0,
    });
  }

  /** The payload in its fixed key order; absent optional fields are left out. */
  toAnalyticsMap(): Record<string, PaymentAnalyticsValue> {
    // Sets both the payload's key names and their order, since an object keeps such string keys in
    // the order they are added.
    const entries: [string, PaymentAnalyticsValue | undefined][] = [
      ['action', this.action],
      ['auto_pay', this.autoPay],
      ['credits', this.credits],
      ['orderid', this.orderId],
      ['pay_failreason', this.payFailReason],
      ['pay_money', this.payMoney],
      ['pay_result', this.payResult],
      ['pay_way', this.payWay],
      ['show_from', this.showFrom],
      ['spid', this.spid],
      ['tryno', this.tryno],
      ['vip_id', this.vipId],
      ['vip_status', this.vipStatus],
      ['vip_type', this.vipType],
      ['create_order', this.createOrderResult],
      ['product_id', this.productId],
      ['period', this.period],
      ['period_unit', this.periodUnit],
      ['day_length', this.dayLength],
      ['month_length', this.monthLength],
      ['order_type', this.orderType],
      ['uid', this.uid],
      ['openid', this.openId],
      ['pay_token', this.payToken],
    ];
    const map: Record<string, PaymentAnalyticsValue> = {};
    for (const [key, value] of entries) {
      // Tests for undefined, not truthiness: a failed payment has "pay_result" 0, which a
      // truthiness test would drop.
      if (value !== undefined) map[key] = value;
    }
    return map;
  }
}
