import type { ClickAction } from '../models/analytics/ClickAction';
import type { ConnectDesktopAct } from '../models/analytics/ConnectDesktopAct';
import type { CreateAgentAction } from '../models/analytics/CreateAgentAction';
import { CreateAgentField } from '../models/analytics/CreateAgentField';
import type { CreateAgentSource } from '../models/analytics/CreateAgentSource';
import { LoginAction } from '../models/analytics/LoginAction';
import type { LoginType } from '../models/analytics/LoginType';
import { PaymentAnalyticsEvent } from '../models/analytics/PaymentAnalyticsEvent';
import type { UserInfo } from '../models/UserInfo';
import {
  analyticsSdk as defaultSdk,
  type AnalyticsProperties,
  type AnalyticsSdk,
  type AnalyticsValue,
} from '../platform/analytics/AnalyticsSdk';
import {
  appPackageInfo as defaultPackageInfo,
  type AppPackageInfo,
} from '../platform/AppPackageInfo';
import {
  deviceInformation as defaultDeviceInformation,
  type DeviceInformation,
} from '../platform/DeviceInformation';
import { keyValueStore as defaultStore, type KeyValueStore } from '../platform/KeyValueStore';
import { debugPrint } from '../utils/debugPrint';
import { AppConfig } from './AppConfig';
import { CnConfigService } from './CnConfigService';
import { maskSecrets } from './RequestHelper';
import { StorageService } from './StorageService';

/** Key-value keys of the usage counters. */
export const UsageKeys = {
  usageDate: 'ta_usage_date',
  usageSeconds: 'ta_usage_seconds',
  sessionStartMs: 'ta_session_start_ms',
  lastSessionSeconds: 'ta_last_session_seconds',
  firstInstallTime: 'ta_first_install_time',
  lastReportDate: 'ta_last_report_date',
} as const;

/**
 * `payment` takes its name from the event class, the same constant that `reportPayment` sends, so
 * the two cannot drift apart.
 */
export const AnalyticsEvents = {
  startup: 'tolmoai_m_main_startup',
  click: 'tolmoai_m_main_click',
  login: 'tolmoai_m_main_login',
  multiAgent: 'tolmoai_m_multi_agent',
  connectDesktop: 'tolmoai_m_connectdesktop',
  feedback: 'tolmoai_m_main_feedback',
  payment: PaymentAnalyticsEvent.eventName,
} as const;

/** The startup step sent when the service has started. */
export const STARTUP_STEP_STARTED = 1;

/** "vip_type": no signed-in user, a signed-in user without membership, a member. */
export const VipKind = { guest: 1, regular: 2, member: 3 } as const;

/**
 * A failed start goes from 'starting' back to 'notStarted'; nothing leaves 'started'.
 */
export type AnalyticsStartState = 'notStarted' | 'starting' | 'started';

/** The user record that membership is read from; the live app state once the root wires it. */
export type AnalyticsUserSource = () => UserInfo | null | Promise<UserInfo | null>;

/**
 * The configuration the start reads. `taAppId` and `taServerUrl` go to the SDK's init unchanged,
 * while `appId` is parsed into the numeric `pid` property.
 */
export interface AnalyticsConfigSource {
  readonly taAppId: string;
  readonly taServerUrl: string;
  readonly appId: string;
}

/**
 * What the service reaches outside itself. A member left out falls back to the app's own instance
 * in the constructor, so a test can replace just the clock or the store.
 */
export interface TaAnalyticsDeps {
  sdk?: AnalyticsSdk;
  store?: KeyValueStore;
  packageInfo?: AppPackageInfo;
  deviceInfo?: DeviceInformation;
  config?: AnalyticsConfigSource;
  channelId?: () => string;
  /**
   * Membership for "vip_type": the live user record once the app state wires it, the stored one
   * until then and while the live one is still empty.
   */
  userSource?: AnalyticsUserSource;
  /** The stored user record, whose id becomes the SDK's account id after a sign-in. */
  storedUser?: () => Promise<UserInfo | null>;
  /** Milliseconds since the epoch. */
  now?: () => number;
  log?: (line: string) => void;
}

type Payload = Record<string, AnalyticsValue>;

/**
 * Pads but never cuts: 7 becomes "07", while 123 at width 2 stays "123".
 */
const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The local date of a time, as "YYYY-MM-DD". */
export function localDateText(ms: number): string {
  // These getters use local time, so the usage day changes at local midnight rather than at UTC
  // midnight. `getMonth` counts from 0: March is 2 and becomes "03".
  const date = new Date(ms);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A payload as log text: "{key: value, key: value}". */
export function formatPayload(payload: Readonly<Record<string, unknown>>): string {
  const members = Object.entries(payload).map(([key, value]) => `${key}: ${String(value)}`);
  return `{${members.join(', ')}}`;
}

/**
 * Parses the leading digits, so "12ab" gives 12; text that does not begin with a number gives 0
 * instead of NaN.
 */
function integerOf(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * Talks to the analytics SDK and keeps the usage counters. Nothing is reported before the start
 * has finished; `consumeLastSessionSeconds` alone works regardless.
 */
export class TaAnalyticsService {
  private state: AnalyticsStartState = 'notStarted';
  private running: Promise<void> | null = null;
  private markStarted: () => void = () => {};
  private readonly started = new Promise<void>((resolve) => {
    this.markStarted = resolve;
  });

  private readonly sdk: AnalyticsSdk;
  private readonly store: KeyValueStore;
  private readonly packageInfo: AppPackageInfo;
  private readonly deviceInfo: DeviceInformation;
  private readonly config: AnalyticsConfigSource;
  private readonly channelId: () => string;
  private userSource: AnalyticsUserSource;
  private readonly storedUser: () => Promise<UserInfo | null>;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(deps: TaAnalyticsDeps = {}) {
    this.sdk = deps.sdk ?? defaultSdk;
    this.store = deps.store ?? defaultStore;
    this.packageInfo = deps.packageInfo ?? defaultPackageInfo;
    this.deviceInfo = deps.deviceInfo ?? defaultDeviceInformation;
    this.config = deps.config ?? AppConfig;
    // Wrapped in a function so that the `CnConfigService` instance is looked up when the channel
    // is needed, not when this service is constructed. The stored user is deferred the same way.
    this.channelId = deps.channelId ?? (() => CnConfigService.instance.channelId);
    this.storedUser = deps.storedUser ?? (() => StorageService.instance.getUserInfo());
    // Must come after `storedUser` is set. Without a given source both fields hold the same
    // function, and `vipType` compares them to avoid reading the stored record twice.
    this.userSource = deps.userSource ?? this.storedUser;
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? debugPrint;
  }

  get startState(): AnalyticsStartState {
    return this.state;
  }

  get isStarted(): boolean {
    return this.state === 'started';
  }

  setUserSource(source: AnalyticsUserSource): void {
    this.userSource = source;
  }

  /** Settles once a start has finished (never, while none does); it starts nothing itself. */
  whenStarted(): Promise<void> {
    return this.started;
  }

  /**
   * Starts once. A call while a start runs waits for that start and starts nothing; a call after
   * a start has finished does nothing. A failed start leaves the service not started, so a later
   * call (with none running) tries again. Rejects when this call's own start failed.
   */
  async init(): Promise<void> {
    if (this.state === 'started') return;
    if (this.running !== null) {
      await this.running.catch(() => undefined);
      return;
    }
    this.state = 'starting';
    this.running = this.start();
    try {
      await this.running;
      this.state = 'started';
      this.markStarted();
    } catch (error) {
      this.state = 'notStarted';
      throw error;
    } finally {
      this.running = null;
    }
  }

  /**
   * A rejected storage, package or device read fails the start. SDK calls go through `handOver`,
   * which only logs, so the start can finish even when the SDK refused its init.
   */
  private async start(): Promise<void> {
    const appId = this.config.taAppId;
    const serverUrl = this.config.taServerUrl;
    const superProperties = await this.readSuperProperties();
    this.handOver('enableLog', () => this.sdk.enableLog(false));
    this.handOver('init', () => this.sdk.init({ appId, serverUrl, mode: 'normal' }));
    this.handOver('setSuperProperties', () => this.sdk.setSuperProperties(superProperties));
    await this.initTodayUsage();
    // Calls `trackStartup` directly, since `reportStartup` would return early while the state is
    // still 'starting'. The usage session is opened first so that the event's minutes don't count
    // from an old start time left in the store.
    await this.trackStartup(STARTUP_STEP_STARTED, 0);
    this.log(`[TA] init ok, appId=${appId}, serverUrl=${serverUrl}`);
  }

  private async readSuperProperties(): Promise<Payload> {
    // The three reads run in parallel. `readAndroidId` catches its own errors, so just the other
    // two can reject here.
    const [pkg, device, androidId] = await Promise.all([
      this.packageInfo.get(),
      this.deviceInfo.getProperties(),
      this.readAndroidId(),
    ]);
    const props: Payload = {
      ver: pkg.versionName,
      binary_version: pkg.buildNumber,
      platform: 1,
      pid: integerOf(this.config.appId),
    };
    const channelId = this.channelId();
    // An empty channel id leaves `cn` out altogether; `imei` below, which carries the Android id,
    // follows the same rule.
    if (channelId !== '') props.cn = channelId;
    props.brand = device.brand;
    props.model = device.model;
    props.api_level = device.apiLevel ?? 0;
    props.rom = 'Android';
    props.rom_ver = device.osVersion;
    if (androidId !== '') props.imei = androidId;
    return props;
  }

  /** The Android id, or '' when the platform has none or cannot tell; never stops the start. */
  private async readAndroidId(): Promise<string> {
    try {
      const id = await this.deviceInfo.getAndroidId();
      return typeof id === 'string' ? id.trim() : '';
    } catch {
      return '';
    }
  }

  // Usage counters

  private today(): string {
    return localDateText(this.now());
  }

  /**
   * Opens a new day at 0 seconds and drops the running session's start. Time before this call then
   * counts for neither day: a session begun at 23:50 and paused at 00:10 adds nothing.
   */
  private async resetUsageForToday(today: string): Promise<void> {
    await this.store.setString(UsageKeys.usageDate, today);
    await this.store.setInt(UsageKeys.usageSeconds, 0);
    await this.store.remove(UsageKeys.sessionStartMs);
  }

  /**
   * Seconds already stored for today are kept, so several launches in one day add up. The start
   * time is overwritten either way, so a session that never reached a pause is not counted.
   */
  private async initTodayUsage(): Promise<void> {
    const today = this.today();
    if ((await this.store.getString(UsageKeys.usageDate)) !== today) {
      await this.resetUsageForToday(today);
    }
    await this.store.setInt(UsageKeys.sessionStartMs, this.now());
  }

  /** Whole seconds since `startMs`, never below 0. */
  private secondsSince(startMs: number): number {
    // A start 2,999 ms ago gives 2. The lower bound matters when the clock was set back during a
    // session, which would otherwise shrink the day's total.
    return Math.max(0, Math.floor((this.now() - startMs) / 1000));
  }

  /** Today's foreground minutes, closed sessions plus the running one, as decimal text. */
  private async todayMinutesText(): Promise<string> {
    const today = this.today();
    if ((await this.store.getString(UsageKeys.usageDate)) !== today) {
      await this.resetUsageForToday(today);
      return '0';
    }
    const closed = (await this.store.getInt(UsageKeys.usageSeconds)) ?? 0;
    const start = await this.store.getInt(UsageKeys.sessionStartMs);
    const running = start === null ? 0 : this.secondsSince(start);
    // Seconds are added before dividing: 50 closed and 70 running make 120, so 2 minutes, where
    // rounding each part down first would give 1.
    return String(Math.floor((closed + running) / 60));
  }

  /**
   * Closes the running session: its seconds join today's total and are kept separately for
   * `consumeLastSessionSeconds`. When the day has changed, the reset removes the start first, so
   * that session is recorded in neither place.
   */
  async onAppPause(): Promise<void> {
    if (!this.isStarted) return;
    const today = this.today();
    if ((await this.store.getString(UsageKeys.usageDate)) !== today) {
      await this.resetUsageForToday(today);
    }
    const start = await this.store.getInt(UsageKeys.sessionStartMs);
    if (start === null) return;
    const elapsed = this.secondsSince(start);
    const closed = (await this.store.getInt(UsageKeys.usageSeconds)) ?? 0;
    await this.store.setInt(UsageKeys.usageSeconds, closed + elapsed);
    await this.store.setInt(UsageKeys.lastSessionSeconds, elapsed);
    // Without this removal a second pause with no resume in between would add the same stretch
    // again.
    await this.store.remove(UsageKeys.sessionStartMs);
  }

  /**
   * Opens a session at the current time, replacing any earlier start. On a new day it resets date
   * and seconds itself; removing the start, as `resetUsageForToday` does, would be pointless just
   * before it is set.
   */
  async onAppResume(): Promise<void> {
    if (!this.isStarted) return;
    const today = this.today();
    if ((await this.store.getString(UsageKeys.usageDate)) !== today) {
      await this.store.setString(UsageKeys.usageDate, today);
      await this.store.setInt(UsageKeys.usageSeconds, 0);
    }
    await this.store.setInt(UsageKeys.sessionStartMs, this.now());
  }

  /** The last closed session's length in seconds (0 when none), removed on reading. */
  async consumeLastSessionSeconds(): Promise<number> {
    // The value lives in the store, so it may come from an earlier run of the app.
    const seconds = (await this.store.getInt(UsageKeys.lastSessionSeconds)) ?? 0;
    await this.store.remove(UsageKeys.lastSessionSeconds);
    return seconds;
  }

  // Events

  private async vipType(): Promise<number> {
    let user = await this.userSource();
    // The live record is empty until the app state has loaded the stored sign-in.
    if (user === null && this.userSource !== this.storedUser) user = await this.storedUser();
    // A record without a token counts as a guest, whatever its `vipType` says.
    if (user === null || user.token === '') return VipKind.guest;
    return user.vipType !== 0 ? VipKind.member : VipKind.regular;
  }

  /**
   * Has no started check because `start` calls it before the state is 'started'. Both flags come
   * from testing a stored mark and then writing it, so a second startup event on the same day
   * carries `new_day_report` 0 and `new_user` 0.
   */
  private async trackStartup(step: number, appLifeTime: number): Promise<void> {
    const today = this.today();
    const payload: Payload = {
      process_type: 1,
      app_step: step,
      app_life_time: appLifeTime,
      vip_type: await this.vipType(),
      uuid_from: 0,
    };
    const newDay = (await this.store.getString(UsageKeys.lastReportDate)) !== today;
    // Written before the event is handed over, so the day counts as reported even if the SDK then
    // refuses the event.
    if (newDay) await this.store.setString(UsageKeys.lastReportDate, today);
    payload.new_day_report = newDay ? 1 : 0;
    payload.app_day_time = await this.todayMinutesText();
    const newUser = (await this.store.getInt(UsageKeys.firstInstallTime)) === null;
    if (newUser) await this.store.setInt(UsageKeys.firstInstallTime, this.now());
    payload.new_user = newUser ? 1 : 0;
    this.log(`[TA] track ${AnalyticsEvents.startup} payload=${formatPayload(payload)}`);
    this.track(AnalyticsEvents.startup, payload);
  }

  async reportStartup(step: number, appLifeTime = 0): Promise<void> {
    if (!this.isStarted) return;
    await this.trackStartup(step, appLifeTime);
  }

  /**
   * Resolves once the event is handed over, which says nothing about delivery. A missing question
   * is sent as empty text, so the key is present in each click event.
   */
  async reportClick(action: ClickAction, question?: string | null): Promise<void> {
    if (!this.isStarted) return;
    const payload: Payload = {
      action: action.id,
      vip_type: await this.vipType(),
      connect_status: 1,
      question: question ?? '',
      all_devices: 0,
    };
    this.log(`[TA] track click payload=${formatPayload(payload)}`);
    this.track(AnalyticsEvents.click, payload);
    this.flush();
  }

  async reportLoginResult(
    type: LoginType,
    action: LoginAction,
    failReason?: string | null,
  ): Promise<void> {
    if (!this.isStarted) return;
    const payload: Payload = { action: action.id, login_type: type.id };
    // `||` rather than `??`, so that an empty reason also becomes 'unknown'.
    if (action === LoginAction.fail) payload.fail_reason = failReason || 'unknown';
    this.log(`[TA] track login payload=${formatPayload(payload)}`);
    this.track(AnalyticsEvents.login, payload);
    if (action === LoginAction.success) {
      // The id is read from the stored record, so the sign-in must be saved before this method is
      // called. With no record or no id, the SDK's login is skipped.
      const uid = (await this.storedUser())?.uid ?? '';
      if (uid !== '') this.handOver('login', () => this.sdk.login(uid));
    }
  }

  /**
   * Writes no payload line to the log, unlike the other reports; a trace appears there only if the
   * SDK call fails.
   */
  async reportCreateAgent(
    action: CreateAgentAction,
    source: CreateAgentSource,
    templateId: number,
    fieldName: CreateAgentField = CreateAgentField.none,
  ): Promise<void> {
    if (!this.isStarted) return;
    this.track(AnalyticsEvents.multiAgent, {
      action: action.id,
      template_id: templateId,
      source: source.id,
      field_name: fieldName.id,
    });
    this.flush();
  }

  /**
   * Only `act` varies between calls; the other members are fixed values.
   */
  async reportTolmoaiMConnectDesktop(act: ConnectDesktopAct): Promise<void> {
    if (!this.isStarted) return;
    const payload: Payload = {
      act: act.id,
      fail_reason: '',
      totaltime: 0,
      item1: '',
      device: 2,
      pc_modelname: '',
    };
    this.log(`[TA] track ${AnalyticsEvents.connectDesktop} payload=${formatPayload(payload)}`);
    this.track(AnalyticsEvents.connectDesktop, payload);
  }

  /**
   * Hands the feedback to the SDK and waits for it to take the event: true when it did, false
   * before the start, when the SDK refused the event or when the build sends events nowhere.
   */
  async reportFeedback(feedback: string, contact: string): Promise<boolean> {
    if (!this.isStarted) return false;
    const payload: Payload = { feedback, contact, vip_type: 2, connect_status: 1 };
    this.log(`[TA] track ${AnalyticsEvents.feedback} payload=${formatPayload(payload)}`);
    try {
      // Awaited directly instead of through `track`, which would keep a refusal from the caller.
      // The try covers an immediate throw as well as a rejection.
      await this.sdk.track(AnalyticsEvents.feedback, payload);
    } catch (error) {
      this.log(`[TA] sdk track failed: ${String(error)}`);
      return false;
    }
    return this.sdk.delivers;
  }

  async reportPayment(event: PaymentAnalyticsEvent): Promise<void> {
    if (!this.isStarted) return;
    const payload = event.toAnalyticsMap();
    // The masked result is used for the log line alone; the SDK is handed `payload` itself.
    const shown = formatPayload(maskSecrets(payload));
    this.log(`[TA] track ${PaymentAnalyticsEvent.eventName} payload=${shown}`);
    this.track(PaymentAnalyticsEvent.eventName, payload);
    this.flush();
  }

  // SDK hand-over: never waited for, failures stay here.

  private track(eventName: string, payload: AnalyticsProperties): void {
    this.handOver('track', () => this.sdk.track(eventName, payload));
  }

  private flush(): void {
    this.handOver('flush', () => this.sdk.flush());
  }

  /**
   * Runs one SDK call and turns its failure into a log line. The try catches a call that throws at
   * once, the promise's `catch` one that rejects later. Consecutive hand-overs begin in order, but
   * none waits for the one before it.
   */
  private handOver(what: string, call: () => Promise<void>): void {
    const failed = (error: unknown) => this.log(`[TA] sdk ${what} failed: ${String(error)}`);
    try {
      Promise.resolve(call()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
