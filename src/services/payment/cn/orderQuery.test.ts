/*
 * Checks how `WxPayStrategy` queries an order, using a scripted order server and a fake clock.
 * `queried` creates an order, starts its query and returns the server, the strategy and the
 * collected results. Each test then moves the clock forward and checks the result codes and, in
 * most cases, the number or times of the queries. No real second passes, so the timing checks are
 * exact to the millisecond.
 */
import { collectResults } from '../../../../test/payment/paymentResults';
import { StandInWechatSdk } from '../../../platform/wechat/StandInWechatSdk';
import { _RealWechatAdapter } from '../../WechatService';
import { ClientExtraData } from './ClientExtraData';
import { CommonParam } from './CommonParam';
import { ORDER_MAX_REQUERIES, ORDER_REQUERY_INTERVAL_MS } from './cnPaymentTiming';
import { ORDER_QUERY_PATH } from './orderBodies';
import type { IHttpRequest } from './PayHttpRequest';
import { PaymentCode } from './PaymentCode';
import { WxPayStrategy } from './WxPayStrategy';

/**
 * `extra` is spread last, so it overrides the defaults: `{ platform: undefined }` takes the
 * platform's value away.
 */
const order = (status: string, extra: Record<string, unknown> = {}) => ({
  resp_common: { ret: 0, msg: 'success', request_id: 'r' },
  order: {
    pay_type: 'wxpay',
    product_id: 'p',
    create_time: '1700000000',
    fee: 3000,
    order_id: 'o1',
    platform: 'android',
    status,
    ...extra,
  },
});

/** An order server that answers from a script, recording when each query arrived. */
class ScriptedOrders implements IHttpRequest {
  /**
   * `at` comes from `Date.now()`, which the fake timers control, so differences between entries
   * are exact.
   */
  readonly queries: { at: number; body: Record<string, unknown> }[] = [];
  constructor(public answers: (() => unknown)[]) {}

  async doRequest(url: string, body: unknown): Promise<unknown> {
    // Creating the order neither uses up a scripted answer nor counts as a query.
    if (url.endsWith('/payv2/wx/app')) {
      return { order_id: 'o1', wx_resp: { appid: 'a', timestamp: '1' } };
    }
    expect(url).toBe(`http://orders${ORDER_QUERY_PATH}`);
    this.queries.push({ at: Date.now(), body: body as Record<string, unknown> });
    // The last answer stays in the script and repeats, so a single "paying" entry answers any
    // number of queries.
    const next = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    // Entries are functions called when the query arrives, so one can throw or return a rejected
    // promise to act as a failed request.
    return next();
  }
}

/**
 * Creation and query each get a new object, so the order id in the query has to come from the
 * strategy.
 */
function param(): CommonParam {
  const p = new CommonParam();
  p.payApp = 'tessivancnapp';
  p.host = 'http://orders';
  p.productId = 'p';
  p.token = 't';
  p.uid = 'u';
  p.clientExtraData = new ClientExtraData();
  return p;
}

async function queried(answers: (() => unknown)[]) {
  const orders = new ScriptedOrders(answers);
  const strategy = new WxPayStrategy({
    wechat: new _RealWechatAdapter(new StandInWechatSdk()),
    http: orders,
    log: () => {},
  });
  // Has to finish first: it stores the id `o1` that the query sends.
  await strategy.createOrder(param());
  const r = collectResults();
  strategy.queryOrder(param(), r.callback);
  return { orders, strategy, r };
}

// Must be in place before `queried` runs, so that the re-query timers and `Date.now()` follow the
// same clock.
beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

describe('order query', () => {
  it('asks again five times a second apart while "paying", then gives up as still processing', async () => {
    const { orders, r, strategy } = await queried([() => order('paying')]);
    // Ten seconds is twice what five re-queries need, so a seventh query would show up in the
    // count.
    await jest.advanceTimersByTimeAsync(ORDER_REQUERY_INTERVAL_MS * 10);
    expect(orders.queries).toHaveLength(1 + ORDER_MAX_REQUERIES);
    expect(orders.queries.map((q) => q.at - orders.queries[0].at)).toEqual([
      0, 1000, 2000, 3000, 4000, 5000,
    ]);
    expect(orders.queries.every((q) => q.body.order_id === 'o1')).toBe(true);
    // Six answers give six results: each of the first five announces another try, and the sixth
    // ends the query.
    expect(r.seen.map((x) => x.code)).toEqual([
      ...Array<PaymentCode>(5).fill(PaymentCode.CODE_PAYING),
      PaymentCode.CODE_LOAD_OUT,
    ]);
    expect(strategy.requeryCount).toBe(0);
    // The checks above use the constants themselves, so these two lines pin their actual values.
    expect(ORDER_REQUERY_INTERVAL_MS).toBe(1000);
    expect(ORDER_MAX_REQUERIES).toBe(5);
  });

  it('waits the full second before each re-query', async () => {
    const { orders } = await queried([() => order('paying')]);
    // At 999 ms there is still one query; the next millisecond brings the second.
    await jest.advanceTimersByTimeAsync(ORDER_REQUERY_INTERVAL_MS - 1);
    expect(orders.queries).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(orders.queries).toHaveLength(2);
  });

  it('settles as paid once the server says so, and the next order again gets five re-queries', async () => {
    const { orders, r, strategy } = await queried([
      () => order('paying'),
      () => order('paying'),
      () => order('paid'),
    ]);
    // The answers fall at 0, 1000 and 2000 ms; the other three seconds show that nothing is asked
    // after "paid".
    await jest.advanceTimersByTimeAsync(5000);
    expect(r.seen.map((x) => x.code)).toEqual([
      PaymentCode.CODE_PAYING,
      PaymentCode.CODE_PAYING,
      PaymentCode.CODE_SUCCESS,
    ]);
    expect(orders.queries).toHaveLength(3);
    const again = collectResults();
    orders.answers = [() => order('paying')];
    orders.queries.length = 0;
    // Uses the same strategy again. Had the two re-queries above still counted, only three would
    // be left, making four queries instead of six.
    strategy.queryOrder(param(), again.callback);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(orders.queries).toHaveLength(6);
    expect(again.seen.at(-1)?.code).toBe(PaymentCode.CODE_LOAD_OUT);
  });

  // A string message only has to occur in the result's text, while the patterns with `^` must
  // match from its start.
  it.each([
    [
      'no order',
      () => ({ resp_common: { ret: 0 } }),
      PaymentCode.CODE_FAILED,
      'query order return null',
    ],
    ['a closed order', () => order('closed'), PaymentCode.CODE_FAILED, 'order status: closed'],
    [
      'an order without "platform"',
      () => order('paid', { platform: undefined }),
      PaymentCode.CODE_UNCONFIRMED,
      /^订单未确认: "platform"/,
    ],
    ['an answer that is no object', () => 'ok', PaymentCode.CODE_UNCONFIRMED, /^订单未确认: /],
    [
      'a failed request',
      () => {
        throw new Error('connect ECONNREFUSED');
      },
      PaymentCode.CODE_UNCONFIRMED,
      '订单未确认: connect ECONNREFUSED',
    ],
  ])('gives %s as the final outcome', async (_name, answer, code, message) => {
    const { r, orders } = await queried([answer]);
    // Time enough for five re-queries, so the single result and single query show that these
    // answers end the query at once.
    await jest.advanceTimersByTimeAsync(5000);
    expect(r.seen).toHaveLength(1);
    expect(r.seen[0].code).toBe(code);
    expect(r.seen[0].message).toMatch(message);
    expect(orders.queries).toHaveLength(1);
  });

  it('never reports an order whose state could not be read as paid', async () => {
    // The first answer is "paying" and the re-query a second later fails; that failure ends the
    // query as unconfirmed, with no further try.
    const { r } = await queried([() => order('paying'), () => Promise.reject(new Error('down'))]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(r.seen.map((x) => x.code)).toEqual([
      PaymentCode.CODE_PAYING,
      PaymentCode.CODE_UNCONFIRMED,
    ]);
  });
});
