/*
 * Exercises the store of open purchases on in-memory fakes, then the rule that decides what to do
 * with each record. The storage cases share one shape: records are saved through the class or
 * planted directly in the fakes, and then read back, often through a second instance that stands
 * for a restart. Planted entries depend on the key layout, the prefix followed by the token's
 * digest, so they must match what the fake digest yields.
 */
import { FakeKeyValueStore } from '../../../../test/fakes/FakeKeyValueStore';
import { FakeSecureStorage } from '../../../../test/fakes/FakeSecureStorage';
import { StorageService } from '../../StorageService';
import {
  GpOpenPurchases,
  LEGACY_OPEN_PURCHASES_KEY,
  OPEN_PURCHASES_ENTRY,
  type OpenPurchase,
  openPurchaseAction,
  PRE_ORDER_ENTRY,
  PURCHASE_TOKEN_ENTRY_PREFIX,
} from './GpOpenPurchases';

const digest = async (t: string) => `d-${t.length}-${t.slice(-3)}`;

function setup() {
  const kv = new FakeKeyValueStore();
  const secure = new FakeSecureStorage();
  const store = new GpOpenPurchases({ store: kv, secure, digest });
  return { kv, secure, store };
}

const purchase = (token: string, extra: Partial<OpenPurchase> = {}): OpenPurchase => ({
  purchaseToken: token,
  orderId: 'ord-1',
  productId: 'tessivan_point_1000',
  uid: '42',
  state: 'open',
  ...extra,
});

/** The app's sign-out: the key-value store emptied, the session's protected entries deleted. */
const signOut = (kv: FakeKeyValueStore, secure: FakeSecureStorage) =>
  new StorageService(kv, secure).clearAll();

describe('GpOpenPurchases', () => {
  it('keeps each purchase by its token, with its account; the index never holds a token', async () => {
    const { secure, store } = setup();
    await store.save(purchase('secret-token-aaa', { credits: 1000, vipType: 2 }));
    await store.save(purchase('secret-token-bbb', { orderId: '', uid: '' }));
    // The same token gives the same digest, so this replaces the first record instead of adding a
    // third. The key keeps its place in the index, which is why aaa is still listed before bbb
    // below.
    await store.save(purchase('secret-token-aaa', { credits: 1000, vipType: 2, state: 'settled' }));
    expect(await store.get('secret-token-aaa')).toEqual(
      purchase('secret-token-aaa', { credits: 1000, vipType: 2, state: 'settled' }),
    );
    expect((await store.list()).map((p) => [p.purchaseToken, p.uid])).toEqual([
      ['secret-token-aaa', '42'],
      ['secret-token-bbb', ''],
    ]);
    expect(secure.values.get(OPEN_PURCHASES_ENTRY)).not.toContain('secret-token');
    await store.remove('secret-token-aaa');
    await store.remove('secret-token-bbb');
    // Removing the last purchase deletes the index entry itself, not just its contents, and each
    // token's entry goes too.
    expect([...secure.values.keys()]).toEqual([]);
  });

  it('survives a sign-out whole: the purchases, their accounts and the pre-order', async () => {
    const { kv, secure, store } = setup();
    await store.save(purchase('token-one'));
    await store.savePreOrder({ orderId: 'ord-2', productId: 'tessivan_pro_yearly', uid: '42' });
    await signOut(kv, secure);
    // A new instance has nothing in memory, so what it returns can only come from storage that
    // outlived the sign-out.
    const next = new GpOpenPurchases({ store: kv, secure, digest });
    expect(await next.list()).toEqual([purchase('token-one')]);
    expect(await next.preOrder()).toEqual({
      orderId: 'ord-2',
      productId: 'tessivan_pro_yearly',
      uid: '42',
    });
    await next.clearPreOrder();
    expect(await next.preOrder()).toBeNull();
  });

  it('moves an index an earlier version left in the key-value store, oldest first and of no known account', async () => {
    const { kv, secure, store } = setup();
    // The earlier form: the index in the key-value store, each token in protected storage.
    secure.values.set(`${PURCHASE_TOKEN_ENTRY_PREFIX}d-9-old`, 'token-old');
    secure.values.set(`${PURCHASE_TOKEN_ENTRY_PREFIX}d-9-due`, 'token-due');
    await kv.setString(
      LEGACY_OPEN_PURCHASES_KEY,
      JSON.stringify({
        'd-9-old': {
          order_id: 'ord-0',
          product_id: 'tessivan_point_5000',
          credits: 5500,
          state: 'open',
        },
        'd-9-due': { order_id: '', product_id: 'tessivan_point_1000', state: 'settled' },
      }),
    );
    // This first call reads the index, which triggers the move: the old entries are merged in
    // before the new one is added, so they come first in the list.
    await store.save(purchase('token-new'));
    expect(await store.list()).toEqual([
      purchase('token-old', {
        orderId: 'ord-0',
        productId: 'tessivan_point_5000',
        credits: 5500,
        uid: '',
      }),
      purchase('token-due', { orderId: '', state: 'settled', uid: '' }),
      purchase('token-new'),
    ]);
    // The old copy is deleted once the protected index is written; left in place, it could bring
    // removed purchases back after a restart.
    expect(await kv.getString(LEGACY_OPEN_PURCHASES_KEY)).toBeNull();
    await signOut(kv, secure);
    expect(await new GpOpenPurchases({ store: kv, secure, digest }).list()).toHaveLength(3);
  });

  it('drops an entry whose token is gone from protected storage, and unreadable entries', async () => {
    const { secure, store } = setup();
    await store.save(purchase('token-one'));
    await store.save(purchase('token-two'));
    // Only the tokens go; the index still names both purchases, and the next save carries those
    // entries along because saving does not look tokens up.
    secure.values.delete(`${PURCHASE_TOKEN_ENTRY_PREFIX}d-9-one`);
    secure.values.delete(`${PURCHASE_TOKEN_ENTRY_PREFIX}d-9-two`);
    await store.save(purchase('token-three'));
    const index = JSON.parse(secure.values.get(OPEN_PURCHASES_ENTRY)!) as Record<string, unknown>;
    // Neither added entry passes the shape check, so decoding skips both without losing the valid
    // ones.
    secure.values.set(
      OPEN_PURCHASES_ENTRY,
      JSON.stringify({ ...index, bad: { order_id: 1 }, badUid: { ...purchase('x'), uid: 7 } }),
    );
    expect((await store.list()).map((p) => p.purchaseToken)).toEqual(['token-three']);
    // Listing rewrites the index when it finds a token missing, so both orphans and both
    // unreadable entries are gone from storage as well, leaving only token-three.
    expect(Object.keys(JSON.parse(secure.values.get(OPEN_PURCHASES_ENTRY)!))).toHaveLength(1);
  });

  it.each([
    ['index', OPEN_PURCHASES_ENTRY, '{not json'],
    ['pre-order', PRE_ORDER_ENTRY, '{not json'],
    [
      'pre-order without an order id',
      PRE_ORDER_ENTRY,
      '{"order_id":"","product_id":"p","uid":"1"}',
    ],
    ['pre-order without an account', PRE_ORDER_ENTRY, '{"order_id":"o","product_id":"p"}'],
  ])('reads a damaged %s as none', async (_name, entry, text) => {
    // Each row damages one entry and leaves the other absent, so both reads must come back empty
    // without throwing.
    const { secure, store } = setup();
    secure.values.set(entry, text);
    expect(await store.list()).toEqual([]);
    expect(await store.preOrder()).toBeNull();
  });
});

describe('openPurchaseAction', () => {
  // State is checked first: a settled or refused purchase is completed whoever is signed in. For
  // an open one, a missing sign-in outranks an unknown account, so an empty uid with nobody signed
  // in is kept, while with user 7 signed in it is settled.
  it.each([
    ['open, its own account signed in', 'open', '42', '42', 'settle'],
    ['open, of no known account', 'open', '', '7', 'settle'],
    ['open, another account signed in', 'open', '42', '7', 'keep'],
    ['open, nobody signed in', 'open', '42', null, 'keep'],
    ['open, of no known account, nobody signed in', 'open', '', null, 'keep'],
    ['settled, another account signed in', 'settled', '42', '7', 'complete'],
    ['refused, nobody signed in', 'refused', '42', null, 'complete'],
  ] as const)('%s: %s', (_name, state, uid, signedIn, expected) => {
    expect(openPurchaseAction({ state, uid }, signedIn)).toBe(expected);
  });
});
