/**
 * Every platform loader, loaded as a release or a development build would load it (the build
 * mark in the app config's extra), with or without its native module or library.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each build loads in a module registry of its own */
import type { PlatformSource } from './platformChoice';

// Expo's web entry guards this global with a throwing getter the first time it loads; each
// isolated load below evaluates Expo again, so the global is given a plain value up front.
Object.defineProperty(globalThis, '__fbBatchedBridgeConfig', {
  value: undefined,
  configurable: true,
});

/**
 * Describes one build to imitate; an optional field left out means that the build lacks that part.
 */
interface Build {
  env: 'production' | 'development';
  /** Native modules the build carries, by name. */
  natives?: Record<string, object>;
  /** The Google sign-in library's JavaScript module, when the build links it. */
  googleLibrary?: object;
  /** The billing library's JavaScript module; its native module is `natives.ExpoIap`. */
  billingLibrary?: object;
  /** Told when a library's JavaScript module is loaded. */
  onLibraryLoad?: (name: string) => void;
}

/** Makes the next module loads see `build`: its mark, native modules and linked library. */
function mockBuild(build: Build): void {
  // `doMock` is not hoisted above the surrounding code as `mock` is, so the factories can read
  // `build`. It affects only modules required afterwards, so this function has to run before any
  // loader is required.
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { extra: { tessivanBuild: build.env } } },
  }));
  // An unlisted name answers null, which a loader's native probe takes as "not in this build".
  const requireOptionalNativeModule = (name: string) => build.natives?.[name] ?? null;
  // Both Expo packages keep their real exports apart from this one function, so a loader sees the
  // same native modules whichever package it imports the lookup from.
  jest.doMock('expo', () => ({ ...jest.requireActual('expo'), requireOptionalNativeModule }));
  jest.doMock('expo-modules-core', () => ({
    ...jest.requireActual('expo-modules-core'),
    requireOptionalNativeModule,
  }));
  jest.doMock('./nativeModules', () => ({
    // Only the Google module can read as linked, and only when the build supplies its JavaScript;
    // every other name answers false.
    isTurboModuleLinked: (name: string) => name === 'RNGoogleSignin' && !!build.googleLibrary,
  }));
  if (build.googleLibrary) {
    jest.doMock('@react-native-google-signin/google-signin', () => build.googleLibrary);
  }
  if (build.billingLibrary) {
    jest.doMock('expo-iap', () => {
      // The factory runs when the module is first required, not when the mock is registered, so
      // this reports a real load.
      build.onLibraryLoad?.('expo-iap');
      return build.billingLibrary;
    });
  }
}

function load(build: Build) {
  // `isolateModules` runs its callback synchronously, so this is filled before it is read below;
  // the `!` tells the compiler so.
  let loaded!: {
    selections: ReadonlyMap<string, PlatformSource>;
    google: typeof import('./google/GoogleAccountPicker');
    analytics: typeof import('./analytics/AnalyticsSdk');
    wechat: typeof import('./wechat/WechatSdk');
    billing: typeof import('./billing/GooglePlayBilling');
    alipay: typeof import('./alipay/AlipaySdk');
    channels: typeof import('../../modules/app-channels');
    notifications: typeof import('./notifications/NotificationPermission');
    processExit: typeof import('./processExit');
    standIns: unknown[];
  };
  let web!: {
    selections: ReadonlyMap<string, PlatformSource>;
    google: typeof import('./google/GoogleAccountPicker.web');
  };
  // The fresh registry evaluates `platformChoice` again as well, so its selections start empty and
  // hold only what this build's loaders chose.
  jest.isolateModules(() => {
    mockBuild(build);
    // This Jest project prefers web variants, so the Android loaders are named by file.
    loaded = {
      google: require('./google/GoogleAccountPicker.ts'),
      analytics: require('./analytics/AnalyticsSdk'),
      wechat: require('./wechat/WechatSdk'),
      billing: require('./billing/GooglePlayBilling'),
      alipay: require('./alipay/AlipaySdk'),
      channels: require('../../modules/app-channels'),
      notifications: require('./notifications/NotificationPermission'),
      processExit: require('./processExit.ts'),
      selections: require('./platformChoice').platformSelections(),
      standIns: [
        require('./google/StandInGoogleAccountPicker').StandInGoogleAccountPicker,
        require('./analytics/StandInAnalyticsSdk').StandInAnalyticsSdk,
        require('./wechat/StandInWechatSdk').StandInWechatSdk,
        require('./billing/StandInGooglePlayBilling').StandInGooglePlayBilling,
        require('./alipay/StandInAlipaySdk').StandInAlipaySdk,
        require('../../modules/app-channels').AppConfigStandIn,
        require('../../modules/app-channels').UpdateStandIn,
        require('../../modules/app-channels').BackStandIn,
        require('../../modules/app-channels').SettingsStandIn,
        require('./notifications/StandInNotificationPermission').StandInNotificationPermission,
      ],
    };
  });
  // The web build's picker, loaded apart: both loaders register the same piece.
  let webStandIn!: unknown;
  // In a shared registry the second picker's 'googleSignIn' entry would overwrite the first in the
  // selections map, and one of the two choices would go unchecked.
  jest.isolateModules(() => {
    mockBuild(build);
    web = {
      google: require('./google/GoogleAccountPicker.web'),
      selections: require('./platformChoice').platformSelections(),
    };
    // Taken from this registry, because a class evaluated twice gives two distinct classes and
    // `instanceof` against the first registry's copy would be false.
    webStandIn = require('./google/StandInGoogleAccountPicker').StandInGoogleAccountPicker;
  });
  const shared = [
    loaded.analytics.analyticsSdk,
    loaded.google.googleAccountPicker,
    loaded.wechat.wechatSdk,
    loaded.billing.googlePlayBilling,
    loaded.alipay.alipaySdk,
    loaded.channels.appConfigChannel,
    loaded.channels.updateChannel,
    loaded.channels.backChannel,
    loaded.channels.settingsChannel,
    loaded.notifications.notificationPermission,
  ];
  const standInsInUse = shared.filter((instance) =>
    loaded.standIns.some((type) => instance instanceof (type as new () => unknown)),
  );
  if (web.google.googleAccountPicker instanceof (webStandIn as new () => unknown)) {
    standInsInUse.push(web.google.googleAccountPicker);
  }
  return { ...loaded, web, standInsInUse };
}

/**
 * The names under which the Android loaders record their choices. The release test compares whole
 * objects, so a loader that registers a new piece makes it fail until the name is added here.
 */
const PIECES = [
  'googleSignIn',
  'analytics',
  'wechat',
  'billing',
  'alipay',
  'appChannels',
  'processExit',
  'notificationPermission',
];

// Brings back the `console.log` spied on below even when a test fails midway.
afterEach(() => jest.restoreAllMocks());

describe('a release build without any native side', () => {
  it('selects no stand-in for any piece', () => {
    const release = load({ env: 'production' });
    expect(Object.fromEntries(release.selections)).toEqual(
      Object.fromEntries(PIECES.map((piece) => [piece, 'missing'])),
    );
    // Only the picker was loaded in the web registry, so its map holds a single entry.
    expect(Object.fromEntries(release.web.selections)).toEqual({ googleSignIn: 'missing' });
    expect(release.standInsInUse).toEqual([]);
  });

  it('takes each piece’s failure path instead of reporting success', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const release = load({ env: 'production' });
    const { googleAccountPicker } = release.google;
    // Both pickers fail as without Google services, which sends sign-in to the browser.
    for (const picker of [googleAccountPicker, release.web.google.googleAccountPicker]) {
      // Matched by name and code, the values a caller can compare without holding the error class
      // of this isolated load.
      await expect(picker.signIn()).rejects.toMatchObject({
        name: 'GooglePlatformError',
        code: 'play_services_not_available',
      });
    }
    await expect(
      release.wechat.wechatSdk.registerApp({
        appId: 'wx',
        universalLink: 'https://example.com/.well-known/apple-app-site-association/',
        android: true,
        ios: true,
      }),
    ).rejects.toMatchObject({ name: 'WechatSdkMissingError' });
    await expect(release.wechat.wechatSdk.isWechatInstalled()).rejects.toMatchObject({
      name: 'WechatSdkMissingError',
    });
    await expect(
      release.alipay.alipaySdk.pay('order', { dynamicLaunch: false, showLoading: false }),
    ).rejects.toMatchObject({
      name: 'AlipaySdkMissingError',
    });
    // Without a store client the store is unavailable, so no purchase can start.
    await expect(release.billing.googlePlayBilling.isAvailable()).resolves.toBe(false);
    // The error class comes from the same load that made the channel; a copy imported at the top
    // of the file would be a different class and fail `instanceof`.
    await expect(release.channels.appConfigChannel.getCnContent()).rejects.toBeInstanceOf(
      release.channels.ChannelMissingError,
    );
    await expect(
      release.channels.updateChannel.checkUpdate({ configUrl: 'https://u.example' }),
    ).rejects.toBeInstanceOf(release.channels.ChannelMissingError);
    await expect(
      release.channels.settingsChannel.openNotificationSettings(),
    ).rejects.toBeInstanceOf(release.channels.ChannelMissingError);
    // No permission is made up: reading it fails, and the page keeps "not allowed".
    await expect(release.notifications.notificationPermission.status()).rejects.toBeInstanceOf(
      release.notifications.NotificationPermissionMissingError,
    );
    // Analytics is off: the calls do nothing (the stand-in would post to a collector).
    await expect(release.analytics.analyticsSdk.track('e', {})).resolves.toBeUndefined();
  });
});

describe('a development build without any native side', () => {
  it('runs on the stand-ins', () => {
    const dev = load({ env: 'development' });
    // `processExit` stays 'missing' even in development, since its loader offers only a native
    // probe and the failure path.
    expect(Object.fromEntries(dev.selections)).toEqual({
      googleSignIn: 'standIn',
      analytics: 'standIn',
      wechat: 'standIn',
      billing: 'standIn',
      alipay: 'standIn',
      appChannels: 'standIn',
      processExit: 'missing',
      notificationPermission: 'standIn',
    });
    expect(Object.fromEntries(dev.web.selections)).toEqual({ googleSignIn: 'standIn' });
    // Ten shared instances from the Android registry plus the web picker. The four channels count
    // one by one here, though they share the single 'appChannels' entry above: six other pieces +
    // 4 channels + 1 web picker = 11.
    expect(dev.standInsInUse).toHaveLength(11);
  });
});

describe('a release build with its native side', () => {
  it('takes each library and native module that is there, and no stand-in', async () => {
    // The library nests the user under `data`, while the picker is expected to resolve to the bare
    // account, hence the check for `id` at the top level further down.
    const signIn = jest.fn(async () => ({
      type: 'success',
      data: {
        user: { id: 'g-1', email: 'a@example.com', name: 'A', photo: null },
        idToken: 'id-token-1',
      },
    }));
    const googleLibrary = {
      GoogleSignin: {
        configure: jest.fn(),
        hasPlayServices: async () => true,
        signIn,
        signOut: async () => null,
      },
      statusCodes: {
        SIGN_IN_CANCELLED: '12501',
        IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
        PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
        SIGN_IN_REQUIRED: '4',
        NULL_PRESENTER: 'NULL_PRESENTER',
      },
    };
    const initConnection = jest.fn(async () => true);
    // Inert answers, with empty lists and listeners that can only be removed; `initConnection` is
    // the one member whose calls are counted.
    const billingLibrary = {
      initConnection,
      fetchProducts: async () => [],
      requestPurchase: async () => null,
      finishTransaction: async () => {},
      getAvailablePurchases: async () => [],
      purchaseUpdatedListener: () => ({ remove() {} }),
      purchaseErrorListener: () => ({ remove() {} }),
    };
    const alipayPay = jest.fn(async () => {});
    const exit = jest.fn();
    // Billing needs both halves, the JavaScript module and a native `ExpoIap` entry, for which an
    // empty object is enough here. Without that entry the piece is 'missing', as the last test
    // shows.
    const release = load({
      env: 'production',
      googleLibrary,
      billingLibrary,
      natives: {
        ExpoIap: {},
        TessivanAnalytics: { track: jest.fn(async () => {}) },
        TessivanWechat: { isWechatInstalled: async () => true },
        TessivanAlipay: { pay: alipayPay, addListener: () => ({ remove() {} }) },
        TessivanAppChannels: { getCnContent: async () => '{"is_cn":1}' },
        TessivanProcess: { exit },
      },
    });
    expect(Object.fromEntries(release.selections)).toEqual({
      googleSignIn: 'library',
      analytics: 'native',
      wechat: 'native',
      billing: 'library',
      alipay: 'native',
      appChannels: 'native',
      processExit: 'native',
      notificationPermission: 'missing',
    });
    expect(release.standInsInUse).toEqual([]);
    await expect(release.google.googleAccountPicker.signIn()).resolves.toMatchObject({
      id: 'g-1',
    });
    // One sign-in has to reach the library exactly once, so a hidden second attempt would fail
    // here.
    expect(signIn).toHaveBeenCalledTimes(1);
    await expect(release.billing.googlePlayBilling.isAvailable()).resolves.toBe(true);
    expect(initConnection).toHaveBeenCalledTimes(1);
    await expect(release.wechat.wechatSdk.isWechatInstalled()).resolves.toBe(true);
    await release.alipay.alipaySdk.pay('order', { dynamicLaunch: false, showLoading: true });
    // The order and both options have to arrive at the native module unchanged.
    expect(alipayPay).toHaveBeenCalledWith('order', { dynamicLaunch: false, showLoading: true });
    await expect(release.channels.appConfigChannel.getCnContent()).resolves.toBe('{"is_cn":1}');
    // The native `exit` is a mock, so the call returns and the code it was given can be compared.
    release.processExit.exitProcess(3);
    expect(exit).toHaveBeenCalledWith(3);
  });

  it('never loads the billing library’s JavaScript without its native side', () => {
    const loaded: string[] = [];
    // The JavaScript module is offered but `natives` is left out, so the lookup of any native
    // module answers null.
    const release = load({
      env: 'production',
      billingLibrary: { initConnection: async () => true },
      onLibraryLoad: (name) => loaded.push(name),
    });
    expect(release.selections.get('billing')).toBe('missing');
    // An empty list shows that the loader settles the question of the native side before it
    // requires the library; checking the selection alone would not reveal a needless load.
    expect(loaded).toEqual([]);
  });
});
