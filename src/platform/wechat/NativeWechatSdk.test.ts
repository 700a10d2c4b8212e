/*
 * Runs the real `NativeWechatSdk` over a scripted native module, first alone, then under
 * `WechatService`, then under `WxPayStrategy` with a test payment server. Calls on the module take
 * their answers from queues the test fills, while WeChat's own answers arrive separately as events
 * through `emit`. A payment therefore has two stages, the `pay` call being taken and a later event
 * or timer settling it, and the tests steer each stage on its own. Listener counts are checked at
 * the end of a flow to show that nothing stays subscribed.
 */
import {
  type TessivanWechatNativeModule,
  WECHAT_NOT_REGISTERED,
  WECHAT_REQUEST_REFUSED,
  type WechatResponseEvent,
} from '../../../modules/tessivan-wechat';
import { startCnPayServer, type CnPayServer } from '../../../test/payment/cnPayServer';
import { collectResults, manualTimer } from '../../../test/payment/paymentResults';
import { createHttpClient } from '../HttpClient';
import { PaymentCode } from '../../services/payment/cn/PaymentCode';
import { ClientExtraData } from '../../services/payment/cn/ClientExtraData';
import { CommonParam } from '../../services/payment/cn/CommonParam';
import { PayHttpRequestImpl } from '../../services/payment/cn/PayHttpRequest';
import { PAY_APP_SILENT, WxPayStrategy } from '../../services/payment/cn/WxPayStrategy';
import { _RealWechatAdapter, WechatService } from '../../services/WechatService';
import { StandInAppLifecycle } from '../lifecycle/StandInAppLifecycle';
import { NativeWechatSdk, WechatSdkError } from './NativeWechatSdk';
import type { WechatResponse } from './WechatSdk.types';

/** A rejection as the Expo module makes it: an Error with the module's code. */
const moduleError = (code: string, message: string) => Object.assign(new Error(message), { code });

type Answer<T> = T | Error;
/**
 * An `Error` in a queue is thrown inside the async method that calls this, so the caller sees a
 * rejected promise, as it would from the module.
 */
const settle = <T>(answer: Answer<T>): T => {
  if (answer instanceof Error) throw answer;
  return answer;
};

/** How one `pay` call of the module goes. */
type PayScript =
  /** WeChat takes the order and answers with this event, which names the order's prepay id. */
  | { answer: WechatResponseEvent }
  /** WeChat takes the order and never answers. */
  | 'silent'
  | Error;

/** The module's JavaScript object, scripted: calls take the next answer of their queue. */
class ScriptedWechatModule implements TessivanWechatNativeModule {
  readonly registrations: unknown[] = [];
  /**
   * An empty queue answers true, here and for the installed check, so a test scripts only the call
   * that should go differently.
   */
  registerAnswers: Answer<boolean>[] = [];
  installedAnswers: Answer<boolean>[] = [];
  readonly payments: unknown[] = [];
  payScripts: PayScript[] = [];
  private readonly listeners = new Set<(event: WechatResponseEvent) => void>();

  registerApp = async (registration: { appId: string; universalLink: string }) => {
    this.registrations.push(registration);
    return settle(this.registerAnswers.shift() ?? true);
  };

  isWechatInstalled = async () => settle(this.installedAnswers.shift() ?? true);

  /**
   * The request is recorded before the script is looked at, so `payments` also holds orders that
   * the module then rejects.
   */
  pay = async (request: Parameters<TessivanWechatNativeModule['pay']>[0]) => {
    this.payments.push(request);
    const script = this.payScripts.shift() ?? 'silent';
    if (script instanceof Error) throw script;
    // WeChat's answer reaches the app after the module has handed the order over.
    if (script === 'silent') return;
    // The order's own prepay id goes in first, and a script that names one replaces it. The id is
    // needed: an answer without any leaves the payment waiting, as the last test shows. The zero
    // timeout lets the `pay` promise resolve before the event arrives.
    setTimeout(() => this.emit({ prepayId: request.prepayId, ...script.answer }), 0);
  };

  addListener = (_event: 'onResponse', listener: (event: WechatResponseEvent) => void) => {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(event: WechatResponseEvent): void {
    // Iterating over a copy keeps the round fixed: a listener may remove itself while it is
    // called, and one added meanwhile hears only the next event.
    for (const listener of [...this.listeners]) listener(event);
  }
}

describe('NativeWechatSdk', () => {
  // Each row gives the raw event and the response expected from it. A payment code that is absent
  // or not a number becomes null, so the text '0' is never taken for a success, while a sign-in
  // answer without a code becomes -1. A prepay id that is not text is dropped, and an event
  // without a type is read as 'other'.
  it.each<[string, WechatResponseEvent, WechatResponse]>([
    ['a payment paid', { type: 'pay', errCode: 0, errStr: null }, { type: 'pay', errCode: 0 }],
    [
      'a payment failed with its text',
      { type: 'pay', errCode: -1, errStr: 'sign' },
      { type: 'pay', errCode: -1, errStr: 'sign' },
    ],
    ['a payment without a code', { type: 'pay' }, { type: 'pay', errCode: null }],
    [
      'a payment naming its order',
      { type: 'pay', errCode: 0, prepayId: 'wx201' },
      { type: 'pay', errCode: 0, prepayId: 'wx201' },
    ],
    [
      'a payment whose prepay id is not text',
      { type: 'pay', errCode: 0, prepayId: 201 },
      { type: 'pay', errCode: 0 },
    ],
    [
      'a payment with a code as text',
      { type: 'pay', errCode: '0' },
      { type: 'pay', errCode: null },
    ],
    [
      'a sign-in answer',
      { type: 'auth', errCode: 0, code: 'c1', state: 's' },
      { type: 'auth', errCode: 0, code: 'c1', state: 's' },
    ],
    ['a sign-in answer without a code', { type: 'auth' }, { type: 'auth', errCode: -1 }],
    ['another answer', { type: 'other', errCode: 0 }, { type: 'other', errCode: 0 }],
    ['an answer of no known type', { errCode: 3 }, { type: 'other', errCode: 3 }],
  ])('reads %s strictly', (_, event, expected) => {
    const native = new ScriptedWechatModule();
    const sdk = new NativeWechatSdk(native);
    const seen: WechatResponse[] = [];
    const auth: unknown[] = [];
    sdk.addResponseListener((response) => seen.push(response));
    sdk.addAuthResponseListener((response) => auth.push(response));
    native.emit(event);
    expect(seen).toEqual([expected]);
    // Auth listeners get the same answer without its `type`, and hear nothing of payments or other
    // answers.
    const { type, ...fields } = expected;
    expect(auth).toEqual(type === 'auth' ? [fields] : []);
  });

  it('turns the module’s rejections into errors with its code', async () => {
    const native = new ScriptedWechatModule();
    native.registerAnswers = [moduleError('ERR_WECHAT_NO_CONTEXT', 'no context')];
    // The catch turns the rejection into a value. Had the call succeeded, `error` would be true
    // and the instance check below would fail.
    const error = await new NativeWechatSdk(native)
      .registerApp({ appId: 'wx1', universalLink: '', android: true, ios: true })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WechatSdkError);
    expect(error).toMatchObject({ code: 'ERR_WECHAT_NO_CONTEXT', message: 'no context' });
  });

  it('passes a failure without a code through unchanged', async () => {
    const native = new ScriptedWechatModule();
    const broken = new TypeError('bridge gone');
    native.installedAnswers = [broken];
    // `toBe` asks for the very same object, so wrapping the failure in a `WechatSdkError` would
    // not pass.
    await expect(new NativeWechatSdk(native).isWechatInstalled()).rejects.toBe(broken);
  });
});

describe('WeChat registration on the module', () => {
  // The columns are the module's answer, what `init` resolves to, and the listeners left on the
  // module. A failing registration makes `init` resolve to false instead of rejecting, and leaves
  // no listener behind.
  it.each<[string, Answer<boolean>, boolean, number]>([
    ['registered', true, true, 1],
    // The registration stands whatever the SDK answered.
    ['answered false', false, true, 1],
    ['failing', moduleError('ERR_WECHAT_NO_CONTEXT', 'no context'), false, 0],
  ])('%s', async (_, answer, expected, listeners) => {
    const native = new ScriptedWechatModule();
    native.registerAnswers = [answer];
    const service = new WechatService(
      new _RealWechatAdapter(new NativeWechatSdk(native)),
      () => ({
        appId: 'wx-app',
        universalLink: 'https://example.com/.well-known/apple-app-site-association/',
      }),
      () => {},
    );
    await expect(service.init()).resolves.toBe(expected);
    // The module gets these two fields and nothing else.
    expect(native.registrations).toEqual([
      {
        appId: 'wx-app',
        universalLink: 'https://example.com/.well-known/apple-app-site-association/',
      },
    ]);
    expect(native.listenerCount).toBe(listeners);
  });
});

describe('WeChat Pay on the module', () => {
  let server: CnPayServer;
  // One server serves the whole group, so the reset after each test keeps one case from affecting
  // the next.
  beforeAll(async () => {
    server = await startCnPayServer();
  });
  afterAll(() => server.close());
  afterEach(() => server.reset());

  // Takes one payment up to the `payOrder` call, with a new module, timer and strategy each time.
  // The script is applied before anything touches the module, so it can also change the
  // registration and the installed check. `payOrder` is not awaited; its outcome comes through the
  // callback, and callers wait on `results.next()`.
  async function paying(script: (native: ScriptedWechatModule) => void) {
    const native = new ScriptedWechatModule();
    script(native);
    const timer = manualTimer();
    const strategy = new WxPayStrategy({
      wechat: new _RealWechatAdapter(new NativeWechatSdk(native)),
      http: new PayHttpRequestImpl(createHttpClient(), () => {}),
      log: () => {},
      startAnswerTimer: timer.start,
      lifecycle: new StandInAppLifecycle(),
    });
    const session = server.signIn();
    const param = new CommonParam();
    param.payApp = 'tessivancnapp';
    param.host = server.url;
    param.productId = 'tessivan_plus_monthly';
    param.token = session.token;
    param.uid = session.uid;
    param.clientExtraData = new ClientExtraData({ product_id: param.productId, spid: '1005' });
    // The order has to exist before `payOrder`, which is given only a callback and works from what
    // the strategy stored.
    await strategy.createOrder(param);
    const results = collectResults();
    strategy.payOrder(results.callback);
    return { native, strategy, timer, results };
  }

  // Each row scripts one departure from a working module and names the code and message the
  // callback must get. Rejections from the module, whether from `pay` or from the registration,
  // end as failures whose message carries the module's text after a fixed prefix. Event codes
  // other than 0 and -2 fail with the code in the message; a missing code passes through the SDK
  // as null and gives 'errCode: null'.
  it.each<[string, (native: ScriptedWechatModule) => void, PaymentCode, string]>([
    [
      'paid',
      (n) => (n.payScripts = [{ answer: { type: 'pay', errCode: 0, errStr: null } }]),
      PaymentCode.CODE_SUCCESS,
      '',
    ],
    [
      'cancelled in WeChat',
      (n) => (n.payScripts = [{ answer: { type: 'pay', errCode: -2 } }]),
      PaymentCode.CODE_CANCELED,
      '',
    ],
    [
      'failed in WeChat',
      (n) => (n.payScripts = [{ answer: { type: 'pay', errCode: -1, errStr: 'sign' } }]),
      PaymentCode.CODE_FAILED,
      'errCode: -1',
    ],
    [
      'refused as unsupported by WeChat',
      (n) => (n.payScripts = [{ answer: { type: 'pay', errCode: -5 } }]),
      PaymentCode.CODE_FAILED,
      'errCode: -5',
    ],
    [
      'answered without a code',
      (n) => (n.payScripts = [{ answer: { type: 'pay' } }]),
      PaymentCode.CODE_FAILED,
      'errCode: null',
    ],
    [
      'not taken by WeChat',
      (n) =>
        (n.payScripts = [moduleError(WECHAT_REQUEST_REFUSED, 'WeChat did not take the request')]),
      PaymentCode.CODE_FAILED,
      '支付异常: WeChat did not take the request',
    ],
    [
      'started without a registration',
      (n) =>
        (n.payScripts = [
          moduleError(WECHAT_NOT_REGISTERED, 'the app is not registered with WeChat'),
        ]),
      PaymentCode.CODE_FAILED,
      '支付异常: the app is not registered with WeChat',
    ],
    [
      'failing its registration',
      (n) => (n.registerAnswers = [moduleError('ERR_WECHAT_NO_CONTEXT', 'no context')]),
      PaymentCode.CODE_FAILED,
      '支付异常: no context',
    ],
    [
      'without WeChat on the phone',
      (n) => (n.installedAnswers = [false]),
      PaymentCode.CODE_NOT_SUPPORT,
      '',
    ],
  ])('a payment %s', async (_, script, code, message) => {
    const { native, strategy, results } = await paying(script);
    expect(await results.next()).toEqual({ code, message });
    // This holds for every row, including those that end before WeChat has taken an order, so each
    // way out must drop its listener.
    expect(native.listenerCount).toBe(0);
    expect(strategy.isListening).toBe(false);
  });

  it('hands WeChat the order’s values, and pays nothing without WeChat', async () => {
    const paid = await paying((n) => (n.payScripts = [{ answer: { type: 'pay', errCode: 0 } }]));
    await paid.results.next();
    // The expected values are read from the order the strategy stored, since the server makes them
    // up for each order.
    const wire = paid.strategy.storedOrder?.wx_resp;
    expect(paid.native.registrations).toEqual([{ appId: wire?.appid, universalLink: '' }]);
    // The module takes the timestamp as a number, whereas the other values go over as the server
    // sent them.
    expect(paid.native.payments).toEqual([
      {
        appId: wire?.appid,
        partnerId: wire?.partnerid,
        prepayId: wire?.prepayid,
        packageValue: wire?.package,
        nonceStr: wire?.noncestr,
        timeStamp: Number(wire?.timestamp),
        sign: wire?.sign,
      },
    ]);

    const absent = await paying((n) => (n.installedAnswers = [false]));
    await absent.results.next();
    expect(absent.native.payments).toEqual([]);
  });

  it('waits past other answers and other orders’ answers, and asks the server once WeChat stays silent', async () => {
    const { native, timer, results } = await paying((n) => (n.payScripts = ['silent']));
    // The payment reaches the module through several async steps. Events emitted before its
    // listener is attached would be lost, and the checks below would then prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    native.emit({ type: 'auth', errCode: 0, code: 'c' });
    native.emit({ type: 'other', errCode: 0 });
    // Both cancellations must be passed over: the first names another order, and the second names
    // none, so neither can be tied to this payment.
    native.emit({ type: 'pay', errCode: -2, prepayId: 'wx-an-earlier-order' });
    native.emit({ type: 'pay', errCode: -2 });
    expect(results.seen).toEqual([]);
    expect(native.listenerCount).toBe(1);
    // Still a single timer, so the ignored answers did not start the wait again.
    expect(timer.timers).toHaveLength(1);
    // Running the timer by hand stands for WeChat staying silent too long. The order is unpaid on
    // the server, so the result is `CODE_PAYING` and not a failure, and the listener goes with it.
    timer.timers[0].run();
    expect(await results.next()).toEqual({
      code: PaymentCode.CODE_PAYING,
      message: PAY_APP_SILENT,
    });
    expect(native.listenerCount).toBe(0);
  });
});
