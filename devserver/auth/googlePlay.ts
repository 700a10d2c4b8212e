import { isJsonObject } from '../http/body';
import { accountsState, RET, type AccountsState, type StateSlots } from './accounts';
import { AuthFailure, type AuthServer, type SignedRequest } from './AuthServer';
import { standInCreditsCatalogue, standInMembershipCatalogue } from './googlePlayCatalogues';

export const CLOUD_CONTROL_PATH = '/api/cloud_control/get';
export const GP_PRE_ORDER_PATH = '/payv2/gp/pre_order';
export const GP_FINISH_ORDER_PATH = '/payv2/gp/order/finish';

/** The balance batches that top-up credits and a plan's credits go to. */
const TOPUP_SOURCE_TYPE = 33;
const PLAN_SOURCE_TYPE = 30;
/**
 * Keys are the plan types of the membership catalogue; a type missing here is credited as 1.
 */
const PLAN_VIP_TYPES: Readonly<Record<string, number>> = { plus: 1, pro: 2, ultra: 3 };
const DAY_SECONDS = 24 * 3600;

/** Settle statuses of the finish answer. */
export const SETTLE = { settled: 1, settledBefore: 2, refused: 3 } as const;

/**
 * An order starts as created and leaves that state once, in finish.
 */
export interface GpOrder {
  orderId: string;
  uid: string;
  productId: string;
  state: 'created' | 'settled' | 'refused';
  /** The purchase token it was settled with. */
  purchaseToken?: string;
}

interface Settlement {
  status: number;
  transactionId: string;
}

/**
 * Google Play orders of the stand-in auth server: the two catalogues, pre-orders and their
 * settlement. A settled purchase credits the buyer's account: a pack's credits and bonus go to
 * the top-up credits; a plan gives its membership and starts a billing cycle with the plan's
 * "monthly_credits" as its plan credits. Finishing the same purchase token again answers as the first
 * time and credits nothing more. Tests set the catalogues (any JSON, to break them) and the
 * status the next settlements answer.
 */
export class GooglePlayOrdersState {
  membershipCatalogue: unknown = standInMembershipCatalogue();
  creditsCatalogue: unknown = standInCreditsCatalogue();
  /** Answered by the next settlements in turn (1 or 2 settle; anything else refuses). */
  readonly nextSettleStatuses: number[] = [];
  readonly orders = new Map<string, GpOrder>();
  /**
   * Keyed by purchase token and holding refusals as well as successes, so a repeated token gets
   * its first answer back.
   */
  private readonly settlements = new Map<string, Settlement>();
  /**
   * Shared by order and transaction ids: a first pre-order ends in _1 and its settlement becomes
   * gptx_2.
   */
  private counter = 0;

  constructor(private readonly accounts: AccountsState) {}

  /** The orders of one user, oldest first. */
  ordersOf(uid: string | number): GpOrder[] {
    // A Map iterates in insertion order, which gives oldest first. The uid is converted because
    // orders hold it as a string.
    return [...this.orders.values()].filter((o) => o.uid === String(uid));
  }

  createOrder(uid: string, productId: string): GpOrder {
    // Checked before the counter moves, so an unknown product leaves no trace.
    if (!this.knows(productId)) {
      throw new AuthFailure(RET.badRequest, `unknown product_id ${productId}`);
    }
    this.counter += 1;
    const order: GpOrder = {
      orderId: `gpord_${Date.now().toString(36)}_${this.counter}`,
      uid,
      productId,
      state: 'created',
    };
    this.orders.set(order.orderId, order);
    return order;
  }

  /**
   * Picks a status, brings the order up to date, credits the account and stores the answer under
   * the token. An empty orderId means a purchase without a pre-order; a non-empty one must name an
   * order that is still created and matches both user and product.
   */
  finish(uid: string, productId: string, purchaseToken: string, orderId: string): Settlement {
    const known = this.settlements.get(purchaseToken);
    // This return must stay ahead of everything else, since it is what keeps a repeated token from
    // crediting twice.
    if (known) return known;
    let order = orderId === '' ? undefined : this.orders.get(orderId);
    // The checks run from the order to the product, and a preset status is taken from the queue
    // only when all of them pass. A purchase refused by a check therefore leaves the queue for the
    // next one.
    let status: number;
    if (orderId !== '' && !order) status = SETTLE.refused;
    else if (order && (order.uid !== uid || order.productId !== productId)) status = SETTLE.refused;
    else if (order && order.state !== 'created') status = SETTLE.refused;
    else if (!this.knows(productId)) status = SETTLE.refused;
    else status = this.nextSettleStatuses.shift() ?? SETTLE.settled;
    // A purchase without a known order (a restore) is settled on its token alone.
    order ??= status === SETTLE.refused ? undefined : this.createOrder(uid, productId);
    // Both statuses credit the account. A preset 0 does not: a restore still gets an order,
    // because 0 is not SETTLE.refused, but that order ends as refused.
    const settled = status === SETTLE.settled || status === SETTLE.settledBefore;
    // An order that was already finished keeps its state and its first token.
    if (order && order.state === 'created') {
      order.state = settled ? 'settled' : 'refused';
      order.purchaseToken = purchaseToken;
    }
    if (settled) this.credit(uid, productId);
    this.counter += 1;
    const settlement = { status, transactionId: `gptx_${this.counter}` };
    this.settlements.set(purchaseToken, settlement);
    return settlement;
  }

  /**
   * Read from the catalogue on each call, so a catalogue replaced by a test takes effect at once.
   * One without a packages array yields no packs instead of throwing, and its products become
   * unknown.
   */
  private packs(): Record<string, unknown>[] {
    const packages = isJsonObject(this.creditsCatalogue) ? this.creditsCatalogue.packages : [];
    return Array.isArray(packages) ? packages.filter(isJsonObject) : [];
  }

  private plans(): Record<string, unknown>[] {
    const packages = isJsonObject(this.membershipCatalogue)
      ? this.membershipCatalogue.packages
      : [];
    return Array.isArray(packages) ? packages.filter(isJsonObject) : [];
  }

  private planOf(
    productId: string,
  ): { type: string; period: string; monthlyCredits: number } | undefined {
    for (const plan of this.plans()) {
      const prices = Array.isArray(plan.prices) ? plan.prices.filter(isJsonObject) : [];
      const price = prices.find((p) => p.product_id === productId);
      if (price) {
        const credits = plan.monthly_credits;
        return {
          type: String(plan.type),
          period: String(price.period),
          // A catalogue without a whole positive number grants none.
          monthlyCredits:
            typeof credits === 'number' && Number.isSafeInteger(credits) && credits > 0
              ? credits
              : 0,
        };
      }
    }
    return undefined;
  }

  private knows(productId: string): boolean {
    return (
      this.packs().some((p) => p.product_id === productId) || this.planOf(productId) !== undefined
    );
  }

  private credit(uid: string, productId: string): void {
    const account = this.accounts.account(uid);
    const pack = this.packs().find((p) => p.product_id === productId);
    if (pack) {
      const amount = Number(pack.credits ?? 0) + Number(pack.bonus_credits ?? 0);
      const batch = account.balance.batches.find((b) => b.source_type === TOPUP_SOURCE_TYPE);
      if (batch) {
        batch.remaining_amount += amount;
        batch.total_amount += amount;
      } else {
        account.balance.batches.push({
          source_type: TOPUP_SOURCE_TYPE,
          remaining_amount: amount,
          total_amount: amount,
        });
      }
      account.balance.total_balance += amount;
      return;
    }
    const plan = this.planOf(productId);
    if (!plan) return;
    const days = plan.period === 'yearly' ? 365 : 30;
    account.vips = [
      {
        vip_type: PLAN_VIP_TYPES[plan.type] ?? 1,
        expire_ts: Math.floor(Date.now() / 1000) + days * DAY_SECONDS,
      },
    ];
    if (plan.monthlyCredits === 0) return;
    // A new billing cycle: the plan credits are reset to the plan's month, not added up.
    const batches = account.balance.batches.filter((b) => b.source_type !== PLAN_SOURCE_TYPE);
    batches.push({
      source_type: PLAN_SOURCE_TYPE,
      remaining_amount: plan.monthlyCredits,
      total_amount: plan.monthlyCredits,
    });
    account.balance = {
      total_balance: batches.reduce((sum, b) => sum + b.remaining_amount, 0),
      batches,
    };
  }
}

/** The run's Google Play orders. */
export function googlePlayState(state: StateSlots): GooglePlayOrdersState {
  // The orders are built on the accounts of the same StateSlots, so that credits land where the
  // session lookups read.
  return state.slot('googlePlay', () => new GooglePlayOrdersState(accountsState(state)));
}

/**
 * Returns the uid the accounts resolve for the session; the handlers use that value from here on.
 */
function requireSession(req: SignedRequest, accounts: AccountsState): string {
  const uid = accounts.sessionUser(req.common.uid, req.common.token);
  if (uid === undefined) throw new AuthFailure(RET.sessionExpired, 'token expired');
  return uid;
}

/**
 * An empty text passes unless an expected value is given, which is why the finish route tests
 * purchase_token for emptiness itself.
 */
function requireText(data: Record<string, unknown>, key: string, expected?: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new AuthFailure(RET.badRequest, `${key} must be a text`);
  if (expected !== undefined && value !== expected) {
    throw new AuthFailure(RET.badRequest, `${key} must be "${expected}"`);
  }
  return value;
}

/** Adds the catalogue and Google Play order endpoints to the stand-in auth server. */
export function installGooglePlayRoutes(
  auth: AuthServer,
  orders: GooglePlayOrdersState,
  accounts: AccountsState,
): GooglePlayOrdersState {
  // Needs no session. Keys without a catalogue are left out of the answer, and an empty list gives
  // an empty data object.
  auth.route(CLOUD_CONTROL_PATH, (req) => {
    const keys = req.data.keys;
    if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string')) {
      throw new AuthFailure(RET.badRequest, 'keys must be a list of texts');
    }
    const data: Record<string, unknown> = {};
    if (keys.includes('vip_pricing_packages')) {
      data.vip_pricing_packages = orders.membershipCatalogue;
    }
    if (keys.includes('credits_packages')) data.credits_packages = orders.creditsCatalogue;
    return { data };
  });

  auth.route(GP_PRE_ORDER_PATH, (req) => {
    const uid = requireSession(req, accounts);
    requireText(req.data, 'pay_type', 'gp_onetime');
    requireText(req.data, 'payapp', 'tessivan');
    // The order id goes out as external_profile_id, and the finish route expects it back under the
    // same name.
    const order = orders.createOrder(uid, requireText(req.data, 'product_id'));
    return { data: { external_account_id: `gpacct_${uid}`, external_profile_id: order.orderId } };
  });

  auth.route(GP_FINISH_ORDER_PATH, (req) => {
    const uid = requireSession(req, accounts);
    const ids = req.data.inapp_product_ids;
    // An order holds a single product, so a list of any other length is refused before settlement.
    if (!Array.isArray(ids) || ids.length !== 1 || typeof ids[0] !== 'string') {
      throw new AuthFailure(RET.badRequest, 'inapp_product_ids must hold one product id');
    }
    const purchaseToken = requireText(req.data, 'purchase_token');
    if (purchaseToken === '') throw new AuthFailure(RET.badRequest, 'purchase_token is empty');
    // The field must be present but may be empty, which marks a restored purchase.
    const orderId = requireText(req.data, 'external_profile_id');
    requireText(req.data, 'payapp', 'tessivan');
    // A refusal does not throw: it reaches the client as order_settle_status 3 in a normal answer.
    const settlement = orders.finish(uid, ids[0], purchaseToken, orderId);
    return {
      data: {
        order_settle_status: settlement.status,
        transaction_id: settlement.transactionId,
        ack_state: 1,
      },
    };
  });

  return orders;
}

/** The Google Play endpoints as a devserver module. */
export const googlePlayPlugin = {
  name: 'googlePlay',
  install(ctx: { auth: AuthServer; state: StateSlots }): void {
    installGooglePlayRoutes(ctx.auth, googlePlayState(ctx.state), accountsState(ctx.state));
  },
};
