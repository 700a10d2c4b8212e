/*
 * Runs the catalogue service against a local Google Play test server: each case signs a fresh
 * phone in, starts the app on it and drives the config service of that run. The cases follow a
 * catalogue from the server's answer into memory, from there to the product id sets, and into the
 * key-value store. They also pin what a failed fetch or a failed write may change. One server
 * serves the whole file, so whatever a case alters on it must be undone before the next.
 */
import { GooglePlayServer, Phone } from '../../../../test/payment/googlePlayHarness';
import { AppConfigValues } from '../../AppConfig';
import { CatalogueCacheKeys, CLOUD_CONTROL_PATH, localIsoTime } from './GpMembershipConfigService';

let server: GooglePlayServer;
beforeAll(async () => {
  server = new GooglePlayServer();
  await server.start();
});
afterAll(() => server.close());
afterEach(() => server.auth.scenarios.reset());

/**
 * Signing in comes before start(), so every case begins with an account but no catalogue fetched.
 */
async function run() {
  const phone = new Phone(server);
  await phone.signIn();
  return { phone, run: phone.start() };
}

describe('GpMembershipConfigService', () => {
  it('keeps nothing and offers no product ids before the first fetch', async () => {
    const { run: r } = await run();
    expect(r.config.cachedConfig).toBeNull();
    expect(r.config.allProductIds.size).toBe(0);
    expect(r.config.allCreditsProductIds.size).toBe(0);
    // AppConfigValues reads its ids through a source function, so an empty catalogue has to come
    // out as an empty set there too.
    const config = new AppConfigValues();
    config.setSubscriptionIdsSource(() => r.config.allProductIds);
    expect(config.subscriptionIds.size).toBe(0);
    config.setSubscriptionIdsSource(() => {
      throw new Error('broken');
    });
    // A source that throws counts as no ids; the error must not reach the reader.
    expect(config.subscriptionIds.size).toBe(0);
  });

  it('fetches both catalogues, keeps them and writes the stored copies with their local time', async () => {
    const { phone, run: r } = await run();
    const plans = await r.config.fetchConfig();
    const packs = await r.config.fetchCreditsConfig();
    expect(plans.packages.map((p) => p.type)).toEqual(['plus', 'pro', 'ultra']);
    expect(r.config.cachedConfig).toBe(plans);
    expect(r.config.cachedCreditsConfig).toBe(packs);
    expect([...r.config.allProductIds]).toHaveLength(6);
    expect([...r.config.allCreditsProductIds]).toEqual([
      'tessivan_point_1000',
      'tessivan_point_5000',
      'tessivan_point_12000',
    ]);
    // The server outlives each case, so only the two latest bodies belong to this one. Each fetch
    // asks for a single key.
    expect(
      server
        .bodies(CLOUD_CONTROL_PATH)
        .slice(-2)
        .map((b) => b.keys),
    ).toEqual([['vip_pricing_packages'], ['credits_packages']]);
    expect(JSON.parse((await phone.kv.getString(CatalogueCacheKeys.membership))!)).toEqual(
      plans.toJson(),
    );
    expect(JSON.parse((await phone.kv.getString(CatalogueCacheKeys.credits))!)).toEqual(
      packs.toJson(),
    );
    for (const key of [CatalogueCacheKeys.membershipTime, CatalogueCacheKeys.creditsTime]) {
      // The pattern ends after the milliseconds, so a trailing Z or offset would fail it.
      expect(await phone.kv.getString(key)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    }
  });

  it.each([
    ['a server code', () => server.auth.scenarios.answerRet(4001005, { path: CLOUD_CONTROL_PATH })],
    ['a broken catalogue', () => void (server.orders.membershipCatalogue = { packages: [{}] })],
  ])('a later fetch failing with %s leaves the earlier catalogue in place', async (_n, arrange) => {
    // The second row overwrites the server's catalogue, so the original is kept here and put back
    // in the finally block even when an expectation fails.
    const saved = server.orders.membershipCatalogue;
    const { run: r } = await run();
    const first = await r.config.fetchConfig();
    arrange();
    try {
      await expect(r.config.fetchConfig()).rejects.toThrow();
      // toBe checks for the same object: the cache is assigned only after the answer has parsed,
      // so a throw in either step leaves the first catalogue there.
      expect(r.config.cachedConfig).toBe(first);
    } finally {
      server.orders.membershipCatalogue = saved;
    }
  });

  it('a failing write of the stored copy does not fail the fetch', async () => {
    const { phone, run: r } = await run();
    phone.kv.failOn('write', new Error('disk full'));
    await expect(r.config.fetchCreditsConfig()).resolves.toBeDefined();
    expect(r.config.cachedCreditsConfig).not.toBeNull();
  });

  it('writes local time without a zone', () => {
    // Date counts months from zero, so 2 is March; 9 pads to 09 and 42 milliseconds to 042.
    expect(localIsoTime(new Date(2025, 2, 1, 9, 5, 7, 42))).toBe('2025-03-01T09:05:07.042');
  });
});
