import { requireOptionalNativeModule } from 'expo';

import type { AnalyticsInitOptions, AnalyticsProperties, AnalyticsSdk } from './AnalyticsSdk.types';
import { StandInAnalyticsSdk } from './StandInAnalyticsSdk';

export * from './AnalyticsSdk.types';

/** The native side's module, when the build carries the service's SDK. */
interface NativeAnalyticsModule {
  enableLog(enabled: boolean): Promise<void>;
  init(options: AnalyticsInitOptions): Promise<void>;
  setSuperProperties(properties: AnalyticsProperties): Promise<void>;
  track(eventName: string, properties: AnalyticsProperties): Promise<void>;
  flush(): Promise<void>;
  login(accountId: string): Promise<void>;
}

export class NativeAnalyticsSdk implements AnalyticsSdk {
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

const native = requireOptionalNativeModule<NativeAnalyticsModule>('TessivanAnalytics');

/** The shared SDK: the native module when present, else the stand-in that posts to a collector. */
export const analyticsSdk: AnalyticsSdk = native
  ? new NativeAnalyticsSdk(native)
  : new StandInAnalyticsSdk();
