/*
 * Runs `CnMembershipConfigService` against a local payment server and a fake key-value store, and
 * checks the requests sent, the catalogue kept in memory and the snapshot written. The server is
 * started once and reset after each case, so a case may change its scenes or script a refusal.
 * `service` gives every case a fresh config, store and log list, with a signed-in client and a
 * fixed clock.
 */
import { CN_PACKAGE_SETTINGS_PATH, CN_SCENES } from '../../../../devserver/auth/cnPayments';
import {
  signedCnApi,
  startCnPayServer,
  type CnPayServer,
} from '../../../../test/payment/cnPayServer';
import { FakeKeyValueStore } from '../../../../test/fakes/FakeKeyValueStore';
import { ApiException } from '../../../exceptions/ApiException';
import { CnMembershipConfigService, localIsoTime } from './CnMembershipConfigService';

let server: CnPayServer;
beforeAll(async () => {
  server = await startCnPayServer();
});
afterAll(() => server.close());
afterEach(() => server.reset());

/**
 * Months count from zero, so 4 is May. The parts are local time and `localIsoTime` prints local
 * parts, so the expected "2024-05-01T09:30:05.007" does not depend on the time zone of the
 * machine.
 */
const NOW = new Date(2024, 4, 1, 9, 30, 5, 7);

async function service() {
  const store = new FakeKeyValueStore();
  const logs: string[] = [];
  const api = await signedCnApi(server.url, server.signIn());
  const config = new CnMembershipConfigService({
    api,
    store,
    authUrl: () => server.url,
    now: () => NOW,
    log: (line) => logs.push(line),
  });
  return { config, store, logs };
}

/**
 * Keeps just the two members that choose a catalogue, in sending order, so other members of the
 * signed body cannot disturb the comparison.
 */
const sentData = () =>
  server.bodiesTo(CN_PACKAGE_SETTINGS_PATH).map(({ scene, is_continuous }) => ({
    scene,
    is_continuous,
  }));

describe('China catalogue', () => {
  it('lists the monthly answer before the yearly one whatever their period units', async () => {
    // A yearly product in the monthly scene tells joining by answer apart from sorting by period
    // unit: it has to stay fourth, ahead of both products of the yearly scene.
    server.payments.catalogue[CN_SCENES.monthly]?.push({
      product_id: 'odd_yearly',
      period_unit: 'year',
    });
    const { config, store } = await service();
    const settings = await config.fetchConfig();
    expect(sentData()).toEqual([
      { scene: 'oversea_monthly', is_continuous: 1 },
      { scene: 'oversea_yearly', is_continuous: 1 },
    ]);
    expect(settings.paySettings.map((p) => p.productId)).toEqual([
      'tessivan_plus_monthly',
      'tessivan_pro_monthly',
      'tessivan_ultra_monthly',
      'odd_yearly',
      'tessivan_plus_yearly',
      'tessivan_pro_yearly',
    ]);
    expect(config.membershipSettings).toBe(settings);
    expect(JSON.parse((await store.getString('cn_membership_config_cache')) ?? '')).toEqual(
      settings.toJson(),
    );
    expect(await store.getString('cn_membership_config_cache_time')).toBe(
      '2024-05-01T09:30:05.007',
    );
  });

  it.each([
    [
      'cloud-machine plans',
      'fetchCloudBotConfig',
      'oversea_monthly_cloudpc_android',
      1,
      'cn_cloudbot_config_cache',
    ],
    ['credit packs', 'fetchCreditsConfig', 'oversea_point', 0, 'cn_credits_config_cache'],
  ] as const)(
    'fetches the %s with their own scene and snapshot',
    async (_n, fetch, scene, continuous, key) => {
      const { config, store } = await service();
      const settings = await config[fetch]();
      expect(sentData()).toEqual([{ scene, is_continuous: continuous }]);
      expect(JSON.parse((await store.getString(key)) ?? '')).toEqual(settings.toJson());
      expect(await store.getString(`${key}_time`)).toBe(localIsoTime(NOW));
    },
  );

  it('reads credit packs with an empty disclaimer and keeps them for the run', async () => {
    const { config } = await service();
    const settings = await config.fetchCreditsConfig();
    expect(settings.disclaimer).toBe('');
    expect(settings.packages.map((p) => [p.name, p.formattedPrice])).toEqual([
      ['1,000 积分', '¥10'],
      ['5,000 积分', '¥45'],
      ['12,000 积分', '¥98'],
    ]);
    expect(config.creditsSettings).toBe(settings);
  });

  it('stores an answer without "pay_settings" as an empty catalogue', async () => {
    server.payments.catalogue[CN_SCENES.cloudBot] = null;
    const { config } = await service();
    const settings = await config.fetchCloudBotConfig();
    expect(settings.paySettings).toEqual([]);
    expect(config.cloudBotSettings).toBe(settings);
  });

  it('a malformed yearly answer fails the whole fetch and keeps the earlier catalogue', async () => {
    const { config, logs } = await service();
    const first = await config.fetchConfig();
    // The price is text instead of a number. The monthly answer is still good, so the case shows
    // that nothing is replaced until both answers have been read; `toBe(first)` asks for the same
    // object, not an equal one.
    server.payments.catalogue[CN_SCENES.yearly] = [{ product_id: 'x', current_price: '288' }];
    await expect(config.fetchConfig()).rejects.toThrow(/current_price/);
    expect(config.membershipSettings).toBe(first);
    expect(logs.at(-1)).toMatch(/^\[CnMembershipConfigService\] ✗ 从服务器获取配置失败: /);
  });

  it('passes a server refusal on as it came', async () => {
    const { config } = await service();
    server.auth.scenarios.answerRet(4005001, { path: CN_PACKAGE_SETTINGS_PATH });
    // Turns the rejection into a value. If the fetch succeeded, `failure` would be the settings
    // and the `ApiException` check would fail.
    const failure = await config.fetchCreditsConfig().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).retCode).toBe(4005001);
    expect(config.creditsSettings).toBeUndefined();
  });

  it('ignores a failed snapshot write', async () => {
    const { config, store, logs } = await service();
    // The catalogue reaches memory before the snapshot is written, so the fetch still resolves and
    // the log alone shows the failed write.
    store.failOn('write');
    const settings = await config.fetchCreditsConfig();
    expect(config.creditsSettings).toBe(settings);
    expect(logs.some((line) => line.includes('保存积分配置缓存失败: '))).toBe(true);
  });
});
