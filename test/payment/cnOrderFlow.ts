import type { PaymentAnalyticsEvent } from '../../src/models/analytics/PaymentAnalyticsEvent';
import type { UserInfo } from '../../src/models/UserInfo';
import { StandInAlipaySdk } from '../../src/platform/alipay/StandInAlipaySdk';
import { createHttpClient } from '../../src/platform/HttpClient';
import { StandInAppLifecycle } from '../../src/platform/lifecycle/StandInAppLifecycle';
import { StandInWechatSdk } from '../../src/platform/wechat/StandInWechatSdk';
import { AlipayStrategy } from '../../src/services/payment/cn/AlipayStrategy';
import {
  CN_PENDING_ORDERS_KEY,
  CnPendingOrders,
  decodePendingOrders,
} from '../../src/services/payment/cn/CnPendingOrders';
import { type StartTimer, startTimeout } from '../../src/services/payment/cn/payAppAnswerWait';
import { PayHttpRequestImpl } from '../../src/services/payment/cn/PayHttpRequest';
import { PaymentProxy } from '../../src/services/payment/cn/PaymentProxy';
import { PAY_TYPE } from '../../src/services/payment/cn/PayType';
import { WxPayStrategy } from '../../src/services/payment/cn/WxPayStrategy';
import { _RealWechatAdapter } from '../../src/services/WechatService';
import { FakeKeyValueStore } from '../fakes/FakeKeyValueStore';

/**
 * The China order flow as the app runs it, over the pay apps' stand-ins and the auth server at
 * `host`: tryno "77" and tid1 3, orders kept in a store of its own. Re-queries come at once here;
 * their one-second wait is tested with the strategies. `close` stops the waits for a pay app's
 * answer that are still running, so that no timer outlives the test.
 */
export async function cnOrderFlow(
  host: string,
  {
    reportPayment,
    storedUser,
  }: {
    reportPayment: (event: PaymentAnalyticsEvent) => Promise<void>;
    storedUser: () => UserInfo;
  },
) {
  const wechat = new StandInWechatSdk();
  const alipay = new StandInAlipaySdk();
  const http = () => new PayHttpRequestImpl(createHttpClient(), () => {});
  const schedule = (run: () => void) => void setTimeout(run, 0);
  const answerWaits = new Set<() => void>();
  const startAnswerTimer: StartTimer = (run, ms) => {
    const cancel = startTimeout(() => {
      answerWaits.delete(cancel);
      run();
    }, ms);
    answerWaits.add(cancel);
    return () => {
      answerWaits.delete(cancel);
      cancel();
    };
  };
  const answerWait = { startAnswerTimer, lifecycle: new StandInAppLifecycle() };
  const store = new FakeKeyValueStore();
  const pendingOrders = new CnPendingOrders({ store, log: () => {} });
  const proxy = new PaymentProxy({
    createStrategy: (type) =>
      type === PAY_TYPE.ALI_PAY
        ? new AlipayStrategy({ alipay, http: http(), log: () => {}, schedule, ...answerWait })
        : new WxPayStrategy({
            wechat: new _RealWechatAdapter(wechat),
            http: http(),
            log: () => {},
            schedule,
            ...answerWait,
          }),
    pendingOrders,
    reportPayment,
    getStoredUser: async () => storedUser(),
    edition: () => ({ tryno: '77', tid1: 3 }),
    log: () => {},
  });
  await proxy.init(host);
  /** The orders kept in store now. */
  const stored = async () => decodePendingOrders(await store.getString(CN_PENDING_ORDERS_KEY));
  const close = () => {
    for (const cancel of [...answerWaits]) cancel();
  };
  return { proxy, wechat, alipay, pendingOrders, stored, close };
}
