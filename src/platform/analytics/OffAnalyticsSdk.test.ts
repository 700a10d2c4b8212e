import type { AnalyticsSdk } from './AnalyticsSdk.types';
import { ANALYTICS_OFF_LINE, OffAnalyticsSdk } from './OffAnalyticsSdk';

describe('OffAnalyticsSdk', () => {
  it('does nothing, and says once that analytics is off', async () => {
    const lines: string[] = [];
    const sdk: AnalyticsSdk = new OffAnalyticsSdk((line) => lines.push(line));
    await sdk.enableLog(false);
    await sdk.init({ appId: 'a', serverUrl: 'https://ta.example.com', mode: 'normal' });
    await sdk.setSuperProperties({ ver: '1.0.0' });
    await sdk.track('tolmoai_m_main_startup', { step: 1 });
    await sdk.login('42');
    await sdk.flush();
    // The one line is the behaviour: a release build without the SDK tells why nothing is sent.
    expect(lines).toEqual([ANALYTICS_OFF_LINE]);
  });
});
