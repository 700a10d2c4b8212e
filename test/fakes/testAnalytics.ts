import { StandInAnalyticsSdk } from '../../src/platform/analytics/StandInAnalyticsSdk';
import { AnalyticsService } from '../../src/services/AnalyticsService';
import { AnalyticsEvents, TaAnalyticsService } from '../../src/services/TaAnalyticsService';
import { FakeAppPackageInfo } from './FakeAppPackageInfo';
import { FakeDeviceInformation } from './FakeDeviceInformation';
import { FakeKeyValueStore } from './FakeKeyValueStore';

/**
 * The app's own analytics service over the stand-in SDK and in-memory platform parts. Being
 * the real service, it drops every report until a start has finished, as the app's does;
 * `startupSteps` lists the startup steps that reached the SDK, in order.
 */
export function testAnalytics() {
  const sdk = new StandInAnalyticsSdk({ post: async () => undefined });
  const packageInfo = new FakeAppPackageInfo();
  const ta = new TaAnalyticsService({
    sdk,
    store: new FakeKeyValueStore(),
    packageInfo,
    deviceInfo: new FakeDeviceInformation(),
    config: {
      taAppId: '0123456789abcdef0123456789abcdef',
      taServerUrl: 'https://ta.example.test',
      appId: '1001',
    },
    channelId: () => '',
    userSource: () => null,
    storedUser: async () => null,
    log: () => {},
  });
  return {
    analytics: new AnalyticsService(ta, () => {}),
    sdk,
    /** Set to make the next start fail, as an unreadable package would. */
    packageInfo,
    startupSteps: () =>
      sdk.tracked
        .filter((event) => event.event === AnalyticsEvents.startup)
        .map((event) => event.properties.app_step),
    /** Stops the stand-in's timed post. */
    dispose: () => sdk.dispose(),
  };
}
