import { ApiException } from '../../../exceptions/ApiException';
import {
  PaymentAnalyticsEvent,
  type PaymentAnalyticsFields,
} from '../../../models/analytics/PaymentAnalyticsEvent';
import {
  BILLING_ITEM_ALREADY_OWNED,
  type ProductDetails,
  type PurchaseDetails,
} from '../../../platform/billing/GooglePlayBilling.types';
import { BroadcastStream, type Subscription } from '../../../utils/BroadcastStream';
import { AnalyticsService } from '../../AnalyticsService';
import { type ApiService, apiService } from '../../ApiService';
import { AppConfig } from '../../AppConfig';
import { CnConfigService } from '../../CnConfigService';
import { maskSecrets } from '../../RequestHelper';
import { storageService } from '../../StorageService';
import { PaymentResult } from '../core/PaymentResult';
import { GpBillingService, type PurchaseIssue } from './GpBillingService';
import { GpOpenPurchases, type OpenPurchase, openPurchaseAction } from './GpOpenPurchases';
import {
  finishOrderRequest,
  FINISH_ORDER_PATH,
  orderTypeOf,
  parseFinishOrderResponse,
  parsePreOrderResponse,
  periodKeysOf,
  preOrderRequest,
  PRE_ORDER_PATH,
  SETTLED_STATUSES,
} from './GpOrderWire';

/** The show-from code of every Google Play order. */
export const GP_SHOW_FROM = '2800';
export const GP_PAY_WAY = 'google_play';
export const GP_SPID = 1000;
export const GP_PAY_MONEY = '0';
/** The result's message when the server refuses an order. */
export const MESSAGE_ORDER_REFUSED = '订单验证失败';

const TAG = '[GpPaymentService] ';

/** What a pre-order remembers of the purchase it was made for (this run only). */
export interface PendingPurchaseContext {
  showFrom: string;
  credits?: number;
  productId?: string;
  vipType?: number;
  /** Our server's order id of that pre-order. */
  orderId?: string;
}

export interface GpOrderStorage {
  getGpCurrentOrderId(): Promise<string | null>;
  saveGpCurrentOrderId(orderId: string): Promise<void>;
  clearGpCurrentOrderId(): Promise<void>;
  getUserInfo(): Promise<{ uid: string; openId: string; token: string } | null>;
}

export interface GpPaymentDeps {
  billing?: Pick<
    GpBillingService,
    | 'isAvailable'
    | 'purchaseProduct'
    | 'completePurchase'
    | 'purchaseStream'
    | 'purchaseIssueStream'
  >;
  api?: Pick<ApiService, 'post'>;
  storage?: GpOrderStorage;
  openPurchases?: GpOpenPurchases;
  analytics?: { reportPayment(event: PaymentAnalyticsEvent): Promise<void> };
  authUrl?: () => string;
  tryno?: () => string;
  /** Its lines go to the console only. */
  log?: (line: string) => void;
}

/** The text of a failure as the user and the payment event see it. */
function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}

/** Payload members as a log line writes them: {key: value, ...}. */
function formatProperties(properties: Record<string, unknown>): string {
  return `{${Object.entries(properties)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}

/** A purchase to complete with the store, rebuilt from what was stored of it. */
function storedPurchase(open: OpenPurchase): PurchaseDetails {
  return {
    productId: open.productId,
    status: 'purchased',
    pendingCompletePurchase: true,
    purchaseToken: open.purchaseToken,
  };
}

/**
 * The Google Play order against our server: a pre-order before the store purchase, and for
 * every purchased or restored update the server's settlement ("finish") before the purchase is
 * completed with the store. A purchase stays stored, keyed by its token and with the account
 * that made it, until the server has settled or refused it and the store has released it; what
 * a restart, a sign-out or a failed request left open is taken up again at the next update, at
 * start and after each membership refresh, and settled only while its own account is signed
 * in. Updates are handled one at a time. Outcomes are published on `paymentResultStream` with
 * their order id and reported as payment events (never with the purchase token).
 */
export class GpPaymentService {
  private static shared: GpPaymentService | undefined;

  static get instance(): GpPaymentService {
    GpPaymentService.shared ??= new GpPaymentService();
    return GpPaymentService.shared;
  }

  readonly paymentResultStream = new BroadcastStream<PaymentResult>();

  private pending: PendingPurchaseContext = { showFrom: GP_SHOW_FROM };
  private queue: Promise<void> = Promise.resolve();
  private subscriptions: Subscription[] = [];
  /** Tokens settled or refused in this run, so a repeated update is not settled twice. */
  private readonly decided = new Set<string>();
  private readonly billing: NonNullable<GpPaymentDeps['billing']>;
  private readonly api: Pick<ApiService, 'post'>;
  private readonly storage: GpOrderStorage;
  private readonly openPurchases: GpOpenPurchases;
  private readonly analytics: NonNullable<GpPaymentDeps['analytics']>;
  private readonly authUrl: () => string;
  private readonly tryno: () => string;
  private readonly log: (line: string) => void;

  constructor({
    billing = GpBillingService.instance,
    api = apiService,
    storage = storageService,
    openPurchases = new GpOpenPurchases(),
    analytics = AnalyticsService.instance,
    authUrl = () => AppConfig.authUrl,
    tryno = () => CnConfigService.instance.tryno,
    log = (line) => console.log(line),
  }: GpPaymentDeps = {}) {
    this.billing = billing;
    this.api = api;
    this.storage = storage;
    this.openPurchases = openPurchases;
    this.analytics = analytics;
    this.authUrl = authUrl;
    this.tryno = tryno;
    this.log = (line) => log(TAG + line);
  }

  /** The context of the last pre-order of this run. */
  get pendingPurchase(): Readonly<PendingPurchaseContext> {
    return this.pending;
  }

  /** Listens to the billing service's purchase updates (once). */
  init(): void {
    if (this.subscriptions.length > 0) return;
    this.subscriptions = [
      this.billing.purchaseStream.listen((purchase) =>
        this.enqueue(() => this.handlePurchase(purchase)),
      ),
      this.billing.purchaseIssueStream.listen((issue) =>
        this.enqueue(() => this.handleIssue(issue)),
      ),
    ];
  }

  /** Stops listening (tests). */
  dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  /** Resolves once every update and retry queued so far has been handled. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  /**
   * Takes up what is left open: settles open purchases of the signed-in account with the server
   * (a lapsed session does not end it here) and completes those already decided. Runs in the
   * update queue.
   */
  resumeOpenPurchases(): Promise<void> {
    return this.enqueue(() => this.retryOpen(new Set()));
  }

  /**
   * Starts an order: availability, pre-order, stored order id, create-order event, store sheet.
   * True when the store's purchase sheet opened; the outcome comes later as a result.
   */
  async purchaseProduct(
    product: ProductDetails,
    vipType: number,
    { credits }: { credits?: number } = {},
  ): Promise<boolean> {
    this.log('===== 开始购买流程 =====');
    this.log(`商品: ${product.id} 标题: ${product.title} 价格: ${product.price}`);
    if (!this.billing.isAvailable) {
      this.log('✗ Google Play Billing 不可用，未创建订单');
      return false;
    }
    try {
      const buyer = await this.signedInUid();
      const body = preOrderRequest(product.id);
      this.log(`→ POST ${this.authUrl()}${PRE_ORDER_PATH} ${JSON.stringify(body)}`);
      const answer = parsePreOrderResponse(
        await this.api.post(PRE_ORDER_PATH, body, { baseUrl: this.authUrl() }),
      );
      const orderId = answer.externalProfileId;
      this.log(
        `✓ 预下单成功: external_account_id=${answer.externalAccountId} external_profile_id=${orderId}`,
      );
      await this.openPurchases.savePreOrder({ orderId, productId: product.id, uid: buyer ?? '' });
      await this.storage.saveGpCurrentOrderId(orderId);
      this.pending = { showFrom: GP_SHOW_FROM, credits, productId: product.id, vipType, orderId };
      await this.reportCreateOrder(true, product.id, orderId, credits, vipType);
      if (await this.billing.purchaseProduct(product, orderId)) {
        this.log('✓ 支付请求已发送，等待用户完成支付');
        this.log('===== 购买流程初始化完成 =====');
        return true;
      }
      this.log('✗ 发起支付失败');
      await this.forgetPreOrder();
      return false;
    } catch (error) {
      this.log(`✗ 购买失败: ${String(error)}`);
      await this.forgetPreOrder().catch(() => {});
      await this.reportCreateOrder(false, product.id, undefined, credits, vipType);
      return false;
    }
  }

  /** The user id of the signed-in account; none while nobody is signed in. */
  private async signedInUid(): Promise<string | null> {
    const user = await this.storage.getUserInfo().catch(() => null);
    return user !== null && user.uid !== '' && user.token !== '' ? user.uid : null;
  }

  /** The pre-order is over: its purchase was bound, or it will not come. */
  private async forgetPreOrder(): Promise<void> {
    await this.storage.clearGpCurrentOrderId();
    await this.openPurchases.clearPreOrder();
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task).catch((error: unknown) => {
      this.log(`购买流错误: ${String(error)}`);
    });
    this.queue = run;
    return run;
  }

  /** One purchased or restored update. */
  private async handlePurchase(purchase: PurchaseDetails): Promise<void> {
    this.log('===== 处理购买更新 =====');
    this.log(`商品ID: ${purchase.productId}`);
    this.log(`购买状态: ${purchase.status}`);
    if (purchase.purchaseToken === '') {
      this.log('⚠️ 购买记录没有购买凭证，无法结算');
      return;
    }
    if (this.decided.has(purchase.purchaseToken)) {
      this.log('购买已结算，只完成确认');
      await this.complete(null, purchase);
      return;
    }
    const signedIn = await this.signedInUid();
    const open =
      (await this.openPurchases.get(purchase.purchaseToken)) ??
      (await this.bind(purchase, signedIn));
    await this.settle(open, purchase, signedIn, { foreground: true });
    await this.retryOpen(new Set([purchase.purchaseToken]));
  }

  /**
   * Stores a new purchase with the order it was bought for and that order's account. The
   * pre-order record survives a sign-out, so a purchase of one account that arrives while
   * another is signed in still goes to its own. A purchase of no known pre-order belongs to the
   * account signed in now.
   */
  private async bind(purchase: PurchaseDetails, signedIn: string | null): Promise<OpenPurchase> {
    const preOrder = await this.openPurchases.preOrder();
    let orderId = '';
    let uid = signedIn ?? '';
    if (preOrder) {
      if (preOrder.productId === purchase.productId) {
        orderId = preOrder.orderId;
        uid = preOrder.uid || uid;
      }
    } else {
      // A slot an earlier version wrote, without its account.
      const slot = await this.storage.getGpCurrentOrderId();
      const pendingProduct = this.pending.productId;
      if (slot && (pendingProduct === undefined || pendingProduct === purchase.productId)) {
        orderId = slot;
      }
    }
    if (orderId === '') this.log('⚠️ 订单ID不存在，可能是恢复购买，按购买凭证结算');
    const forPending = orderId !== '' && this.pending.orderId === orderId;
    const open: OpenPurchase = {
      purchaseToken: purchase.purchaseToken,
      orderId,
      productId: purchase.productId,
      ...(forPending && this.pending.credits !== undefined
        ? { credits: this.pending.credits }
        : {}),
      ...(forPending && this.pending.vipType !== undefined
        ? { vipType: this.pending.vipType }
        : {}),
      uid,
      state: 'open',
    };
    await this.openPurchases.save(open);
    if (orderId !== '') await this.forgetPreOrder();
    return open;
  }

  /**
   * Has the server settle an open purchase, then completes it with the store. Only a settled or
   * refused order is completed; after a failed request the purchase stays open for a retry, and
   * while nobody or another account is signed in it is kept untouched. A purchase of no known
   * account becomes the signed-in one's. `foreground`: an update the user is waiting for (every
   * outcome is published); otherwise a retry, which publishes a success only and reports
   * decided outcomes only.
   */
  private async settle(
    stored: OpenPurchase,
    purchase: PurchaseDetails,
    signedIn: string | null,
    { foreground }: { foreground: boolean },
  ): Promise<void> {
    let open = stored;
    switch (openPurchaseAction(open, signedIn)) {
      case 'complete':
        await this.complete(open, purchase);
        return;
      case 'keep':
        this.log(
          signedIn === null
            ? '→ 未登录，购买保留，登录后结算'
            : '→ 购买属于另一个账号，保留到该账号登录后结算',
        );
        return;
      case 'settle':
        break;
    }
    if (open.uid === '' && signedIn !== null) {
      open = { ...open, uid: signedIn };
      try {
        await this.openPurchases.save(open);
      } catch (error) {
        this.log(`⚠️ 保存购买账号失败: ${String(error)}`);
      }
    }
    let status: number;
    try {
      const body = finishOrderRequest(open.productId, open.purchaseToken, open.orderId);
      this.log(`→ POST ${this.authUrl()}${FINISH_ORDER_PATH} ${JSON.stringify(maskSecrets(body))}`);
      const answer = parseFinishOrderResponse(
        await this.api.post(FINISH_ORDER_PATH, body, {
          baseUrl: this.authUrl(),
          skipAuthExpiry: !foreground,
        }),
      );
      status = answer.orderSettleStatus;
      this.log(`transaction_id=${answer.transactionId} ack_state=${answer.ackState}`);
    } catch (error) {
      const text = failureText(error);
      this.log(`✗ 处理购买更新失败: ${String(error)}`);
      this.log('→ 订单未结算，购买保留，下次更新或启动时重试');
      if (foreground) {
        await this.reportPaymentResult(open, false, text);
        this.publish(
          new PaymentResult(false, text, { reason: 'unsettled', orderId: open.orderId }),
        );
      }
      return;
    }
    const settled = SETTLED_STATUSES.includes(status);
    if (settled) this.log(`✓ 订单验证成功 (order_settle_status=${status})`);
    else this.log(`✗ 订单验证失败 (order_settle_status=${status})`);
    this.decided.add(open.purchaseToken);
    const decided: OpenPurchase = { ...open, state: settled ? 'settled' : 'refused' };
    try {
      await this.openPurchases.save(decided);
    } catch (error) {
      this.log(`⚠️ 保存结算状态失败: ${String(error)}`);
    }
    await this.complete(decided, purchase);
    await this.reportPaymentResult(decided, settled, settled ? '' : MESSAGE_ORDER_REFUSED);
    if (settled) {
      this.publish(new PaymentResult(true, '', { orderId: open.orderId }));
      this.log('===== 购买流程完成 =====');
    } else if (foreground) {
      this.publish(new PaymentResult(false, MESSAGE_ORDER_REFUSED, { orderId: open.orderId }));
    }
  }

  /** Completes with the store; the stored purchase goes once the store has released it. */
  private async complete(open: OpenPurchase | null, purchase: PurchaseDetails): Promise<void> {
    try {
      this.log('→ 完成 Google Play 购买确认');
      await this.billing.completePurchase(purchase);
      this.log('✓ Google Play 购买已确认');
    } catch (error) {
      this.log(`✗ Google Play 购买确认失败，下次重试: ${String(error)}`);
      return;
    }
    try {
      await this.openPurchases.remove(open?.purchaseToken ?? purchase.purchaseToken);
    } catch (error) {
      this.log(`⚠️ 删除已完成的购买失败: ${String(error)}`);
    }
  }

  /** Every stored purchase but those in `skip`, one after the other. */
  private async retryOpen(skip: ReadonlySet<string>): Promise<void> {
    const stored = (await this.openPurchases.list()).filter((p) => !skip.has(p.purchaseToken));
    if (stored.length === 0) return;
    this.log(`→ 重试未完成的购买: ${stored.length} 笔`);
    const signedIn = await this.signedInUid();
    for (const open of stored) {
      await this.settle(open, storedPurchase(open), signedIn, { foreground: false });
    }
  }

  /** A purchase that was cancelled or failed in the store: its order is given up. */
  private async handleIssue(issue: PurchaseIssue): Promise<void> {
    if (this.pending.productId !== issue.productId) return;
    this.log(
      issue.kind === 'canceled'
        ? `用户取消购买: ${issue.productId}`
        : `✗ 商店购买失败: ${issue.productId} [${issue.error?.code ?? ''}]`,
    );
    await this.forgetPreOrder().catch((error: unknown) => {
      this.log(`⚠️ 清除订单ID失败: ${String(error)}`);
    });
    const orderId = this.pending.orderId ?? '';
    if (issue.kind === 'canceled') {
      this.publish(new PaymentResult(false, '', { reason: 'cancelled', orderId }));
      return;
    }
    this.publish(
      new PaymentResult(false, issue.error?.message ?? '', { reason: 'storeError', orderId }),
    );
    // A product still owned from an earlier purchase: settle and release that one.
    if (issue.error?.code === BILLING_ITEM_ALREADY_OWNED) await this.retryOpen(new Set());
  }

  private publish(result: PaymentResult): void {
    this.paymentResultStream.add(result);
  }

  private async eventFields(
    productId: string,
    orderId: string | undefined,
    credits: number | undefined,
    vipType: number | undefined,
  ): Promise<PaymentAnalyticsFields> {
    const user = await this.storage.getUserInfo().catch(() => null);
    const type = vipType ?? 0;
    return {
      ...(credits !== undefined ? { credits } : {}),
      ...(orderId ? { orderId } : {}),
      payWay: GP_PAY_WAY,
      showFrom: GP_SHOW_FROM,
      spid: GP_SPID,
      tryno: this.tryno(),
      vipId: productId,
      vipStatus: type > 0 ? 1 : 0,
      vipType: type,
      productId,
      ...periodKeysOf(productId),
      orderType: orderTypeOf(productId),
      ...(user?.uid ? { uid: user.uid } : {}),
      ...(user?.openId ? { openId: user.openId } : {}),
    };
  }

  private async reportCreateOrder(
    success: boolean,
    productId: string,
    orderId: string | undefined,
    credits: number | undefined,
    vipType: number | undefined,
  ): Promise<void> {
    try {
      const fields = await this.eventFields(productId, orderId, credits, vipType);
      await this.send('创建订单', PaymentAnalyticsEvent.createOrder({ ...fields, success }));
    } catch (error) {
      this.log(`❌ 上报创建订单埋点失败: ${String(error)}`);
    }
  }

  /** The purchase token is never part of the event. */
  private async reportPaymentResult(
    open: OpenPurchase,
    success: boolean,
    failReason: string,
  ): Promise<void> {
    try {
      const fields = await this.eventFields(
        open.productId,
        open.orderId,
        open.credits,
        open.vipType,
      );
      await this.send(
        '支付结果',
        PaymentAnalyticsEvent.paymentResult({
          ...fields,
          success,
          payFailReason: failReason,
          payMoney: GP_PAY_MONEY,
        }),
      );
    } catch (error) {
      this.log(`❌ 上报支付结果埋点失败: ${String(error)}`);
    }
  }

  private async send(what: string, event: PaymentAnalyticsEvent): Promise<void> {
    this.log(`📊 [埋点上报] ${what}埋点数据:`);
    this.log(`   事件名: ${PaymentAnalyticsEvent.eventName}`);
    this.log(`   完整数据: ${formatProperties(maskSecrets(event.toAnalyticsMap()))}`);
    await this.analytics.reportPayment(event);
  }
}
