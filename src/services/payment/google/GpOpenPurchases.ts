import { sha256Base64Url } from '../../../platform/Crypto';
import { keyValueStore as defaultStore, type KeyValueStore } from '../../../platform/KeyValueStore';
import {
  secureStorage as defaultSecure,
  type SecureStorage,
} from '../../../platform/SecureStorage';

/** The index of purchases the server has not settled or whose completion is still owed. */
export const OPEN_PURCHASES_KEY = 'gp_open_purchases';
/** Protected entry of one open purchase's token: this prefix and the token's digest. */
export const PURCHASE_TOKEN_ENTRY_PREFIX = 'gp_purchase_token_';

/**
 * Where an open purchase stands: "open" until the server settles or refuses it; "settled" or
 * "refused" once it did, while completing it with the store is still owed.
 */
export type OpenPurchaseState = 'open' | 'settled' | 'refused';

/** A store purchase that our server has yet to settle, or that the store has yet to release. */
export interface OpenPurchase {
  /** The purchase token. Never logged or shown. */
  purchaseToken: string;
  /** Our server's order id; empty when the purchase came without a known order. */
  orderId: string;
  productId: string;
  /** Credits of a credit pack; none for a plan or when unknown. */
  credits?: number;
  /** The buyer's membership type at the pre-order; none when unknown. */
  vipType?: number;
  state: OpenPurchaseState;
}

/** One index entry: the record without its token, which lives in protected storage. */
interface StoredEntry {
  order_id: string;
  product_id: string;
  credits?: number;
  vip_type?: number;
  state: OpenPurchaseState;
}

const STATES: readonly OpenPurchaseState[] = ['open', 'settled', 'refused'];

function isEntry(value: unknown): value is StoredEntry {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  const optionalInt = (v: unknown) => v === undefined || Number.isInteger(v);
  return (
    typeof entry.order_id === 'string' &&
    typeof entry.product_id === 'string' &&
    optionalInt(entry.credits) &&
    optionalInt(entry.vip_type) &&
    STATES.includes(entry.state as OpenPurchaseState)
  );
}

export interface GpOpenPurchasesDeps {
  store?: KeyValueStore;
  secure?: SecureStorage;
  /** The text that names a token in the index (a digest, so the index holds no token). */
  digest?: (token: string) => Promise<string>;
}

/**
 * Open Google Play purchases, keyed by purchase token: the order id, product and state in the
 * key-value store under the token's digest, the token itself in protected storage. A purchase
 * stays here until the server has settled or refused it and the store has released it, so a
 * restart in between loses nothing.
 */
export class GpOpenPurchases {
  private readonly store: KeyValueStore;
  private readonly secure: SecureStorage;
  private readonly digest: (token: string) => Promise<string>;

  constructor({
    store = defaultStore,
    secure = defaultSecure,
    digest = (token) => sha256Base64Url(token),
  }: GpOpenPurchasesDeps = {}) {
    this.store = store;
    this.secure = secure;
    this.digest = digest;
  }

  async get(purchaseToken: string): Promise<OpenPurchase | null> {
    const key = await this.digest(purchaseToken);
    const entry = (await this.readIndex())[key];
    return entry ? toRecord(purchaseToken, entry) : null;
  }

  /** Adds or replaces the purchase; its token is stored before the index names it. */
  async save(purchase: OpenPurchase): Promise<void> {
    const key = await this.digest(purchase.purchaseToken);
    await this.secure.write(PURCHASE_TOKEN_ENTRY_PREFIX + key, purchase.purchaseToken);
    const index = await this.readIndex();
    index[key] = {
      order_id: purchase.orderId,
      product_id: purchase.productId,
      ...(purchase.credits !== undefined ? { credits: purchase.credits } : {}),
      ...(purchase.vipType !== undefined ? { vip_type: purchase.vipType } : {}),
      state: purchase.state,
    };
    await this.writeIndex(index);
  }

  async remove(purchaseToken: string): Promise<void> {
    const key = await this.digest(purchaseToken);
    const index = await this.readIndex();
    if (key in index) {
      delete index[key];
      await this.writeIndex(index);
    }
    await this.secure.delete(PURCHASE_TOKEN_ENTRY_PREFIX + key);
  }

  /** Every open purchase, oldest first; an entry whose token is gone is dropped. */
  async list(): Promise<OpenPurchase[]> {
    const index = await this.readIndex();
    const found: OpenPurchase[] = [];
    let dropped = false;
    for (const [key, entry] of Object.entries(index)) {
      const token = await this.secure.read(PURCHASE_TOKEN_ENTRY_PREFIX + key);
      if (token) {
        found.push(toRecord(token, entry));
      } else {
        delete index[key];
        dropped = true;
      }
    }
    if (dropped) await this.writeIndex(index);
    return found;
  }

  /** The stored index; unreadable entries are left out. */
  private async readIndex(): Promise<Record<string, StoredEntry>> {
    const text = await this.store.getString(OPEN_PURCHASES_KEY);
    if (!text) return {};
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return {};
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
    const index: Record<string, StoredEntry> = {};
    for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
      if (isEntry(entry)) index[key] = entry;
    }
    return index;
  }

  private async writeIndex(index: Record<string, StoredEntry>): Promise<void> {
    if (Object.keys(index).length === 0) await this.store.remove(OPEN_PURCHASES_KEY);
    else await this.store.setString(OPEN_PURCHASES_KEY, JSON.stringify(index));
  }
}

function toRecord(purchaseToken: string, entry: StoredEntry): OpenPurchase {
  return {
    purchaseToken,
    orderId: entry.order_id,
    productId: entry.product_id,
    ...(entry.credits !== undefined ? { credits: entry.credits } : {}),
    ...(entry.vip_type !== undefined ? { vipType: entry.vip_type } : {}),
    state: entry.state,
  };
}
