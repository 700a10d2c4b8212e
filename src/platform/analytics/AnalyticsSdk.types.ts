/** How the SDK reports: "normal" batches and sends; the debug modes are for the service's console. */
export type AnalyticsMode = 'normal' | 'debug' | 'debugOnly';

export interface AnalyticsInitOptions {
  /** The analytics project's app id. */
  appId: string;
  /** The report server. */
  serverUrl: string;
  mode: AnalyticsMode;
}

export type AnalyticsValue = string | number | boolean;
export type AnalyticsProperties = Readonly<Record<string, AnalyticsValue>>;

/** The analytics SDK of the outside event-tracking service. Every call is asynchronous. */
export interface AnalyticsSdk {
  /** False when events go nowhere (a build without the service's SDK). */
  readonly delivers: boolean;
  /** Switches the SDK's own logging on or off. */
  enableLog(enabled: boolean): Promise<void>;
  init(options: AnalyticsInitOptions): Promise<void>;
  /** Properties sent with every later event; replaces those set before. */
  setSuperProperties(properties: AnalyticsProperties): Promise<void>;
  /** Queues one event with its own properties. */
  track(eventName: string, properties: AnalyticsProperties): Promise<void>;
  /** Sends what is queued now. */
  flush(): Promise<void>;
  /** Ties later events to an account id. */
  login(accountId: string): Promise<void>;
}

/** One event as the stand-in SDK posts it to the collector. */
export interface AnalyticsWireEvent {
  appId: string;
  event: string;
  /** Unix time in milliseconds when it was tracked. */
  time: number;
  /** The account id given to `login` before the event; null before any. */
  accountId: string | null;
  /** The event's own properties, in the order they were given. */
  properties: Record<string, AnalyticsValue>;
  /** The super properties in force when it was tracked. */
  superProperties: Record<string, AnalyticsValue>;
}

/** The body of one post to the collector. */
export interface AnalyticsWireBatch {
  events: AnalyticsWireEvent[];
}

/** Where the collector takes batches, relative to its base URL. */
export const ANALYTICS_COLLECTOR_PATH = '/events';
