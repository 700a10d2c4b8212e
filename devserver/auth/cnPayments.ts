/*
 * Serves a China plan catalogue and simulates WeChat and Alipay orders in memory. The create
 * routes check the body strictly, take the next script if a test queued one, and store an order
 * with its list of coming statuses. The query route hands out those statuses; the first "paid" one
 * makes `grant` change the buyer's membership and credits in AccountsState. Sessions are checked
 * against that same AccountsState, so a user must have signed in there first. No real payment
 * takes place: money is granted purely by what the status list says.
 */
import { randomBytes } from 'node:crypto';

import { DEV_WECHAT_APP_ID } from '../../src/config/devDefaults';
import { isJsonObject } from '../http/body';
import { accountsState, type AccountsState, type StateSlots, RET } from './accounts';
import { AuthFailure, type AuthServer, type PlainRequest } from './AuthServer';

export const CN_PACKAGE_SETTINGS_PATH = '/vippackage/settings';
export const CN_WX_ORDER_PATH = '/payv2/wx/app';
export const CN_ALI_ORDER_PATH = '/payv2/ali/app';
export const CN_ORDER_QUERY_PATH = '/payv2/order/query';
export const CN_PAY_APP = 'tessivancnapp';

/** The scenes of the package-settings endpoint. */
export const CN_SCENES = {
  monthly: 'oversea_monthly',
  yearly: 'oversea_yearly',
  cloudBot: 'oversea_monthly_cloudpc_android',
  credits: 'oversea_point',
} as const;

/** The "client_extra" object the server expects: these 36 text members, in this order. */
export const CLIENT_EXTRA_ORDER = [
  'xaid',
  'openid',
  'is_new_user',
  'device_id',
  'union_id',
  'cn',
  'ver',
  'manufacturer',
  'ad_network',
  'pay_source',
  'imei',
  'android_id',
  'item_id',
  'origin_item_id',
  'pos_exact',
  'sdata',
  'query',
  'scene',
  'origin_scene',
  'vrid',
  'v_td',
  'sort_type',
  'cid',
  'tag_id',
  'relate_item_id',
  'show_from',
  'spid',
  'vip_version',
  'uuid',
  'tid1',
  'tid2',
  'tod1',
  'tod2',
  'tryno',
  'function_id',
  'product_id',
];

/** What a paid product gives its buyer. */
export interface CnGrant {
  /** Membership tier (1 Plus, 2 Pro, 3 Ultra) and its length in days. */
  vipType?: number;
  /**
   * Counted from the moment of the grant; 30 when left out.
   */
  days?: number;
  /** Plan credits of a membership, or the top-up credits of a pack. */
  planCredits?: number;
  /**
   * Added to what is left of earlier packs, whereas `planCredits` replaces the previous plan
   * credits.
   */
  topupCredits?: number;
}

/**
 * Members are untyped, so code that reads a price has to check that it is a number.
 */
type Plan = Record<string, unknown>;

const tips = (...lines: string[]) => lines;

/**
 * The given fields are spread last and win over these defaults, as the yearly plans do with
 * `middle` and `middle_type`.
 */
const membershipPlan = (fields: Plan): Plan => ({
  pay_types: [1, 2],
  default_pay_type: 1,
  middle: '',
  middle_type: 0,
  ...fields,
});

/** The stand-in catalogue: every scene's plans. */
export function defaultCnCatalogue(): Record<string, Plan[]> {
  // Built anew on each call, so plans a test edits in place do not survive `reset`. Prices are
  // whole currency units; an order's fee is 100 times as much.
  return {
    [CN_SCENES.monthly]: [
      membershipPlan({
        id: 101,
        product_id: 'tessivan_plus_monthly',
        name: 'Plus',
        name_superscript: '适合日常轻度使用',
        current_price: 30,
        original_price: 39,
        tips: tips('每月 2,000 积分', '每日 200 免费积分', '支持 3 台电脑', '标准响应速度'),
        period_unit: 'month',
        period: 1,
        month_length: 1,
      }),
      membershipPlan({
        id: 102,
        product_id: 'tessivan_pro_monthly',
        name: 'Pro',
        name_superscript: '适合高频办公',
        current_price: 68,
        original_price: 88,
        tips: tips('每月 6,000 积分', '每日 200 免费积分', '支持 10 台电脑', '优先响应速度'),
        period_unit: 'month',
        period: 1,
        month_length: 1,
      }),
      membershipPlan({
        id: 103,
        product_id: 'tessivan_ultra_monthly',
        name: 'Ultra (限时)',
        name_superscript: '团队与重度用户',
        current_price: 198,
        original_price: 258,
        tips: tips('每月 20,000 积分', '每日 200 免费积分', '不限电脑数量', '最快响应速度'),
        period_unit: 'month',
        period: 1,
        month_length: 1,
      }),
    ],
    [CN_SCENES.yearly]: [
      membershipPlan({
        id: 201,
        product_id: 'tessivan_plus_yearly',
        name: 'Plus',
        name_superscript: '适合日常轻度使用',
        current_price: 288,
        original_price: 360,
        middle: '360|288',
        middle_type: 1,
        tips: tips('每月 2,000 积分', '每日 200 免费积分', '支持 3 台电脑', '标准响应速度'),
        period_unit: 'year',
        period: 1,
        month_length: 12,
      }),
      membershipPlan({
        id: 202,
        product_id: 'tessivan_pro_yearly',
        name: 'Pro',
        name_superscript: '适合高频办公',
        current_price: 648,
        original_price: 816,
        middle: '816|648',
        middle_type: 1,
        tips: tips('每月 6,000 积分', '每日 200 免费积分', '支持 10 台电脑', '优先响应速度'),
        period_unit: 'year',
        period: 1,
        month_length: 12,
      }),
    ],
    [CN_SCENES.cloudBot]: [
      membershipPlan({
        id: 301,
        product_id: 'cloudpc_plus_monthly',
        name: 'Plus (云Bot)',
        name_superscript: '一台随时在线的云电脑',
        current_price: 99,
        tips: tips('含 3,000 积分', '2 核 4G 云电脑', '7×24 小时在线'),
        period_unit: 'month',
        period: 1,
        month_length: 1,
      }),
      membershipPlan({
        id: 302,
        product_id: 'cloudpc_pro_monthly',
        name: 'Pro (云Bot)',
        name_superscript: '更强的云电脑',
        current_price: 199,
        tips: tips('含 8,000 积分', '4 核 8G 云电脑', '7×24 小时在线'),
        period_unit: 'month',
        period: 1,
        month_length: 1,
      }),
      membershipPlan({
        id: 303,
        product_id: 'cloudpc_plus_yearly',
        name: 'Plus (云Bot)',
        current_price: 999,
        middle: '1188|999',
        middle_type: 1,
        tips: tips('含 3,000 积分'),
        period_unit: 'year',
        period: 1,
        month_length: 12,
      }),
    ],
    [CN_SCENES.credits]: [
      { product_id: 'tessivan_point_1000', name: '1,000 积分', current_price: 10, tips: [] },
      { product_id: 'tessivan_point_5000', name: '5,000 积分', current_price: 45, tips: [] },
      { product_id: 'tessivan_point_12000', name: '12,000 积分', current_price: 98, tips: [] },
    ],
  };
}

/** What each stand-in product gives when paid. */
export function defaultCnGrants(): Record<string, CnGrant> {
  // Keyed by the catalogue's `product_id`. A product without an entry here can still be ordered
  // and paid, and the paid listeners hear of it, but the buyer's account stays as it was.
  return {
    tessivan_plus_monthly: { vipType: 1, days: 30, planCredits: 2000 },
    tessivan_pro_monthly: { vipType: 2, days: 30, planCredits: 6000 },
    tessivan_ultra_monthly: { vipType: 3, days: 30, planCredits: 20000 },
    tessivan_plus_yearly: { vipType: 1, days: 365, planCredits: 2000 },
    tessivan_pro_yearly: { vipType: 2, days: 365, planCredits: 6000 },
    tessivan_point_1000: { topupCredits: 1000 },
    tessivan_point_5000: { topupCredits: 5000 },
    tessivan_point_12000: { topupCredits: 12000 },
  };
}

/** How the next created order behaves; a test sets it before the purchase. */
export interface CnOrderScript {
  /** The status each query answers, in turn; the last one stays. */
  statuses?: string[];
  /** A WeChat order answered without "wx_resp". */
  withoutWxResp?: boolean;
  /** The Alipay order string handed out (default: a made-up signed string). */
  payUrl?: string;
  /** Refuse the creation with this "ret" and "msg". */
  refuse?: { ret: number; msg: string };
}

/**
 * One stored order. The query route changes it in place: it shortens `statuses`, counts `queries`
 * and, through `grant`, sets `granted`.
 */
export interface DevCnOrder {
  orderId: string;
  uid: string;
  channel: 'wx' | 'ali';
  productId: string;
  /**
   * The price times 100: a plan at 30 has a fee of 3000.
   */
  fee: number;
  /**
   * In milliseconds; the query answer turns it into seconds.
   */
  createdAt: number;
  /** The answers of the coming queries; the last one stays. */
  statuses: string[];
  /**
   * Counts the buyer's own queries; one from another user is turned away before the count.
   */
  queries: number;
  /**
   * Set at the first "paid" answer and never cleared, which keeps later "paid" answers from
   * granting again.
   */
  granted: boolean;
  clientExtra: Record<string, string>;
}

/** The China catalogue and orders of the stand-in auth server, with the switches tests turn. */
export class CnPaymentsState {
  /** Plans by scene; null answers the scene without "pay_settings". */
  catalogue: Record<string, Plan[] | null> = defaultCnCatalogue();
  /**
   * Looked up when the order is paid, not when it is created, so a change in between applies to
   * open orders too.
   */
  grants: Record<string, CnGrant> = defaultCnGrants();
  /** Statuses a new order answers when no script is given: paid at the first query. */
  defaultStatuses: string[] = ['paid'];
  /**
   * The Map keeps insertion order, which `lastOrder` relies on.
   */
  readonly orders = new Map<string, DevCnOrder>();
  /** Told of every order when it is paid (once per order); kept across `reset`. */
  readonly paidListeners: ((order: DevCnOrder) => void)[] = [];
  /**
   * First in, first out: one entry is used per creation request that passes the checks.
   */
  private scripts: CnOrderScript[] = [];
  private counter = 0;

  /** Scripts the next created order (later calls script the orders after it). */
  scriptNextOrder(script: CnOrderScript): void {
    this.scripts.push(script);
  }

  /** Sets what an order's queries answer from now on. */
  setStatus(orderId: string, status: string): void {
    // Drops the scripted answers still to come. Setting "paid" grants nothing by itself; that
    // happens at the buyer's next query.
    this.order(orderId).statuses = [status];
  }

  /**
   * Throws on an unknown id so that a test fails at once; the query route reads `orders` directly
   * and answers without an order instead.
   */
  order(orderId: string): DevCnOrder {
    const order = this.orders.get(orderId);
    if (!order) throw new Error(`no China order ${orderId}`);
    return order;
  }

  get lastOrder(): DevCnOrder | undefined {
    return [...this.orders.values()].at(-1);
  }

  /**
   * The order counter keeps running as well as the listeners, so ids from before the reset do not
   * come back.
   */
  reset(): void {
    this.catalogue = defaultCnCatalogue();
    this.grants = defaultCnGrants();
    this.defaultStatuses = ['paid'];
    this.orders.clear();
    this.scripts = [];
  }

  /** Every product id of the catalogue with its price. */
  priceOf(productId: string): number | undefined {
    // Searches the scenes in turn and returns the first numeric price. A scene set to null is
    // skipped, so products listed only there cannot be ordered.
    for (const plans of Object.values(this.catalogue)) {
      const plan = plans?.find((p) => p.product_id === productId);
      if (plan && typeof plan.current_price === 'number') return plan.current_price;
    }
    return undefined;
  }

  takeScript(): CnOrderScript {
    // An empty script means default behaviour: every member is optional and has a fallback at the
    // place where it is read.
    return this.scripts.shift() ?? {};
  }

  nextOrderId(): string {
    this.counter += 1;
    // The counter separates orders created within the same millisecond, which share the time part
    // of the id.
    return `cn${Date.now().toString(36)}${this.counter}`;
  }
}

export function cnPaymentsState(state: StateSlots): CnPaymentsState {
  return state.slot('cnPayments', () => new CnPaymentsState());
}

/** A refusal of an order request: answered as "resp_common" with a non-zero "ret". */
function refuse(msg: string, ret: number = RET.badRequest): never {
  // The `never` return type lets TypeScript narrow after a call: past `if (!body) refuse(...)`,
  // `body` is known to be present.
  throw new AuthFailure(ret, msg);
}

function orderUser(body: Record<string, unknown>, accounts: AccountsState): string {
  const common = body.common;
  // Parsed JSON keeps such keys in the order they were written, so the joined names check
  // presence, extras and order together. `{token, uid}` is refused just like a missing token.
  if (!isJsonObject(common) || Object.keys(common).join(',') !== 'uid,token') {
    refuse('common must hold "uid" and "token", in that order');
  }
  const { uid, token } = common;
  if (typeof uid !== 'string' || typeof token !== 'string') refuse('uid and token must be texts');
  // Yields the uid only if the token belongs to that very user, so a valid token sent with another
  // uid counts as expired.
  const user = accounts.sessionUser(uid, token);
  if (user === undefined) refuse('token expired', RET.sessionExpired);
  return user;
}

function clientExtraOf(body: Record<string, unknown>): Record<string, string> {
  const extra = body.client_extra;
  if (!isJsonObject(extra)) refuse('client_extra missing');
  const keys = Object.keys(extra);
  // One comparison covers missing, extra and swapped members; leaving out `uuid` or exchanging
  // `tid1` and `tid2` both fail.
  if (keys.join(',') !== CLIENT_EXTRA_ORDER.join(',')) {
    refuse(`client_extra must hold the ${CLIENT_EXTRA_ORDER.length} members in order`);
  }
  for (const key of keys) {
    if (typeof extra[key] !== 'string') refuse(`client_extra.${key} must be a text`);
  }
  // The cast holds because the loop above has checked each value.
  return extra as Record<string, string>;
}

const nonce = () => randomBytes(8).toString('hex');

/** Gives the buyer what the product grants, once per order. */
function grant(order: DevCnOrder, payments: CnPaymentsState, accounts: AccountsState): void {
  if (order.granted) return;
  // Marked before the listeners run, so a listener that leads back here for the same order cannot
  // grant it twice.
  order.granted = true;
  // Listeners run before the account changes, so they still see the old membership and balance.
  // They are also told of orders whose product grants nothing.
  for (const listener of payments.paidListeners) listener(order);
  const given = payments.grants[order.productId];
  if (!given || !accounts.accounts.has(order.uid)) return;
  const account = accounts.account(order.uid);
  if (given.vipType) {
    // In Unix seconds from now: 30 days add 2,592,000. Time left on an earlier membership is not
    // carried over.
    const expire = Math.floor(Date.now() / 1000) + (given.days ?? 30) * 24 * 3600;
    // Replaces the whole list, so a buyer going from Plus to Pro ends up with one entry, of type
    // 2.
    account.vips = [{ vip_type: given.vipType, expire_ts: expire }];
  }
  // Works on a copy and builds new batch objects, so a balance object that a test passed in or
  // kept is not changed behind its back.
  const batches = [...account.balance.batches];
  const add = (sourceType: number, amount: number, replace: boolean) => {
    const at = batches.findIndex((b) => b.source_type === sourceType);
    const old =
      at >= 0 ? batches[at] : { source_type: sourceType, remaining_amount: 0, total_amount: 0 };
    // Replacing ignores what was left: 500 of 2000 becomes 2000 of 2000. Adding raises both
    // numbers: 300 of 1000 plus a 5000 pack becomes 5300 of 6000.
    const next = replace
      ? { source_type: sourceType, remaining_amount: amount, total_amount: amount }
      : {
          source_type: sourceType,
          remaining_amount: old.remaining_amount + amount,
          total_amount: old.total_amount + amount,
        };
    if (at >= 0) batches[at] = next;
    else batches.push(next);
  };
  // Batch type 30 holds the plan credits and 33 the top-ups, apart from the daily allowance of
  // type 3, which stays untouched.
  if (given.planCredits) add(30, given.planCredits, true);
  if (given.topupCredits) add(33, given.topupCredits, false);
  // The total is summed afresh from the batches so the two agree: a new account's 100 plus 2000
  // plan credits gives 2100.
  account.balance = {
    total_balance: batches.reduce((sum, b) => sum + b.remaining_amount, 0),
    batches,
  };
}

/** Adds the China catalogue and order endpoints to the stand-in auth server. */
export function installCnPaymentRoutes(
  auth: AuthServer,
  payments: CnPaymentsState,
  accounts: AccountsState,
): CnPaymentsState {
  auth.route(CN_PACKAGE_SETTINGS_PATH, (req) => {
    // This is a signed route, so uid and token come from the request's common part; the order
    // routes below are plain and read them from the body.
    if (accounts.sessionUser(req.common.uid, req.common.token) === undefined) {
      refuse('token expired', RET.sessionExpired);
    }
    const { scene, is_continuous: continuous } = req.data;
    // Tests for the key, not the value: a scene set to null is still known and gets the empty
    // answer below.
    if (typeof scene !== 'string' || !(scene in payments.catalogue)) {
      refuse(`unknown scene ${String(scene)}`);
    }
    // Credit packs are one-off purchases and need 0; the other scenes need 1. It must be a number,
    // as the text "1" is refused.
    const expected = scene === CN_SCENES.credits ? 0 : 1;
    if (continuous !== expected) refuse(`is_continuous must be ${expected} for ${scene}`);
    const plans = payments.catalogue[scene];
    return plans === null ? {} : { pay_settings: plans };
  });

  // Builds the handler for one channel. Both channels share the checks and the stored order, and
  // differ only in the payment data they answer.
  const create = (channel: 'wx' | 'ali') => (req: PlainRequest) => {
    const body = req.body;
    if (!body) refuse('body is not a JSON object');
    if (Object.keys(body).join(',') !== 'common,payapp,product_id,client_extra') {
      refuse('the body must hold common, payapp, product_id and client_extra, in that order');
    }
    const uid = orderUser(body, accounts);
    if (body.payapp !== CN_PAY_APP) refuse(`payapp must be ${CN_PAY_APP}`);
    const productId = body.product_id;
    // A product id that is not a text gets no price and ends in the same refusal as an unknown
    // one. Comparing with undefined lets a price of 0 through.
    const price = typeof productId === 'string' ? payments.priceOf(productId) : undefined;
    if (typeof productId !== 'string' || price === undefined) refuse('unknown product');
    const clientExtra = clientExtraOf(body);
    // The product is named twice in the request and both must agree.
    if (clientExtra.product_id !== productId) refuse('client_extra.product_id differs');
    // Taken after all checks, so a malformed request leaves the script for the next good one. A
    // scripted refusal is used up here and stores no order.
    const script = payments.takeScript();
    if (script.refuse) refuse(script.refuse.msg, script.refuse.ret);
    // The statuses are copied because queries remove entries from the list; sharing it would drain
    // `defaultStatuses` or the test's own array.
    const order: DevCnOrder = {
      orderId: payments.nextOrderId(),
      uid,
      channel,
      productId,
      fee: price * 100,
      createdAt: Date.now(),
      statuses: [...(script.statuses ?? payments.defaultStatuses)],
      queries: 0,
      granted: false,
      clientExtra,
    };
    payments.orders.set(order.orderId, order);
    const common = { order_id: order.orderId, fee: order.fee, fee_type: 'CNY' };
    if (channel === 'ali') {
      // `total_amount` carries the plain price, such as 30, while `fee` in the same answer is
      // 3000.
      const payUrl =
        script.payUrl ??
        `app_id=dev-alipay&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: order.orderId, total_amount: price }))}&sign=${nonce()}`;
      // Expires 900 seconds, a quarter of an hour, from now, sent as text.
      return { ...common, expires: String(Math.floor(Date.now() / 1000) + 900), pay_url: payUrl };
    }
    // The order is already stored by now, so it can still be queried and paid without the WeChat
    // data.
    if (script.withoutWxResp) return common;
    return {
      ...common,
      wx_resp: {
        appid: DEV_WECHAT_APP_ID,
        noncestr: nonce(),
        partnerid: '1900000109',
        prepayid: `wx${nonce()}`,
        sign: nonce(),
        sign_type: 'MD5',
        timestamp: String(Math.floor(Date.now() / 1000)),
        package: 'Sign=WXPay',
      },
    };
  };
  auth.routePlain(CN_WX_ORDER_PATH, create('wx'));
  auth.routePlain(CN_ALI_ORDER_PATH, create('ali'));

  auth.routePlain(CN_ORDER_QUERY_PATH, (req) => {
    const body = req.body;
    if (!body) refuse('body is not a JSON object');
    if (Object.keys(body).join(',') !== 'common,order_id,payapp,client_extra') {
      refuse('the body must hold common, order_id, payapp and client_extra, in that order');
    }
    const uid = orderUser(body, accounts);
    // Called for its checks alone. The product is not compared here, so `product_id` may be empty
    // as long as the member is there.
    clientExtraOf(body);
    const order =
      typeof body.order_id === 'string' ? payments.orders.get(body.order_id) : undefined;
    // An unknown order and someone else's order get the same answer, before a status is used up or
    // the query counted.
    if (!order || order.uid !== uid) return {};
    // Takes the first status while more than one is left, then repeats the last: ['paying',
    // 'closed'] answers paying, closed, closed.
    const status = order.statuses.length > 1 ? order.statuses.shift()! : order.statuses[0];
    order.queries += 1;
    // The single place where a purchase takes effect: an order that is never queried gives its
    // buyer nothing.
    if (status === 'paid') grant(order, payments, accounts);
    return {
      order: {
        pay_type: order.channel === 'wx' ? 'wxpay' : 'alipay',
        product_id: order.productId,
        create_time: String(Math.floor(order.createdAt / 1000)),
        fee: order.fee,
        order_id: order.orderId,
        platform: 'android',
        status,
      },
    };
  });

  return payments;
}

/** The China payment endpoints as a devserver module. */
export const cnPaymentsPlugin = {
  name: 'cnPayments',
  install(ctx: { auth: AuthServer; state: StateSlots }): void {
    // Uses the same `accountsState` helper as the accounts module, so the sessions opened by its
    // login are the ones checked here.
    installCnPaymentRoutes(ctx.auth, cnPaymentsState(ctx.state), accountsState(ctx.state));
  },
};
