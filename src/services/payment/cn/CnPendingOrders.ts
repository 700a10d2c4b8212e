import { errorText, isJsonObject } from '../../../models/relay/StrictJson';
import { keyValueStore as defaultStore, type KeyValueStore } from '../../../platform/KeyValueStore';
import { debugPrint } from '../../../utils/debugPrint';
import { ALL_STORAGE_KEYS } from '../../StorageService';
import { PENDING_ORDER_MAX_AGE_MS, PENDING_ORDERS_KEPT } from './cnPaymentTiming';

export const CN_PENDING_ORDERS_KEY = ALL_STORAGE_KEYS.cnPendingOrders;

/** An order handed over to a pay app whose outcome the app has not seen yet. */
export interface CnPendingOrder {
  orderId: string;
  /** The pay-type text: "wxpay" or "alipay". */
  payMethod: string;
  /** The user who ordered it: only their session may ask about it. */
  uid: string;
  productId: string;
  /** Epoch milliseconds of the hand-over. */
  handedOverAt: number;
}

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The stored list, read strictly: an entry of another shape is dropped, not guessed at. */
export function decodePendingOrders(stored: string | null): CnPendingOrder[] {
  let list: unknown;
  try {
    list = stored === null ? [] : JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown): CnPendingOrder[] => {
    if (!isJsonObject(entry)) return [];
    const { order_id, pay_method, uid, product_id, handed_over_at } = entry;
    if (!text(order_id) || !text(pay_method) || !text(uid) || typeof product_id !== 'string') {
      return [];
    }
    if (typeof handed_over_at !== 'number' || !Number.isSafeInteger(handed_over_at)) return [];
    return [
      {
        orderId: order_id,
        payMethod: pay_method,
        uid,
        productId: product_id,
        handedOverAt: handed_over_at,
      },
    ];
  });
}

export function encodePendingOrders(orders: readonly CnPendingOrder[]): string {
  return JSON.stringify(
    orders.map((order) => ({
      order_id: order.orderId,
      pay_method: order.payMethod,
      uid: order.uid,
      product_id: order.productId,
      handed_over_at: order.handedOverAt,
    })),
  );
}

export interface CnPendingOrdersDeps {
  store?: KeyValueStore;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * The orders handed over to WeChat or Alipay whose outcome is not known, kept in the key-value
 * store so that an answer lost with the process (Android often ends the app while the pay app
 * is in front) is made up for by a query later. It also knows which of them a payment of this
 * run is still waiting for: those are not asked about from outside that payment.
 */
export class CnPendingOrders {
  private static shared: CnPendingOrders | undefined;

  static get instance(): CnPendingOrders {
    CnPendingOrders.shared ??= new CnPendingOrders();
    return CnPendingOrders.shared;
  }

  private readonly live = new Set<string>();
  private updates: Promise<void> = Promise.resolve();
  private readonly store: KeyValueStore;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor({
    store = defaultStore,
    now = Date.now,
    log = debugPrint,
  }: CnPendingOrdersDeps = {}) {
    this.store = store;
    this.now = now;
    this.log = (line) => log(`[CnPayment] ${line}`);
  }

  /** Stores the order before its hand-over; a failed write is logged and the payment goes on. */
  remember(order: Omit<CnPendingOrder, 'handedOverAt'>): Promise<void> {
    this.live.add(order.orderId);
    const entry = { ...order, handedOverAt: this.now() };
    return this.update((orders) =>
      [entry, ...orders.filter((o) => o.orderId !== order.orderId)].slice(0, PENDING_ORDERS_KEPT),
    );
  }

  /** The order's outcome is known: it is forgotten. */
  settled(orderId: string): Promise<void> {
    this.live.delete(orderId);
    return this.update((orders) => orders.filter((o) => o.orderId !== orderId));
  }

  /** This run stops waiting for the order while its outcome is unknown: it stays for a later look. */
  released(orderId: string): void {
    this.live.delete(orderId);
  }

  /**
   * The stored orders of `uid` that no payment of this run waits for, newest first. Orders
   * handed over too long ago are dropped on the way.
   */
  async waitingFor(uid: string): Promise<CnPendingOrder[]> {
    const now = this.now();
    let found: CnPendingOrder[] = [];
    await this.update((orders) => {
      const fresh = orders.filter((o) => Math.abs(now - o.handedOverAt) < PENDING_ORDER_MAX_AGE_MS);
      found = fresh.filter((o) => o.uid === uid && !this.live.has(o.orderId));
      return fresh;
    });
    return found;
  }

  /** One read-change-write at a time, so two changes never overwrite each other. */
  private update(change: (orders: CnPendingOrder[]) => CnPendingOrder[]): Promise<void> {
    const run = this.updates.then(async () => {
      try {
        const stored = await this.store.getString(CN_PENDING_ORDERS_KEY);
        const before = decodePendingOrders(stored);
        const after = change(before);
        const encoded = encodePendingOrders(after);
        if (stored !== null && encoded === stored) return;
        if (after.length === 0) {
          if (stored !== null) await this.store.remove(CN_PENDING_ORDERS_KEY);
        } else {
          await this.store.setString(CN_PENDING_ORDERS_KEY, encoded);
        }
      } catch (error) {
        this.log(`待确认订单保存失败: ${errorText(error)}`);
      }
    });
    this.updates = run;
    return run;
  }
}
