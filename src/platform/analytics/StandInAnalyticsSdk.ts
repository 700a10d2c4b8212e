import { createHttpClient } from '../HttpClient';
import {
  ANALYTICS_COLLECTOR_PATH,
  type AnalyticsInitOptions,
  type AnalyticsProperties,
  type AnalyticsSdk,
  type AnalyticsValue,
  type AnalyticsWireBatch,
  type AnalyticsWireEvent,
} from './AnalyticsSdk.types';

/** Queued events go out this long after the first of them, unless `flush` sends them sooner. */
export const STAND_IN_FLUSH_DELAY_MS = 1000;
/** Events kept while the collector cannot be reached; the oldest are dropped beyond this. */
export const STAND_IN_MAX_QUEUED = 500;
/** Limit of one post to the collector. */
export const STAND_IN_POST_TIMEOUT_MS = 10_000;

export type AnalyticsPost = (url: string, batch: AnalyticsWireBatch) => Promise<void>;

export type StandInSdkCall =
  'enableLog' | 'init' | 'setSuperProperties' | 'track' | 'flush' | 'login';

export interface StandInAnalyticsOptions {
  /** Base URL of the collector; the server URL given to `init` when absent. */
  collectorUrl?: string;
  post?: AnalyticsPost;
  flushDelayMs?: number;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** A scripted failure: the named calls (all when none are named) reject or throw. */
export interface StandInFailure {
  error: Error;
  /** "throw" throws before returning a promise, as a broken binding would. */
  how: 'reject' | 'throw';
  calls?: readonly StandInSdkCall[];
}

const httpPost: AnalyticsPost = async (url, batch) => {
  const client = createHttpClient({ totalTimeout: STAND_IN_POST_TIMEOUT_MS });
  await client.post(url, batch, { headers: { 'Content-Type': 'application/json' } });
};

/**
 * The analytics SDK of this machine: it keeps the super properties and account id, queues
 * tracked events and posts them as JSON to the collector (`POST <collector>/events`) on `flush`
 * or shortly after they were queued. Tests read `tracked` and script failures with `failure`.
 */
export class StandInAnalyticsSdk implements AnalyticsSdk {
  readonly delivers = true;
  logEnabled = true;
  options: AnalyticsInitOptions | null = null;
  superProperties: Record<string, AnalyticsValue> = {};
  accountId: string | null = null;
  /** Every event tracked so far, sent or not. */
  readonly tracked: AnalyticsWireEvent[] = [];
  /** Names of the calls in the order they were made. */
  readonly calls: StandInSdkCall[] = [];
  failure: StandInFailure | null = null;
  /** The last failed post, cleared by a successful one. */
  lastPostError: Error | null = null;

  private queue: AnalyticsWireEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly post: AnalyticsPost;
  private readonly flushDelayMs: number;
  private readonly now: () => number;

  constructor(private readonly standInOptions: StandInAnalyticsOptions = {}) {
    this.post = standInOptions.post ?? httpPost;
    this.flushDelayMs = standInOptions.flushDelayMs ?? STAND_IN_FLUSH_DELAY_MS;
    this.now = standInOptions.now ?? (() => Date.now());
  }

  /** Events waiting for the next post. */
  get queued(): readonly AnalyticsWireEvent[] {
    return this.queue;
  }

  enableLog(enabled: boolean): Promise<void> {
    return this.call('enableLog', () => {
      this.logEnabled = enabled;
    });
  }

  init(options: AnalyticsInitOptions): Promise<void> {
    return this.call('init', () => {
      this.options = { ...options };
    });
  }

  setSuperProperties(properties: AnalyticsProperties): Promise<void> {
    return this.call('setSuperProperties', () => {
      this.superProperties = { ...properties };
    });
  }

  track(eventName: string, properties: AnalyticsProperties): Promise<void> {
    return this.call('track', () => {
      const options = this.requireInit();
      const event: AnalyticsWireEvent = {
        appId: options.appId,
        event: eventName,
        time: this.now(),
        accountId: this.accountId,
        properties: { ...properties },
        superProperties: { ...this.superProperties },
      };
      this.tracked.push(event);
      this.queue.push(event);
      if (this.queue.length > STAND_IN_MAX_QUEUED) {
        this.queue.splice(0, this.queue.length - STAND_IN_MAX_QUEUED);
      }
      this.timer ??= setTimeout(() => {
        this.timer = null;
        this.flush().catch(() => {
          // Kept in the queue for the next flush; `lastPostError` tells.
        });
      }, this.flushDelayMs);
    });
  }

  flush(): Promise<void> {
    return this.call('flush', () => this.send());
  }

  login(accountId: string): Promise<void> {
    return this.call('login', () => {
      this.accountId = accountId;
    });
  }

  /** Stops the pending timed post (tests). */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async send(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.queue.length === 0) return;
    const options = this.requireInit();
    const base = (this.standInOptions.collectorUrl ?? options.serverUrl).replace(/\/+$/, '');
    const batch = this.queue;
    this.queue = [];
    try {
      await this.post(`${base}${ANALYTICS_COLLECTOR_PATH}`, { events: batch });
      this.lastPostError = null;
    } catch (error) {
      this.lastPostError = error instanceof Error ? error : new Error(String(error));
      this.queue = [...batch, ...this.queue].slice(-STAND_IN_MAX_QUEUED);
      throw this.lastPostError;
    }
  }

  private requireInit(): AnalyticsInitOptions {
    if (this.options === null) throw new Error('analytics SDK used before init');
    return this.options;
  }

  private call(name: StandInSdkCall, run: () => void | Promise<void>): Promise<void> {
    this.calls.push(name);
    const failure = this.failure;
    if (failure && (failure.calls === undefined || failure.calls.includes(name))) {
      if (failure.how === 'throw') throw failure.error;
      return Promise.reject(failure.error);
    }
    try {
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
