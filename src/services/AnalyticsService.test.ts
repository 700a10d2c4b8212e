import { FakeAppPackageInfo } from '../../test/fakes/FakeAppPackageInfo';
import { FakeDeviceInformation } from '../../test/fakes/FakeDeviceInformation';
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { ClickAction } from '../models/analytics/ClickAction';
import { ConnectDesktopAct } from '../models/analytics/ConnectDesktopAct';
import { CreateAgentAction } from '../models/analytics/CreateAgentAction';
import { CreateAgentSource } from '../models/analytics/CreateAgentSource';
import { LoginAction } from '../models/analytics/LoginAction';
import { LoginType } from '../models/analytics/LoginType';
import { PaymentAnalyticsEvent } from '../models/analytics/PaymentAnalyticsEvent';
import { UserInfo } from '../models/UserInfo';
import { StandInAnalyticsSdk } from '../platform/analytics/StandInAnalyticsSdk';
import { AnalyticsService } from './AnalyticsService';
import { type TaAnalyticsDeps, TaAnalyticsService, UsageKeys } from './TaAnalyticsService';

const sdks: StandInAnalyticsSdk[] = [];
// The stand-in posts what it queued a second later: no test leaves that timer behind.
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so an SDK is disposed once and
  // the next test starts with an empty list.
  for (const sdk of sdks.splice(0)) sdk.dispose();
});

/**
 * Overrides are spread last and so win over the defaults. The facade and the service under it
 * share one `log`, so `lines` collects the output of both.
 */
function setup(deps: Partial<TaAnalyticsDeps> = {}) {
  const store = new FakeKeyValueStore();
  const sdk = new StandInAnalyticsSdk({ post: async () => undefined });
  sdks.push(sdk);
  const packageInfo = new FakeAppPackageInfo();
  const deviceInfo = new FakeDeviceInformation();
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const ta = new TaAnalyticsService({
    sdk,
    store,
    packageInfo,
    deviceInfo,
    config: { taAppId: 'ab'.repeat(16), taServerUrl: 'https://ta.example.test', appId: '7' },
    channelId: () => '',
    userSource: () => new UserInfo({ uid: '1', token: 'access' }),
    storedUser: async () => new UserInfo({ uid: '1', token: 'access' }),
    log,
    ...deps,
  });
  return {
    store,
    sdk,
    packageInfo,
    deviceInfo,
    lines,
    ta,
    analytics: new AnalyticsService(ta, log),
  };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, which gives work that a report
 * left running a turn to finish.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const order = () =>
  PaymentAnalyticsEvent.createOrder({
    payWay: 'wechat',
    showFrom: '2800',
    spid: 1,
    tryno: '1',
    vipId: 'v',
    vipStatus: 0,
    vipType: 1,
    productId: 'p',
    orderType: 'vip',
    success: false,
  });

/** Every call of the facade, as a caller would make it. */
const everyCall: [string, (a: AnalyticsService) => Promise<unknown>][] = [
  ['init', (a) => a.init()],
  ['reportStartup', (a) => a.reportStartup(3)],
  ['reportClick', (a) => a.reportClick(ClickAction.clickAbout, { question: 'q' })],
  ['reportLoginResult', (a) => a.reportLoginResult(LoginType.google, LoginAction.success, '')],
  [
    'reportCreateAgent',
    (a) =>
      a.reportCreateAgent(CreateAgentAction.createSuccess, CreateAgentSource.agentListBottom, 1),
  ],
  [
    'reportTolmoaiMConnectDesktop',
    (a) => a.reportTolmoaiMConnectDesktop(ConnectDesktopAct.cloudBotApply),
  ],
  ['reportFeedback', (a) => a.reportFeedback('text', 'contact')],
  ['reportPayment', (a) => a.reportPayment(order())],
  ['onAppPause', (a) => a.onAppPause()],
  ['onAppResume', (a) => a.onAppResume()],
  ['consumeLastSessionSeconds', (a) => a.consumeLastSessionSeconds()],
];

describe('AnalyticsService never throws into its caller', () => {
  // The facade's `guard` calls its work inside the `try` of an async method, so a synchronous
  // throw and a rejected promise end in the same catch; both forms are run to hold it to that.
  it.each(['reject', 'throw'] as const)(
    'keeps working while every SDK call fails (%s)',
    async (how) => {
      const ctx = setup();
      ctx.sdk.failure = { error: new Error('sdk broken'), how };
      // `resolves` is the real check here: a rejected call fails the test. The calls run one after
      // another in table order, so `init` comes before the reports that need a started service.
      for (const [, call] of everyCall) await expect(call(ctx.analytics)).resolves.not.toThrow();
      await settle();
      // SDK failures do not undo the start: counting goes on.
      expect(ctx.ta.isStarted).toBe(true);
      expect(await ctx.store.getString(UsageKeys.usageDate)).not.toBeNull();
      expect(ctx.sdk.tracked).toEqual([]);
    },
  );

  it('settles a failed start and drops what follows', async () => {
    const ctx = setup();
    // Unlike a failing SDK, missing device properties stop the start itself: the state goes back
    // to `notStarted`, and the click that follows never reaches the SDK.
    ctx.deviceInfo.propertiesFailure = new Error('no device properties');
    await expect(ctx.analytics.init()).resolves.toBeUndefined();
    expect(ctx.ta.startState).toBe('notStarted');
    await ctx.analytics.reportClick(ClickAction.tabChat);
    await settle();
    expect(ctx.sdk.tracked).toEqual([]);
  });

  // `init` is left out of the table because the body has already run it on a working store; the
  // store breaks afterwards, so the calls meet the failure in a started service.
  it.each(everyCall.slice(1))('settles %s when the store fails', async (_name, call) => {
    const ctx = setup();
    await ctx.analytics.init();
    ctx.store.failOn('read', new Error('store gone'), Infinity);
    ctx.store.failOn('write', new Error('store gone'), Infinity);
    await expect(call(ctx.analytics)).resolves.not.toThrow();
  });

  it('answers 0 last-session seconds when the store cannot be read', async () => {
    const ctx = setup();
    // With 30 stored, an answer of 0 shows the fallback for a failed read and cannot be mistaken
    // for an empty store.
    await ctx.store.setInt(UsageKeys.lastSessionSeconds, 30);
    ctx.store.failOn('read', new Error('store gone'));
    expect(await ctx.analytics.consumeLastSessionSeconds()).toBe(0);
  });

  it('settles a click when the user source throws', async () => {
    const ctx = setup({
      userSource: () => {
        throw new Error('no app state');
      },
    });
    await ctx.analytics.init();
    await expect(ctx.analytics.reportClick(ClickAction.tabMe)).resolves.toBeUndefined();
  });
});

describe('AnalyticsService options', () => {
  it('passes the named options through, with their defaults', async () => {
    const ctx = setup();
    await ctx.analytics.init();
    await ctx.analytics.reportStartup(4, { appLifeTime: 12 });
    await ctx.analytics.reportStartup(5);
    await ctx.analytics.reportClick(ClickAction.homeShow);
    await ctx.analytics.reportCreateAgent(
      CreateAgentAction.editField,
      CreateAgentSource.agentListTopBar,
      2,
    );
    await settle();
    // The first `reportStartup` is at index 1, because one event is tracked ahead of it. Indexes 2
    // to 4 leave out an option and show what is sent instead: 0 for the life time, an empty
    // question and 0 for the field name.
    const props = ctx.sdk.tracked.map((e) => e.properties);
    expect(props[1]).toMatchObject({ app_step: 4, app_life_time: 12 });
    expect(props[2]).toMatchObject({ app_step: 5, app_life_time: 0 });
    expect(props[3]).toMatchObject({ action: 1, question: '' });
    expect(props[4]).toMatchObject({ action: 4, field_name: 0 });
  });

  it('reads "vip_type" from the source the root wires', async () => {
    const ctx = setup({ storedUser: async () => null });
    await ctx.analytics.init();
    // The source is swapped between two clicks after the start, which shows that it is read per
    // click: no user gives `vip_type` 1, and `vipType` 2 gives 3.
    ctx.analytics.setUserSource(() => null);
    await ctx.analytics.reportClick(ClickAction.homeShow);
    ctx.analytics.setUserSource(() => new UserInfo({ uid: '1', token: 'access', vipType: 2 }));
    await ctx.analytics.reportClick(ClickAction.homeShow);
    await settle();
    expect(ctx.sdk.tracked.slice(-2).map((e) => e.properties.vip_type)).toEqual([1, 3]);
  });

  it('starts although the Android id cannot be read', async () => {
    const ctx = setup();
    // An unreadable Android id costs just the `imei` super property, whereas failing device
    // properties abort the start.
    ctx.deviceInfo.androidIdFailure = new Error('no id');
    await ctx.analytics.init();
    await settle();
    expect(ctx.ta.isStarted).toBe(true);
    expect(ctx.sdk.superProperties).not.toHaveProperty('imei');
  });
});
