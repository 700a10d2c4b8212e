/*
 * Runs the Google Play order flow from purchase to credited balance, with a scriptable store on a
 * phone and a server that answers the pre-order and finish requests. The phone's storage, store
 * and recorded events outlive a single run of the app, so a restart is a stopped run followed by a
 * new one on the same phone. Tests script the store's updates or the server's failures, buy
 * something, wait for a result and for the flow's queue to empty, then compare the server's
 * orders, the store's ownership and the stored records. The server is shared by the whole file, so
 * its request log is read by account or against a count taken earlier.
 */
import {
  GP_FINISH_ORDER_PATH,
  GP_PRE_ORDER_PATH,
  SETTLE,
} from '../../../../devserver/auth/googlePlay';
import { RET } from '../../../../devserver/auth/accounts';
import {
  eventually,
  GooglePlayServer,
  Phone,
  type PhoneRun,
} from '../../../../test/payment/googlePlayHarness';
import { STAND_IN_PURCHASE_TOKEN_PREFIX } from '../../../platform/billing/standInStoreProducts';
import { sha256Base64Url } from '../../../platform/Crypto';
import { StorageKeys } from '../../StorageService';
import { PaymentResult } from '../core/PaymentResult';
import {
  LEGACY_OPEN_PURCHASES_KEY,
  OPEN_PURCHASES_ENTRY,
  PURCHASE_TOKEN_ENTRY_PREFIX,
} from './GpOpenPurchases';
import { orderTypeOf, periodKeysOf } from './GpOrderWire';
import { MESSAGE_ORDER_REFUSED } from './GpPaymentService';

const PACK = 'tessivan_point_5000'; // 5,000 + 500 bonus
const PLAN = 'tessivan_pro_yearly';

let server: GooglePlayServer;

beforeAll(async () => {
  server = new GooglePlayServer();
  await server.start();
});
afterAll(() => server.close());
// Failures and settle statuses are queued on the shared server; one that a test did not use up
// would strike the next test's requests. Setting the length to 0 empties the array the server
// holds instead of replacing it.
afterEach(() => {
  server.auth.scenarios.reset();
  server.orders.nextSettleStatuses.length = 0;
});

/**
 * Signs in before the run starts, so the run boots with a user. Each call makes its own phone,
 * which keeps storage, store and events apart between tests.
 */
async function signedInRun(vipType = 0): Promise<{ phone: Phone; run: PhoneRun }> {
  const phone = new Phone(server);
  await phone.signIn(vipType);
  const run = phone.start();
  await run.boot();
  return { phone, run };
}

/**
 * Reads just the first batch with this source type, or 0 when there is none. Tests that buy two
 * packs expect the sum here, 5500 + 1000 = 6500, so both purchases have to end up in one batch.
 */
const topup = (phone: Phone) =>
  server.accounts.account(phone.uid).balance.batches.find((b) => b.source_type === 33)
    ?.remaining_amount ?? 0;

/** The stored index of open purchases, as text; none when nothing is open. */
const openIndex = (phone: Phone) => phone.secure.values.get(OPEN_PURCHASES_ENTRY) ?? null;

/**
 * The server logs the requests of every test, so the uid in the "common" part picks out this
 * phone's account.
 */
const finishBodies = (phone: Phone) =>
  server
    .bodies(GP_FINISH_ORDER_PATH)
    .filter((b) => (b.common as { uid: string }).uid === phone.uid);

/** Nothing that leaves the order flow (console lines, payment events) holds a purchase token. */
function expectNoTokenLeaked(phone: Phone): void {
  // A purchase is either completed or still owned by the store, so both lists are needed to cover
  // tests that end in either state.
  const tokens = [
    ...phone.billing.completed.map((p) => p.purchaseToken),
    ...[...phone.billing.owned.keys()],
  ];
  const outside = [...phone.lines, ...phone.events.map((e) => JSON.stringify(e))].join('\n');
  // Also catches a token of a purchase that is in neither list.
  expect(outside).not.toContain(STAND_IN_PURCHASE_TOKEN_PREFIX);
  for (const token of tokens) expect(outside).not.toContain(token);
  // The key itself must be missing, whatever its value would be.
  for (const event of phone.events) expect(event).not.toHaveProperty('pay_token');
}

describe('a credit pack bought through Google Play', () => {
  it('pre-orders, settles with the server, then completes; the balance is credited once', async () => {
    const { phone, run } = await signedInRun(2);
    phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased' }] });

    // Resolves once the purchase sheet has been asked for, not when the payment is settled; the
    // outcome arrives separately in run.results.
    await expect(
      run.payment.purchaseProduct(run.product(PACK), 2, { credits: 5500 }),
    ).resolves.toBe(true);
    await eventually(() => run.results.length > 0, 'the result');
    // Lets the order flow's queue run empty, so the checks below do not depend on which steps came
    // before the result was sent.
    await run.payment.whenIdle();

    const [order] = server.orders.ordersOf(phone.uid);
    expect(run.results).toEqual([new PaymentResult(true, '', { orderId: order.orderId })]);
    expect(order).toMatchObject({ productId: PACK, state: 'settled' });
    // An exact array around loose entries: one finish request and no more, with room for other
    // fields such as "common".
    expect(finishBodies(phone)).toEqual([
      expect.objectContaining({
        inapp_product_ids: [PACK],
        purchase_token: order.purchaseToken,
        external_profile_id: order.orderId,
        payapp: 'tessivan',
      }),
    ]);
    // Comparing the key list fixes the order of the fields on the wire, which an object comparison
    // would ignore. The last body on the shared server is this test's own, as its pre-order was
    // just sent.
    expect(Object.keys(server.bodies(GP_PRE_ORDER_PATH).at(-1)!)).toEqual([
      'common',
      'pay_type',
      'product_id',
      'payapp',
    ]);
    expect(topup(phone)).toBe(5500);
    expect(phone.billing.completed.map((p) => p.productId)).toEqual([PACK]);
    expect(phone.billing.owned.size).toBe(0);
    // A settled purchase must leave nothing behind in any of its places: the current order id, the
    // index of open purchases and the token entries.
    expect(await phone.kv.getString(StorageKeys.gpCurrentOrderId)).toBeNull();
    expect(openIndex(phone)).toBeNull();
    // Scans the keys themselves, since a token entry left without an index record would not show
    // up in the index.
    expect(
      [...phone.secure.values.keys()].filter((k) => k.startsWith(PURCHASE_TOKEN_ENTRY_PREFIX)),
    ).toEqual([]);

    // Exactly two events in this order, each free to carry more fields. Both bear the server's
    // order id, which ties the payment to the order it belongs to.
    expect(phone.events).toEqual([
      expect.objectContaining({
        action: 'create_order',
        create_order: 1,
        credits: 5500,
        orderid: order.orderId,
        vip_type: 2,
        vip_status: 1,
        period: 'once',
        order_type: 'credits',
        uid: phone.uid,
        openid: `open-${phone.uid}`,
        tryno: '7',
        show_from: '2800',
      }),
      expect.objectContaining({
        action: 'payment',
        pay_result: 1,
        auto_pay: 2,
        pay_money: '0',
        credits: 5500,
        orderid: order.orderId,
        vip_id: PACK,
        product_id: PACK,
      }),
    ]);
    expectNoTokenLeaked(phone);
  });

  it('a membership plan reports no credits and its period', async () => {
    const { phone, run } = await signedInRun();
    phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased' }] });
    // No credits are passed here, so the events must lack the key altogether.
    await run.payment.purchaseProduct(run.product(PLAN), 0);
    await eventually(() => run.results.length > 0, 'the result');
    expect(server.accounts.account(phone.uid).vips[0].vip_type).toBe(2);
    for (const event of phone.events) {
      expect(event).not.toHaveProperty('credits');
      // The plan's id contains "yearly", which periodKeysOf turns into a month length of 12, and
      // no "point", so orderTypeOf answers "membership".
      expect(event).toMatchObject({ period: 'yearly', month_length: 12, order_type: 'membership' });
    }
  });
});

describe('an order that never reaches the store', () => {
  it('checks availability before the pre-order', async () => {
    const { phone, run } = await signedInRun();
    // Looked up while billing still works, so that the purchase is the step that fails and not the
    // lookup.
    const product = run.product(PACK);
    phone.billing.available = false;
    // Run again so the service takes in that the store has become unavailable.
    await run.billingService.init();
    await expect(run.payment.purchaseProduct(product, 0)).resolves.toBe(false);
    // An availability check made after the pre-order would leave an order on the server that
    // nobody can pay.
    expect(server.orders.ordersOf(phone.uid)).toEqual([]);
    expect(phone.events).toEqual([]);
  });

  it.each([
    [
      'a refused pre-order',
      () => server.auth.scenarios.answerRet(RET.badRequest, { path: GP_PRE_ORDER_PATH, times: 1 }),
    ],
    [
      'a dropped pre-order',
      () => server.auth.scenarios.dropConnection({ path: GP_PRE_ORDER_PATH, times: 2 }),
    ],
  ])('%s: false, create-order event 2 without an order id', async (_name, arrange) => {
    const { phone, run } = await signedInRun();
    arrange();
    await expect(run.payment.purchaseProduct(run.product(PACK), 0)).resolves.toBe(false);
    // The value 2 marks a pre-order that failed, against 1 for one that went through.
    expect(phone.events).toEqual([
      expect.objectContaining({ action: 'create_order', create_order: 2 }),
    ]);
    // Needs its own check, because objectContaining does not complain about extra keys.
    expect(phone.events[0]).not.toHaveProperty('orderid');
    // Without an order id from the server the store must not be asked at all.
    expect(phone.billing.purchaseCalls).toEqual([]);
  });

  it.each(['refused', 'throws'] as const)(
    'a purchase sheet that %s: false, and the stored order id is removed',
    async (sheet) => {
      const { phone, run } = await signedInRun();
      // The sheet can fail by its answer or by an exception, and purchaseProduct has to turn both
      // into false.
      phone.billing.purchaseScripts.push({ sheet, steps: [] });
      await expect(run.payment.purchaseProduct(run.product(PACK), 0)).resolves.toBe(false);
      // The pre-order itself succeeded, so the one event stays a success and the sheet's failure
      // adds no second one.
      expect(phone.events.map((e) => e.create_order)).toEqual([1]);
      // A leftover id could be taken for the order of a later purchase update.
      expect(await phone.kv.getString(StorageKeys.gpCurrentOrderId)).toBeNull();
    },
  );
});

describe('each purchase update', () => {
  it.each([
    ['settle status 2 counts as settled', SETTLE.settledBefore, true, ''],
    ['settle status 0 is a refusal', 0, false, MESSAGE_ORDER_REFUSED],
    ['settle status 3 is a refusal', SETTLE.refused, false, MESSAGE_ORDER_REFUSED],
  ])('%s, and the purchase is completed', async (_name, status, success, message) => {
    const { phone, run } = await signedInRun();
    // Taken by the next finish answer. Of the values tried, 2 is in SETTLED_STATUSES and succeeds,
    // while 0 and 3 are not and give the refusal message.
    server.orders.nextSettleStatuses.push(status);
    phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased' }] });
    await run.payment.purchaseProduct(run.product(PACK), 0, { credits: 5500 });
    await eventually(() => run.results.length > 0, 'the result');
    await run.payment.whenIdle();
    const { orderId } = server.orders.ordersOf(phone.uid)[0];
    expect(run.results).toEqual([new PaymentResult(success, message, { orderId })]);
    // A refusal is the server's final answer, so the purchase is completed just as a settled one
    // is. Only a settle that got no usable answer keeps it open.
    expect(phone.billing.completed).toHaveLength(1);
    expect(phone.events.at(-1)).toMatchObject({
      pay_result: success ? 1 : 0,
      pay_failreason: message,
    });
    expect(openIndex(phone)).toBeNull();
  });

  it('pending: nothing until the purchase goes through, then the full settle', async () => {
    const { phone, run } = await signedInRun();
    // The gap between the two steps leaves time to look at the flow while the purchase is merely
    // pending.
    phone.billing.purchaseScripts.push({
      steps: [{ status: 'pending' }, { status: 'purchased', delayMs: 500 }],
    });
    await run.payment.purchaseProduct(run.product(PACK), 0);
    // 40 ms is enough for the pending update to arrive and far short of the 500 ms after which the
    // purchase goes through.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await run.payment.whenIdle();
    expect(run.results).toEqual([]);
    // A finish request at this point would ask the server to settle a purchase that is not paid
    // yet.
    expect(finishBodies(phone)).toEqual([]);
    await eventually(() => run.results.length > 0, 'the result');
    const { orderId } = server.orders.ordersOf(phone.uid)[0];
    expect(run.results).toEqual([new PaymentResult(true, '', { orderId })]);
    // The purchase was made without a credits option and 5500 is still credited, so the amount
    // does not depend on what the app passes.
    expect(topup(phone)).toBe(5500);
  });

  it('cancelled: the order is given up and the screen hears of it; nothing is settled', async () => {
    const { phone, run } = await signedInRun();
    phone.billing.purchaseScripts.push({ steps: [{ status: 'canceled' }] });
    await run.payment.purchaseProduct(run.product(PACK), 0);
    await eventually(() => run.results.length > 0, 'the result');
    const { orderId } = server.orders.ordersOf(phone.uid)[0];
    // The reason is what lets a screen tell a cancelled purchase from a failed one; the order id
    // tells it which purchase is meant.
    expect(run.results).toEqual([new PaymentResult(false, '', { reason: 'cancelled', orderId })]);
    expect(await phone.kv.getString(StorageKeys.gpCurrentOrderId)).toBeNull();
    expect(finishBodies(phone)).toEqual([]);
    // Giving up sends no payment event, so the log of events ends with the created order.
    expect(phone.events.map((e) => e.action)).toEqual(['create_order']);
  });

  it('a store error: its message reaches the screen', async () => {
    const { phone, run } = await signedInRun();
    phone.billing.purchaseScripts.push({
      steps: [
        {
          status: 'error',
          error: { source: 'google_play', code: 'service_error', message: 'Store down' },
        },
      ],
    });
    await run.payment.purchaseProduct(run.product(PACK), 0);
    await eventually(() => run.results.length > 0, 'the result');
    const { orderId } = server.orders.ordersOf(phone.uid)[0];
    // The store's own text is passed on, and the reason "storeError" sets it apart from a settle
    // that failed.
    expect(run.results).toEqual([
      new PaymentResult(false, 'Store down', { reason: 'storeError', orderId }),
    ]);
    expect(finishBodies(phone)).toEqual([]);
  });

  it('a restored purchase without a stored order is settled on its token, not silently completed', async () => {
    const { phone, run } = await signedInRun();
    phone.billing.purchaseScripts.push({ steps: [{ status: 'restored' }] });
    // Bought from another run: no pre-order of this one.
    await phone.billing.buyConsumable({ product: run.product(PACK) });
    await eventually(() => run.results.length > 0, 'the result');
    // The finish request has to be there: completing the purchase alone would clear it from the
    // store without the server ever crediting it.
    expect(finishBodies(phone)).toEqual([
      expect.objectContaining({ external_profile_id: '', inapp_product_ids: [PACK] }),
    ]);
    // No order of this app: no screen's own outcome.
    expect(run.results).toEqual([new PaymentResult(true)]);
    expect(topup(phone)).toBe(5500);
    expect(phone.billing.completed).toHaveLength(1);
  });

  it('a repeated update of a settled purchase is not settled again', async () => {
    const { phone, run } = await signedInRun();
    // Breaks one completion after a successful settle; the later completion goes through without a
    // reset. The store still owns the purchase in between and may deliver it again.
    phone.billing.completeFailure = new Error('store busy');
    phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased' }] });
    await run.payment.purchaseProduct(run.product(PACK), 0);
    await eventually(() => run.results.length > 0, 'the result');
    await run.payment.whenIdle();
    expect(phone.billing.owned.size).toBe(1); // completing failed: still owned

    // The same purchase with the same token comes back, and only the failed completion is left to
    // do.
    phone.billing.redeliverOwned('purchased');
    await eventually(() => phone.billing.completed.length === 1, 'the completion');
    await run.payment.whenIdle();
    // One finish request and one result after two updates: the flow must still know the purchase
    // as settled, or the screen would hear of it twice.
    expect(finishBodies(phone)).toHaveLength(1);
    expect(topup(phone)).toBe(5500);
    expect(run.results).toHaveLength(1);
    // The record may go only now, since it is what keeps the repeated update from being settled
    // again.
    expect(openIndex(phone)).toBeNull();
  });

  it('updates that arrive together are handled one at a time', async () => {
    const { phone, run } = await signedInRun();
    // Holds the first finish answer back for 150 ms, so that the second update arrives while the
    // first is still being settled.
    server.auth.scenarios.stall({ ms: 150, path: GP_FINISH_ORDER_PATH, times: 1 });
    phone.billing.purchaseScripts.push(
      { steps: [{ status: 'restored' }] },
      { steps: [{ status: 'restored' }] },
    );
    await phone.billing.buyConsumable({ product: run.product(PACK) });
    // A different pack, because the store refuses to sell one that is still owned.
    await phone.billing.buyConsumable({ product: run.product('tessivan_point_1000') });
    await eventually(() => run.results.length === 2, 'both results');
    // Without a queue the second finish request would start during the stall and the highest count
    // would be 2.
    expect(run.maxFinishInFlight).toBe(1);
    // 5500 for the first pack and 1000 for the second; a lost update would leave one of them out.
    expect(topup(phone)).toBe(6500);
  });
});

describe('a settle that fails', () => {
  it.each([
    [
      'a non-zero "ret"',
      () =>
        server.auth.scenarios.answerRet(RET.badRequest, {
          path: GP_FINISH_ORDER_PATH,
          times: 1,
          msg: 'busy',
        }),
    ],
    [
      'a lost connection',
      () => server.auth.scenarios.dropConnection({ path: GP_FINISH_ORDER_PATH, times: 2 }),
    ],
    [
      'an answer without "data"',
      () => server.auth.scenarios.answerRet(0, { path: GP_FINISH_ORDER_PATH, times: 1 }),
    ],
  ])(
    '%s keeps the purchase uncompleted and stored, and the next update settles it',
    async (_name, arrange) => {
      const { phone, run } = await signedInRun();
      // Breaks the first settle only, so the next update meets a working server.
      arrange();
      phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased' }] });
      await run.payment.purchaseProduct(run.product(PACK), 0, { credits: 5500 });
      await eventually(() => run.results.length > 0, 'the result');
      await run.payment.whenIdle();

      // The message depends on the cause, so just the reason is compared and the text is checked
      // for being present.
      expect(run.results[0]).toMatchObject({ success: false, reason: 'unsettled' });
      expect(run.results[0].message).not.toBe('');
      // Completing now would give up the paid purchase before it was credited. Store ownership and
      // the stored index together allow a later settle.
      expect(phone.billing.completed).toEqual([]);
      expect(phone.billing.owned.size).toBe(1);
      expect(openIndex(phone)).not.toBeNull();
      // The event must report the same text the screen was shown, under the order that failed.
      expect(phone.events.at(-1)).toMatchObject({
        pay_result: 0,
        pay_failreason: run.results[0].message,
        orderid: server.orders.ordersOf(phone.uid)[0].orderId,
      });

      // Another purchase's update takes the open one up too.
      phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased' }] });
      await run.payment.purchaseProduct(run.product('tessivan_point_1000'), 0, { credits: 1000 });
      // Three results in all: the failed settle, the new purchase and the older one taken up after
      // it.
      await eventually(() => run.results.length >= 3, 'both settled');
      await run.payment.whenIdle();
      const [first, second] = server.orders.ordersOf(phone.uid);
      // Leaves out the failure checked above. The purchase whose update arrived is settled first
      // and the kept one follows, so the second order comes before the first.
      expect(run.results.slice(1)).toEqual([
        new PaymentResult(true, '', { orderId: second.orderId }),
        new PaymentResult(true, '', { orderId: first.orderId }),
      ]);
      expect(topup(phone)).toBe(6500);
      expect(phone.billing.owned.size).toBe(0);
      expect(openIndex(phone)).toBeNull();
      expectNoTokenLeaked(phone);
    },
  );
});

describe('a restart in the middle of a purchase', () => {
  it('after the store took the payment but before the server settled: settled at the next start', async () => {
    const { phone, run } = await signedInRun();
    server.auth.scenarios.dropConnection({ path: GP_FINISH_ORDER_PATH, times: 2 });
    phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased' }] });
    await run.payment.purchaseProduct(run.product(PACK), 0, { credits: 5500 });
    await eventually(() => run.results.length > 0, 'the failed settle');
    await run.payment.whenIdle();
    // Ends the app run but not the phone: storage and store ownership stay for the next start.
    run.stop();
    expect(topup(phone)).toBe(0);

    const next = phone.start();
    await next.boot();
    // Awaited here, while the provider starts it without waiting, so the checks below see the
    // settle finished.
    await next.payment.resumeOpenPurchases();
    expect(topup(phone)).toBe(5500);
    expect(server.orders.ordersOf(phone.uid)[0].state).toBe('settled');
    expect(phone.billing.owned.size).toBe(0);
    expect(openIndex(phone)).toBeNull();
    // The new run was never told about the 5500 credits; they come from the record stored when the
    // purchase update was handled.
    expect(phone.events.at(-1)).toMatchObject({ pay_result: 1, credits: 5500 });
  });

  it('before the update arrived: the store delivers it again and it settles against the stored order', async () => {
    const { phone, run } = await signedInRun();
    // The 50 ms delay lets the run stop before the update arrives, so no run handles it at that
    // time.
    phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased', delayMs: 50 }] });
    await run.payment.purchaseProduct(run.product(PACK), 3, { credits: 5500 });
    run.stop(); // the app dies with the sheet open
    await eventually(() => phone.billing.owned.size === 1, 'the store taking the payment');

    const next = phone.start();
    await next.boot();
    // Runs before the store has delivered the purchase again. It must leave the stored order id in
    // place, because the redelivered update is matched to it.
    await next.payment.resumeOpenPurchases();
    phone.billing.redeliverOwned('restored');
    await eventually(() => next.results.length > 0, 'the result');
    const [order] = server.orders.ordersOf(phone.uid);
    // The order id survived the restart, so the settle goes to the original order and not to one
    // without an id.
    expect(finishBodies(phone).at(-1)).toMatchObject({ external_profile_id: order.orderId });
    expect(order.state).toBe('settled');
    // This run knows nothing of the purchase's context.
    expect(phone.events.at(-1)).toMatchObject({
      vip_id: PACK,
      vip_type: 0,
      orderid: order.orderId,
    });
    // No update was handled before the stop, so no record with the credits was stored, unlike in
    // the restart after a failed settle.
    expect(phone.events.at(-1)).not.toHaveProperty('credits');
  });

  it('without a signed-in user the open purchase waits', async () => {
    const { phone, run } = await signedInRun();
    server.auth.scenarios.dropConnection({ path: GP_FINISH_ORDER_PATH, times: 2 });
    phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased' }] });
    await run.payment.purchaseProduct(run.product(PACK), 0);
    await eventually(() => run.results.length > 0, 'the failed settle');
    await run.payment.whenIdle();
    run.stop();
    // Removes the user while the open purchase stays stored.
    await phone.storage.clearUserInfo();

    const next = phone.start();
    await next.boot();
    // The shared log already holds earlier requests, so the test compares the count before and
    // after.
    const sent = server.auth.requestsTo(GP_FINISH_ORDER_PATH).length;
    await next.payment.resumeOpenPurchases();
    expect(server.auth.requestsTo(GP_FINISH_ORDER_PATH)).toHaveLength(sent);
    expect(phone.billing.completed).toEqual([]);
    // The record must outlast the attempt, or nothing would be left to settle after the next
    // sign-in.
    expect(openIndex(phone)).not.toBeNull();
  });
});

describe('purchases belong to the account that bought them', () => {
  // Takes the uid as an argument, unlike topup, because these tests put several accounts on one
  // phone.
  const topupOf = (uid: string) =>
    server.accounts.account(uid).balance.batches.find((b) => b.source_type === 33)
      ?.remaining_amount ?? 0;
  // Tells the accounts apart by the uid each request was sent under, which shows on whose behalf a
  // settle was tried.
  const finishesBy = (uid: string) =>
    server.bodies(GP_FINISH_ORDER_PATH).filter((b) => (b.common as { uid: string }).uid === uid);
  /** Lets a store update reach the order flow's queue, then waits for the queue. */
  const handled = async (run: PhoneRun) => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await run.payment.whenIdle();
  };

  it.each([
    [
      'paid, and the server had not settled it',
      async (phone: Phone, run: PhoneRun) => {
        server.auth.scenarios.dropConnection({ path: GP_FINISH_ORDER_PATH, times: 2 });
        phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased' }] });
        await run.payment.purchaseProduct(run.product(PACK), 0, { credits: 5500 });
        await eventually(() => run.results.length > 0, 'the failed settle');
        await run.payment.whenIdle();
      },
    ],
    [
      'paid while the app was down, the update not yet seen',
      async (phone: Phone, run: PhoneRun) => {
        // The payment goes through 30 ms later, after the run has stopped. In this case the phone
        // holds the order but has handled no purchase update.
        phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased', delayMs: 30 }] });
        await run.payment.purchaseProduct(run.product(PACK), 0, { credits: 5500 });
        run.stop();
        await eventually(() => phone.billing.owned.size === 1, 'the store taking the payment');
      },
    ],
  ])(
    '%s, then signed out: kept while another account is in, settled with its order for its buyer',
    async (_name, buy) => {
      const phone = new Phone(server);
      const alice = await phone.signIn();
      const run = phone.start();
      await run.boot();
      await buy(phone, run);
      run.stop();
      const [order] = server.orders.ordersOf(alice.uid);

      await phone.signOut();
      const bob = await phone.signIn();
      const next = phone.start();
      await next.boot();
      // The update reaches the flow while the second account is signed in, which is the moment it
      // could be settled for the wrong buyer.
      phone.billing.redeliverOwned('restored'); // the store hands it back at the start
      await handled(next);
      // The second way to the same purchase: taking up what is stored must pass it over for this
      // account too.
      await next.payment.resumeOpenPurchases();
      expect(finishesBy(bob.uid)).toEqual([]);
      // Still owned and not completed, so the buyer can have it settled after signing in again.
      expect(phone.billing.owned.size).toBe(1);
      expect(phone.billing.completed).toEqual([]);
      // The account signed in has no part in this purchase, so its screens hear nothing.
      expect(next.results).toEqual([]);

      await phone.signOut();
      await phone.signInAs(alice);
      await next.payment.resumeOpenPurchases(); // what the membership refresh after sign-in does
      // The order id was kept through the sign-out and the other account's session, so the buyer's
      // own order is settled even when no update had been seen before.
      expect(finishesBy(alice.uid).at(-1)).toMatchObject({ external_profile_id: order.orderId });
      expect(server.orders.ordersOf(alice.uid)).toEqual([
        expect.objectContaining({ orderId: order.orderId, state: 'settled' }),
      ]);
      // The buyer gets the full 5500 and the other account nothing, which rules out both a wrong
      // credit and a double one.
      expect(topupOf(alice.uid)).toBe(5500);
      expect(topupOf(bob.uid)).toBe(0);
      expect(server.orders.ordersOf(bob.uid)).toEqual([]);
      expect(phone.billing.owned.size).toBe(0);
      expect(openIndex(phone)).toBeNull();
      // A single result for the whole run, sent only once the buyer is back.
      expect(next.results).toEqual([new PaymentResult(true, '', { orderId: order.orderId })]);
      expectNoTokenLeaked(phone);
    },
  );

  it('a purchase handed back while nobody is signed in waits, then goes to the account signed in', async () => {
    const phone = new Phone(server);
    await phone.signIn();
    const run = phone.start();
    await run.boot();
    // The run keeps going without a user, so the purchase below arrives with no account to settle
    // it for.
    await phone.signOut();
    const sent = server.auth.requestsTo(GP_FINISH_ORDER_PATH).length;

    // Bought in a run of which nothing is stored.
    phone.billing.emit([
      {
        productId: PACK,
        status: 'restored',
        pendingCompletePurchase: true,
        purchaseToken: 'gptok_handed-back-1',
      },
    ]);
    await handled(run);
    expect(server.auth.requestsTo(GP_FINISH_ORDER_PATH)).toHaveLength(sent);
    // Completing it here would lose it, as no account has been credited yet.
    expect(phone.billing.completed).toEqual([]);

    const carol = await phone.signIn();
    // The store delivers nothing a second time in this test, so the product id and token must have
    // been kept from the one update.
    await run.payment.resumeOpenPurchases();
    expect(finishesBy(carol.uid)).toEqual([
      expect.objectContaining({ external_profile_id: '', purchase_token: 'gptok_handed-back-1' }),
    ]);
    expect(topupOf(carol.uid)).toBe(5500);
    expect(phone.billing.completed.map((p) => p.purchaseToken)).toEqual(['gptok_handed-back-1']);
  });

  it('a record an earlier version kept, of no known account, is settled for the account signed in', async () => {
    const phone = new Phone(server);
    const dave = await phone.signIn();
    const token = 'gptok_earlier-version-1';
    // The hash names the token's entry and is also the key of its record. It joins the two halves,
    // so the plain record never holds the token itself.
    const key = await sha256Base64Url(token);
    await phone.secure.write(PURCHASE_TOKEN_ENTRY_PREFIX + key, token);
    // Written before the run starts, so the run finds the record in the old place as it would
    // after an update of the app.
    await phone.kv.setString(
      LEGACY_OPEN_PURCHASES_KEY,
      JSON.stringify({ [key]: { order_id: '', product_id: PACK, credits: 5500, state: 'open' } }),
    );
    const run = phone.start();
    await run.boot();
    await run.payment.resumeOpenPurchases();
    expect(finishesBy(dave.uid)).toEqual([expect.objectContaining({ purchase_token: token })]);
    expect(topupOf(dave.uid)).toBe(5500);
    // The credits are read from the old record, since no purchase was made in this run.
    expect(phone.events.at(-1)).toMatchObject({ pay_result: 1, credits: 5500, uid: dave.uid });
    expect(phone.billing.completed.map((p) => p.purchaseToken)).toEqual([token]);
    expect(openIndex(phone)).toBeNull();
    // The old place must be emptied as well, or the settled purchase would be found there again at
    // a later start.
    expect(await phone.kv.getString(LEGACY_OPEN_PURCHASES_KEY)).toBeNull();
  });

  it('an unsettled purchase of one account is never completed while another is signed in', async () => {
    const phone = new Phone(server);
    await phone.signIn();
    const run = phone.start();
    await run.boot();
    // Leaves the first account with a purchase that is paid, owned and unsettled before the
    // accounts change.
    server.auth.scenarios.dropConnection({ path: GP_FINISH_ORDER_PATH, times: 2 });
    phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased' }] });
    await run.payment.purchaseProduct(run.product(PACK), 0);
    await eventually(() => run.results.length > 0, 'the failed settle');
    await run.payment.whenIdle();

    await phone.signOut();
    await phone.signIn();
    // Buying the same pack again: the store refuses while the first one is owned, and that
    // one is taken up, but not for this account.
    phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased' }] });
    // Goes through the pre-order for the new account and then meets the store's refusal.
    await run.payment.purchaseProduct(run.product(PACK), 0);
    await eventually(() => run.results.length > 1, 'the store refusal');
    await run.payment.whenIdle();
    // The failure is the store's and not that of a settle, which shows that the owned purchase was
    // not settled under the new order.
    expect(run.results.at(-1)).toMatchObject({ success: false, reason: 'storeError' });
    expect(finishesBy(phone.uid)).toEqual([]);
    expect(phone.billing.owned.size).toBe(1);
    // Completing it would free the pack for this account at the cost of the first buyer, who has
    // not been credited.
    expect(phone.billing.completed).toEqual([]);
  });
});

describe('each outcome names its order', () => {
  it('an older purchase settled while the new one fails: each result under its own order id', async () => {
    const { phone, run } = await signedInRun();
    server.auth.scenarios.dropConnection({ path: GP_FINISH_ORDER_PATH, times: 2 });
    phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased' }] });
    await run.payment.purchaseProduct(run.product(PACK), 0);
    await eventually(() => run.results.length > 0, 'the first failed settle');
    await run.payment.whenIdle();

    // Both drops are spent on the newer purchase's settle, so the older one taken up after it gets
    // through.
    server.auth.scenarios.dropConnection({ path: GP_FINISH_ORDER_PATH, times: 2 });
    phone.billing.purchaseScripts.push({ steps: [{ status: 'purchased' }] });
    await run.payment.purchaseProduct(run.product('tessivan_point_1000'), 0);
    await eventually(() => run.results.length === 3, 'both outcomes');
    const [older, newer] = server.orders.ordersOf(phone.uid);
    // The success arrives last but belongs to the older order. A screen that matched outcomes by
    // their arrival would take it for the purchase just made, so the order id has to decide.
    expect(run.results.map((r) => [r.success, r.reason, r.orderId])).toEqual([
      [false, 'unsettled', older.orderId],
      [false, 'unsettled', newer.orderId],
      [true, undefined, older.orderId],
    ]);
    // The older purchase's success must not mark the newer order as settled on the server.
    expect(newer.state).toBe('created');
  });
});

describe('period keys and order type from the product id', () => {
  it.each([
    [
      'pro_yearly',
      { period: 'yearly', periodUnit: 'year', monthLength: 12, dayLength: 365 },
      'membership',
    ],
    [
      'plus_monthly',
      { period: 'monthly', periodUnit: 'month', monthLength: 1, dayLength: 30 },
      'membership',
    ],
    ['point_1000', { period: 'once', periodUnit: 'once', monthLength: 0, dayLength: 0 }, 'credits'],
    [
      'monthly_point',
      { period: 'monthly', periodUnit: 'month', monthLength: 1, dayLength: 30 },
      'credits',
    ],
    ['lifetime', {}, 'membership'],
  ])('%s', (productId, keys, orderType) => {
    // The first match wins: "monthly_point" contains "monthly", so it gets 30 days although
    // "point" is in it too. An id that matches nothing, such as "lifetime", gives an empty object.
    expect(periodKeysOf(productId)).toEqual(keys);
    // Looks at "point" alone, independent of the period: "monthly_point" is therefore a credits
    // order with a monthly period, and "lifetime" falls through to membership.
    expect(orderTypeOf(productId)).toBe(orderType);
  });
});
