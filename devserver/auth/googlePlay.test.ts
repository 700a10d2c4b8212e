import { AccountsState } from './accounts';
import { GooglePlayOrdersState, SETTLE } from './googlePlay';

/**
 * Both states must be built together: the orders credit accounts through the AccountsState they
 * were constructed with. The uids become strings because orders compare their owner with a string
 * uid.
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
    // The second call finds tok-1 among the stored settlements and returns that answer,
    // transaction id included, before it looks at the order. Without that lookup the order, no
    // longer in state "created", would be refused.
    const first = orders.finish(buyer, 'tessivan_point_5000', 'tok-1', order.orderId);
    const again = orders.finish(buyer, 'tessivan_point_5000', 'tok-1', order.orderId);
    expect(first.status).toBe(SETTLE.settled);
    expect(again).toEqual(first);
    expect(accounts.account(buyer).balance.total_balance).toBe(100 + 5500);
  });

  // Each row creates whatever order it needs inside its callback, so a single field is wrong per
  // case: owner, product or order id.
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
    expect(finish(orders, buyer, other).status).toBe(SETTLE.refused);
    expect(accounts.account(buyer).balance.total_balance).toBe(100);
    expect(accounts.account(other).balance.total_balance).toBe(100);
  });

  it('settles a restored purchase on its token alone and grants a plan', () => {
    const { accounts, orders, buyer } = setup();
    // An empty order id marks a restore, so finish creates the order itself and then settles it;
    // that is why ordersOf lists one.
    expect(orders.finish(buyer, 'tessivan_ultra_yearly', 'tok-9', '').status).toBe(SETTLE.settled);
    expect(accounts.account(buyer).vips[0].vip_type).toBe(3);
    expect(orders.ordersOf(buyer)).toEqual([
      expect.objectContaining({ productId: 'tessivan_ultra_yearly', state: 'settled' }),
    ]);
  });

  it.each([
    ['the monthly plan', 'tessivan_plus_monthly', 1, 4000],
    ['the yearly plan (a month of credits)', 'tessivan_pro_yearly', 2, 10000],
  ])("%s gives its membership and the catalogue's monthly credits", (_n, product, vip, credits) => {
    const { accounts, orders, buyer } = setup();
    orders.finish(buyer, product, 'tok-plan', orders.createOrder(buyer, product).orderId);
    const account = accounts.account(buyer);
    expect(account.vips[0].vip_type).toBe(vip);
    expect(account.balance.batches).toContainEqual({
      source_type: 30,
      remaining_amount: credits,
      total_amount: credits,
    });
    expect(account.balance.total_balance).toBe(100 + credits);
  });

  it('a new plan starts a new cycle: its credits replace the plan credits left', () => {
    const { accounts, orders, buyer } = setup();
    orders.finish(buyer, 'tessivan_ultra_monthly', 'tok-a', '');
    // Leaves 12 of the old plan's credits. The total is not adjusted here because crediting a plan
    // recomputes it from the batches: 100 + 4000, with the 12 dropped.
    accounts.account(buyer).balance.batches.find((b) => b.source_type === 30)!.remaining_amount =
      12;
    orders.finish(buyer, 'tessivan_plus_monthly', 'tok-b', '');
    const plan = accounts.account(buyer).balance.batches.filter((b) => b.source_type === 30);
    expect(plan).toEqual([{ source_type: 30, remaining_amount: 4000, total_amount: 4000 }]);
    expect(accounts.account(buyer).balance.total_balance).toBe(100 + 4000);
  });

  it.each([
    ['missing', undefined],
    ['a text', '4000'],
    ['a fraction', 10.5],
    ['negative', -5],
  ])('a plan whose monthly credits are %s gives the membership only', (_n, monthly) => {
    const { accounts, orders, buyer } = setup();
    const catalogue = orders.membershipCatalogue as { packages: Record<string, unknown>[] };
    // Relies on the first package being the one that sells tessivan_plus_monthly.
    catalogue.packages[0].monthly_credits = monthly;
    orders.finish(buyer, 'tessivan_plus_monthly', 'tok-c', '');
    expect(accounts.account(buyer).vips[0].vip_type).toBe(1);
    expect(accounts.account(buyer).balance).toEqual({
      total_balance: 100,
      batches: [{ source_type: 3, remaining_amount: 100, total_amount: 100 }],
    });
  });

  it('answers the statuses a test sets, in turn', () => {
    const { accounts, orders, buyer } = setup();
    // Statuses are used up one per settlement, hence two different tokens: a repeated token would
    // return its stored answer and leave the queue alone. The 0 refuses and credits nothing, while
    // settledBefore still credits, so only one 1000 is added.
    orders.nextSettleStatuses.push(0, SETTLE.settledBefore);
    expect(orders.finish(buyer, 'tessivan_point_1000', 'a', '').status).toBe(0);
    expect(orders.finish(buyer, 'tessivan_point_1000', 'b', '').status).toBe(SETTLE.settledBefore);
    expect(accounts.account(buyer).balance.total_balance).toBe(100 + 1000);
  });
});
