import type { ClickAction } from '../models/analytics/ClickAction';
import type { ConnectDesktopAct } from '../models/analytics/ConnectDesktopAct';
import type { CreateAgentAction } from '../models/analytics/CreateAgentAction';
import type { CreateAgentField } from '../models/analytics/CreateAgentField';
import type { CreateAgentSource } from '../models/analytics/CreateAgentSource';
import type { LoginAction } from '../models/analytics/LoginAction';
import type { LoginType } from '../models/analytics/LoginType';
import type { PaymentAnalyticsEvent } from '../models/analytics/PaymentAnalyticsEvent';
import { debugPrint } from '../utils/debugPrint';
import { type AnalyticsUserSource, TaAnalyticsService } from './TaAnalyticsService';

export { ClickAction } from '../models/analytics/ClickAction';
export { ConnectDesktopAct } from '../models/analytics/ConnectDesktopAct';
export { CreateAgentAction } from '../models/analytics/CreateAgentAction';
export { CreateAgentField } from '../models/analytics/CreateAgentField';
export { CreateAgentSource } from '../models/analytics/CreateAgentSource';
export { LoginAction } from '../models/analytics/LoginAction';
export { LoginType } from '../models/analytics/LoginType';
export { PaymentAnalyticsEvent } from '../models/analytics/PaymentAnalyticsEvent';
export type { AnalyticsUserSource } from './TaAnalyticsService';

/**
 * The usage-analytics facade that every part of the app calls. Each call is safe to fire and
 * forget: its promise settles when the work is done and never rejects, so analytics can never
 * break or hold up its caller.
 */
export class AnalyticsService {
  private static shared: AnalyticsService | undefined;

  static get instance(): AnalyticsService {
    // Created on first access, so importing the module builds no service. Later accesses return
    // the same object, and with it the same user source and start state.
    AnalyticsService.shared ??= new AnalyticsService();
    return AnalyticsService.shared;
  }

  /**
   * Tests pass a service built on fakes and a log that collects lines; the defaults are used when
   * an argument is omitted.
   */
  constructor(
    readonly ta: TaAnalyticsService = new TaAnalyticsService(),
    private readonly log: (line: string) => void = debugPrint,
  ) {}

  /** Where "vip_type" reads membership; the root passes the live app state's user record. */
  setUserSource(source: AnalyticsUserSource): void {
    this.ta.setUserSource(source);
  }

  init(): Promise<void> {
    return this.guard('init', () => this.ta.init());
  }

  /**
   * Settles once analytics has started, whoever started it; what is reported before that is
   * dropped, so a report that must not be lost waits for this. Never rejects.
   */
  whenStarted(): Promise<void> {
    return this.ta.whenStarted();
  }

  /**
   * The named option becomes a positional argument of the inner service. The `= {}` lets a caller
   * leave out the whole object; `appLifeTime` is then 0.
   */
  reportStartup(step: number, { appLifeTime = 0 }: { appLifeTime?: number } = {}): Promise<void> {
    return this.guard('reportStartup', () => this.ta.reportStartup(step, appLifeTime));
  }

  reportClick(action: ClickAction, { question }: { question?: string | null } = {}): Promise<void> {
    return this.guard('reportClick', () => this.ta.reportClick(action, question));
  }

  reportLoginResult(
    type: LoginType,
    action: LoginAction,
    failReason?: string | null,
  ): Promise<void> {
    return this.guard('reportLoginResult', () =>
      this.ta.reportLoginResult(type, action, failReason),
    );
  }

  reportCreateAgent(
    action: CreateAgentAction,
    source: CreateAgentSource,
    templateId: number,
    { fieldName }: { fieldName?: CreateAgentField } = {},
  ): Promise<void> {
    return this.guard('reportCreateAgent', () =>
      this.ta.reportCreateAgent(action, source, templateId, fieldName),
    );
  }

  reportTolmoaiMConnectDesktop(act: ConnectDesktopAct): Promise<void> {
    return this.guard('reportTolmoaiMConnectDesktop', () =>
      this.ta.reportTolmoaiMConnectDesktop(act),
    );
  }

  /** True when the feedback event was handed to the analytics SDK. */
  async reportFeedback(feedback: string, contact: string): Promise<boolean> {
    try {
      // `return await` keeps a rejection inside this `try`. A bare `return` of the promise would
      // leave the block before it settled, and the caller would get the rejection.
      return await this.ta.reportFeedback(feedback, contact);
    } catch (error) {
      this.failed('reportFeedback', error);
      return false;
    }
  }

  reportPayment(event: PaymentAnalyticsEvent): Promise<void> {
    return this.guard('reportPayment', () => this.ta.reportPayment(event));
  }

  onAppPause(): Promise<void> {
    return this.guard('onAppPause', () => this.ta.onAppPause());
  }

  onAppResume(): Promise<void> {
    return this.guard('onAppResume', () => this.ta.onAppResume());
  }

  /** 0 when none is stored or the store cannot be read. */
  async consumeLastSessionSeconds(): Promise<number> {
    try {
      return await this.ta.consumeLastSessionSeconds();
    } catch (error) {
      this.failed('consumeLastSessionSeconds', error);
      return 0;
    }
  }

  /**
   * Takes a function and not a promise, so that an inner method that throws before returning a
   * promise is caught as well as one that rejects.
   */
  private async guard(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.failed(what, error);
    }
  }

  /**
   * Runs inside the callers' catch blocks, so an error thrown here would become a rejection for
   * the app. The `try` covers both the log function and `String(error)`, which can throw for an
   * object whose `toString` throws.
   */
  private failed(what: string, error: unknown): void {
    try {
      this.log(`[TA] ${what} failed: ${String(error)}`);
    } catch {
      // Nothing of analytics reaches the caller.
    }
  }
}
