/*
 * Drives GooglePlayOrdersState directly, without HTTP, against a real AccountsState, so each case
 * can compare the settle status with what reached the buyer's account. The cases build a fresh
 * pair through setup, finish purchases with or without a pre-order, then read the balance, the
 * membership or the order list. Accounts start with 100 credits, which is why the expected
 * balances are written as 100 plus the top-up.
 */
import { AccountsState } from './accounts';
import { GooglePlayOrdersState, SETTLE } from './googlePlay';

/**
 * Uids are turned into strings because orders store and compare them as strings.
 */
function setup() {
  const accounts = new AccountsState();
  const orders = new GooglePlayOrdersState(accounts);
  const buyer = String(accounts.addGoogleAccount({ sub: 'a', email: 'a@x' }).uid);
  const other = String(accounts.addGoogleAccount({ sub: 'b', email: 'b@x' }).uid);
  return { accounts, orders, buyer, other };
}

describe('stand-in Google Play orders', () => {
  it('settles a pack once per purchase token, however often it is finished', () => {
    const { accounts, orders, buyer } = setup();
    const order = orders.createOrder(buyer, 'tessivan_point_5000');
    const first = orders.finish(buyer, 'tessivan_point_5000', 'tok-1', order.orderId);
    const again = orders.finish(buyer, 'tessivan_point_5000', 'tok-1', order.orderId);
    expect(first.status).toBe(SETTLE.settled);
    // The second call returns the stored settlement, so even the transaction id is equal.
    expect(again).toEqual(first);
    // The pack credits 5000 plus a 500 bonus, once: 100 + 5500 = 5600.
    expect(accounts.account(buyer).balance.total_balance).toBe(100 + 5500);
  });

  it.each([
    [
      'an order of another user',
      (o: GooglePlayOrdersState, b: string, other: string) =>
        o.finish(
          other,
          'tessivan_point_1000',
          't2',
          o.createOrder(b, 'tessivan_point_1000').orderId,
        ),
    ],
    [
      'another product than ordered',
      (o: GooglePlayOrdersState, b: string) =>
        o.finish(b, 'tessivan_point_5000', 't3', o.createOrder(b, 'tessivan_point_1000').orderId),
    ],
    [
      'an unknown order id',
      (o: GooglePlayOrdersState, b: string) =>
        o.finish(b, 'tessivan_point_1000', 't4', 'gpord_missing'),
    ],
  ])('refuses %s and credits nothing', (_name, finish) => {
    const { accounts, orders, buyer, other } = setup();
    // Each case fails a check ahead of nextSettleStatuses, so the refusal comes from the order
    // itself.
    expect(finish(orders, buyer, other).status).toBe(SETTLE.refused);
    expect(accounts.account(buyer).balance.total_balance).toBe(100);
    expect(accounts.account(other).balance.total_balance).toBe(100);
  });

  it('settles a restored purchase on its token alone and grants a plan', () => {
    const { accounts, orders, buyer } = setup();
    expect(orders.finish(buyer, 'tessivan_ultra_yearly', 'tok-9', '').status).toBe(SETTLE.settled);
    // The product id leads to the ultra plan, whose vip_type is 3.
    expect(accounts.account(buyer).vips[0].vip_type).toBe(3);
    expect(orders.ordersOf(buyer)).toEqual([
      expect.objectContaining({ productId: 'tessivan_ultra_yearly', state: 'settled' }),
    ]);
  });

  it('answers the statuses a test sets, in turn', () => {
    const { accounts, orders, buyer } = setup();
    orders.nextSettleStatuses.push(0, SETTLE.settledBefore);
    // Status 0 is neither settled nor settledBefore, so this purchase adds nothing and the final
    // balance holds the second pack alone.
    expect(orders.finish(buyer, 'tessivan_point_1000', 'a', '').status).toBe(0);
    expect(orders.finish(buyer, 'tessivan_point_1000', 'b', '').status).toBe(SETTLE.settledBefore);
    expect(accounts.account(buyer).balance.total_balance).toBe(100 + 1000);
  });
});
