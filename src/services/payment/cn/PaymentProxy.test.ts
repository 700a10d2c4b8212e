/*
 * Drives whole China purchases through the payment proxy, with a local order server and fake
 * WeChat and Alipay apps. A case scripts the server's next order or the pay app's next answer,
 * starts the payment, and reads the callback results one by one. It then checks what the server
 * was asked, which usage events were reported and whether the order is still stored for a later
 * look. harness() builds the flow for each case, and its `order` list puts reports and callbacks
 * on one timeline. The last block checks the plain functions that derive event values from product
 * ids and vip types.
 */
import { startCnPayServer, type CnPayServer } from '../../../../test/payment/cnPayServer';
import { cnOrderFlow } from '../../../../test/payment/cnOrderFlow';
import { collectResults } from '../../../../test/payment/paymentResults';
import type { PaymentAnalyticsEvent } from '../../../models/analytics/PaymentAnalyticsEvent';
import { UserInfo } from '../../../models/UserInfo';
import { AlipayStrategy } from './AlipayStrategy';
import { ClientExtraData } from './ClientExtraData';
import { ALI_CREATE_PATH, ORDER_QUERY_PATH, WX_CREATE_PATH } from './orderBodies';
import { PaymentCode } from './PaymentCode';
import { orderTypeOf, parsePeriodInfo, vipVersionName } from './PaymentProxy';
import { PAY_TYPE } from './PayType';

let server: CnPayServer;
beforeAll(async () => {
  server = await startCnPayServer();
});
afterAll(() => server.close());
const flows: { close(): void }[] = [];
// splice(0) empties the list while handing out its flows, so no flow is closed a second time after
// a later test. The flows are closed before the server forgets its state.
afterEach(() => {
  for (const flow of flows.splice(0)) flow.close();
  server.reset();
});

interface Setup {
  storedVipType?: number;
  /** Holds each report until the test lets it finish. */
  slowReports?: boolean;
}

async function harness({ storedVipType = 0, slowReports = false }: Setup = {}) {
  const session = server.signIn();
  const events: PaymentAnalyticsEvent[] = [];
  const order: string[] = [];
  const flow = await cnOrderFlow(server.url, {
    reportPayment: async (event) => {
      // The event is recorded only after this delay. A purchase that called back without waiting
      // for the report would therefore show its callback first in `order`.
      if (slowReports) await new Promise((resolve) => setTimeout(resolve, 30));
      events.push(event);
      order.push(`report ${event.action}`);
    },
    // The stored user supplies the openid seen in the events. Its vipType is set apart from the
    // one passed with a purchase, so a test can make the two differ.
    storedUser: () =>
      new UserInfo({ uid: session.uid, openId: `open-${session.uid}`, vipType: storedVipType }),
  });
  flows.push(flow);
  const { proxy, wechat, alipay, pendingOrders, stored } = flow;
  const r = collectResults();
  const callback = (result: Parameters<typeof r.callback>[0]) => {
    order.push(`callback ${result.code}`);
    r.callback(result);
  };
  // The events are mapped at the time of the call, so maps() must be read after until() has seen
  // the expected number of them.
  const maps = () => events.map((event) => event.toAnalyticsMap());
  return {
    session,
    wechat,
    alipay,
    events,
    maps,
    order,
    proxy,
    r,
    callback,
    pendingOrders,
    stored,
  };
}

const data = (showFrom = '2800') => new ClientExtraData({ show_from: showFrom });
const extrasOf = (body: Record<string, unknown>) => body.client_extra as Record<string, string>;

/** Waits until `check` holds, polling the event loop. */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 200 rounds of 5 ms, about one second; the expectation below then fails the test
  // instead of letting it hang.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

describe('a China purchase', () => {
  it.each([
    ['product id', { productId: '' }],
    ['token', { token: '' }],
    ['user id', { uid: '' }],
  ])('with an empty %s reports nothing and asks nothing', async (_name, empty) => {
    const h = await harness();
    const { productId, token, uid } = {
      productId: 'tessivan_plus_monthly',
      token: h.session.token,
      uid: h.session.uid,
      ...empty,
    };
    h.proxy.payToWx(productId, token, uid, h.callback, data());
    // Read without any await: the callback has to run before payToWx() returns.
    expect(h.r.seen).toEqual([{ code: PaymentCode.CODE_PARAM_NULL, message: '' }]);
    // Leaves time for a stray request or report to arrive; without the pause the two empty lists
    // would prove little.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.auth.received).toEqual([]);
    expect(h.events).toEqual([]);
  });

  it('paid with WeChat: confirmed by the query, two events, the membership name on the query only', async () => {
    const h = await harness({ storedVipType: 2 });
    h.proxy.payToWx(
      'tessivan_plus_monthly',
      h.session.token,
      h.session.uid,
      h.callback,
      data('2802'),
      {
        isMember: true,
        payMoney: '30',
        vipType: 2,
      },
    );
    expect(await h.r.next()).toEqual({ code: PaymentCode.CODE_SUCCESS, message: '' });
    const [created] = server.bodiesTo(WX_CREATE_PATH);
    const [query] = server.bodiesTo(ORDER_QUERY_PATH);
    // The creation request carries an empty vip_version, while the query for the same order names
    // the membership: vip type 2 gives 'Pro'.
    expect(extrasOf(created)).toMatchObject({
      show_from: '2802',
      spid: '1005',
      tryno: '77',
      tid1: '3',
      product_id: 'tessivan_plus_monthly',
      vip_version: '',
    });
    expect(extrasOf(query).vip_version).toBe('Pro');
    const orderId = server.payments.lastOrder?.orderId;
    expect(query.order_id).toBe(orderId);
    // The success result may be seen before the payment event has been recorded, so the test polls
    // for the second event.
    await until(() => h.events.length === 2);
    // Both events describe the same order and share the values read from the product id: 'monthly'
    // gives 30 days and 1 month. The first carries create_order 1, the second pay_result 1 and the
    // amount passed in.
    expect(h.maps()).toEqual([
      {
        action: 'create_order',
        orderid: orderId,
        pay_way: 'wechat',
        show_from: '2802',
        spid: 1005,
        tryno: '77',
        vip_id: 'tessivan_plus_monthly',
        vip_status: 1,
        vip_type: 2,
        create_order: 1,
        product_id: 'tessivan_plus_monthly',
        period: 'monthly',
        period_unit: 'month',
        day_length: 30,
        month_length: 1,
        order_type: 'membership',
        uid: h.session.uid,
        openid: `open-${h.session.uid}`,
      },
      {
        action: 'payment',
        auto_pay: 2,
        orderid: orderId,
        pay_money: '30',
        pay_result: 1,
        pay_way: 'wechat',
        show_from: '2802',
        spid: 1005,
        tryno: '77',
        vip_id: 'tessivan_plus_monthly',
        vip_status: 1,
        vip_type: 2,
        product_id: 'tessivan_plus_monthly',
        period: 'monthly',
        period_unit: 'month',
        day_length: 30,
        month_length: 1,
        order_type: 'membership',
        uid: h.session.uid,
        openid: `open-${h.session.uid}`,
      },
    ]);
  });

  it('a failed creation is reported first, without credits, order id or membership', async () => {
    const h = await harness({ slowReports: true });
    // The server's own text 'bad token' must not reach the user: the callback below carries a
    // message about the expired login instead.
    server.payments.scriptNextOrder({ refuse: { ret: 4001001, msg: 'bad token' } });
    h.proxy.payOrder(
      'tessivan_point_1000',
      h.session.token,
      h.session.uid,
      h.callback,
      'alipay',
      data(''),
      { credits: 1000, vipType: 1, payMoney: '10' },
    );
    expect(await h.r.next()).toEqual({
      code: PaymentCode.CODE_FAILED,
      message: '支付宝订单解析失败: 登录已过期，请重新登录后再试',
    });
    // The report takes 30 ms and still comes first, so the callback waits for it. No payment event
    // follows, as nothing was handed to Alipay.
    expect(h.order).toEqual(['report create_order', 'callback CODE_FAILED']);
    // create_order is 2 for a failure, against 1 for a success. The credits and vip type passed in
    // do not show up: credits is missing and vip_type is 0. The empty show_from is reported as
    // '2800'.
    expect(h.maps()[0]).toEqual({
      action: 'create_order',
      pay_way: 'alipay',
      show_from: '2800',
      spid: 1005,
      tryno: '77',
      vip_id: 'tessivan_point_1000',
      vip_status: 0,
      vip_type: 0,
      create_order: 2,
      product_id: 'tessivan_point_1000',
      period: 'once',
      period_unit: 'once',
      day_length: 0,
      month_length: 0,
      order_type: 'credits',
      uid: h.session.uid,
      openid: `open-${h.session.uid}`,
    });
    // The '2800' used in the event is not put into the request, which keeps the empty text as
    // passed.
    expect(extrasOf(server.bodiesTo(ALI_CREATE_PATH)[0]).show_from).toBe('');
  });

  it.each([
    ['cancelled in Alipay', 'alipay', 'cancel', PaymentCode.CODE_CANCELED, '用户中途取消'],
    ['failed in WeChat', 'wxpay', 'fail', PaymentCode.CODE_FAILED, 'errCode: -1'],
  ])(
    '%s: reported as not paid with its message, no query',
    async (_n, payType, outcome, code, message) => {
      const h = await harness();
      // The answer has to be queued on the app that will be opened; the other fake is left as it
      // is.
      if (payType === 'alipay') h.alipay.payQueue.push(outcome as 'cancel');
      else h.wechat.payQueue.push(outcome as 'fail');
      h.proxy.payOrder(
        'tessivan_point_1000',
        h.session.token,
        h.session.uid,
        h.callback,
        payType,
        data(),
        {
          credits: 1000,
        },
      );
      expect(await h.r.next()).toEqual({ code, message });
      await until(() => h.events.length === 2);
      // No payMoney was passed, so the amount is reported as '0'. Unlike the event of a failed
      // creation, this one does carry the credits, and the reason is the same text the callback
      // got.
      expect(h.maps()[1]).toMatchObject({
        action: 'payment',
        pay_result: 0,
        pay_failreason: message,
        pay_money: '0',
        credits: 1000,
      });
      // A cancelled or failed answer from the pay app is final, so the server is not asked about
      // the order.
      expect(server.bodiesTo(ORDER_QUERY_PATH)).toEqual([]);
    },
  );

  it.each([
    ['WeChat is not installed', () => ({}), PaymentCode.CODE_NOT_SUPPORT],
    [
      'the order carries no WeChat request',
      () => ({ withoutWxResp: true }),
      PaymentCode.CODE_CREATE_ORDER_FAILED,
    ],
  ])('ends when %s', async (name, script, code) => {
    const h = await harness();
    // The row's name doubles as a switch: only 'WeChat is not installed' contains 'installed', so
    // the second row runs with WeChat present and fails on the order itself.
    h.wechat.installed = !name.includes('installed');
    server.payments.scriptNextOrder(script());
    h.proxy.payToWx('tessivan_plus_monthly', h.session.token, h.session.uid, h.callback, data());
    expect((await h.r.next()).code).toBe(code);
    // In both rows the purchase ends before WeChat is given anything to pay.
    expect(h.wechat.payRequests).toEqual([]);
  });

  it('Alipay "8000" is shown as processing and the order is queried until paid', async () => {
    const h = await harness();
    h.alipay.payQueue.push('processing');
    server.payments.scriptNextOrder({ statuses: ['paying', 'paid'] });
    h.proxy.payOrder(
      'tessivan_plus_monthly',
      h.session.token,
      h.session.uid,
      h.callback,
      'alipay',
      data(),
    );
    const codes = [await h.r.next(), await h.r.next(), await h.r.next()].map((x) => x.code);
    // The first notice comes from Alipay's own answer, the second from the query that found
    // 'paying', and the success from the query that found 'paid'. That makes three results from
    // two queries.
    expect(codes).toEqual([
      PaymentCode.CODE_PAYING,
      PaymentCode.CODE_PAYING,
      PaymentCode.CODE_SUCCESS,
    ]);
    expect(server.bodiesTo(ORDER_QUERY_PATH)).toHaveLength(2);
    await until(() => h.events.length === 2);
    expect(h.maps()[1]).toMatchObject({ pay_result: 1, pay_way: 'alipay' });
  });

  it('an order still paying after the last re-query ends as processing, reported not paid', async () => {
    const h = await harness();
    // A single scripted status is enough for all the queries: the server goes on answering
    // 'paying'.
    server.payments.scriptNextOrder({ statuses: ['paying'] });
    h.proxy.payToWx('tessivan_plus_monthly', h.session.token, h.session.uid, h.callback, data());
    for (let i = 0; i < 5; i++) expect((await h.r.next()).code).toBe(PaymentCode.CODE_PAYING);
    expect((await h.r.next()).code).toBe(PaymentCode.CODE_LOAD_OUT);
    // One first query and five re-queries. The first five answers give a CODE_PAYING notice each,
    // and the sixth ends the purchase with CODE_LOAD_OUT.
    expect(server.bodiesTo(ORDER_QUERY_PATH)).toHaveLength(6);
    await until(() => h.events.length === 2);
    expect(h.maps()[1]).toMatchObject({ action: 'payment', pay_result: 0 });
  });

  it('a query that fails leaves the purchase unconfirmed, never paid', async () => {
    const h = await harness();
    // WeChat reports the payment as made, but the query that should confirm it loses its
    // connection. The user may have paid, so the result is neither success nor failure.
    server.auth.scenarios.dropConnection({ path: ORDER_QUERY_PATH });
    h.proxy.payToWx('tessivan_plus_monthly', h.session.token, h.session.uid, h.callback, data());
    const result = await h.r.next();
    expect(result.code).toBe(PaymentCode.CODE_UNCONFIRMED);
    await until(() => h.events.length === 2);
    expect(h.maps()[1]).toMatchObject({ pay_result: 0 });
    // The reason starts with a fixed text and goes on with the error's own message, so only the
    // start is compared.
    expect(String(h.maps()[1].pay_failreason)).toMatch(/^订单未确认: /);
  });

  it('keeps one strategy per channel for the life of the proxy', async () => {
    const h = await harness();
    // The strategy holds the id of the order it created, so creation, payment and query have to
    // reach the same object.
    expect(h.proxy.getPayStrategy(PAY_TYPE.WX_PAY)).toBe(h.proxy.getPayStrategy(PAY_TYPE.WX_PAY));
    expect(h.proxy.getPayStrategy(PAY_TYPE.ALI_PAY)).toBeInstanceOf(AlipayStrategy);
  });
});

describe('the order handed over', () => {
  it('is in store when the pay app gets it', async () => {
    const h = await harness();
    let atHandOver: unknown;
    // Keeps the fake's own pay() bound to its object, since the wrapper below replaces it and
    // still has to call it.
    const pay = h.wechat.pay.bind(h.wechat);
    h.wechat.pay = async (request) => {
      // Reads the store before passing the request on, so the entry is found only if the write was
      // finished before the hand-over, not merely started.
      atHandOver = await h.stored();
      return pay(request);
    };
    // The payment must still be open at the last check of this test, so WeChat is scripted to stay
    // silent and no result is awaited.
    h.wechat.payQueue.push('silent');
    h.proxy.payToWx('tessivan_plus_monthly', h.session.token, h.session.uid, h.callback, data());
    await until(() => atHandOver !== undefined);
    expect(atHandOver).toEqual([
      {
        orderId: server.payments.lastOrder?.orderId,
        payMethod: 'wxpay',
        uid: h.session.uid,
        productId: 'tessivan_plus_monthly',
        handedOverAt: expect.any(Number),
      },
    ]);
    // While this payment waits for it, a look from outside leaves it alone.
    expect(await h.pendingOrders.waitingFor(h.session.uid)).toEqual([]);
  });

  // The last member of each row sets up the outcome once the harness exists. Only the two codes in
  // STILL_SETTLING_CODES keep the order; after the others its outcome is known and the entry is
  // removed.
  it.each<[string, PaymentCode, boolean, (h: Awaited<ReturnType<typeof harness>>) => void]>([
    ['paid', PaymentCode.CODE_SUCCESS, false, () => {}],
    ['cancelled', PaymentCode.CODE_CANCELED, false, (h) => h.alipay.payQueue.push('cancel')],
    ['failed in Alipay', PaymentCode.CODE_FAILED, false, (h) => h.alipay.payQueue.push('fail')],
    [
      'closed on the server',
      PaymentCode.CODE_FAILED,
      false,
      () => server.payments.scriptNextOrder({ statuses: ['closed'] }),
    ],
    [
      'still paying after the last re-query',
      PaymentCode.CODE_LOAD_OUT,
      true,
      () => server.payments.scriptNextOrder({ statuses: ['paying'] }),
    ],
    [
      'unconfirmed, the query failing',
      PaymentCode.CODE_UNCONFIRMED,
      true,
      () => server.auth.scenarios.dropConnection({ path: ORDER_QUERY_PATH }),
    ],
  ])('%s: ends as %s, kept for a later look: %s', async (_name, code, kept, script) => {
    const h = await harness();
    script(h);
    h.proxy.payOrder(
      'tessivan_point_1000',
      h.session.token,
      h.session.uid,
      h.callback,
      'alipay',
      data(),
    );
    let last = await h.r.next();
    // CODE_PAYING is never the end of a purchase, so the notices are skipped until a final code
    // arrives.
    while (last.code === PaymentCode.CODE_PAYING) last = await h.r.next();
    expect(last.code).toBe(code);
    const orderId = server.payments.lastOrder?.orderId;
    await until(() => h.events.length === 2);
    const waiting = (await h.pendingOrders.waitingFor(h.session.uid)).map((o) => o.orderId);
    // Being offered by waitingFor() takes more than being stored: the payment must also have
    // released the order. An entry still marked as waited for would pass the store check below and
    // fail here.
    expect(waiting).toEqual(kept ? [orderId] : []);
    expect((await h.stored()).map((o) => o.orderId)).toEqual(kept ? [orderId] : []);
  });

  it('is not stored when there is nothing to hand over', async () => {
    const h = await harness();
    server.payments.scriptNextOrder({ withoutWxResp: true });
    h.proxy.payToWx('tessivan_plus_monthly', h.session.token, h.session.uid, h.callback, data());
    expect((await h.r.next()).code).toBe(PaymentCode.CODE_CREATE_ORDER_FAILED);
    // The server did create an order, but without a WeChat request it never reaches the pay app,
    // so no entry is left for a later query.
    expect(await h.stored()).toEqual([]);
  });
});

describe('usage event values', () => {
  // Period and order type are read from the id independently: 'monthly_point_pack' is monthly and
  // still credits. An id that names no period, such as 'cloudpc_basic', gives undefined, and one
  // without 'point' counts as a membership here.
  it.each([
    ['tessivan_plus_monthly', 'monthly', 'membership'],
    ['tessivan_pro_yearly', 'yearly', 'membership'],
    ['tessivan_point_1000', 'once', 'credits'],
    ['monthly_point_pack', 'monthly', 'credits'],
    ['cloudpc_basic', undefined, 'membership'],
  ])('%s: period %p, order type %p', (productId, period, orderType) => {
    expect(parsePeriodInfo(productId).period).toBe(period);
    expect(orderTypeOf(productId)).toBe(orderType);
  });

  // A missing vip type and one above the known range, such as 4, both fall back to 'Free' and do
  // not throw.
  it.each([
    [undefined, 'Free'],
    [0, 'Free'],
    [1, 'Plus'],
    [2, 'Pro'],
    [3, 'Ultra'],
    [4, 'Free'],
  ])('vip type %p is %p', (vipType, name) => {
    expect(vipVersionName(vipType)).toBe(name);
  });
});
