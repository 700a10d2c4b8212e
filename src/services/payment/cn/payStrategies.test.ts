import { startCnPayServer, type CnPayServer } from '../../../../test/payment/cnPayServer';
import { DEV_WECHAT_APP_ID } from '../../../config/devDefaults';
import { createHttpClient } from '../../../platform/HttpClient';
import { AlipayPaymentGuard } from '../../../platform/alipay/AlipayPaymentGuard';
import {
  StandInAlipaySdk,
  type StandInAlipayOutcome,
} from '../../../platform/alipay/StandInAlipaySdk';
import { StandInAppLifecycle } from '../../../platform/lifecycle/StandInAppLifecycle';
import {
  StandInWechatSdk,
  type StandInWechatPayOutcome,
} from '../../../platform/wechat/StandInWechatSdk';
import type { AlipaySdk } from '../../../platform/alipay/AlipaySdk';
import { _RealWechatAdapter } from '../../WechatService';
import { ALIPAY_BUSY_TEXT, AlipayStrategy } from './AlipayStrategy';
import { ClientExtraData } from './ClientExtraData';
import { CommonParam } from './CommonParam';
import { PAY_APP_ANSWER_TIMEOUT_MS, PAY_APP_RETURN_GRACE_MS } from './cnPaymentTiming';
import type { IHttpRequest } from './PayHttpRequest';
import { PayHttpRequestImpl } from './PayHttpRequest';
import { PaymentCode } from './PaymentCode';
import { PAY_APP_SILENT, WxPayStrategy } from './WxPayStrategy';
import { collectResults as results, manualTimer } from '../../../../test/payment/paymentResults';

/**
 * Assigned in `beforeAll`, so `param` and `server.signIn()` work inside a running test but not
 * while the `describe` bodies and `it.each` tables are being collected.
 */
let server: CnPayServer;
beforeAll(async () => {
  server = await startCnPayServer();
});
afterAll(() => server.close());
// Tests script the server's next order and read its last one; without the reset those could carry
// over into the following test.
afterEach(() => server.reset());

/**
 * Builds the input for `createOrder`. The product id goes in twice, as the field and as
 * `product_id` in the extra data, and both come from the one argument so that they cannot
 * disagree.
 */
function param(session: { uid: string; token: string }, productId = 'tessivan_plus_monthly') {
  const p = new CommonParam();
  p.payApp = 'tessivancnapp';
  p.host = server.url;
  p.productId = productId;
  p.token = session.token;
  p.uid = session.uid;
  p.clientExtraData = new ClientExtraData({ product_id: productId, spid: '1005' });
  return p;
}

const http = () => new PayHttpRequestImpl(createHttpClient(), () => {});

function wx(logs: string[] = []) {
  const sdk = new StandInWechatSdk();
  const timer = manualTimer();
  const lifecycle = new StandInAppLifecycle();
  const strategy = new WxPayStrategy({
    wechat: new _RealWechatAdapter(sdk),
    http: http(),
    log: (line) => logs.push(line),
    startAnswerTimer: timer.start,
    lifecycle,
  });
  return { sdk, strategy, timer, lifecycle, logs };
}

function ali(logs: string[] = [], sdk = new StandInAlipaySdk(), alipay = sdk as AlipaySdk) {
  const timer = manualTimer();
  const lifecycle = new StandInAppLifecycle();
  const strategy = new AlipayStrategy({
    alipay,
    http: http(),
    log: (line) => logs.push(line),
    startAnswerTimer: timer.start,
    lifecycle,
  });
  return { sdk, strategy, timer, lifecycle, logs };
}

/** Lets the payment reach its hand-over. */
const handedOver = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('WeChat Pay', () => {
  // Columns are the test name, the outcome queued in the SDK, the expected code and the expected
  // message. A cancel carries no text, an error code is quoted in the message, and an error thrown
  // while starting becomes a failed result, so `payOrder` reports through the callback in that
  // case too.
  it.each<[string, StandInWechatPayOutcome, PaymentCode, string]>([
    ['paid', 'success', PaymentCode.CODE_SUCCESS, ''],
    ['cancelled', 'cancel', PaymentCode.CODE_CANCELED, ''],
    ['failed', 'fail', PaymentCode.CODE_FAILED, 'errCode: -1'],
    ['answered without a code', { errCode: null }, PaymentCode.CODE_FAILED, 'errCode: null'],
    [
      'not started',
      'error',
      PaymentCode.CODE_FAILED,
      '支付异常: stand-in: WeChat could not start the payment',
    ],
  ])('a payment %s', async (_name, outcome, code, message) => {
    const { sdk, strategy } = wx();
    const session = server.signIn();
    await strategy.createOrder(param(session));
    sdk.payQueue.push(outcome);
    const r = results();
    strategy.payOrder(r.callback);
    expect(await r.next()).toEqual({ code, message });
    // Holds for the failed start as well: a listener left behind would still be there to hear the
    // answer to a later payment.
    expect(sdk.responseListenerCount).toBe(0);
    expect(strategy.isListening).toBe(false);
  });

  it('registers the order app id and pays with the order values', async () => {
    const { sdk, strategy } = wx();
    await strategy.createOrder(param(server.signIn()));
    expect(strategy.orderId).toBe(server.payments.lastOrder?.orderId);
    const r = results();
    strategy.payOrder(r.callback);
    await r.next();
    expect(sdk.registrations).toEqual([
      { appId: DEV_WECHAT_APP_ID, universalLink: '', android: true, ios: true },
    ]);
    // The expected request is built from the stored order, so it follows whatever the server
    // issued. The timestamp arrives as text and has to reach the SDK as a number; the package
    // value is the fixed text WeChat expects.
    const wire = strategy.storedOrder?.wx_resp;
    expect(sdk.payRequests).toEqual([
      {
        appId: wire?.appid,
        partnerId: wire?.partnerid,
        prepayId: wire?.prepayid,
        packageValue: 'Sign=WXPay',
        nonceStr: wire?.noncestr,
        timeStamp: Number(wire?.timestamp),
        sign: wire?.sign,
      },
    ]);
  });

  it('ignores other responses and other orders’ answers until its own payment response', async () => {
    const { sdk, strategy } = wx();
    await strategy.createOrder(param(server.signIn()));
    sdk.payQueue.push('silent');
    const r = results();
    strategy.payOrder(r.callback);
    // The hand-over happens asynchronously after `payOrder`. Responses sent before it would not
    // show that a listening strategy ignores them.
    await handedOver();
    sdk.emitResponse({ type: 'auth', errCode: 0, code: 'c' });
    sdk.emitResponse({ type: 'other', errCode: 0 });
    // A late answer to an abandoned payment, and one that names no order.
    sdk.emitResponse({ type: 'pay', errCode: -2, prepayId: 'wx-an-earlier-order' });
    // Success code, right type, but no `prepayId`: taking it would report an order as paid on an
    // answer that does not say which order it belongs to.
    sdk.emitResponse({ type: 'pay', errCode: 0 });
    expect(r.seen).toEqual([]);
    expect(sdk.responseListenerCount).toBe(1);
    // This answer belongs to the strategy's own payment, so it settles at once; -2 is WeChat's
    // code for a cancel by the user. The results are read without waiting because the callback
    // runs during the call.
    sdk.answerLastPayment(-2);
    expect(r.seen.map((x) => x.code)).toEqual([PaymentCode.CODE_CANCELED]);
    expect(sdk.responseListenerCount).toBe(0);
  });

  it('without WeChat installed pays nothing', async () => {
    const { sdk, strategy } = wx();
    // Creating the order does not depend on WeChat being installed; the lack of it shows in the
    // result of `payOrder`, before any request reaches the SDK.
    sdk.installed = false;
    await strategy.createOrder(param(server.signIn()));
    const r = results();
    strategy.payOrder(r.callback);
    expect(await r.next()).toEqual({ code: PaymentCode.CODE_NOT_SUPPORT, message: '' });
    expect(sdk.payRequests).toEqual([]);
  });

  it('an answer without "wx_resp" leaves no order, also after an earlier one', async () => {
    const { sdk, strategy } = wx();
    const session = server.signIn();
    await strategy.createOrder(param(session));
    // The first creation leaves a payable order. The second answer has no payment data and must
    // clear it, or `payOrder` would charge the user for the earlier order. `createOrder` still
    // resolves here, and the failure comes out as the result of `payOrder`.
    server.payments.scriptNextOrder({ withoutWxResp: true });
    await strategy.createOrder(param(session));
    expect(strategy.orderId).toBeNull();
    const r = results();
    strategy.payOrder(r.callback);
    expect(await r.next()).toEqual({ code: PaymentCode.CODE_CREATE_ORDER_FAILED, message: '' });
    expect(sdk.payRequests).toEqual([]);
  });

  it.each([
    ['a refused order, with the server message', { ret: 4003001, msg: '商品已下架' }, '商品已下架'],
    [
      'a lapsed session, with the server message',
      { ret: 4001002, msg: 'token expired' },
      'token expired',
    ],
  ])('fails the creation of %s', async (_name, refuse, message) => {
    const { strategy } = wx();
    server.payments.scriptNextOrder({ refuse });
    // Unlike an answer without payment data, a refusal rejects `createOrder` itself, with the
    // server's text in the error.
    await expect(strategy.createOrder(param(server.signIn()))).rejects.toThrow(message);
    expect(strategy.storedOrder).toBeNull();
  });

  it('fails the creation when "timestamp" comes as a number; "abc" pays with 0', async () => {
    const answers: unknown[] = [
      { order_id: 'o1', wx_resp: { appid: 'a', timestamp: 1700000000 } },
      { order_id: 'o2', wx_resp: { appid: 'a', timestamp: 'abc' } },
    ];
    // Replaces the server with two canned answers, taken in order: the first `createOrder` gets
    // the numeric timestamp, the second gets "abc".
    const scripted: IHttpRequest = { doRequest: async () => answers.shift() };
    const sdk = new StandInWechatSdk();
    const strategy = new WxPayStrategy({
      wechat: new _RealWechatAdapter(sdk),
      http: scripted,
      log: () => {},
      lifecycle: new StandInAppLifecycle(),
    });
    // A timestamp of the wrong type stops the order at creation. Text that is not a number passes
    // creation and becomes 0 in the request, and the fields absent from the second answer, such as
    // the partner id and the sign, become empty strings.
    await expect(strategy.createOrder(param({ uid: 'u', token: 't' }))).rejects.toThrow(
      /timestamp/,
    );
    await strategy.createOrder(param({ uid: 'u', token: 't' }));
    const r = results();
    strategy.payOrder(r.callback);
    await r.next();
    expect(sdk.payRequests[0]).toMatchObject({ timeStamp: 0, partnerId: '', sign: '' });
  });

  it('queries the order when WeChat never answers', async () => {
    const { sdk, strategy, timer } = wx();
    await strategy.createOrder(param(server.signIn()));
    sdk.payQueue.push('silent');
    const r = results();
    strategy.payOrder(r.callback);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Just the long limit is running: the shorter timer starts on a change to 'resumed', and the
    // app has not left the front in this test.
    expect(timer.timers.map((t) => t.ms)).toEqual([PAY_APP_ANSWER_TIMEOUT_MS]);
    // Fires the limit by hand. The outcome is then unknown, so the strategy reports CODE_PAYING
    // and not a failure, which would be wrong if the user had in fact paid.
    timer.timers[0].run();
    expect(r.seen.map((x) => x.code)).toEqual([PaymentCode.CODE_PAYING]);
    // A success that comes after the wait gave up must not produce a second result for the same
    // payment.
    sdk.answerLastPayment(0);
    expect(r.seen).toHaveLength(1);
    expect(sdk.responseListenerCount).toBe(0);
  });

  it('logs the creation without the session token', async () => {
    const { strategy, logs } = wx();
    const session = server.signIn();
    await strategy.createOrder(param(session));
    // Proves that the creation was logged at all; with an empty log the token check below would
    // pass without testing anything.
    expect(logs.join('\n')).toContain('/payv2/wx/app');
    expect(logs.join('\n')).not.toContain(session.token);
  });
});

describe('Alipay', () => {
  // Statuses that leave the outcome open, "8000" and "6004", map to CODE_PAYING and so stay apart
  // from real failures. A status without a text of its own is quoted with its memo, and a result
  // with no fields gives the same text with both places blank.
  it.each<[string, StandInAlipayOutcome, PaymentCode, string]>([
    ['"9000"', 'success', PaymentCode.CODE_SUCCESS, ''],
    ['"8000"', 'processing', PaymentCode.CODE_PAYING, '正在处理中'],
    ['"6004"', 'unknown', PaymentCode.CODE_PAYING, '支付结果未知'],
    ['"6001"', 'cancel', PaymentCode.CODE_CANCELED, '用户中途取消'],
    ['"4000"', 'fail', PaymentCode.CODE_FAILED, '支付失败: 系统繁忙，请稍后再试'],
    ['"6002"', 'network', PaymentCode.CODE_FAILED, '网络连接出错: 网络连接出错'],
    [
      '"5000"',
      { resultStatus: '5000', memo: '重复请求' },
      PaymentCode.CODE_FAILED,
      '支付错误(code:5000): 重复请求',
    ],
    ['no status', {}, PaymentCode.CODE_FAILED, '支付错误(code:): '],
    [
      'a failed start',
      'error',
      PaymentCode.CODE_FAILED,
      '支付异常: stand-in: Alipay could not start the payment',
    ],
  ])('result %s', async (_name, outcome, code, message) => {
    const { sdk, strategy } = ali();
    await strategy.createOrder(param(server.signIn()));
    sdk.payQueue.push(outcome);
    const r = results();
    strategy.payOrder(r.callback);
    expect(await r.next()).toEqual({ code, message });
    expect(sdk.listenerCount).toBe(0);
  });

  it('pays the order string without dynamic launch, with the loading indicator', async () => {
    const { sdk, strategy } = ali();
    await strategy.createOrder(param(server.signIn()));
    const r = results();
    strategy.payOrder(r.callback);
    await r.next();
    // The order string goes to the SDK exactly as the server sent it. It is signed, so altering it
    // would make the signature invalid.
    expect(sdk.payments).toEqual([
      {
        orderString: strategy.storedOrder?.pay_url,
        options: { dynamicLaunch: false, showLoading: true },
      },
    ]);
  });

  it('ignores a second result for the same payment', async () => {
    const { sdk, strategy } = ali();
    await strategy.createOrder(param(server.signIn()));
    sdk.payQueue.push('silent');
    const r = results();
    strategy.payOrder(r.callback);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Read now and checked later, because the first result removes the listener and the count
    // would then be 0.
    const listener = sdk.listenerCount;
    sdk.emitResult({ resultStatus: '6001', memo: '' });
    sdk.emitResult({ resultStatus: '9000', memo: '' });
    expect(listener).toBe(1);
    expect(r.seen.map((x) => x.code)).toEqual([PaymentCode.CODE_CANCELED]);
  });

  // For the two session codes the server's `msg` gives way to a fixed text asking the user to sign
  // in again, hence 'ignored'. Other codes pass their message through: 4003001 with "库存不足" ends in
  // "库存不足" after the common prefix.
  it.each([
    [4001001, 'ignored', '支付宝订单解析失败: 登录已过期，请重新登录后再试'],
    [4001002, 'ignored', '支付宝订单解析失败: 登录已过期，请重新登录后再试'],
    [4003001, '库存不足', '支付宝订单解析失败: 库存不足'],
  ])('a creation answered "ret" %p fails', async (ret, msg, text) => {
    const { strategy } = ali();
    server.payments.scriptNextOrder({ refuse: { ret, msg } });
    await expect(strategy.createOrder(param(server.signIn()))).rejects.toThrow(text);
  });

  it('an empty order string creates the order but pays nothing', async () => {
    const { sdk, strategy } = ali();
    // The order exists on the server, so `createOrder` succeeds and keeps its id. The empty string
    // is caught in `payOrder`, before the SDK is called.
    server.payments.scriptNextOrder({ payUrl: '' });
    await strategy.createOrder(param(server.signIn()));
    expect(strategy.orderId).toBe(server.payments.lastOrder?.orderId);
    const r = results();
    strategy.payOrder(r.callback);
    expect(await r.next()).toEqual({ code: PaymentCode.CODE_FAILED, message: '订单信息为空' });
    expect(sdk.payments).toEqual([]);
  });

  it('never writes the order string to the log, only its length and the order id', async () => {
    const logs: string[] = [];
    const { strategy } = ali(logs);
    // `biz_content` stands near the start and the sign at the very end, with 150 characters of
    // filler between them, so logging either the head or the tail would be noticed. The length is
    // 23 + 150 + 16 = 189, and that number is what the log has to show.
    const orderString = `app_id=dev&biz_content=${'x'.repeat(150)}&sign=SECRETSIGN`;
    server.payments.scriptNextOrder({ payUrl: orderString });
    await strategy.createOrder(param(server.signIn()));
    const r = results();
    strategy.payOrder(r.callback);
    await r.next();
    const text = logs.join('\n');
    expect(text).not.toContain('SECRETSIGN');
    expect(text).not.toContain('biz_content');
    expect(text).toContain(`订单信息长度: ${orderString.length}`);
    expect(text).toContain(String(strategy.orderId));
  });

  it('queries the order when Alipay never answers', async () => {
    const { sdk, strategy, timer } = ali();
    await strategy.createOrder(param(server.signIn()));
    sdk.payQueue.push('silent');
    const r = results();
    strategy.payOrder(r.callback);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The first timer is the long limit, which the wait starts before it listens for the app's
    // return.
    timer.timers[0].run();
    expect(r.seen.map((x) => x.code)).toEqual([PaymentCode.CODE_PAYING]);
    expect(sdk.listenerCount).toBe(0);
  });
});

describe('coming back from the pay app', () => {
  /** Both channels, each with a payment that reached its hand-over and has no answer yet. */
  const channels = {
    // Both entries offer the same shape, so the tests below can run unchanged for either channel.
    // `answer` is a success in the channel's own terms: code 0 for WeChat, status "9000" for
    // Alipay.
    WeChat: async () => {
      const { sdk, strategy, timer, lifecycle } = wx();
      await strategy.createOrder(param(server.signIn()));
      sdk.payQueue.push('silent');
      return {
        strategy,
        timer,
        lifecycle,
        answer: () => sdk.answerLastPayment(0),
        // A function and not a number, so that the count is taken when the test asks and not when
        // the payment was prepared.
        listeners: () => sdk.responseListenerCount,
      };
    },
    Alipay: async () => {
      const { sdk, strategy, timer, lifecycle } = ali();
      await strategy.createOrder(param(server.signIn()));
      sdk.payQueue.push('silent');
      return {
        strategy,
        timer,
        lifecycle,
        answer: () => sdk.emitResult({ resultStatus: '9000', memo: '' }),
        listeners: () => sdk.listenerCount,
      };
    },
  };

  /** Hands the payment over, leaves for the pay app and comes back without its answer. */
  async function paidAndBack(channel: keyof typeof channels) {
    const paying = await channels[channel]();
    const r = results();
    paying.strategy.payOrder(r.callback);
    // The wait begins listening to the lifecycle at the hand-over. Moves made earlier would go
    // unheard and the short timer would never start.
    await handedOver();
    // The app has to leave first: 'resumed' counts as a return because it is a change from another
    // state.
    paying.lifecycle.moveTo('paused');
    paying.lifecycle.moveTo('resumed');
    return { paying, r };
  }

  it.each(Object.keys(channels) as (keyof typeof channels)[])(
    '%s: without an answer, the order is asked about a moment after the return',
    async (channel) => {
      const { paying, r } = await paidAndBack(channel);
      const grace = paying.timer.timers.filter((t) => t.ms === PAY_APP_RETURN_GRACE_MS);
      expect(grace).toHaveLength(1);
      // Coming back does not settle anything yet, since the pay app's answer may arrive shortly
      // after the app is in front again.
      expect(r.seen).toEqual([]);
      grace[0].run();
      expect(r.seen).toEqual([{ code: PaymentCode.CODE_PAYING, message: PAY_APP_SILENT }]);
      // Giving up also cancels the long limit. The grace timer is exempt because it ended by
      // firing, and whether it counts as cancelled as well does not matter.
      expect(paying.timer.timers.every((t) => t.cancelled || t === grace[0])).toBe(true);
      expect(paying.listeners()).toBe(0);
      // The pay app's answer after that changes nothing.
      paying.answer();
      expect(r.seen).toHaveLength(1);
    },
  );

  it.each(Object.keys(channels) as (keyof typeof channels)[])(
    '%s: an answer within the moment settles the payment and ends the wait',
    async (channel) => {
      const { paying, r } = await paidAndBack(channel);
      paying.answer();
      expect(r.seen.map((x) => x.code)).toEqual([PaymentCode.CODE_SUCCESS]);
      // In order of starting: the long limit at the hand-over, then the grace timer at the return.
      // The answer has to cancel both, or one of them would stay pending after the payment is
      // settled.
      expect(paying.timer.timers.map((t) => [t.ms, t.cancelled])).toEqual([
        [PAY_APP_ANSWER_TIMEOUT_MS, true],
        [PAY_APP_RETURN_GRACE_MS, true],
      ]);
      // A subscription that outlived its payment would stay on the app's lifecycle, one more for
      // each payment made.
      expect(paying.lifecycle.listenerCount).toBe(0);
    },
  );
});

describe('one Alipay payment at a time', () => {
  it('refuses a second payment while one runs; the result settles the first only', async () => {
    const sdk = new StandInAlipaySdk();
    // Alipay results here carry a status and a memo but no order. A second strategy listening at
    // the same time could not tell that a result is not its own, which is why payments have to
    // pass one shared guard.
    const guarded = new AlipayPaymentGuard(sdk);
    // Two purchase pages, each with a strategy of its own, share the process's Alipay.
    const first = ali([], sdk, guarded);
    const second = ali([], sdk, guarded);
    const session = server.signIn();
    await first.strategy.createOrder(param(session));
    await second.strategy.createOrder(param(session));
    sdk.payQueue.push('silent');
    const r1 = results();
    first.strategy.payOrder(r1.callback);
    await handedOver();
    const r2 = results();
    second.strategy.payOrder(r2.callback);
    // The refusal comes as an ordinary failed result with its own text, while the SDK still counts
    // one payment.
    expect(await r2.next()).toEqual({ code: PaymentCode.CODE_FAILED, message: ALIPAY_BUSY_TEXT });
    expect(sdk.payments).toHaveLength(1);
    sdk.emitResult({ resultStatus: '6001', memo: '用户中途取消' });
    expect(r1.seen.map((x) => x.code)).toEqual([PaymentCode.CODE_CANCELED]);
    // Still just the refusal: the first payment's cancel has not reached the second strategy.
    expect(r2.seen).toHaveLength(1);
    // Once that result has come, the next payment goes ahead.
    const r3 = results();
    // Pays the order created before the refusal; being turned away does not use the order up.
    second.strategy.payOrder(r3.callback);
    expect((await r3.next()).code).toBe(PaymentCode.CODE_SUCCESS);
    expect(sdk.payments).toHaveLength(2);
  });
});
