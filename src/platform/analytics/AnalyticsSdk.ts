/*
 * Fills the app's one analytics SDK by giving `selectPlatformPiece` a maker for each case. When
 * the native module is present, a thin wrapper passes every call straight to it.
 */
import { requireOptionalNativeModule } from 'expo';

import { selectPlatformPiece } from '../platformChoice';
import type { AnalyticsInitOptions, AnalyticsProperties, AnalyticsSdk } from './AnalyticsSdk.types';
import { OffAnalyticsSdk } from './OffAnalyticsSdk';
import { StandInAnalyticsSdk } from './StandInAnalyticsSdk';

export * from './AnalyticsSdk.types';

/** The native side's module, when the build carries the service's SDK. */
interface NativeAnalyticsModule {
  /**
   * Every method returns a promise because the work happens on the native side; the wrapper hands
   * that promise back, so a native failure reaches the caller unchanged.
   */
  enableLog(enabled: boolean): Promise<void>;
  init(options: AnalyticsInitOptions): Promise<void>;
  setSuperProperties(properties: AnalyticsProperties): Promise<void>;
  track(eventName: string, properties: AnalyticsProperties): Promise<void>;
  flush(): Promise<void>;
  login(accountId: string): Promise<void>;
}

export class NativeAnalyticsSdk implements AnalyticsSdk {
  /**
   * Constant, as this class is built below only around a module that was found.
   */
  readonly delivers = true;

  constructor(private readonly native: NativeAnalyticsModule) {}

  enableLog(enabled: boolean): Promise<void> {
    return this.native.enableLog(enabled);
  }

  init(options: AnalyticsInitOptions): Promise<void> {
    return this.native.init(options);
  }

  setSuperProperties(properties: AnalyticsProperties): Promise<void> {
    return this.native.setSuperProperties(properties);
  }

  track(eventName: string, properties: AnalyticsProperties): Promise<void> {
    return this.native.track(eventName, properties);
  }

  flush(): Promise<void> {
    return this.native.flush();
  }

  login(accountId: string): Promise<void> {
    return this.native.login(accountId);
  }
}

/**
 * Must equal the name the native side registers, or the lookup finds nothing.
 */
export const ANALYTICS_NATIVE_MODULE = 'TessivanAnalytics';

/**
 * The shared SDK: the native module when the build carries it; else the stand-in that posts to
 * a collector (development builds), or analytics off (release builds).
 */
export const analyticsSdk: AnalyticsSdk = selectPlatformPiece<AnalyticsSdk>('analytics', {
  native: () => {
    // Null here means the build has no such module, and it is passed on instead of a wrapper
    // around nothing.
    const native = requireOptionalNativeModule<NativeAnalyticsModule>(ANALYTICS_NATIVE_MODULE);
    return native ? new NativeAnalyticsSdk(native) : null;
  },
  standIn: () => new StandInAnalyticsSdk(),
  // Its calls resolve without doing anything, so callers need no check for missing analytics.
  missing: () => new OffAnalyticsSdk(),
});
