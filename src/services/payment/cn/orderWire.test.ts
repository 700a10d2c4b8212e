/*
 * Checks the order requests of the China payment flow as the test server receives them, and how
 * the answers are read and logged. `param` turns a signed-in session into a CommonParam, the body
 * builders turn that into plain objects, and PayHttpRequestImpl sends them; the first and last
 * groups call builders and readers directly, without the network. One server serves the whole run
 * and is reset after each test, so scripted answers must be set inside the test that needs them.
 */
import { startCnPayServer, type CnPayServer } from '../../../../test/payment/cnPayServer';
import { createHttpClient } from '../../../platform/HttpClient';
import { CLIENT_EXTRA_KEYS, ClientExtraData, PayStrategyExtras } from './ClientExtraData';
import { CommonParam } from './CommonParam';
import {
  ALI_CREATE_PATH,
  createOrderBody,
  loggableOrderJson,
  ORDER_QUERY_PATH,
  queryOrderBody,
  WX_CREATE_PATH,
} from './orderBodies';
import { readAliOrderResp, readQueryOrderResp, readWxOderResp } from './OrderResponses';
import { PAY_REQUEST_TIMEOUT_MS, PayHttpRequestImpl } from './PayHttpRequest';

let server: CnPayServer;
beforeAll(async () => {
  server = await startCnPayServer();
});
afterAll(() => server.close());
afterEach(() => server.reset());

function param(session: { uid: string; token: string }, productId = 'tessivan_plus_monthly') {
  const data = new ClientExtraData({
    show_from: '2802',
    spid: '1005',
    tryno: '77',
    tid1: '3',
    product_id: productId,
  });
  const p = new CommonParam();
  p.payApp = 'tessivancnapp';
  p.host = server.url;
  p.productId = productId;
  p.token = session.token;
  p.uid = session.uid;
  // The client data assigned right after this call is what gets sent: the wire tests expect the
  // values of `data`, such as show_from "2802".
  p.setExtraParam();
  p.clientExtraData = data;
  return p;
}

/**
 * Built from the key list so that expected JSON has its members in list order. Spreading this
 * first and naming a key again changes the value but keeps the key's place, which is why overrides
 * below may be written in a different order.
 */
const EMPTY_EXTRAS = Object.fromEntries(CLIENT_EXTRA_KEYS.map((key) => [key, '']));

describe('client_extra', () => {
  it('has the 36 text members in order, all empty but what the purchase set', () => {
    const data = new ClientExtraData({ show_from: '2800' });
    data.set('spid', '1005');
    data.set('tid1', '0');
    const extras = PayStrategyExtras.buildExtras(data);
    // Compared as text because toEqual would accept the members in a different order.
    expect(JSON.stringify(extras)).toBe(
      JSON.stringify({ ...EMPTY_EXTRAS, show_from: '2800', spid: '1005', tid1: '0' }),
    );
    // The expectation above is derived from CLIENT_EXTRA_KEYS itself, so the literal count and the
    // names at indexes 25 to 29 and at the end are what pin that list.
    expect(Object.keys(extras)).toHaveLength(36);
    expect(Object.keys(extras).slice(25, 30)).toEqual([
      'show_from',
      'spid',
      'vip_version',
      'uuid',
      'tid1',
    ]);
    expect(Object.keys(extras).at(-1)).toBe('product_id');
    // The cast gets an unknown key past the compiler, leaving the refusal to the run-time check.
    expect(() => data.set('nonsense' as never, 'x')).toThrow();
  });

  it('is copied at build time, so a later change reaches only later requests', () => {
    const p = param({ uid: 'u', token: 't' });
    const created = createOrderBody(p);
    p.clientExtraData.set('vip_version', 'Pro');
    // The body built before the change still holds "", while the query body built from the same
    // parameter afterwards holds "Pro"; a shared reference would show "Pro" in both.
    expect((created.client_extra as Record<string, string>).vip_version).toBe('');
    expect((queryOrderBody(p, 'o1').client_extra as Record<string, string>).vip_version).toBe(
      'Pro',
    );
  });

  it('refuses to build a request from a parameter that was never set', () => {
    const p = new CommonParam();
    p.uid = 'u';
    expect(() => createOrderBody(p)).toThrow(/token was never set/);
  });
});

describe('order requests on the wire', () => {
  const http = new PayHttpRequestImpl(createHttpClient(), () => {});

  it.each([
    ['WeChat', WX_CREATE_PATH],
    ['Alipay', ALI_CREATE_PATH],
  ])(
    'a %s creation sends exactly the order block, payapp, product and client data',
    async (_n, path) => {
      const session = server.signIn();
      const p = param(session);
      await http.doRequest(server.url + path, createOrderBody(p), {
        'Content-Type': 'application/json',
      });
      const [request] = server.auth.requestsTo(path);
      // The raw body text is compared, so an extra member, a changed order or a number in place of
      // text fails the test.
      expect(request.bodyText).toBe(
        JSON.stringify({
          common: { uid: session.uid, token: session.token },
          payapp: 'tessivancnapp',
          product_id: 'tessivan_plus_monthly',
          client_extra: {
            ...EMPTY_EXTRAS,
            show_from: '2802',
            spid: '1005',
            tid1: '3',
            tryno: '77',
            product_id: 'tessivan_plus_monthly',
          },
        }),
      );
      // The session token travels in the body's `common` block, not in a header.
      expect(request.authorization).toBeUndefined();
    },
  );

  it('a query before any creation sends an empty order id, and the answer holds no order', async () => {
    const session = server.signIn();
    const answer = await http.doRequest(
      server.url + ORDER_QUERY_PATH,
      queryOrderBody(param(session), null),
      {},
    );
    const [sent] = server.bodiesTo(ORDER_QUERY_PATH);
    // Unlike a creation, a query has no top-level product_id. A null order id is sent as "", so
    // the member is present even before an order exists.
    expect(Object.keys(sent)).toEqual(['common', 'order_id', 'payapp', 'client_extra']);
    expect(sent.order_id).toBe('');
    expect(readQueryOrderResp(answer as Record<string, unknown>).order).toBeNull();
  });

  it('fails on another status with the answer, and on silence with the time-out', async () => {
    server.auth.scenarios.nonJson({ status: 502, text: 'bad gateway', path: WX_CREATE_PATH });
    await expect(http.doRequest(server.url + WX_CREATE_PATH, {}, {})).rejects.toThrow(
      'HTTP 502: "bad gateway"',
    );
    // Clears the scripted 502 so that the second half runs with the stall alone.
    server.auth.scenarios.reset();
    server.auth.scenarios.stall({ path: ORDER_QUERY_PATH });
    // The third argument is the time-out in milliseconds; 150 keeps the test short, and the
    // 20-second constant is checked by value instead.
    const quick = new PayHttpRequestImpl(createHttpClient(), () => {}, 150);
    await expect(quick.doRequest(server.url + ORDER_QUERY_PATH, {}, {})).rejects.toThrow(
      'receiveTimeout after 150 ms',
    );
    expect(PAY_REQUEST_TIMEOUT_MS).toBe(20_000);
  });

  it('prints answers to the console with the order secrets masked', async () => {
    const lines: string[] = [];
    const session = server.signIn();
    const answer = (await new PayHttpRequestImpl(createHttpClient(), (line) =>
      lines.push(line),
    ).doRequest(server.url + ALI_CREATE_PATH, createOrderBody(param(session)), {})) as {
      pay_url: string;
    };
    // Masking must touch the printed line and not the returned answer: more than 20 characters
    // cannot be a mask such as "<17 chars>", so the caller still gets the real order string.
    expect(answer.pay_url.length).toBeGreaterThan(20);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^response : 200 /);
    expect(lines[0]).not.toContain(answer.pay_url);
    expect(lines[0]).not.toContain(session.token);
    expect(lines[0]).toMatch(/"pay_url":"<\d+ chars>"/);
  });
});

describe('order answers', () => {
  // A complete, valid order. The failing cases below change one thing about it at a time, so a
  // throw can be put down to that change.
  const order = {
    pay_type: 'wxpay',
    product_id: 'p',
    create_time: '1700000000',
    fee: 3000,
    order_id: 'o1',
    platform: 'android',
    status: 'paid',
  };

  it.each([
    ['a time stamp sent as a number', () => readWxOderResp({ wx_resp: { timestamp: 1700000000 } })],
    ['a fee sent as text', () => readAliOrderResp({ fee: '30' })],
    [
      'an order without create_time',
      () => readQueryOrderResp({ order: { ...order, create_time: undefined } }),
    ],
    ['an order whose fee is text', () => readQueryOrderResp({ order: { ...order, fee: '3000' } })],
    ['an order that is a list', () => readQueryOrderResp({ order: [order] })],
  ])('fails on %s', (_name, read) => {
    // `read` is passed uncalled, since toThrow has to make the call itself to catch the error.
    expect(read).toThrow();
  });

  it('reads absent members as null and a full order as it is', () => {
    // toEqual tells null from undefined, so each absent member has to be read as an explicit null.
    expect(readWxOderResp({})).toEqual({
      resp_common: null,
      order_id: null,
      fee: null,
      wx_resp: null,
      fee_type: null,
    });
    expect(readQueryOrderResp({ resp_common: { ret: 0 }, order }).order).toEqual(order);
  });

  it('masks the token, order string, prepay id and signature in a logged body', () => {
    const text = loggableOrderJson({
      common: { uid: 'u1', token: 'tk_secret' },
      pay_url: 'alipay_sdk=secret',
      wx_resp: { prepayid: 'wx123', sign: 'abc', appid: 'wx-app' },
    });
    // Lengths replace the secrets: "tk_secret" becomes "<9 chars>" and "wx123" becomes "<5
    // chars>". The uid and appid stay readable, which keeps the log line useful for tracing an
    // order.
    expect(text).toBe(
      '{"common":{"uid":"u1","token":"<9 chars>"},"pay_url":"<17 chars>","wx_resp":{"prepayid":"<5 chars>","sign":"<3 chars>","appid":"wx-app"}}',
    );
  });
});
