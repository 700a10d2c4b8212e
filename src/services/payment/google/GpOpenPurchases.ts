import { sha256Base64Url } from '../../../platform/Crypto';
import { keyValueStore as defaultStore, type KeyValueStore } from '../../../platform/KeyValueStore';
import {
  secureStorage as defaultSecure,
  type SecureStorage,
} from '../../../platform/SecureStorage';

/**
 * Protected entry of the index of purchases the server has not settled or whose completion is
 * still owed. Sign-out leaves it, so a purchase stays with the account that made it.
 */
export const OPEN_PURCHASES_ENTRY = 'gp_open_purchases';
/** Where earlier versions kept the same index: the key-value store, which sign-out empties. */
export const LEGACY_OPEN_PURCHASES_KEY = 'gp_open_purchases';
/** Protected entry of one open purchase's token: this prefix and the token's digest. */
export const PURCHASE_TOKEN_ENTRY_PREFIX = 'gp_purchase_token_';
/** Protected entry of the pre-order whose store purchase has not arrived yet. */
export const PRE_ORDER_ENTRY = 'gp_pre_order';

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
  /**
   * The user id of the account it belongs to; empty when not known (a record of an earlier
   * version, or a purchase that arrived while nobody was signed in).
   */
  uid: string;
  state: OpenPurchaseState;
}

/** A pre-order waiting for its store purchase, with the account that made it. */
export interface PreOrder {
  orderId: string;
  productId: string;
  uid: string;
}

/** One index entry: the record without its token, which has an entry of its own. */
interface StoredEntry {
  order_id: string;
  product_id: string;
  credits?: number;
  vip_type?: number;
  /** Absent in records of earlier versions. */
  uid?: string;
  state: OpenPurchaseState;
}

const STATES: readonly OpenPurchaseState[] = ['open', 'settled', 'refused'];

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isEntry(value: unknown): value is StoredEntry {
  if (!isObject(value)) return false;
  const optionalInt = (v: unknown) => v === undefined || Number.isInteger(v);
  return (
    typeof value.order_id === 'string' &&
    typeof value.product_id === 'string' &&
    optionalInt(value.credits) &&
    optionalInt(value.vip_type) &&
    (value.uid === undefined || typeof value.uid === 'string') &&
    STATES.includes(value.state as OpenPurchaseState)
  );
}

function parseObject(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The readable entries of a stored index; anything else reads as empty. */
function decodeIndex(text: string | null): Record<string, StoredEntry> {
  const index: Record<string, StoredEntry> = {};
  for (const [key, entry] of Object.entries(parseObject(text) ?? {})) {
    if (isEntry(entry)) index[key] = entry;
  }
  return index;
}

export interface GpOpenPurchasesDeps {
  store?: KeyValueStore;
  secure?: SecureStorage;
  /** The text that names a token in the index (a digest, so the index holds no token). */
  digest?: (token: string) => Promise<string>;
}

/**
 * Open Google Play purchases, keyed by purchase token, and the pre-order awaiting its purchase,
 * all in protected storage: the index (order id, product, account, state under the token's
 * digest), each token in an entry of its own, and the pre-order. A purchase stays here until
 * the server has settled or refused it and the store has released it, so neither a restart nor
 * a sign-out in between loses it or its account. An index that an earlier version left in the
 * key-value store is moved here at the first read.
 */
export class GpOpenPurchases {
  private readonly store: KeyValueStore;
  private readonly secure: SecureStorage;
  private readonly digest: (token: string) => Promise<string>;
  private migrated = false;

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
      uid: purchase.uid,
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

  /** The pre-order waiting for its purchase; none when there is none or it is unreadable. */
  async preOrder(): Promise<PreOrder | null> {
    const value = parseObject(await this.secure.read(PRE_ORDER_ENTRY));
    if (
      !value ||
      typeof value.order_id !== 'string' ||
      value.order_id === '' ||
      typeof value.product_id !== 'string' ||
      typeof value.uid !== 'string'
    ) {
      return null;
    }
    return { orderId: value.order_id, productId: value.product_id, uid: value.uid };
  }

  /** Replaces the pre-order: only one is tracked at a time. */
  async savePreOrder(preOrder: PreOrder): Promise<void> {
    await this.secure.write(
      PRE_ORDER_ENTRY,
      JSON.stringify({
        order_id: preOrder.orderId,
        product_id: preOrder.productId,
        uid: preOrder.uid,
      }),
    );
  }

  async clearPreOrder(): Promise<void> {
    await this.secure.delete(PRE_ORDER_ENTRY);
  }

  /** The stored index, with what an earlier version left in the key-value store moved in. */
  private async readIndex(): Promise<Record<string, StoredEntry>> {
    const index = decodeIndex(await this.secure.read(OPEN_PURCHASES_ENTRY));
    if (this.migrated) return index;
    const legacy = await this.store.getString(LEGACY_OPEN_PURCHASES_KEY);
    if (legacy !== null) {
      for (const [key, entry] of Object.entries(decodeIndex(legacy))) {
        if (!(key in index)) index[key] = entry;
      }
      await this.writeIndex(index);
      await this.store.remove(LEGACY_OPEN_PURCHASES_KEY);
    }
    this.migrated = true;
    return index;
  }

  private async writeIndex(index: Record<string, StoredEntry>): Promise<void> {
    if (Object.keys(index).length === 0) await this.secure.delete(OPEN_PURCHASES_ENTRY);
    else await this.secure.write(OPEN_PURCHASES_ENTRY, JSON.stringify(index));
  }
}

function toRecord(purchaseToken: string, entry: StoredEntry): OpenPurchase {
  return {
    purchaseToken,
    orderId: entry.order_id,
    productId: entry.product_id,
    ...(entry.credits !== undefined ? { credits: entry.credits } : {}),
    ...(entry.vip_type !== undefined ? { vipType: entry.vip_type } : {}),
    uid: entry.uid ?? '',
    state: entry.state,
  };
}

/** What may be done with a stored purchase now. */
export type OpenPurchaseAction = 'complete' | 'settle' | 'keep';

/**
 * A decided purchase is completed whoever is signed in. An open one is settled only for its own
 * account, or for whoever is signed in when its account is not known; it is kept (never
 * completed unsettled) while nobody or another account is signed in.
 */
export function openPurchaseAction(
  purchase: Pick<OpenPurchase, 'state' | 'uid'>,
  signedInUid: string | null,
): OpenPurchaseAction {
  if (purchase.state !== 'open') return 'complete';
  if (signedInUid === null) return 'keep';
  return purchase.uid === '' || purchase.uid === signedInUid ? 'settle' : 'keep';
}
