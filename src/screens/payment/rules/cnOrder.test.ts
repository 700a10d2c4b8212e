/*
 * Runs China orders through the real `startCnPayment` and an order flow wired to a local pay
 * server, then checks three views of each order: the result given to the callback, what the server
 * received and stored, and the usage event reported for the payment. One server serves the whole
 * suite. `purchaseSetup` opens a new session and flow for each test, and the hook after each test
 * closes the flows and resets the server, so request counts start afresh.
 */
import { cnOrderFlow } from '../../../../test/payment/cnOrderFlow';
import { startCnPayServer, type CnPayServer } from '../../../../test/payment/cnPayServer';
import { collectResults } from '../../../../test/payment/paymentResults';
import { UserInfo } from '../../../models/UserInfo';
import { ClientExtraData } from '../../../services/payment/cn/ClientExtraData';
import {
  ALI_CREATE_PATH,
  ORDER_QUERY_PATH,
  WX_CREATE_PATH,
} from '../../../services/payment/cn/orderBodies';
import { PaymentCode } from '../../../services/payment/cn/PaymentCode';
import type { CnPayMethod } from '../../../widgets/cnPurchase/CnPayMethodSelector';
import { memberExtras, startCnPayment, UNKNOWN_PAY_METHOD } from './cnOrder';

let server: CnPayServer;
/**
 * Flows opened by the running test; `purchaseSetup` adds to the list and the hook after each test
 * empties it.
 */
const flows: { close(): void }[] = [];
beforeAll(async () => {
  server = await startCnPayServer();
});
afterAll(() => server.close());
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a flow is closed once and not
  // again after the next test.
  for (const flow of flows.splice(0)) flow.close();
  server.reset();
});

const PRODUCT = 'tessivan_plus_monthly';

/** A signed-in user with an open session on the stand-in server, and the order flow over it. */
async function purchaseSetup(membership: { isMember?: boolean; vipType?: number }) {
  const session = server.signIn();
  const user = new UserInfo({ uid: session.uid, token: session.token, ...membership });
  // The empty function only satisfies the type until the promise executor, which runs
  // synchronously, puts the real resolver here; it is in place before the flow can report
  // anything.
  let paymentReported: (values: Record<string, unknown>) => void = () => {};
  const paymentEvent = new Promise<Record<string, unknown>>((resolve) => {
    paymentReported = resolve;
  });
  const flow = await cnOrderFlow(server.url, {
    reportPayment: async (event) => {
      // Other usage events are ignored. The promise settles on the first "payment" event, and
      // later ones cannot change it.
      if (event.action === 'payment') paymentReported(event.toAnalyticsMap());
    },
    storedUser: () => user,
  });
  flows.push(flow);
  return { session, user, proxy: flow.proxy, paymentEvent, results: collectResults() };
}

/**
 * The price reaches the order only through the extras, as text: 30 becomes '30', which the
 * reported `pay_money` must match.
 */
const order = (user: UserInfo, price: number) => ({
  productId: PRODUCT,
  clientExtra: new ClientExtraData({ show_from: '2802' }),
  extras: memberExtras(user, price),
});

describe('a China order placed from a purchase screen', () => {
  it.each([
    {
      payType: 1,
      channel: 'wx',
      path: WX_CREATE_PATH,
      other: ALI_CREATE_PATH,
      membership: { isMember: true, vipType: 2 },
      price: 30,
      reported: { pay_way: 'wechat', pay_money: '30', vip_type: 2, vip_status: 1 },
    },
    {
      payType: 2,
      channel: 'ali',
      path: ALI_CREATE_PATH,
      other: WX_CREATE_PATH,
      // A record that lacks the membership counts as no member.
      membership: {},
      price: 648,
      reported: { pay_way: 'alipay', pay_money: '648', vip_type: 0, vip_status: 0 },
    },
  ] as const)(
    "pay method $payType: the server takes the user's own order for the plan at $path; the payment is reported with price and membership",
    async ({ payType, channel, path, other, membership, price, reported }) => {
      const h = await purchaseSetup(membership);
      startCnPayment(h.proxy, payType, h.user, order(h.user, price), h.results.callback);
      expect(await h.results.next()).toEqual({ code: PaymentCode.CODE_SUCCESS, message: '' });

      // The server checked the session of the order's "common" block and kept what it read.
      expect(server.auth.requestsTo(path)).toHaveLength(1);
      // The other channel's create path must stay unused, which would expose swapped branches in
      // `startCnPayment`.
      expect(server.auth.requestsTo(other)).toEqual([]);
      expect(server.payments.lastOrder).toMatchObject({
        uid: h.session.uid,
        channel,
        productId: PRODUCT,
        granted: true,
        clientExtra: expect.objectContaining({
          show_from: '2802',
          product_id: PRODUCT,
          spid: '1005',
          tryno: '77',
          tid1: '3',
        }),
      });
      // The event is awaited separately because it comes through `reportPayment`, not through the
      // result callback.
      expect(await h.paymentEvent).toMatchObject({ ...reported, pay_result: 1, vip_id: PRODUCT });
    },
  );

  it('with a pay method it does not know, throws and sends the server nothing', async () => {
    const h = await purchaseSetup({});
    // The throw is synchronous, so it is caught around the call itself and not through the
    // results.
    expect(() =>
      startCnPayment(h.proxy, 3 as CnPayMethod, h.user, order(h.user, 30), h.results.callback),
    ).toThrow(UNKNOWN_PAY_METHOD);
    // An order placed afterwards is all the server hears of.
    startCnPayment(h.proxy, 1, h.user, order(h.user, 30), h.results.callback);
    expect(await h.results.next()).toEqual({ code: PaymentCode.CODE_SUCCESS, message: '' });
    // The exact list matters: one create and one query belong to the valid order, so a request
    // sent by the refused one would show up here.
    expect(server.auth.received.map((request) => request.path)).toEqual([
      WX_CREATE_PATH,
      ORDER_QUERY_PATH,
    ]);
    // A single result in total means the refused order did not also answer through the callback.
    expect(h.results.seen).toHaveLength(1);
  });
});
