/*
 * Checks the open-purchase store over two fakes: a key-value store that holds the index and a
 * secure storage that holds the tokens. A digest of the token links the two, so a test can damage
 * one side and see what list() makes of the other. setup() gives each test new fakes, so nothing
 * carries over.
 */
import { FakeKeyValueStore } from '../../../../test/fakes/FakeKeyValueStore';
import { FakeSecureStorage } from '../../../../test/fakes/FakeSecureStorage';
import { GpOpenPurchases, OPEN_PURCHASES_KEY, type OpenPurchase } from './GpOpenPurchases';

function setup() {
  const kv = new FakeKeyValueStore();
  const secure = new FakeSecureStorage();
  const store = new GpOpenPurchases({
    store: kv,
    secure,
    // Readable digest: "secret-token-aaa" has 16 characters and gives "d-16-aaa", so tokens must
    // differ in length or in their last three characters.
    digest: async (t) => `d-${t.length}-${t.slice(-3)}`,
  });
  return { kv, secure, store };
}

const purchase = (token: string, extra: Partial<OpenPurchase> = {}): OpenPurchase => ({
  purchaseToken: token,
  orderId: 'ord-1',
  productId: 'tessivan_point_1000',
  state: 'open',
  ...extra,
});

describe('GpOpenPurchases', () => {
  it('keeps each purchase by its token; the index never holds a token', async () => {
    const { kv, store } = setup();
    await store.save(purchase('secret-token-aaa', { credits: 1000, vipType: 2 }));
    await store.save(purchase('secret-token-bbb', { orderId: '' }));
    // Saving a token again replaces its entry in place, so it still lists before the second one.
    await store.save(purchase('secret-token-aaa', { credits: 1000, vipType: 2, state: 'settled' }));
    expect(await store.get('secret-token-aaa')).toEqual(
      purchase('secret-token-aaa', { credits: 1000, vipType: 2, state: 'settled' }),
    );
    expect((await store.list()).map((p) => p.purchaseToken)).toEqual([
      'secret-token-aaa',
      'secret-token-bbb',
    ]);
    expect(await kv.getString(OPEN_PURCHASES_KEY)).not.toContain('secret-token');
    await store.remove('secret-token-aaa');
    await store.remove('secret-token-bbb');
    // Removing the last entry deletes the key instead of storing an empty object.
    expect(await kv.getString(OPEN_PURCHASES_KEY)).toBeNull();
  });

  it('drops an entry whose token is gone from protected storage, and unreadable entries', async () => {
    const { kv, secure, store } = setup();
    await store.save(purchase('token-one'));
    await store.save(purchase('token-two'));
    secure.values.clear();
    await store.save(purchase('token-three'));
    const index = JSON.parse((await kv.getString(OPEN_PURCHASES_KEY))!) as Record<string, unknown>;
    await kv.setString(OPEN_PURCHASES_KEY, JSON.stringify({ ...index, bad: { order_id: 1 } }));
    expect((await store.list()).map((p) => p.purchaseToken)).toEqual(['token-three']);
    // list() wrote the index back after dropping the two entries without tokens; readIndex had
    // already left out "bad", whose order_id is no string.
    expect(Object.keys(JSON.parse((await kv.getString(OPEN_PURCHASES_KEY))!))).toHaveLength(1);
  });

  it('reads a damaged index as empty', async () => {
    const { kv, store } = setup();
    await kv.setString(OPEN_PURCHASES_KEY, '{not json');
    expect(await store.list()).toEqual([]);
  });
});
