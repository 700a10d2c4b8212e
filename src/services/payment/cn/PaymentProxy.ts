/*
 * Carries a purchase through a fixed chain: payOrder checks the input and fills the client data,
 * createAndPay has the strategy create the order and stores its id, onPaid takes the pay app's
 * answer and onQueried the server's. One Purchase object travels along the chain, so a late step
 * still knows its own callback and order id. The strategies are shared between purchases and hold
 * the current order, which is why creation and payment must go through the same instance. Usage
 * events run beside the chain, and their errors end in the log.
 */
import {
  type PaymentAnalyticsFields,
  PaymentAnalyticsEvent,
} from '../../../models/analytics/PaymentAnalyticsEvent';
import { errorText } from '../../../models/relay/StrictJson';
import type { UserInfo } from '../../../models/UserInfo';
import { debugPrint } from '../../../utils/debugPrint';
import { AnalyticsService } from '../../AnalyticsService';
import { CnConfigService } from '../../CnConfigService';
import { storageService } from '../../StorageService';
import { AlipayStrategy } from './AlipayStrategy';
import type { ClientExtraData } from './ClientExtraData';
import { CnPendingOrders } from './CnPendingOrders';
import { CommonParam } from './CommonParam';
import type { IPayStrategy } from './IPayStrategy';
import { PaymentCode, STILL_SETTLING_CODES } from './PaymentCode';
import { type PaymentCallback, PaymentResult } from './PaymentResult';
import { ALIPAY, PAY_TYPE, payTypeOf, payWayName, payWayOfText, WXPAY } from './PayType';
import { WxPayStrategy } from './WxPayStrategy';

export const PAY_APP = 'tessivancnapp';
export const SPID = '1005';
const DEFAULT_SHOW_FROM = '2800';

/** Optional values of a purchase, used only for the usage events. */
export interface PurchaseExtras {
  /** Credit packs only. */
  credits?: number;
  isMember?: boolean;
  /** The price as decimal text. */
  payMoney?: string;
  vipType?: number;
}

/** Period fields of the usage events, from the product id. */
export interface PeriodInfo {
  period?: string;
  periodUnit?: string;
  monthLength?: number;
  dayLength?: number;
}

/**
 * Tests the id for fixed words in order and takes the first hit, so an id with both 'monthly' and
 * 'point' counts as monthly. An id with 'yearly' gives 12 months and 365 days; one with none of
 * the words gives an empty object, which adds no fields when baseFields spreads it.
 */
export function parsePeriodInfo(productId: string): PeriodInfo {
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

export const orderTypeOf = (productId: string): string =>
  productId.includes('point') ? 'credits' : 'membership';

/**
 * Vip types outside this table, such as 0 or 4, have no entry and end up as 'Free' in
 * vipVersionName.
 */
const VIP_VERSION_NAMES: Readonly<Record<number, string>> = { 1: 'Plus', 2: 'Pro', 3: 'Ultra' };

/** The membership version name of a stored vip type. */
export const vipVersionName = (vipType: number | undefined): string =>
  (vipType !== undefined && VIP_VERSION_NAMES[vipType]) || 'Free';

export interface PaymentProxyDeps {
  createStrategy?: (type: PAY_TYPE) => IPayStrategy;
  reportPayment?: (event: PaymentAnalyticsEvent) => Promise<void>;
  /** The stored user record (not the one in memory). */
  getStoredUser?: () => Promise<UserInfo | null>;
  edition?: () => Pick<CnConfigService, 'tryno' | 'tid1'>;
  /** Where an order handed over waits until its outcome is known. */
  pendingOrders?: Pick<CnPendingOrders, 'remember' | 'settled' | 'released'>;
  log?: (line: string) => void;
}

/**
 * Any type other than ALI_PAY gets the WeChat strategy.
 */
const defaultStrategy = (type: PAY_TYPE): IPayStrategy =>
  type === PAY_TYPE.ALI_PAY ? new AlipayStrategy() : new WxPayStrategy();

/** One purchase's values, kept until it ends. */
interface Purchase {
  productId: string;
  callback: PaymentCallback;
  payType: string;
  clientData: ClientExtraData;
  extras: PurchaseExtras;
  channel: PAY_TYPE;
  param: CommonParam;
  strategy: IPayStrategy;
  /** The created order's id; none before the creation or when it gave none. */
  orderId: string | null;
}

/**
 * Runs China purchases end to end for one screen: the order on the auth server, the pay app,
 * the order query, two usage events, and every outcome as a `PaymentResult` to the callback.
 * Each strategy is made at its first use and kept for the life of the proxy.
 */
export class PaymentProxy {
  private payApp = '';
  private host = '';
  private readonly strategies = new Map<PAY_TYPE, IPayStrategy>();
  private readonly createStrategy: (type: PAY_TYPE) => IPayStrategy;
  private readonly reportPayment: (event: PaymentAnalyticsEvent) => Promise<void>;
  private readonly getStoredUser: () => Promise<UserInfo | null>;
  private readonly edition: () => Pick<CnConfigService, 'tryno' | 'tid1'>;
  private readonly pendingOrders: Pick<CnPendingOrders, 'remember' | 'settled' | 'released'>;
  private readonly log: (line: string) => void;

  /**
   * The default functions look up their service at each call, while the default pendingOrders
   * instance is taken once, when the proxy is built.
   */
  constructor({
    createStrategy = defaultStrategy,
    reportPayment = (event) => AnalyticsService.instance.reportPayment(event),
    getStoredUser = () => storageService.getUserInfo(),
    edition = () => CnConfigService.instance,
    pendingOrders = CnPendingOrders.instance,
    log = debugPrint,
  }: PaymentProxyDeps = {}) {
    this.createStrategy = createStrategy;
    this.reportPayment = reportPayment;
    this.getStoredUser = getStoredUser;
    this.edition = edition;
    this.pendingOrders = pendingOrders;
    this.log = (line) => log(`[CnPayment] ${line}`);
  }

  get isInitialized(): boolean {
    return this.host !== '';
  }

  async init(host: string): Promise<void> {
    this.payApp = PAY_APP;
    this.host = host;
  }

  /**
   * Returns the same instance for a type every time. A strategy keeps the created order between
   * createOrder and payOrder, so a fresh one at each call would have no order to pay.
   */
  getPayStrategy(type: PAY_TYPE): IPayStrategy {
    let strategy = this.strategies.get(type);
    if (!strategy) {
      strategy = this.createStrategy(type);
      this.strategies.set(type, strategy);
    }
    return strategy;
  }

  payToWx(
    productId: string,
    token: string,
    uid: string,
    callback: PaymentCallback,
    clientExtraData: ClientExtraData,
    extras: PurchaseExtras = {},
  ): void {
    this.payOrder(productId, token, uid, callback, WXPAY, clientExtraData, extras);
  }

  /** Starts a purchase and returns at once; every outcome arrives through `callback`. */
  payOrder(
    productId: string,
    token: string,
    uid: string,
    callback: PaymentCallback,
    payType: string,
    clientExtraData: ClientExtraData,
    extras: PurchaseExtras = {},
  ): void {
    this.log('========== 支付流程开始 ==========');
    this.log(`productId: ${productId}`);
    this.log(`payType: ${payType}`);
    this.log(`payApp: ${PAY_APP}`);
    // Here the callback runs before payOrder returns, so a caller must be ready for an outcome
    // during the call itself. No order is created and no usage event is sent.
    if (productId === '' || token === '' || uid === '') {
      this.log('参数为空，支付失败');
      callback(new PaymentResult(PaymentCode.CODE_PARAM_NULL));
      return;
    }
    const channel = payTypeOf(payType);
    const edition = this.edition();
    clientExtraData.set('spid', SPID);
    clientExtraData.set('tryno', edition.tryno);
    clientExtraData.set('product_id', productId);
    clientExtraData.set('tid1', String(edition.tid1));

    const param = new CommonParam();
    param.payApp = this.payApp || PAY_APP;
    param.host = this.host;
    param.productId = productId;
    param.token = token;
    param.uid = uid;
    param.setExtraParam();
    param.clientExtraData = clientExtraData;

    const strategy = this.getPayStrategy(channel);
    this.log('获取支付策略: 成功');
    this.log('开始创建订单...');
    this.log(
      `client_extra 字段: spid=${clientExtraData.spid}, tryno=${clientExtraData.tryno}, tid1=${clientExtraData.tid1}, product_id=${clientExtraData.productId}, show_from=${clientExtraData.showFrom}`,
    );
    const purchase: Purchase = {
      productId,
      callback,
      payType,
      clientData: clientExtraData,
      extras,
      channel,
      param,
      strategy,
      orderId: null,
    };

    // Not waited for: the creation request goes out with the version the client data holds now.
    void this.readVipVersionName().then((name) => {
      // readVipVersionName catches its own errors and answers with 'Free', so an unreadable user
      // record does not reject this promise.
      clientExtraData.set('vip_version', name);
      this.log(`vip_version 已设置: ${name}`);
    });
    void this.createAndPay(purchase);
  }

  /**
   * Creates the order, stores it, then opens the pay app, in that order. A failed creation ends
   * here with CODE_FAILED and the error text; nothing has been stored at that point, so
   * pendingOrders needs no call.
   */
  private async createAndPay(purchase: Purchase): Promise<void> {
    const { strategy } = purchase;
    try {
      await strategy.createOrder(purchase.param);
    } catch (error) {
      this.log(`创建订单失败: ${errorText(error)}`);
      // reportCreateOrder catches its errors, so a failed event does not keep the callback from
      // running after it.
      await this.reportCreateOrder(purchase, false, null);
      purchase.callback(new PaymentResult(PaymentCode.CODE_FAILED, errorText(error)));
      return;
    }
    const orderId = strategy.orderId;
    // Copied to the purchase because the strategy is shared: WxPayStrategy, for one, clears its
    // own id when the next creation starts.
    purchase.orderId = orderId;
    this.log(`订单创建成功，开始调起支付... orderId=${orderId}`);
    void this.reportCreateOrder(purchase, true, orderId);
    // Kept before the hand-over: an answer that arrives in a new process is otherwise lost.
    if (orderId !== null) {
      await this.pendingOrders.remember({
        orderId,
        payMethod: purchase.channel === PAY_TYPE.ALI_PAY ? ALIPAY : WXPAY,
        uid: purchase.param.uid,
        productId: purchase.productId,
      });
    }
    strategy.payOrder((result) => this.onPaid(purchase, result));
  }

  /** The pay app's outcome: a payment reported made, or still processing, is confirmed by a query. */
  private onPaid(purchase: Purchase, result: PaymentResult): void {
    this.log(`支付回调: code=${result.code}, message=${result.message}`);
    // CODE_SUCCESS from the pay app is not passed on yet: the callback hears of success only
    // through onQueried, once the query has answered. A silent WeChat app arrives here as
    // CODE_PAYING and takes the same path.
    if (result.code === PaymentCode.CODE_SUCCESS || result.code === PaymentCode.CODE_PAYING) {
      if (result.code === PaymentCode.CODE_PAYING) purchase.callback(result);
      this.log('开始查询订单结果...');
      purchase.strategy.queryOrder(purchase.param, (answer) => this.onQueried(purchase, answer));
      return;
    }
    // Any other code, such as a cancel or a missing WeChat app, ends the purchase without a query.
    this.ended(purchase, result);
    void this.reportPaymentResult(purchase, result);
    purchase.callback(result);
  }

  /**
   * May run several times for one purchase: a CODE_PAYING answer only reaches the callback, while
   * any other code also settles or releases the stored order and sends the event.
   */
  private onQueried(purchase: Purchase, result: PaymentResult): void {
    // Interim notices before each re-query: the purchase goes on.
    if (result.code !== PaymentCode.CODE_PAYING) {
      this.ended(purchase, result);
      void this.reportPaymentResult(purchase, result);
    }
    purchase.callback(result);
  }

  /** The stored order is forgotten once its outcome is known, and kept while it is not. */
  private ended(purchase: Purchase, result: PaymentResult): void {
    const { orderId } = purchase;
    // Without an id nothing was remembered, so there is nothing to forget.
    if (orderId === null) return;
    if (STILL_SETTLING_CODES.has(result.code)) this.pendingOrders.released(orderId);
    else void this.pendingOrders.settled(orderId);
  }

  /**
   * A missing record or vip type gives 'Free', and so does a failed read, so the name can't tell a
   * free user from an unreadable record.
   */
  private async readVipVersionName(): Promise<string> {
    try {
      return vipVersionName((await this.getStoredUser())?.vipType);
    } catch {
      return vipVersionName(undefined);
    }
  }

  /**
   * Builds the fields both events share. The stored user is read here for each event; a failed
   * read rejects, and the calling report method logs it, so that event is dropped.
   */
  private async baseFields(
    purchase: Purchase,
    payWay: string,
    vipType: number,
    withCredits: boolean,
  ): Promise<PaymentAnalyticsFields> {
    const { productId } = purchase;
    const user = await this.getStoredUser();
    // An empty value becomes DEFAULT_SHOW_FROM in the event alone; the client data keeps the empty
    // text.
    const showFrom = purchase.clientData.showFrom;
    return {
      credits: withCredits ? purchase.extras.credits : undefined,
      payWay,
      showFrom: showFrom === '' ? DEFAULT_SHOW_FROM : showFrom,
      spid: Number(SPID),
      tryno: this.edition().tryno,
      vipId: productId,
      vipStatus: vipType > 0 ? 1 : 0,
      vipType,
      productId,
      ...parsePeriodInfo(productId),
      orderType: orderTypeOf(productId),
      uid: user?.uid,
      openId: user?.openId,
    };
  }

  /**
   * Errors on the way to the event end in the log, so callers may leave the promise unwatched.
   */
  private async reportCreateOrder(
    purchase: Purchase,
    success: boolean,
    orderId: string | null,
  ): Promise<void> {
    try {
      // A failed creation is reported with vip type 0 and without credits or order id, and its pay
      // way comes from the caller's text instead of the parsed channel.
      const fields = success
        ? await this.baseFields(
            purchase,
            payWayName(purchase.channel),
            purchase.extras.vipType ?? 0,
            true,
          )
        : await this.baseFields(purchase, payWayOfText(purchase.payType), 0, false);
      const event = PaymentAnalyticsEvent.createOrder({
        ...fields,
        orderId: success ? (orderId ?? undefined) : undefined,
        success,
      });
      this.log(`上报创建订单埋点: ${JSON.stringify(event.toAnalyticsMap())}`);
      await this.reportPayment(event);
    } catch (error) {
      this.log(`❌ 上报创建订单埋点失败: ${errorText(error)}`);
    }
  }

  /**
   * Sent when a purchase ends, from onPaid without a query or from onQueried after one. Interim
   * CODE_PAYING results do not reach it.
   */
  private async reportPaymentResult(purchase: Purchase, result: PaymentResult): Promise<void> {
    try {
      // Only CODE_SUCCESS counts as paid; any other code sends its message as the fail reason,
      // which is '' for a WeChat cancel.
      const success = result.code === PaymentCode.CODE_SUCCESS;
      const fields = await this.baseFields(
        purchase,
        payWayName(purchase.channel),
        purchase.extras.vipType ?? 0,
        true,
      );
      const event = PaymentAnalyticsEvent.paymentResult({
        ...fields,
        orderId: purchase.strategy.orderId ?? '',
        payFailReason: success ? undefined : result.message,
        payMoney: purchase.extras.payMoney ?? '0',
        success,
      });
      this.log(
        `上报支付结果埋点: ${JSON.stringify(event.toAnalyticsMap())}, isMember=${purchase.extras.isMember ?? false}`,
      );
      await this.reportPayment(event);
    } catch (error) {
      this.log(`❌ 上报支付结果埋点失败: ${errorText(error)}`);
    }
  }
}
