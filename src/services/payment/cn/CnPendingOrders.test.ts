/*
 * Checks the stored list of handed-over orders in two parts: the strict decoding of its JSON text,
 * then the changes CnPendingOrders makes to it. The second part works on a fake store and a clock
 * the test can move, and reads the store back through decodePendingOrders, so it sees what was
 * really written and not what the object holds in memory.
 */
import { FakeKeyValueStore } from '../../../../test/fakes/FakeKeyValueStore';
import { PENDING_ORDER_MAX_AGE_MS, PENDING_ORDERS_KEPT } from './cnPaymentTiming';
import {
  CN_PENDING_ORDERS_KEY,
  type CnPendingOrder,
  CnPendingOrders,
  decodePendingOrders,
  encodePendingOrders,
} from './CnPendingOrders';

const order = (orderId: string, uid = 'u1'): Omit<CnPendingOrder, 'handedOverAt'> => ({
  orderId,
  payMethod: 'wxpay',
  uid,
  productId: 'tessivan_plus_monthly',
});

/**
 * The clock is an object so that a test can move time by changing now.t after the orders object
 * has been built.
 */
function pending(now = { t: 1_700_000_000_000 }) {
  const store = new FakeKeyValueStore();
  const logs: string[] = [];
  const orders = new CnPendingOrders({ store, now: () => now.t, log: (l) => logs.push(l) });
  const stored = async () => decodePendingOrders(await store.getString(CN_PENDING_ORDERS_KEY));
  return { store, orders, logs, now, stored };
}

describe('the stored form of pending orders', () => {
  // The bad rows below spoil one member of this entry each, so a dropped entry points to that
  // member's check. A time of 1.5 fails because only safe integers are accepted.
  const good = {
    order_id: 'o1',
    pay_method: 'alipay',
    uid: 'u1',
    product_id: 'p',
    handed_over_at: 5,
  };
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['text that is not JSON', '{', []],
    ['not a list', JSON.stringify(good), []],
    ['a good entry', JSON.stringify([good]), ['o1']],
    [
      'entries with a member missing or of another type',
      JSON.stringify([
        { ...good, order_id: '' },
        { ...good, uid: 7 },
        { ...good, handed_over_at: '5' },
        { ...good, handed_over_at: 1.5 },
        { ...good, pay_method: undefined },
        'o2',
        { ...good, order_id: 'o3' },
      ]),
      ['o3'],
    ],
  ])('%s', (_name, text, ids) => {
    expect(decodePendingOrders(text).map((o) => o.orderId)).toEqual(ids);
  });

  it('reads back what it writes', () => {
    const orders: CnPendingOrder[] = [{ ...order('o1'), handedOverAt: 12 }];
    expect(decodePendingOrders(encodePendingOrders(orders))).toEqual(orders);
  });
});

describe('pending orders', () => {
  it('keeps the newest few, newest first, and forgets a settled one', async () => {
    const { orders, stored } = pending();
    // Two more than the limit are stored one after another, so o1 and o2 fall off the end of the
    // list.
    for (let i = 1; i <= PENDING_ORDERS_KEPT + 2; i++) await orders.remember(order(`o${i}`));
    const kept = (await stored()).map((o) => o.orderId);
    expect(kept).toHaveLength(PENDING_ORDERS_KEPT);
    expect(kept[0]).toBe(`o${PENDING_ORDERS_KEPT + 2}`);
    await orders.settled(kept[1]);
    expect((await stored()).map((o) => o.orderId)).toEqual([kept[0], ...kept.slice(2)]);
  });

  it('loses no change when changes overlap', async () => {
    const { orders, stored } = pending();
    // The four changes start without waiting for each other and must run in call order: [o1], [o2,
    // o1], [o2], [o3, o2]. If they read the store at the same time, the last write would undo the
    // others.
    await Promise.all([
      orders.remember(order('o1')),
      orders.remember(order('o2')),
      orders.settled('o1'),
      orders.remember(order('o3')),
    ]);
    expect((await stored()).map((o) => o.orderId)).toEqual(['o3', 'o2']);
  });

  it('offers a user’s orders that no payment of this run waits for, dropping old ones', async () => {
    const { orders, stored, now } = pending();
    await orders.remember(order('old'));
    // The age of 'old' is now exactly the limit. Only a smaller age counts as fresh, so the order
    // is dropped at this point and not one millisecond later.
    now.t += PENDING_ORDER_MAX_AGE_MS;
    await orders.remember(order('other-user', 'u2'));
    await orders.remember(order('waited-for'));
    await orders.remember(order('released'));
    orders.released('released');
    expect((await orders.waitingFor('u1')).map((o) => o.orderId)).toEqual(['released']);
    // waitingFor() writes back all fresh orders, not just those it returns: the one still waited
    // for and the other user's stay stored, and only 'old' is gone.
    expect((await stored()).map((o) => o.orderId)).toEqual([
      'released',
      'waited-for',
      'other-user',
    ]);
  });

  it('a new run offers every stored order of the user', async () => {
    const { store, orders } = pending();
    await orders.remember(order('o1'));
    // Which orders are waited for is kept in memory only, so a second instance on the same store
    // starts with none and offers o1 without a released() call.
    const nextRun = new CnPendingOrders({ store, now: () => 1_700_000_000_000, log: () => {} });
    expect((await nextRun.waitingFor('u1')).map((o) => o.orderId)).toEqual(['o1']);
  });

  it('a store that fails is logged and keeps nothing from going on', async () => {
    const { store, orders, logs, stored } = pending();
    store.failOn('write');
    await expect(orders.remember(order('o1'))).resolves.toBeUndefined();
    // With the read failing, the change function never runs, so waitingFor() returns its initial
    // empty list. Each failure is caught inside its own update, which keeps the queue usable for
    // the next one.
    store.failOn('read');
    await expect(orders.waitingFor('u1')).resolves.toEqual([]);
    expect(logs).toHaveLength(2);
    // The next change goes through.
    await orders.remember(order('o2'));
    expect((await stored()).map((o) => o.orderId)).toEqual(['o2']);
  });
});
