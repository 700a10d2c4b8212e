/*
 * Buys from the China order endpoints over HTTP, with accounts and payments held in memory so the
 * tests can read what a purchase changed. A test opens a session directly, creates an order, then
 * queries it, since the query is what pays out the grant. Payments are reset after each test,
 * while the accounts stay, so `session` makes a new buyer each time.
 */
import { AccountsState, installAccountRoutes } from './accounts';
import { AuthServer } from './AuthServer';
import {
  CN_ALI_ORDER_PATH,
  CN_ORDER_QUERY_PATH,
  CN_WX_ORDER_PATH,
  CLIENT_EXTRA_ORDER,
  CnPaymentsState,
  installCnPaymentRoutes,
} from './cnPayments';

let auth: AuthServer;
let url: string;
let accounts: AccountsState;
let payments: CnPaymentsState;

beforeAll(async () => {
  auth = new AuthServer();
  accounts = new AccountsState();
  installAccountRoutes(auth, accounts);
  payments = installCnPaymentRoutes(auth, new CnPaymentsState(), accounts);
  url = await auth.start();
});
afterAll(() => auth.close());
afterEach(() => payments.reset());

function session() {
  // Digits come from the random fraction: 0.4821930571 gives 48219305 and the phone 13948219305.
  const account = accounts.addPhoneAccount(`139${String(Math.random()).slice(2, 10)}`);
  const { token } = accounts.openSession(account);
  return { uid: String(account.uid), token: String(token) };
}

/**
 * Filtering keeps the required member order, so `drop` tests a missing member and nothing else.
 */
const extras = (productId: string, drop?: string) =>
  Object.fromEntries(
    CLIENT_EXTRA_ORDER.filter((k) => k !== drop).map((k) => [
      k,
      k === 'product_id' ? productId : '',
    ]),
  );

async function post(path: string, body: unknown) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

const create = (
  path: string,
  s: { uid: string; token: string },
  productId: string,
  drop?: string,
) =>
  post(path, {
    common: s,
    payapp: 'tessivancnapp',
    product_id: productId,
    client_extra: extras(productId, drop),
  });

const query = (s: { uid: string; token: string }, orderId: string) =>
  post(CN_ORDER_QUERY_PATH, {
    common: s,
    order_id: orderId,
    payapp: 'tessivancnapp',
    client_extra: extras(''),
  });

describe('stand-in China orders', () => {
  it('refuses a client data object that lacks a member, and a lapsed session', async () => {
    const s = session();
    expect(
      (await create(CN_WX_ORDER_PATH, s, 'tessivan_plus_monthly', 'uuid')).resp_common.ret,
    ).toBe(4101001);
    const lapsed = await create(
      CN_ALI_ORDER_PATH,
      { uid: s.uid, token: 'old' },
      'tessivan_plus_monthly',
    );
    expect(lapsed.resp_common.ret).toBe(4001002);
    // Both refusals happen before an order is stored.
    expect(payments.orders.size).toBe(0);
  });

  it('grants the plan once when an order is first answered paid', async () => {
    const s = session();
    const order = await create(CN_WX_ORDER_PATH, s, 'tessivan_plus_monthly');
    expect(order.wx_resp.timestamp).toMatch(/^\d+$/);
    expect((await query(s, order.order_id)).order.status).toBe('paid');
    // The second query answers "paid" again; the total below stays at 2100 because the order is
    // already marked as granted.
    await query(s, order.order_id);
    const account = accounts.account(s.uid);
    expect(account.vips.map((v) => v.vip_type)).toEqual([1]);
    expect(account.balance.total_balance).toBe(100 + 2000);
  });

  it('answers scripted statuses in turn and shows an order only to its buyer', async () => {
    const s = session();
    payments.scriptNextOrder({ statuses: ['paying', 'closed'] });
    const order = await create(CN_ALI_ORDER_PATH, s, 'tessivan_point_1000');
    expect(order.pay_url).toContain(order.order_id);
    // Another user's query gets no order and uses up no scripted status, so the buyer still sees
    // "paying" first.
    expect((await query(session(), order.order_id)).order).toBeUndefined();
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await query(s, order.order_id)).order.status);
    // The third query repeats "closed", because the last status is never removed.
    expect(statuses).toEqual(['paying', 'closed', 'closed']);
    payments.setStatus(order.order_id, 'paid');
    await query(s, order.order_id);
    expect(accounts.account(s.uid).balance.total_balance).toBe(100 + 1000);
  });
});
