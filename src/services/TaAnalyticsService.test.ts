/*
 * Drives the analytics service through its start, its event reports and its daily usage counters,
 * with fakes for the key-value store, package data and device data. setup() wires one service to a
 * recording SDK and returns a context whose user, channel and stored record the service reads
 * through callbacks, so a test can change them after construction. Most tests then call init(),
 * report something, let pending promises settle and compare what the SDK recorded or the store
 * holds. The clock is faked and begins each test at the same morning, which makes session lengths
 * and day changes exact. A report made before init() has finished is expected to be dropped.
 */
import { FakeAppPackageInfo } from '../../test/fakes/FakeAppPackageInfo';
import { FakeDeviceInformation } from '../../test/fakes/FakeDeviceInformation';
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { ClickAction } from '../models/analytics/ClickAction';
import { ConnectDesktopAct } from '../models/analytics/ConnectDesktopAct';
import { CreateAgentAction } from '../models/analytics/CreateAgentAction';
import { CreateAgentField } from '../models/analytics/CreateAgentField';
import { CreateAgentSource } from '../models/analytics/CreateAgentSource';
import { LoginAction } from '../models/analytics/LoginAction';
import { LoginType } from '../models/analytics/LoginType';
import { PaymentAnalyticsEvent } from '../models/analytics/PaymentAnalyticsEvent';
import { UserInfo } from '../models/UserInfo';
import type { AppPackage } from '../platform/AppPackageInfo';
import type { AnalyticsSdk } from '../platform/analytics/AnalyticsSdk.types';
import { OffAnalyticsSdk } from '../platform/analytics/OffAnalyticsSdk';
import { StandInAnalyticsSdk } from '../platform/analytics/StandInAnalyticsSdk';
import { TaAnalyticsService, UsageKeys } from './TaAnalyticsService';

const TA_APP_ID = '0123456789abcdef0123456789abcdef';
const TA_SERVER = 'https://ta.example.test';
/** 10:00 local time (Asia/Shanghai) on 10 March 2025. */
const MORNING = new Date('2025-03-10T10:00:00+08:00').getTime();

/**
 * The given fields are spread last, so they override the two defaults. Without a vipType the
 * record counts as signed in but not a member, which the event tests below see as vip_type 2.
 */
const signedIn = (fields: Partial<ConstructorParameters<typeof UserInfo>[0]> = {}) =>
  new UserInfo({ uid: '42', token: 'access-1', ...fields });

/**
 * Builds a fresh service and its collaborators, without starting it, so a test can seed the store
 * or arrange a failure before it calls init().
 */
function setup(
  options: {
    channel?: string;
    user?: UserInfo | null;
    stored?: UserInfo | null;
    /** The SDK the service talks to instead of the stand-in (whose records stay empty). */
    otherSdk?: AnalyticsSdk;
  } = {},
) {
  const store = new FakeKeyValueStore();
  const sdk = new StandInAnalyticsSdk({ post: async () => undefined });
  const packageInfo = new FakeAppPackageInfo({
    packageName: 'com.vq.tessivan',
    versionName: '2.3.4',
    buildNumber: '230',
  });
  const deviceInfo = new FakeDeviceInformation('a1b2c3d4e5f60718');
  const lines: string[] = [];
  const ctx = {
    store,
    sdk,
    packageInfo,
    deviceInfo,
    lines,
    channel: options.channel ?? 'ch_77',
    user: options.user === undefined ? null : options.user,
    /** The stored user record; the live one unless a test sets it apart. */
    stored: options.stored,
    ta: undefined as unknown as TaAnalyticsService,
    /** Events tracked with the given name, as their payload entries in order. */
    payloads(name: string) {
      // Entries rather than objects, because toEqual ignores the key order of objects but not the
      // order of arrays. Expectations on this result therefore also fix the order of the payload
      // members.
      return sdk.tracked.filter((e) => e.event === name).map((e) => Object.entries(e.properties));
    },
    startups() {
      return sdk.tracked
        .filter((e) => e.event === 'tolmoai_m_main_startup')
        .map((e) => e.properties);
    },
  };
  // Built after ctx because the callbacks below read ctx on each call. Assigning ctx.user or
  // ctx.channel later thus changes what the service sees without building it again.
  ctx.ta = new TaAnalyticsService({
    sdk: options.otherSdk ?? sdk,
    store,
    packageInfo,
    deviceInfo,
    config: { taAppId: TA_APP_ID, taServerUrl: TA_SERVER, appId: '1001' },
    channelId: () => ctx.channel,
    userSource: () => ctx.user,
    // Undefined and null differ here: undefined makes the stored record follow ctx.user, while
    // null says that there is no stored record even if a live user exists.
    storedUser: async () => (ctx.stored === undefined ? ctx.user : ctx.stored),
    log: (line) => lines.push(line),
  });
  return ctx;
}

type Ctx = ReturnType<typeof setup>;

/** Lets the handed-over SDK calls and store writes settle. */
const settle = () =>
  new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

beforeEach(() => {
  // With setImmediate left real, settle() can finish although nobody advances the clock. Date is
  // faked too, so time stands still until a test moves it with advanceTimersByTime or
  // setSystemTime.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.setSystemTime(MORNING);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start', () => {
  // The store is empty and nobody is signed in, so this is the payload of a first launch: new_user
  // and new_day_report are 1, vip_type is 1 and no usage minutes have been counted.
  it('initialises the SDK, sets the super properties and sends startup step 1', async () => {
    const ctx = setup();
    await ctx.ta.init();
    await settle();

    expect(ctx.ta.startState).toBe('started');
    expect(ctx.sdk.logEnabled).toBe(false);
    expect(ctx.sdk.options).toEqual({ appId: TA_APP_ID, serverUrl: TA_SERVER, mode: 'normal' });
    // Compared as entries to pin the order as well. The configured appId '1001' is a string but
    // goes out as the number 1001 in "pid".
    expect(Object.entries(ctx.sdk.superProperties)).toEqual([
      ['ver', '2.3.4'],
      ['binary_version', '230'],
      ['platform', 1],
      ['pid', 1001],
      ['cn', 'ch_77'],
      ['brand', 'TestBrand'],
      ['model', 'Test Model'],
      ['api_level', 34],
      ['rom', 'Android'],
      ['rom_ver', '14'],
      ['imei', 'a1b2c3d4e5f60718'],
    ]);
    expect(ctx.payloads('tolmoai_m_main_startup')).toEqual([
      [
        ['process_type', 1],
        ['app_step', 1],
        ['app_life_time', 0],
        ['vip_type', 1],
        ['uuid_from', 0],
        ['new_day_report', 1],
        ['app_day_time', '0'],
        ['new_user', 1],
      ],
    ]);
    // The start opens today's session.
    expect(await ctx.store.getString(UsageKeys.usageDate)).toBe('2025-03-10');
    // Exactly MORNING, since the faked clock does not move during the start.
    expect(await ctx.store.getInt(UsageKeys.sessionStartMs)).toBe(MORNING);
  });

  it.each<[string, { channel?: string; androidId?: string }, string]>([
    ['an empty channel id leaves "cn" out', { channel: '' }, 'cn'],
    ['an empty Android id leaves "imei" out', { androidId: '' }, 'imei'],
  ])('%s', async (_name, change, missingKey) => {
    const ctx = setup({ channel: change.channel });
    // Checked against undefined, not for truthiness, because the empty string is the very value
    // one row wants to set. The empty channel likewise survives setup(), whose ?? replaces only
    // null and undefined.
    if (change.androidId !== undefined) ctx.deviceInfo.androidId = change.androidId;
    await ctx.ta.init();
    await settle();
    expect(ctx.sdk.superProperties).not.toHaveProperty(missingKey);
    expect(ctx.sdk.superProperties).toHaveProperty('rom', 'Android');
  });

  // Three ways for the id read to give nothing usable: a rejected promise, an exception thrown
  // before any promise exists, and an answer of blanks. The second is separate because a handler
  // attached to the returned promise would not catch it. In each case the start must still succeed
  // and keep the other super properties.
  it.each<[string, (ctx: Ctx) => void]>([
    ['rejects', (ctx) => (ctx.deviceInfo.androidIdFailure = new Error('no id'))],
    [
      'throws before answering',
      (ctx) =>
        (ctx.deviceInfo.getAndroidId = () => {
          throw new Error('broken binding');
        }),
    ],
    ['answers blanks only', (ctx) => (ctx.deviceInfo.androidId = '   ')],
  ])('starts without "imei" when the Android id read %s', async (_name, fail) => {
    const ctx = setup();
    fail(ctx);
    await ctx.ta.init();
    await settle();
    expect(ctx.ta.isStarted).toBe(true);
    expect(ctx.sdk.superProperties).not.toHaveProperty('imei');
    expect(ctx.sdk.superProperties).toHaveProperty('model', 'Test Model');
    expect(ctx.startups().map((p) => p.app_step)).toEqual([1]);
  });

  it('logs the start and the startup payload as key: value members', async () => {
    const ctx = setup();
    await ctx.ta.init();
    // The startup event is logged before "init ok", so step 1 is handed over as part of the start
    // and not after it. Strings appear without quotes in the log: app_day_time is '0' in the
    // payload and 0 here.
    expect(ctx.lines).toEqual([
      '[TA] track tolmoai_m_main_startup payload={process_type: 1, app_step: 1, ' +
        'app_life_time: 0, vip_type: 1, uuid_from: 0, new_day_report: 1, app_day_time: 0, ' +
        'new_user: 1}',
      `[TA] init ok, appId=${TA_APP_ID}, serverUrl=${TA_SERVER}`,
    ]);
  });

  it('sends api_level 0 where the platform has no SDK level', async () => {
    const ctx = setup();
    // Replaces the properties with a copy that differs in apiLevel alone. The service must turn
    // null into the number 0 and still send the key.
    ctx.deviceInfo.properties = { ...ctx.deviceInfo.properties, apiLevel: null };
    await ctx.ta.init();
    await settle();
    expect(ctx.sdk.superProperties.api_level).toBe(0);
  });

  // Holds the first start inside its package read to create a real overlap. Both calls must share
  // that one run: one package read, one SDK init and one startup event.
  it('lets a start that overlaps a running one wait for it and start nothing', async () => {
    const ctx = setup();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound to the fake because the method is about to be replaced and is later called as a plain
    // function, which would otherwise lose its this.
    const realGet = ctx.packageInfo.get.bind(ctx.packageInfo);
    let reads = 0;
    ctx.packageInfo.get = async (): Promise<AppPackage> => {
      reads += 1;
      await gate;
      return realGet();
    };

    const first = ctx.ta.init();
    const second = ctx.ta.init();
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // Gives the second call time to finish early if it did not wait. Without this pause the check
    // that secondDone is still false would prove little.
    await settle();
    expect(ctx.ta.startState).toBe('starting');
    expect(secondDone).toBe(false);

    release();
    await Promise.all([first, second]);
    await settle();
    expect(reads).toBe(1);
    expect(ctx.sdk.calls.filter((c) => c === 'init')).toHaveLength(1);
    expect(ctx.startups()).toHaveLength(1);
    expect(ctx.ta.isStarted).toBe(true);
  });

  it('does nothing on a start after one has finished', async () => {
    const ctx = setup();
    await ctx.ta.init();
    await ctx.ta.init();
    await settle();
    expect(ctx.sdk.calls.filter((c) => c === 'init')).toHaveLength(1);
    expect(ctx.startups()).toHaveLength(1);
  });

  // The failures hit different stages of the start: two while its inputs are read, one while the
  // counters are written. Whatever the stage, init() rejects, the state goes back to notStarted
  // and a later init() can succeed.
  it.each([
    [
      'reading the package information',
      (ctx: Ctx) => (ctx.packageInfo.failure = new Error('no pkg')),
    ],
    [
      'reading the device properties',
      (ctx: Ctx) => (ctx.deviceInfo.propertiesFailure = new Error('no')),
    ],
    ['writing the usage counters', (ctx: Ctx) => ctx.store.failOn('write', new Error('disk full'))],
  ])('stays not started when %s fails, and a later start runs again', async (_n, fail) => {
    const ctx = setup();
    fail(ctx);
    await expect(ctx.ta.init()).rejects.toThrow();
    expect(ctx.ta.startState).toBe('notStarted');
    // A failed start leaves reporting closed, so this click is dropped and does not turn up after
    // the later, successful start either.
    await ctx.ta.reportClick(ClickAction.tabMe);
    await settle();
    expect(ctx.payloads('tolmoai_m_main_click')).toEqual([]);

    // Lifts each of the three failures, whichever row is running, so the second start meets none
    // of them.
    ctx.packageInfo.failure = null;
    ctx.deviceInfo.propertiesFailure = null;
    ctx.store.text.clearFailures();
    await ctx.ta.init();
    await settle();
    expect(ctx.ta.isStarted).toBe(true);
    // One step 1 in total: the failed attempt left no startup event behind, even in the row where
    // the counter write was what failed.
    expect(ctx.startups().map((p) => p.app_step)).toEqual([1]);
  });

  it('lets a report wait for the start: it goes out after step 1, and not while a start has failed', async () => {
    const ctx = setup();
    let waited = false;
    // Begins to wait before any start has been requested. A failed start must neither resolve nor
    // reject this wait; it stays pending until some later start succeeds.
    const report = ctx.ta.whenStarted().then(() => {
      waited = true;
      return ctx.ta.reportStartup(2);
    });
    ctx.packageInfo.failure = new Error('no pkg');
    await expect(ctx.ta.init()).rejects.toThrow('no pkg');
    await settle();
    expect(waited).toBe(false);

    ctx.packageInfo.failure = null;
    await ctx.ta.init();
    await report;
    await settle();
    // The waiting report goes out behind the start's own event, so step 2 cannot overtake step 1.
    expect(ctx.startups().map((p) => p.app_step)).toEqual([1, 2]);
    // Once started, a wait ends at once.
    await expect(ctx.ta.whenStarted()).resolves.toBeUndefined();
  });

  it('leaves a start that waited on a failing one not started, without retrying', async () => {
    const ctx = setup();
    ctx.packageInfo.failure = new Error('no pkg');
    const first = ctx.ta.init();
    const second = ctx.ta.init();
    await expect(first).rejects.toThrow('no pkg');
    // The waiting call resolves even though the start it waited for failed; only the call that ran
    // the start gets the error. A resolved init() is therefore no proof of success, and a caller
    // that needs to know must look at startState.
    await expect(second).resolves.toBeUndefined();
    expect(ctx.ta.startState).toBe('notStarted');
  });
});

describe('before the start has finished', () => {
  // One entry for each kind of report, so the rule that early events are dropped is checked for
  // every one of them. A new report method belongs in this table too.
  const reports: [string, (ta: TaAnalyticsService) => Promise<unknown>][] = [
    ['startup', (ta) => ta.reportStartup(3)],
    ['click', (ta) => ta.reportClick(ClickAction.homeShow)],
    ['login', (ta) => ta.reportLoginResult(LoginType.guest, LoginAction.show)],
    [
      'agent creation',
      (ta) =>
        ta.reportCreateAgent(CreateAgentAction.clickSubmit, CreateAgentSource.agentListBottom, 3),
    ],
    ['cloud machine', (ta) => ta.reportTolmoaiMConnectDesktop(ConnectDesktopAct.cloudBotApply)],
    ['feedback', (ta) => ta.reportFeedback('hi', 'me@example.com')],
    ['payment', (ta) => ta.reportPayment(PaymentAnalyticsEvent.createOrder(orderFields()))],
  ];

  it.each(reports)('drops a %s event and does not queue it', async (_name, report) => {
    const ctx = setup();
    // A ready SDK would record anything that leaked through.
    await ctx.sdk.init({ appId: TA_APP_ID, serverUrl: TA_SERVER, mode: 'normal' });
    // The report runs before init(), and the start that follows would send anything that had been
    // queued. Only the startup event may show up in the end.
    await report(ctx.ta);
    await ctx.ta.init();
    await settle();
    expect(ctx.sdk.tracked.map((e) => e.event)).toEqual(['tolmoai_m_main_startup']);
  });

  it('leaves the stored counters alone at pause and resume', async () => {
    const ctx = setup();
    // Seeded with yesterday's date and an open session, so a pause or resume that did touch the
    // counters would visibly reset the day or close the session.
    await ctx.store.setString(UsageKeys.usageDate, '2025-03-09');
    await ctx.store.setInt(UsageKeys.usageSeconds, 300);
    await ctx.store.setInt(UsageKeys.sessionStartMs, MORNING - 60_000);
    // Copied into a new Map so that later store writes cannot change the values held for the
    // comparison.
    const before = new Map(ctx.store.text.entries);
    await ctx.ta.onAppPause();
    await ctx.ta.onAppResume();
    expect(new Map(ctx.store.text.entries)).toEqual(before);
  });

  it('still hands out and removes the last session length', async () => {
    const ctx = setup();
    // Reading the last session length needs no started service. Consuming also removes the value,
    // which is why the second read answers 0.
    await ctx.store.setInt(UsageKeys.lastSessionSeconds, 17);
    expect(await ctx.ta.consumeLastSessionSeconds()).toBe(17);
    expect(await ctx.ta.consumeLastSessionSeconds()).toBe(0);
  });
});

describe('usage counters', () => {
  // The seed runs before init() because the start itself reads the stored day and opens a session.
  // Counters written afterwards would test a different situation.
  async function started(seed?: (ctx: Ctx) => Promise<void>) {
    const ctx = setup();
    if (seed) await seed(ctx);
    await ctx.ta.init();
    await settle();
    return ctx;
  }

  // The stored 30 seconds belong to today and are kept. The 90 seconds up to the pause bring the
  // day to 120, which the next startup event reports as '2' minutes. The pause also removes the
  // session start, so the closed session is not counted a second time.
  it('adds a closed session to the day and reports it in the pause event', async () => {
    const ctx = await started(async (c) => {
      await c.store.setString(UsageKeys.usageDate, '2025-03-10');
      await c.store.setInt(UsageKeys.usageSeconds, 30);
    });
    jest.advanceTimersByTime(90_000);
    await ctx.ta.onAppPause();
    await ctx.ta.reportStartup(6);
    await settle();

    expect(await ctx.store.getInt(UsageKeys.usageSeconds)).toBe(120);
    expect(await ctx.store.getInt(UsageKeys.lastSessionSeconds)).toBe(90);
    expect(await ctx.store.containsKey(UsageKeys.sessionStartMs)).toBe(false);
    expect(ctx.startups().at(-1)).toMatchObject({ app_step: 6, app_day_time: '2' });
  });

  // Minutes are rounded down: 179 seconds are sent as '2', not '3'. The session start stays at
  // MORNING, so a later pause still measures the whole session.
  it('counts the running session in the day minutes without closing it', async () => {
    const ctx = await started();
    jest.advanceTimersByTime(179_000);
    await ctx.ta.reportStartup(3);
    await settle();
    expect(ctx.startups().at(-1)).toMatchObject({ app_step: 3, app_day_time: '2' });
    expect(await ctx.store.getInt(UsageKeys.sessionStartMs)).toBe(MORNING);
  });

  // The 45.5 second session is stored as 45 whole seconds. The app returns 5 seconds later, so the
  // new session opens at MORNING + 50,500 ms. Resuming must not clear the last length, which is
  // read only afterwards.
  it('hands the closed session to the next return and then nothing', async () => {
    const ctx = await started();
    jest.advanceTimersByTime(45_500);
    await ctx.ta.onAppPause();
    jest.advanceTimersByTime(5_000);
    await ctx.ta.onAppResume();
    expect(await ctx.store.getInt(UsageKeys.sessionStartMs)).toBe(MORNING + 50_500);
    expect(await ctx.ta.consumeLastSessionSeconds()).toBe(45);
    expect(await ctx.ta.consumeLastSessionSeconds()).toBe(0);
  });

  // The session runs from 23:59 to 00:01. Its 120 seconds are credited to neither date: the pause
  // moves the counters to the 11th with 0 seconds and drops the session start.
  it('keeps a session over midnight out of both days', async () => {
    const lateEvening = new Date('2025-03-10T23:59:00+08:00').getTime();
    jest.setSystemTime(lateEvening);
    const ctx = await started(async (c) => {
      await c.store.setString(UsageKeys.usageDate, '2025-03-10');
      await c.store.setInt(UsageKeys.usageSeconds, 600);
      await c.store.setInt(UsageKeys.lastSessionSeconds, 12);
    });
    jest.advanceTimersByTime(120_000); // 00:01 on the 11th
    await ctx.ta.onAppPause();

    expect(await ctx.store.getString(UsageKeys.usageDate)).toBe('2025-03-11');
    expect(await ctx.store.getInt(UsageKeys.usageSeconds)).toBe(0);
    expect(await ctx.store.containsKey(UsageKeys.sessionStartMs)).toBe(false);
    // Still the seeded 12, not 120: a session discarded over midnight does not replace the last
    // recorded length.
    expect(await ctx.store.getInt(UsageKeys.lastSessionSeconds)).toBe(12);
  });

  // The pause falls on the 10th and the resume on the 12th, so the day change is noticed by the
  // resume. It must drop the old 600 seconds before it opens the new session.
  it('starts a new day at a resume on another date', async () => {
    const ctx = await started(async (c) => {
      await c.store.setString(UsageKeys.usageDate, '2025-03-10');
      await c.store.setInt(UsageKeys.usageSeconds, 600);
    });
    await ctx.ta.onAppPause();
    jest.setSystemTime(new Date('2025-03-12T08:00:00+08:00'));
    await ctx.ta.onAppResume();

    expect(await ctx.store.getString(UsageKeys.usageDate)).toBe('2025-03-12');
    expect(await ctx.store.getInt(UsageKeys.usageSeconds)).toBe(0);
    expect(await ctx.store.getInt(UsageKeys.sessionStartMs)).toBe(Date.now());
  });

  it('resets stale counters and reports 0 minutes when the day changed since the last count', async () => {
    const ctx = await started();
    // Written after the start to imitate counters left from the day before while a session is
    // open. The 9,000 seconds would read as 150 minutes if they were not reset.
    await ctx.store.setString(UsageKeys.usageDate, '2025-03-09');
    await ctx.store.setInt(UsageKeys.usageSeconds, 9_000);
    await ctx.ta.reportStartup(5);
    await settle();
    expect(ctx.startups().at(-1)).toMatchObject({ app_day_time: '0' });
    expect(await ctx.store.getString(UsageKeys.usageDate)).toBe('2025-03-10');
    expect(await ctx.store.getInt(UsageKeys.usageSeconds)).toBe(0);
    // The reset also discards the open session and does not open another, so a report alone does
    // not restart the counting.
    expect(await ctx.store.containsKey(UsageKeys.sessionStartMs)).toBe(false);
  });

  it('never counts a session below 0 when the clock went back', async () => {
    const ctx = await started();
    // One hour back is 09:00 on the same date, so no day change hides the case. The raw difference
    // would be -3,600 seconds, and both counters must hold 0 instead.
    jest.setSystemTime(MORNING - 3_600_000);
    await ctx.ta.onAppPause();
    expect(await ctx.store.getInt(UsageKeys.usageSeconds)).toBe(0);
    expect(await ctx.store.getInt(UsageKeys.lastSessionSeconds)).toBe(0);
  });

  it('marks the first event of install and of each day', async () => {
    const ctx = await started();
    await ctx.ta.reportStartup(3);
    jest.setSystemTime(new Date('2025-03-11T09:00:00+08:00'));
    await ctx.ta.reportStartup(5);
    await settle();
    // Install and day marks are used up separately. Step 1 carries both, step 3 on the same day
    // carries neither, and step 5 on the next day carries the day mark alone.
    expect(ctx.startups().map((p) => [p.app_step, p.new_user, p.new_day_report])).toEqual([
      [1, 1, 1],
      [3, 0, 0],
      [5, 0, 1],
    ]);
    // Still the time of the first start, although another event was sent on the following day.
    expect(await ctx.store.getInt(UsageKeys.firstInstallTime)).toBe(MORNING);
  });

  it('sends the given app life time', async () => {
    const ctx = await started();
    // The second argument becomes app_life_time as given; the start's own event above sends 0.
    await ctx.ta.reportStartup(4, 45);
    await settle();
    expect(ctx.startups().at(-1)).toMatchObject({ app_step: 4, app_life_time: 45 });
  });
});

/**
 * Returns a new object on each call, shared by the order and the payment result tests. Being a
 * function declaration, it is hoisted and can be used by the table further up.
 */
function orderFields() {
  return {
    credits: 500,
    orderId: 'ord-1',
    payWay: 'google_play',
    showFrom: '2800',
    spid: 3,
    tryno: '100',
    vipId: 'vip-m',
    vipStatus: 0,
    vipType: 1,
    productId: 'tessivan.month',
    orderType: 'vip',
    uid: '42',
    success: true,
  };
}

describe('events', () => {
  // The default applies to undefined only, so passing null really starts the service without a
  // user.
  async function started(user: UserInfo | null = signedIn()) {
    const ctx = setup({ user });
    await ctx.ta.init();
    await settle();
    // Emptied in place, so that a test sees just the calls its own report causes. The tracked
    // events are kept, and the startup event is still among them; tests therefore filter by name
    // or look at the last entry.
    ctx.sdk.calls.length = 0;
    return ctx;
  }

  // Each row gives the report, the event name, the payload in order and whether a flush must
  // follow the track call. A failure reason is sent for a failed login alone, where an empty one
  // becomes 'unknown'; the click with LoginAction.clickGoogle discards its reason.
  it.each<
    [string, (ta: TaAnalyticsService) => Promise<unknown>, string, [string, unknown][], boolean]
  >([
    [
      'a click with its question',
      (ta) => ta.reportClick(ClickAction.viewDetails, 'how do I start?'),
      'tolmoai_m_main_click',
      [
        ['action', 400],
        ['vip_type', 2],
        ['connect_status', 1],
        ['question', 'how do I start?'],
        ['all_devices', 0],
      ],
      true,
    ],
    [
      'a click without a question',
      (ta) => ta.reportClick(ClickAction.tabDiscover),
      'tolmoai_m_main_click',
      [
        ['action', 23],
        ['vip_type', 2],
        ['connect_status', 1],
        ['question', ''],
        ['all_devices', 0],
      ],
      true,
    ],
    [
      'a login failure with an empty reason',
      (ta) => ta.reportLoginResult(LoginType.web, LoginAction.fail, ''),
      'tolmoai_m_main_login',
      [
        ['action', 6],
        ['login_type', 8],
        ['fail_reason', 'unknown'],
      ],
      false,
    ],
    [
      'a login failure with a reason',
      (ta) => ta.reportLoginResult(LoginType.google, LoginAction.fail, 'cancelled'),
      'tolmoai_m_main_login',
      [
        ['action', 6],
        ['login_type', 10],
        ['fail_reason', 'cancelled'],
      ],
      false,
    ],
    [
      'a login step other than failure, whatever reason is given',
      (ta) => ta.reportLoginResult(LoginType.google, LoginAction.clickGoogle, 'ignored'),
      'tolmoai_m_main_login',
      [
        ['action', 7],
        ['login_type', 10],
      ],
      false,
    ],
    [
      'an agent creation step with the default field',
      (ta) =>
        ta.reportCreateAgent(
          CreateAgentAction.selectTemplate,
          CreateAgentSource.agentListTopBar,
          4,
        ),
      'tolmoai_m_multi_agent',
      [
        ['action', 3],
        ['template_id', 4],
        ['source', 2],
        ['field_name', 0],
      ],
      true,
    ],
    [
      'an agent field edit',
      (ta) =>
        ta.reportCreateAgent(
          CreateAgentAction.editField,
          CreateAgentSource.agentListBottom,
          0,
          CreateAgentField.prompt,
        ),
      'tolmoai_m_multi_agent',
      [
        ['action', 4],
        ['template_id', 0],
        ['source', 1],
        ['field_name', 3],
      ],
      true,
    ],
    [
      'a cloud-machine application',
      (ta) => ta.reportTolmoaiMConnectDesktop(ConnectDesktopAct.cloudBotApplyFinish),
      'tolmoai_m_connectdesktop',
      [
        ['act', 101],
        ['fail_reason', ''],
        ['totaltime', 0],
        ['item1', ''],
        ['device', 2],
        ['pc_modelname', ''],
      ],
      false,
    ],
    [
      'feedback',
      (ta) => ta.reportFeedback('the send button is grey', 'wx: abc'),
      'tolmoai_m_main_feedback',
      [
        ['feedback', 'the send button is grey'],
        ['contact', 'wx: abc'],
        ['vip_type', 2],
        ['connect_status', 1],
      ],
      false,
    ],
  ])('sends %s', async (_name, report, event, payload, flushes) => {
    const ctx = await started();
    await report(ctx.ta);
    await settle();
    expect(ctx.payloads(event)).toEqual([payload]);
    // Compares the full call list, so an additional flush fails the test just as a forgotten one
    // does.
    expect(ctx.sdk.calls).toEqual(flushes ? ['track', 'flush'] : ['track']);
  });

  // The kinds are 1 without a usable sign-in, 2 for signed in and 3 for a member. A user record
  // without a token counts as 1, and membership follows vipType: isMember set to true beside
  // vipType 0 still gives 2.
  it.each([
    ['no user', null, 1],
    ['a user without an access token', signedIn({ token: '' }), 1],
    ['a signed-in user without membership', signedIn({ vipType: 0 }), 2],
    ['a user whose stale stored flag says member', signedIn({ vipType: 0, isMember: true }), 2],
    ['a member', signedIn({ vipType: 2 }), 3],
  ])('reports "vip_type" for %s', async (_name, user, expected) => {
    const ctx = await started(user);
    await ctx.ta.reportClick(ClickAction.homeShow);
    await settle();
    expect(ctx.sdk.tracked.at(-1)?.properties.vip_type).toBe(expected);
  });

  // The stored record fills in while there is no live one. As soon as a live record exists it
  // decides alone: a live vipType of 3 gives 3 although the stored record has 0.
  it.each<[string, UserInfo | null, UserInfo | null, number]>([
    ['the live record is still empty', null, signedIn({ vipType: 0 }), 2],
    ['nobody is signed in', null, null, 1],
    ['the live record has membership', signedIn({ vipType: 3 }), signedIn({ vipType: 0 }), 3],
    ['the live record has none', signedIn({ vipType: 0 }), signedIn({ isMember: true }), 2],
  ])('reads "vip_type" from the stored record only while %s', async (_n, live, stored, kind) => {
    const ctx = setup({ stored });
    await ctx.ta.init();
    // Set after the start, so the startup event was sent without a live user. The check below
    // therefore looks at the last event only.
    ctx.ta.setUserSource(() => live);
    await ctx.ta.reportClick(ClickAction.homeShow);
    await settle();
    expect(ctx.sdk.tracked.at(-1)?.properties.vip_type).toBe(kind);
  });

  it('reads membership from the source set later', async () => {
    const ctx = await started(null);
    ctx.ta.setUserSource(() => signedIn({ vipType: 1 }));
    await ctx.ta.reportClick(ClickAction.homeShow);
    await settle();
    expect(ctx.sdk.tracked.at(-1)?.properties.vip_type).toBe(3);
  });

  // The SDK account is set from the user's uid, and only when the login succeeded and that uid is
  // not empty. A failure leaves it null even with uid '9001' at hand.
  it.each([
    ['a success with a stored user id', LoginAction.success, signedIn({ uid: '9001' }), '9001'],
    ['a success without a user id', LoginAction.success, signedIn({ uid: '' }), null],
    ['a failure', LoginAction.fail, signedIn({ uid: '9001' }), null],
  ])('logs the SDK in after %s', async (_name, action, user, accountId) => {
    const ctx = await started(user);
    await ctx.ta.reportLoginResult(LoginType.google, action, '');
    await settle();
    expect(ctx.sdk.accountId).toBe(accountId);
  });

  it('sends the purchase token of a payment result and keeps it out of the log', async () => {
    const ctx = await started();
    const purchaseToken = 'gp-purchase-token-secret-123';
    await ctx.ta.reportPayment(
      PaymentAnalyticsEvent.paymentResult({
        ...orderFields(),
        payFailReason: '',
        payMoney: '9.99',
        payToken: purchaseToken,
      }),
    );
    await settle();

    expect(ctx.sdk.tracked.at(-1)).toMatchObject({
      event: 'tolmoai_m_vippay',
      properties: { action: 'payment', pay_result: 1, pay_token: purchaseToken },
    });
    expect(ctx.sdk.calls).toEqual(['track', 'flush']);
    // The log line keeps the pay_token key and the order id, so a payment can still be traced, but
    // the token's value may appear in no line at all. The SDK must still receive the full value.
    const paymentLines = ctx.lines.filter((l) => l.includes('tolmoai_m_vippay'));
    expect(paymentLines).toHaveLength(1);
    expect(paymentLines[0]).toContain('pay_token: ');
    expect(paymentLines[0]).toContain('orderid: ord-1');
    expect(ctx.lines.join('\n')).not.toContain(purchaseToken);
  });
});

// Feedback answers whether the SDK accepted the event, so a caller can tell the user about a
// failure. The answer is false, not an exception, when the hand-over fails.
describe('the feedback hand-over', () => {
  it('answers true once the SDK took the event', async () => {
    const ctx = setup();
    await ctx.ta.init();
    expect(await ctx.ta.reportFeedback('crash on send', '')).toBe(true);
    // Checked without settle(): by the time the answer is true, the event has already been
    // recorded.
    expect(ctx.payloads('tolmoai_m_main_feedback')).toHaveLength(1);
  });

  it.each([
    ['before the start', async (_ctx: Ctx) => {}],
    [
      'when the SDK refuses the event',
      async (ctx: Ctx) => {
        await ctx.ta.init();
        // Set after init(), because the start tracks an event of its own and would run into the
        // same failure. 'reject' fails through the returned promise, while 'throw' in the next
        // case fails inside the call itself.
        ctx.sdk.failure = { error: new Error('queue full'), how: 'reject', calls: ['track'] };
      },
    ],
    [
      'when the SDK throws at the call',
      async (ctx: Ctx) => {
        await ctx.ta.init();
        ctx.sdk.failure = { error: new Error('binding gone'), how: 'throw', calls: ['track'] };
      },
    ],
  ])('answers false %s', async (_case, prepare) => {
    const ctx = setup();
    await prepare(ctx);
    expect(await ctx.ta.reportFeedback('crash on send', '')).toBe(false);
    expect(ctx.payloads('tolmoai_m_main_feedback')).toEqual([]);
  });

  // The start succeeds with analytics off, yet feedback answers false. isStarted therefore says
  // nothing about whether events are being taken.
  it('answers false in a build whose analytics is off', async () => {
    const ctx = setup({ otherSdk: new OffAnalyticsSdk(() => {}) });
    await ctx.ta.init();
    expect(ctx.ta.isStarted).toBe(true);
    expect(await ctx.ta.reportFeedback('crash on send', '')).toBe(false);
  });
});
