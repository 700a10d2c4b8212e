import { FakeAppPackageInfo } from '../../test/fakes/FakeAppPackageInfo';
import { FakeDeviceInformation } from '../../test/fakes/FakeDeviceInformation';
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { StandInAnalyticsSdk } from '../../src/platform/analytics/StandInAnalyticsSdk';
import { TaAnalyticsService } from '../../src/services/TaAnalyticsService';
import { type AnalyticsCollector, startAnalyticsCollector } from './AnalyticsCollector';

let collector: AnalyticsCollector;

beforeEach(async () => {
  collector = await startAnalyticsCollector({ port: 0 });
});

afterEach(async () => {
  await collector.close();
});

/**
 * Sends the text untouched, so a test can post malformed JSON; `headers` is spread last and may
 * override the content type.
 */
const post = (body: string, headers: Record<string, string> = {}) =>
  fetch(`${collector.url}/events`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });

/**
 * Builds a minimal event that `parseWireEvent` accepts: `accountId` may be null, but an empty
 * `event` name is refused.
 */
const wireEvent = (event: string, properties: Record<string, unknown> = {}) => ({
  appId: 'app',
  event,
  time: 1,
  accountId: null,
  properties,
  superProperties: {},
});

describe('analytics collector', () => {
  it('keeps what the stand-in SDK posts and shows it at GET /events', async () => {
    const sdk = new StandInAnalyticsSdk();
    await sdk.init({ appId: 'app-1', serverUrl: collector.url, mode: 'normal' });
    await sdk.setSuperProperties({ platform: 1 });
    await sdk.login('u-1');
    await sdk.track('tolmoai_m_main_click', { action: 20 });
    // `events()` reads without waiting, so the post has to be complete before the check below.
    await sdk.flush();

    expect(collector.events()).toMatchObject([
      {
        appId: 'app-1',
        event: 'tolmoai_m_main_click',
        accountId: 'u-1',
        properties: { action: 20 },
        superProperties: { platform: 1 },
      },
    ]);
    const listed = await (await fetch(`${collector.url}/events`)).json();
    expect(listed.events).toEqual(collector.events());

    collector.clear();
    expect(collector.events()).toEqual([]);
  });

  it('receives the startup event of a real start through the stand-in SDK', async () => {
    const sdk = new StandInAnalyticsSdk({ flushDelayMs: 10 });
    const ta = new TaAnalyticsService({
      sdk,
      store: new FakeKeyValueStore(),
      packageInfo: new FakeAppPackageInfo(),
      deviceInfo: new FakeDeviceInformation(),
      config: { taAppId: 'cd'.repeat(16), taServerUrl: collector.url, appId: '5' },
      channelId: () => 'c1',
      userSource: () => null,
      storedUser: async () => null,
      log: () => undefined,
    });
    await ta.init();
    // Nothing calls `flush` here, so arrival depends on the SDK's own delayed sending; polling
    // every 20 ms covers that gap.
    const startup = await collector.waitForEvent((e) => e.event === 'tolmoai_m_main_startup');
    expect(startup).toMatchObject({
      appId: 'cd'.repeat(16),
      properties: { app_step: 1, new_user: 1, vip_type: 1 },
      superProperties: { pid: 5, cn: 'c1', rom: 'Android' },
    });
  });

  // The first two rows fail the list check; the others make `parseWireEvent` return undefined. In
  // the last, index 1 is bad, and the good event at index 0 is not kept either, because storing
  // starts only after the whole batch has passed.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a body without an event list', JSON.stringify({ event: 'x' })],
    ['an event without a name', JSON.stringify({ events: [wireEvent('')] })],
    ['a property that is an object', JSON.stringify({ events: [wireEvent('x', { a: { b: 1 } })] })],
    [
      'one bad event among good ones',
      JSON.stringify({ events: [wireEvent('ok'), { event: 'no-time' }] }),
    ],
  ])('refuses %s with 400 and keeps nothing', async (_name, body) => {
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(collector.events()).toEqual([]);
  });

  it('lets the web build post across origins', async () => {
    const preflight = await fetch(`${collector.url}/events`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    const response = await post(JSON.stringify({ events: [wireEvent('x')] }), {
      Origin: 'http://127.0.0.1:8081',
    });
    // A browser checks the allow-origin header on the real answer as well as on the preflight.
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  });

  it('gives up waiting for an event that never comes', async () => {
    // With a 20 ms poll the checks fall near 0, 20, 40 and 60 ms, so the 50 ms wait ends at about
    // 60.
    await expect(collector.waitForEvent((e) => e.event === 'never', 50)).rejects.toThrow(
      'no matching analytics event',
    );
  });
});
