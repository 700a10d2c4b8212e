/*
 * Checks that each edition and server switch yields the right base URLs, signing key, analytics
 * ids, legal links and update URL, and that the stored switch itself is read and written as
 * expected. Most cases go through `makeConfig`, which feeds a faked native answer and a fake
 * key-value store into `CnConfigService` and `ServerConfig`, starts both, and then lets
 * `AppConfigValues` pick its URLs. Cases that need neither an edition nor a switch build
 * `AppConfigValues` directly. The last group drives `ServerConfig` alone against the fake store,
 * including failing reads and writes.
 */
import { EditionSelector } from '../config/editions';
import type { AppSettings } from '../config/settings';
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { AppConfigValues } from './AppConfig';
import { CnConfigService } from './CnConfigService';
import { ServerConfig } from './ServerConfig';

const GLOBAL_KEY = 'a'.repeat(40);
const CN_KEY = 'c'.repeat(40);
const GLOBAL_TA = '1'.repeat(32);
const CN_TA = '2'.repeat(32);

/** Every value distinct, so a value read from the wrong slot shows. */
const settings: AppSettings = {
  globalAuthUrl: 'https://auth.global.example',
  globalTestAuthUrl: 'https://auth-test.global.example',
  globalRelayUrl: 'https://relay.global.example',
  globalTestRelayUrl: 'https://relay-test.global.example',
  globalUserInfoUrl: 'https://user.global.example',
  globalTestUserInfoUrl: 'https://user-test.global.example',
  globalSigningKey: GLOBAL_KEY,
  globalAnalyticsAppId: GLOBAL_TA,
  globalAnalyticsServerUrl: 'https://ta.global.example',
  globalWebHost: 'https://www.global.example',
  globalWebFrontendHost: 'https://app.global.example',
  cnAuthUrl: 'https://auth.cn.example',
  cnTestAuthUrl: 'https://auth-test.cn.example',
  cnRelayUrl: 'https://relay.cn.example',
  cnTestRelayUrl: 'https://relay-test.cn.example',
  cnUserInfoUrl: 'https://user.cn.example',
  cnTestUserInfoUrl: 'https://user-test.cn.example',
  cnSigningKey: CN_KEY,
  cnAnalyticsAppId: CN_TA,
  cnAnalyticsServerUrl: 'https://ta.cn.example',
  cnWebHost: 'https://www.cn.example',
  cnLegalHost: 'https://legal.cn.example',
  cnWebFrontendHost: 'https://app.cn.example',
  cnUpdateConfigUrl: 'https://update.cn.example',
  wechatAppId: 'wx-test',
  wechatUniversalLink: 'https://www.cn.example/.well-known/apple-app-site-association/',
  googleClientId: 'g-client',
  googleServerClientId: 'g-server',
  googleBrowserClientId: 'g-browser',
  googleOAuthAuthorizeHost: 'https://accounts.example',
  googleOAuthTokenHost: 'https://oauth2.example',
  productWebsiteUrl: 'https://tessivan.example',
};

/**
 * Returns the configuration in the state it has after an app start, together with the services and
 * store behind it. Values a test puts into `store` beforehand act as leftovers of an earlier run.
 */
async function makeConfig(options: {
  nativeAnswer?: object;
  testServer?: boolean;
  /** Values stored before the start. */
  store?: FakeKeyValueStore;
}) {
  const store = options.store ?? new FakeKeyValueStore();
  // The switch has to be in the store before `server.init()` reads it. When `testServer` is left
  // out the key stays absent, which the debug-mode test relies on when it expects null.
  if (options.testServer !== undefined)
    await store.setBool('enable_test_server', options.testServer);
  // The native side answers with JSON text. `JSON.stringify` drops undefined fields, so `tryno:
  // undefined` reaches the service as a missing key.
  const cn = new CnConfigService(
    { getCnContent: async () => JSON.stringify(options.nativeAnswer ?? {}) },
    store,
  );
  const server = new ServerConfig(store);
  // Both inits must finish before `initFromStorage`, which copies three URLs into plain fields
  // using the switch and edition of that moment. A later change of either would not move the base
  // URLs by itself.
  await server.init();
  await cn.init();
  const config = new AppConfigValues({
    editions: new EditionSelector(() => cn.isCn, settings),
    // Handing in these two sources keeps the configuration off `CnConfigService.instance` and
    // `ServerConfig.instance`, so no state leaks from one case to the next.
    cnConfig: () => cn,
    serverConfig: () => server,
    settings,
  });
  config.initFromStorage();
  return { config, cn, server, store };
}

describe('AppConfig', () => {
  it('has empty base URLs before initFromStorage', () => {
    // Building the object only stores its sources. The URL fields keep their empty initial text
    // until one of the two debug-mode methods fills them, directly or through `initFromStorage`.
    const config = new AppConfigValues({ settings });
    expect([config.authUrl, config.relayServerUrl, config.userInfoUrl]).toEqual(['', '', '']);
    expect(config.appVersion).toBe('1.0.0');
  });

  describe('edition table', () => {
    // Edition and switch are independent, so all four combinations are listed. For example, `isCn:
    // true` with `testServer: true` must give the `auth-test.cn`, `relay-test.cn` and
    // `user-test.cn` hosts; a mixed-up slot changes at least one of the three.
    it.each([
      {
        isCn: false,
        testServer: false,
        urls: [
          'https://auth.global.example',
          'https://relay.global.example',
          'https://user.global.example',
        ],
      },
      {
        isCn: false,
        testServer: true,
        urls: [
          'https://auth-test.global.example',
          'https://relay-test.global.example',
          'https://user-test.global.example',
        ],
      },
      {
        isCn: true,
        testServer: false,
        urls: ['https://auth.cn.example', 'https://relay.cn.example', 'https://user.cn.example'],
      },
      {
        isCn: true,
        testServer: true,
        urls: [
          'https://auth-test.cn.example',
          'https://relay-test.cn.example',
          'https://user-test.cn.example',
        ],
      },
    ])('isCn=$isCn test=$testServer picks its base URLs', async ({ isCn, testServer, urls }) => {
      const { config } = await makeConfig({ nativeAnswer: { is_cn: isCn ? 1 : 0 }, testServer });
      expect([config.authUrl, config.relayServerUrl, config.userInfoUrl]).toEqual(urls);
    });

    // The global links hang off `globalWebHost`, while the four China links here use
    // `cnLegalHost`, a different host from `cnWebHost`. Each key and analytics id repeats its own
    // character per edition, so a swap between editions fails the comparison.
    it.each([
      {
        isCn: false,
        appId: '1000',
        key: GLOBAL_KEY,
        ta: ['https://ta.global.example', GLOBAL_TA],
        privacy: 'https://www.global.example/privacy/',
        agreement: 'https://www.global.example/license/',
        thirdParty: 'https://www.global.example/third-party',
        personalInfo: 'https://www.global.example/personal-info',
        preview: 'assets/images/cloud_bot/cloud_bot_preview.png',
      },
      {
        isCn: true,
        appId: '1005',
        key: CN_KEY,
        ta: ['https://ta.cn.example', CN_TA],
        privacy: 'https://legal.cn.example/privacy/tessivan-dl-privacy.html',
        agreement: 'https://legal.cn.example/privacy/tessivan-license-cn.html',
        thirdParty: 'https://legal.cn.example/privacy/tessivan-disanfang-dl.html',
        personalInfo: 'https://legal.cn.example/privacy/tessivan-gerenxinxiqingdan-dl.html',
        preview: 'assets/images/cloud_bot/cloud_bot_preview_cn.png',
      },
    ])('isCn=$isCn has its app id, signing key, analytics and links', async (row) => {
      // No switch is stored here: these values are read through getters from the current edition
      // and do not depend on the test-server setting.
      const { config } = await makeConfig({ nativeAnswer: { is_cn: row.isCn ? 1 : 0 } });
      expect(config.appId).toBe(row.appId);
      expect(config.apiSecret).toBe(row.key);
      expect([config.taServerUrl, config.taAppId]).toEqual(row.ta);
      expect(config.appLinks.privacyPolicy).toBe(row.privacy);
      expect(config.appLinks.userAgreement).toBe(row.agreement);
      expect(config.appLinks.thirdPartyList).toBe(row.thirdParty);
      expect(config.appLinks.personalInfoList).toBe(row.personalInfo);
      expect(config.cloudBotPreviewImage).toBe(row.preview);
    });

    it('gives the China edition its membership and subscription pages', async () => {
      const { config } = await makeConfig({ nativeAnswer: { is_cn: 1 } });
      expect(config.appLinks.subscriptionAgreement).toBe(
        'https://www.cn.example/privacy/tessivan-paidservice.html',
      );
      expect(config.appLinks.membershipBenefits).toBe(
        'https://www.cn.example/privacy/tessivan-membership.html',
      );
    });

    it('uses the test servers of the overridden edition on the first start', async () => {
      const store = new FakeKeyValueStore();
      // The override is stored before anything starts. The native answer says global (`is_cn: 0`),
      // yet the stored override must win early enough for `initFromStorage` to pick the China test
      // URL on this very start.
      await store.setBool('cn_config_override_enabled', true);
      await store.setBool('cn_config_override_is_cn', true);
      const { config } = await makeConfig({ nativeAnswer: { is_cn: 0 }, testServer: true, store });
      expect(config.authUrl).toBe('https://auth-test.cn.example');
    });
  });

  it('switches bases with enable/disableDebugMode without touching the stored switch', async () => {
    const { config, store } = await makeConfig({ nativeAnswer: { is_cn: 1 } });
    // The two calls only overwrite the URL fields with the current edition's test or production
    // set, so they can be used in turn without a restart.
    config.enableDebugMode();
    expect(config.authUrl).toBe('https://auth-test.cn.example');
    expect(config.relayServerUrl).toBe('https://relay-test.cn.example');
    config.disableDebugMode();
    expect(config.userInfoUrl).toBe('https://user.cn.example');
    // Null means the key was never written, so the debug mode lasts only as long as this object
    // and the next start follows the stored switch again.
    expect(await store.getBool('enable_test_server')).toBeNull();
  });

  describe('buildUpdateConfigUrl', () => {
    // An empty version or channel drops its whole parameter, so the second row has neither
    // `apkVersion` nor `channelid`. In the third row whitespace is stripped from the version,
    // turning ` 10 2 ` into `102`, while the channel `a b` keeps its space because values are
    // joined in unencoded. The order of the parameters is part of the expected text.
    it.each([
      {
        tryno: 3,
        version: '1.2.3',
        url: 'https://update.cn.example/tessivan_cn/version_apk_new.php?apkVersion=1.2.3&pkg=com.vq.tessivan&channelid=3&cmlanguage=zh_CN',
      },
      {
        tryno: undefined,
        version: '',
        url: 'https://update.cn.example/tessivan_cn/version_apk_new.php?pkg=com.vq.tessivan&cmlanguage=zh_CN',
      },
      {
        tryno: 'a b',
        version: ' 10 2 ',
        url: 'https://update.cn.example/tessivan_cn/version_apk_new.php?apkVersion=102&pkg=com.vq.tessivan&channelid=a b&cmlanguage=zh_CN',
      },
    ])('version "$version", channel $tryno', async ({ tryno, version, url }) => {
      // A numeric `tryno` such as 3 must come out as the text `3` in the URL.
      const { config } = await makeConfig({ nativeAnswer: { is_cn: 1, tryno } });
      expect(config.buildUpdateConfigUrl('com.vq.tessivan', version)).toBe(url);
    });
  });

  describe('subscriptionIds', () => {
    it('is empty until a catalogue source is set, then follows it', () => {
      const config = new AppConfigValues({ settings });
      expect(config.subscriptionIds.size).toBe(0);
      const ids = ['plus_monthly'];
      config.setSubscriptionIdsSource(() => ids);
      // Added after the source was connected: the getter calls the source and builds a new set on
      // each read, so a catalogue that grows later is seen without connecting it again.
      ids.push('pro_monthly');
      expect([...config.subscriptionIds]).toEqual(['plus_monthly', 'pro_monthly']);
    });

    it('is empty when reading the catalogue fails', () => {
      const config = new AppConfigValues({ settings });
      // The exception is thrown inside the getter's `try`, so readers get an empty set instead of
      // an error.
      config.setSubscriptionIdsSource(() => {
        throw new Error('catalogue broken');
      });
      expect(config.subscriptionIds.size).toBe(0);
    });
  });
});

describe('ServerConfig', () => {
  // The second column is the raw stored text, which is why the last row carries its own quotes: it
  // is a JSON string where a boolean is expected, and it must count as off.
  it.each([
    ['missing', undefined, false],
    ['true', 'true', true],
    ['false', 'false', false],
    ['of another type', '"yes"', false],
  ])('reads a %s switch', async (_name, stored, expected) => {
    const store = new FakeKeyValueStore();
    if (stored !== undefined) store.setRaw('enable_test_server', stored);
    const server = new ServerConfig(store);
    await server.init();
    expect(server.isTestServer).toBe(expected);
  });

  it('falls back to production when the read fails', async () => {
    const store = new FakeKeyValueStore();
    // The stored value is true on purpose. A result of false can then only come from the failed
    // read, not from what was stored.
    store.setRaw('enable_test_server', 'true');
    store.failOn('read');
    const server = new ServerConfig(store);
    await server.init();
    expect(server.isTestServer).toBe(false);
  });

  it('stores the switch only once init has obtained the store', async () => {
    const store = new FakeKeyValueStore();
    const server = new ServerConfig(store);
    // Before `init` the setter changes the value in memory only, without failing. The switch
    // therefore has to be set again after `init` for it to reach the store, as the second call
    // does.
    await server.setIsTestServer(true);
    expect(server.isTestServer).toBe(true);
    expect(store.text.entries.has('enable_test_server')).toBe(false);
    await server.init();
    await server.setIsTestServer(true);
    expect(await store.getBool('enable_test_server')).toBe(true);
  });

  it('passes a failing write to the caller after the switch changed', async () => {
    const store = new FakeKeyValueStore();
    const server = new ServerConfig(store);
    await server.init();
    store.failOn('write');
    // The in-memory switch changes before the write is attempted and is not rolled back, so a
    // caller that catches this error must expect memory and store to disagree.
    await expect(server.setIsTestServer(true)).rejects.toThrow('write failed');
    expect(server.isTestServer).toBe(true);
  });
});
