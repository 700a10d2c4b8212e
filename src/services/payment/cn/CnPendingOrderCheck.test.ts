/*
 * Runs CnPendingOrderCheck against a local order server, with a fake key-value store holding what
 * an earlier run left behind. A typical case puts an order with scripted statuses on the server,
 * stores the same order id on the client and lets run() look at it. It then compares the boolean
 * answer, the ids still stored and the query bodies the server received. The server is shared by
 * the whole suite and reset after each case, while checking() builds a new store, order list and
 * check.
 */
import type { DevCnOrder } from '../../../../devserver/auth/cnPayments';
import { FakeKeyValueStore } from '../../../../test/fakes/FakeKeyValueStore';
import { startCnPayServer, type CnPayServer } from '../../../../test/payment/cnPayServer';
import { createHttpClient } from '../../../platform/HttpClient';
import { CnPendingOrderCheck } from './CnPendingOrderCheck';
import { CN_PENDING_ORDERS_KEY, CnPendingOrders, decodePendingOrders } from './CnPendingOrders';
import { ORDER_QUERY_PATH } from './orderBodies';
import { PayHttpRequestImpl } from './PayHttpRequest';

let server: CnPayServer;
beforeAll(async () => {
  server = await startCnPayServer();
});
afterAll(() => server.close());
afterEach(() => server.reset());

/** An order the server holds for `uid`, answering `statuses` in turn. */
function serverOrder(uid: string, statuses: string[], productId = 'tessivan_point_1000'): string {
  const orderId = server.payments.nextOrderId();
  const order: DevCnOrder = {
    orderId,
    uid,
    channel: 'wx',
    productId,
    fee: 1000,
    createdAt: Date.now(),
    statuses,
    queries: 0,
    granted: false,
    clientExtra: {},
  };
  // The order goes straight into the server's map, not through a creation request, so the client
  // knows nothing of it until a test stores its id.
  server.payments.orders.set(orderId, order);
  return orderId;
}

async function checking() {
  const store = new FakeKeyValueStore();
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const orders = new CnPendingOrders({ store, log });
  const check = new CnPendingOrderCheck({
    orders,
    http: new PayHttpRequestImpl(createHttpClient(), () => {}),
    host: () => server.url,
    edition: () => ({ tryno: '77', tid1: 3 }),
    log,
  });
  // Orders of an earlier run: what this run finds in store.
  const storeOrder = async (orderId: string, uid: string, productId = 'tessivan_point_1000') => {
    // remember() also marks the order as waited for by this run, which would hide it from
    // waitingFor(). released() lifts that mark and leaves the stored entry, as a restarted app
    // would find it.
    await orders.remember({ orderId, payMethod: 'wxpay', uid, productId });
    orders.released(orderId);
  };
  const stored = async () =>
    decodePendingOrders(await store.getString(CN_PENDING_ORDERS_KEY)).map((o) => o.orderId);
  return { orders, check, storeOrder, stored, logs };
}

describe('the look at orders whose answer was lost', () => {
  it.each<[string, boolean, boolean, string[] | 'unknown' | 'unreachable']>([
    ['paid', true, false, ['paid']],
    ['still being paid', false, true, ['paying']],
    ['closed', false, false, ['closed']],
    ['not known to the server', false, false, 'unknown'],
    ['unreachable', false, true, 'unreachable'],
  ])('an order %s: paid %s, kept %s', async (_name, paid, kept, state) => {
    const session = server.signIn();
    const { check, storeOrder, stored } = await checking();
    const orderId =
      state === 'unknown'
        ? 'cn-no-such-order'
        : serverOrder(session.uid, state === 'unreachable' ? ['paid'] : state);
    // The unreachable order is scripted as paid, so an answer of false can only come from the
    // query not getting through.
    if (state === 'unreachable') server.auth.scenarios.dropConnection({ path: ORDER_QUERY_PATH });
    await storeOrder(orderId, session.uid);
    await expect(check.run({ ...session, vipType: 1 })).resolves.toBe(paid);
    // Only the status 'paying' and a failed request leave the entry in store. An order the server
    // does not know yields no status, counts as not paid and is removed like a closed one.
    expect(await stored()).toEqual(kept ? [orderId] : []);
    // One request, without re-queries.
    const [query, ...more] = server.bodiesTo(ORDER_QUERY_PATH);
    expect(more).toEqual([]);
    expect(query).toMatchObject({
      common: { uid: session.uid, token: session.token },
      order_id: orderId,
      payapp: 'tessivancnapp',
    });
    // tid1 is the number 3 in the edition but is sent as the text '3', and the user's vipType 1
    // becomes 'Plus'.
    expect(query.client_extra).toMatchObject({
      product_id: 'tessivan_point_1000',
      spid: '1005',
      tryno: '77',
      tid1: '3',
      vip_version: 'Plus',
    });
  });

  it('a paid order gives the buyer what it bought', async () => {
    const session = server.signIn();
    const { check, storeOrder } = await checking();
    const orderId = serverOrder(session.uid, ['paid']);
    await storeOrder(orderId, session.uid);
    await check.run(session);
    // The order starts with granted false and only run() acts on it, so the query is what makes
    // the server credit the points.
    expect(server.payments.order(orderId).granted).toBe(true);
    expect(server.accounts.account(session.uid).balance.total_balance).toBeGreaterThanOrEqual(1000);
  });

  it('asks only about the signed-in user’s orders, and not about one being paid now', async () => {
    const mine = server.signIn();
    const theirs = server.signIn();
    const { check, orders, storeOrder, stored } = await checking();
    const theirOrder = serverOrder(theirs.uid, ['paid']);
    const paidNow = serverOrder(mine.uid, ['paid']);
    await storeOrder(theirOrder, theirs.uid);
    // No released() follows here, unlike in storeOrder(), so the order still counts as waited for
    // by a payment of this run.
    await orders.remember({
      orderId: paidNow,
      payMethod: 'alipay',
      uid: mine.uid,
      productId: 'tessivan_point_1000',
    });
    await expect(check.run(mine)).resolves.toBe(false);
    expect(server.bodiesTo(ORDER_QUERY_PATH)).toEqual([]);
    expect(await stored()).toEqual([paidNow, theirOrder]);
  });

  it('a second look while one is under way joins it', async () => {
    const session = server.signIn();
    const { check, storeOrder } = await checking();
    await storeOrder(serverOrder(session.uid, ['paid']), session.uid);
    await storeOrder(serverOrder(session.uid, ['paying']), session.uid);
    // Both calls start before the first look ends, so the second gets the first one's promise. Two
    // stored orders then mean two queries, where separate looks would send four. One paid order is
    // enough for true.
    const [a, b] = await Promise.all([check.run(session), check.run(session)]);
    expect([a, b]).toEqual([true, true]);
    expect(server.bodiesTo(ORDER_QUERY_PATH)).toHaveLength(2);
    // The next look asks only about the order still being paid.
    await expect(check.run(session)).resolves.toBe(false);
    expect(server.bodiesTo(ORDER_QUERY_PATH)).toHaveLength(3);
  });

  it('never logs the session token', async () => {
    const session = server.signIn();
    const { check, storeOrder, logs } = await checking();
    await storeOrder(serverOrder(session.uid, ['paid']), session.uid);
    await check.run(session);
    // Shows that lines were captured at all; with an empty log the token check below would prove
    // nothing.
    expect(logs.join('\n')).toContain('paid');
    expect(logs.join('\n')).not.toContain(session.token);
  });
});
