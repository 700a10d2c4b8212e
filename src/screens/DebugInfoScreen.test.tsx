/*
 * Exercises the debug page through its rendered output and then checks what the services and the
 * store hold afterwards. The setup function wires config, log and storage services to one
 * in-memory store, loads the login state, renders the page and returns the handles that the
 * assertions need. Many cases turn on order: signing out clears the store, so a setting that must
 * last has to be written after it, and the sign-out must still run against the server in use
 * before a switch. The last group uses fake timers to follow the queue of page messages.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FakeAppPackageInfo } from '../../test/fakes/FakeAppPackageInfo';
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { FakeSecureStorage } from '../../test/fakes/FakeSecureStorage';
import { renderScreen } from '../../test/signin/ScreenHarness';
import { signedOutAppState } from '../../test/signin/signedOutAppState';
import { EditionSelector } from '../config/editions';
import { appSettings } from '../config/settings';
import { UserInfo } from '../models/UserInfo';
import { AppState } from '../providers/AppState';
import { AppConfigValues } from '../services/AppConfig';
import { CnConfigService } from '../services/CnConfigService';
import { LogService } from '../services/LogService';
import { ServerConfig } from '../services/ServerConfig';
import { StorageService } from '../services/StorageService';
import { PAGE_MESSAGE_MS } from '../widgets/diagnostics/PageMessages';
import { DebugInfoScreen, type DebugInfoDeps } from './DebugInfoScreen';

/**
 * Both tokens carry a recognisable prefix, so a search of the rendered tree can show that neither
 * of them leaked into it.
 */
const USER = new UserInfo({
  uid: '100001',
  openId: 'open-100001',
  token: 'tk_secret_access_token_value',
  refreshToken: 'rt_secret_refresh_token_value',
  nickname: 'Ada',
  email: 'ada@example.com',
});

/** Production and test servers apart, so a test sees which one a step used. */
const SERVERS = {
  ...appSettings,
  globalAuthUrl: 'https://auth.prod.example',
  globalTestAuthUrl: 'https://auth.test.example',
  globalRelayUrl: 'https://relay.prod.example',
  globalTestRelayUrl: 'https://relay.test.example',
};

interface SetupOptions {
  /**
   * Leaving this out signs in USER, because a default applies to undefined alone; null has to be
   * passed for a signed-out start.
   */
  user?: UserInfo | null;
  deviceId?: () => Promise<string>;
  /**
   * What the platform reports about the edition, before any stored override is applied.
   */
  native?: { isCn: boolean; isMarket: boolean };
  /** Stored before the services start. */
  stored?: (store: FakeKeyValueStore) => Promise<void>;
}

/**
 * The page over the real services on one in-memory store: sign-out runs the real `clearAll`, so
 * what survives it is what the app would find at its next start.
 */
async function setup({
  user = USER,
  deviceId = async () => 'android-id-42',
  native = { isCn: false, isMarket: false },
  stored,
}: SetupOptions = {}) {
  // Shared by storage and by the config and log services, so clearing it on sign-out affects what
  // each of them saved.
  const store = new FakeKeyValueStore();
  const secure = new FakeSecureStorage();
  const storage = new StorageService(store, secure);
  // Has to come before loadLoginState, which picks the user up from storage. With null nothing is
  // saved and the page starts signed out.
  if (user) await storage.saveUserInfo(user);
  // Runs before the init calls below, so that the services start with these values, as they would
  // after an app restart.
  await stored?.(store);

  const serverConfig = new ServerConfig(store);
  await serverConfig.init();
  const cnConfig = new CnConfigService(
    {
      // Flags are written as the numbers 1 and 0 inside a JSON string: isCn true with isMarket
      // false gives {"is_cn":1,"is_market":0}.
      getCnContent: async () =>
        JSON.stringify({ is_cn: native.isCn ? 1 : 0, is_market: native.isMarket ? 1 : 0 }),
    },
    store,
  );
  await cnConfig.init();
  // The config services are handed over as functions and the edition is looked up through one too,
  // so they are consulted when needed rather than copied here. Both have finished init before
  // initFromStorage is called.
  const appConfig = new AppConfigValues({
    serverConfig: () => serverConfig,
    cnConfig: () => cnConfig,
    editions: new EditionSelector(() => cnConfig.isCn, SERVERS),
  });
  appConfig.initFromStorage();
  const logs = new LogService(store);
  await logs.init();

  // Records each sign-out together with the auth address in force at that moment, which lets a
  // test prove what happened before a server switch.
  const events: string[] = [];
  const appState = new AppState({
    // Fixed, and so independent of the native option, which feeds cnConfig alone.
    isCn: () => false,
    storage,
    auth: {
      // The page offers no login in these tests, so a login call is made to fail rather than
      // quietly succeed.
      loginWithGoogle: () => Promise.reject(new Error('unused')),
      loginWithPhone: () => Promise.reject(new Error('unused')),
      signOut: async () => {
        // Recorded before the clearing, so the address is the one sign-out started with and the
        // entry exists even if clearing fails.
        events.push(`signOut at ${appConfig.authUrl}`);
        await storage.clearAll();
      },
      // Never settles, so no balance or membership answer can change the user in the middle of a
      // test.
      fetchBalance: () => new Promise(() => {}),
      fetchVipInfo: () => new Promise(() => {}),
    },
    shareUserWithAnalytics: () => {},
    log: () => {},
  });
  // Finishes before the page is rendered, so the first render already shows the account, or the
  // signed-out text.
  await act(async () => appState.loadLoginState());

  const copied: string[] = [];
  const packageInfo = new FakeAppPackageInfo({
    packageName: 'com.vq.tessivan',
    versionName: '2.3.4',
    buildNumber: '567',
  });
  // The same instances go to the page and back to the test, so a change made through the page can
  // be read directly from the services.
  const deps: DebugInfoDeps = {
    deviceId,
    packageInfo,
    cnConfig,
    serverConfig,
    appConfig,
    logs,
    clipboard: { setText: async (text) => void copied.push(text) },
    log: () => {},
  };
  // The log viewer is registered as a second route so that pressing the log row has somewhere to
  // go.
  const view = renderScreen('DebugInfoScreen', (() => <DebugInfoScreen deps={deps} />) as never, {
    appState,
    routes: ['LogViewerScreen'],
  });
  // An empty async act lets the promises started on mount, such as the device id, settle and
  // re-render before the first assertion.
  await act(async () => {});
  return {
    ...view,
    store,
    secure,
    storage,
    appState,
    serverConfig,
    cnConfig,
    appConfig,
    logs,
    copied,
    events,
    packageInfo,
  };
}

/**
 * Looked up afresh on each call, because the message changes. getByTestId throws when there is
 * none, so absence is checked with queryByTestId.
 */
const message = () => screen.getByTestId('page-message');
/**
 * Takes the dialog's test id without its suffix: 'edition-dialog' presses
 * 'edition-dialog-confirm'. The async act waits for the sign-out and the writes that the press
 * sets off.
 */
const confirm = async (dialog: string) =>
  act(async () => fireEvent.press(screen.getByTestId(`${dialog}-confirm`)));

describe('DebugInfoScreen', () => {
  describe('version and account', () => {
    it('shows the version, the identifiers and a copy chip for each, never the tokens', async () => {
      const h = await setup();
      expect(screen.getByTestId('version-name')).toHaveTextContent('2.3.4');
      expect(screen.getByTestId('build-number')).toHaveTextContent('567');
      // Compares the raw children, so each value must be the exact string passed to the text
      // element.
      const values = ['UID', 'Open ID', 'Device ID', '昵称', 'Email'].map(
        (label) => screen.getByTestId(`value-${label}`).props.children,
      );
      expect(values).toEqual(['100001', 'open-100001', 'android-id-42', 'Ada', 'ada@example.com']);
      expect(screen.getByText('此页面仅供开发调试使用，请勿泄露以上信息')).toBeTruthy();
      // Searches the whole serialized tree, props included, so a token in a hidden prop would fail
      // the test as well.
      expect(JSON.stringify(h.toJSON())).not.toMatch(/tk_secret|rt_secret/);

      await act(async () => fireEvent.press(screen.getByTestId('copy-Open ID')));
      expect(h.copied).toEqual(['open-100001']);
      expect(message()).toHaveTextContent('已复制 Open ID 到剪贴板');
    });

    it('keeps "--" in both version rows when the package cannot be read', async () => {
      const packageFailure = new FakeAppPackageInfo();
      // Makes reading the package fail, so the rows have to stay on their placeholder.
      packageFailure.failure = new Error('no package manager');
      const store = new FakeKeyValueStore();
      const view = renderScreen(
        'DebugInfoScreen',
        (() => (
          <DebugInfoScreen
            deps={{
              packageInfo: packageFailure,
              // This test renders the page directly with a partial set of deps, and a signed-out
              // app state in place of setup's.
              deviceId: async () => 'x',
              logs: new LogService(store),
            }}
          />
        )) as never,
        { appState: signedOutAppState() },
      );
      await act(async () => {});
      expect(view.getByTestId('version-name')).toHaveTextContent('--');
      expect(view.getByTestId('build-number')).toHaveTextContent('--');
      expect(view.getByTestId('signed-out')).toHaveTextContent('未登录');
    });

    // An empty string and an absent value must look the same on the page: N/A, and no chip, as
    // there is nothing to copy.
    it.each([
      ['an empty nickname', new UserInfo({ uid: '7', token: 't', nickname: '' }), '昵称'],
      ['no e-mail', new UserInfo({ uid: '7', token: 't' }), 'Email'],
    ])('shows N/A without a chip for %s', async (_, user, label) => {
      await setup({ user });
      expect(screen.getByTestId(`value-${label}`)).toHaveTextContent('N/A');
      expect(screen.queryByTestId(`copy-${label}`)).toBeNull();
      // An open id left empty falls back to the user id, which has a chip.
      expect(screen.getByTestId('value-Open ID')).toHaveTextContent('7');
    });

    it('shows "加载中..." without a chip until the device id is read, then the id', async () => {
      // Assigned when the page asks for the device id, which happens during setup. The test then
      // decides when the answer arrives; the exclamation mark tells the compiler that it will be
      // set by then.
      let answer!: (id: string) => void;
      await setup({ deviceId: () => new Promise((resolve) => (answer = resolve)) });
      expect(screen.getByTestId('value-Device ID')).toHaveTextContent('加载中...');
      expect(screen.queryByTestId('copy-Device ID')).toBeNull();
      await act(async () => answer('late-id'));
      expect(screen.getByTestId('value-Device ID')).toHaveTextContent('late-id');
      expect(screen.getByTestId('copy-Device ID')).toBeTruthy();
    });

    it('follows the app state: a sign-out elsewhere turns the section to "未登录"', async () => {
      const h = await setup();
      // Signs out through the app state and not through the page, so the section can change only
      // if the page listens to that state.
      await act(async () => h.appState.signOut());
      expect(screen.getByTestId('signed-out')).toHaveTextContent('未登录');
      expect(screen.queryByTestId('value-UID')).toBeNull();
    });
  });

  describe('edition override', () => {
    it('asks, signs out, then stores the override so that it survives the sign-out', async () => {
      const h = await setup();
      expect(screen.getByText('原生配置')).toBeTruthy();
      // Opens the dialog and changes nothing yet; the work starts with the confirmation.
      fireEvent.press(screen.getByTestId('edition-国内市场'));
      const dialog = screen.getByTestId('edition-dialog');
      expect(within(dialog).getByText('切换到国内市场')).toBeTruthy();
      expect(within(dialog).getByText('确定要将版本配置覆盖为「国内市场」吗？')).toBeTruthy();
      expect(within(dialog).getByText('覆盖后需重启 App 才能生效。')).toBeTruthy();
      await confirm('edition-dialog');

      expect(h.appState.userInfo).toBeNull();
      // Sign-out emptied both the plain and the secure store. The override keys checked next are
      // present all the same, which shows that they were written after the clearing; written
      // earlier, they would be gone.
      expect(await h.storage.getUserInfo()).toBeNull();
      expect(h.secure.values.size).toBe(0);
      expect(await h.store.getBool('cn_config_override_enabled')).toBe(true);
      expect(await h.store.getBool('cn_config_override_is_cn')).toBe(true);
      expect(await h.store.getBool('cn_config_override_is_market')).toBe(true);
      // The running app keeps its edition; the next start takes the override.
      expect(h.cnConfig.isCn).toBe(false);
      // A second service on the same store plays the next app start. The platform says is_cn 0 and
      // gives no is_market, yet both come out true, so the stored override wins over the native
      // values.
      const next = new CnConfigService({ getCnContent: async () => '{"is_cn":0}' }, h.store);
      await next.init();
      expect([next.isCn, next.isMarket, next.isOverridden]).toEqual([true, true, true]);

      expect(screen.getByText('已覆盖（重启生效）')).toBeTruthy();
      expect(screen.getByTestId('edition-国内市场').props.accessibilityState).toEqual({
        selected: true,
      });
      expect(message()).toHaveTextContent('已设置为「国内市场」，用户已登出，重启 App 后生效');
      expect(screen.getByTestId('signed-out')).toBeTruthy();
    });

    it('asks again for the tile that is already marked, and stores it as an override', async () => {
      const h = await setup();
      // With both native flags false this tile is marked from the start, without any override.
      expect(screen.getByTestId('edition-海外官网').props.accessibilityState).toEqual({
        selected: true,
      });
      fireEvent.press(screen.getByTestId('edition-海外官网'));
      await confirm('edition-dialog');
      // The separate enabled flag is what tells an override equal to the native edition from no
      // override, as is_cn is false here either way.
      expect(await h.store.getBool('cn_config_override_enabled')).toBe(true);
      expect(await h.store.getBool('cn_config_override_is_cn')).toBe(false);
      expect(h.appState.userInfo).toBeNull();
    });

    it.each([
      ['cancel', 'edition-dialog-cancel'],
      ['a tap outside', 'edition-dialog-outside'],
    ])('%s changes nothing', async (_, target) => {
      const h = await setup();
      fireEvent.press(screen.getByTestId('edition-国内官网'));
      await act(async () => fireEvent.press(screen.getByTestId(target)));
      expect(screen.queryByTestId('edition-dialog')).toBeNull();
      expect(h.appState.userInfo?.uid).toBe('100001');
      // Null means that the key was never written, which is stricter than finding false.
      expect(await h.store.getBool('cn_config_override_enabled')).toBeNull();
    });

    it('"清除" removes the stored override, keeps the marked tile and the user signed in', async () => {
      const h = await setup({
        // The is_cn key is left unset on purpose: the market flag alone marks 海外市场, so an absent
        // is_cn counts as false.
        stored: async (store) => {
          await store.setBool('cn_config_override_enabled', true);
          await store.setBool('cn_config_override_is_market', true);
        },
      });
      expect(screen.getByText('已覆盖（重启生效）')).toBeTruthy();
      expect(screen.getByTestId('edition-海外市场').props.accessibilityState).toEqual({
        selected: true,
      });
      await act(async () => fireEvent.press(screen.getByTestId('clear-override')));
      for (const key of [
        'cn_config_override_enabled',
        'cn_config_override_is_cn',
        'cn_config_override_is_market',
      ]) {
        // The keys themselves must be gone; a stored false would not satisfy this check.
        expect(h.store.text.entries.has(key)).toBe(false);
      }
      expect(screen.getByText('原生配置')).toBeTruthy();
      expect(screen.queryByTestId('clear-override')).toBeNull();
      // Removing the override does not move the mark, as the native edition comes back at the next
      // start. Compare with the label above, which changes at once.
      expect(screen.getByTestId('edition-海外市场').props.accessibilityState).toEqual({
        selected: true,
      });
      expect(message()).toHaveTextContent('已清除覆盖，重启 App 后恢复原生配置');
      // Clearing, unlike setting an override, involves no sign-out.
      expect(h.appState.userInfo?.uid).toBe('100001');
    });
  });

  describe('server switch', () => {
    it('signs out before the test servers are in place, then stores the switch', async () => {
      const h = await setup();
      // Kept in a variable because appConfig.authUrl gives a different address once the switch is
      // confirmed.
      const prodAuth = h.appConfig.authUrl;
      expect(prodAuth).toBe('https://auth.prod.example');
      // A regular expression, since the card holds more text than the server's name.
      expect(screen.getByTestId('server-card')).toHaveTextContent(/正式服/);
      fireEvent(screen.getByTestId('server-switch'), 'valueChange', true);
      const dialog = screen.getByTestId('server-dialog');
      expect(within(dialog).getByText('切换到测试服')).toBeTruthy();
      expect(within(dialog).getByText('确定要切换到测试服吗？')).toBeTruthy();
      expect(within(dialog).getByText('切换后需要重新登录，请重启 App 后生效。')).toBeTruthy();
      await confirm('server-dialog');

      // The recorded address is the production one, so the session was ended on the server that
      // issued it. Switching first would have recorded the test address.
      expect(h.events).toEqual([`signOut at ${prodAuth}`]);
      expect(h.appConfig.authUrl).toBe('https://auth.test.example');
      expect(h.appConfig.relayServerUrl).toBe('https://relay.test.example');
      // Still present after the sign-out cleared the store, so the switch was saved after the
      // clearing.
      expect(await h.store.getBool('enable_test_server')).toBe(true);
      expect(h.secure.values.size).toBe(0);
      expect(screen.getByTestId('server-switch').props.value).toBe(true);
      expect(screen.getByTestId('server-card')).toHaveTextContent(/测试服/);
      expect(message()).toHaveTextContent('已切换到测试服，请重启 App 后生效');
      expect(screen.getByTestId('signed-out')).toBeTruthy();
    });

    it('switches back to production the same way while signed out', async () => {
      const h = await setup({
        user: null,
        stored: (store) => store.setBool('enable_test_server', true),
      });
      // Read before the switch, for the same reason as in the previous test; here it is the test
      // address, because the stored flag was loaded during setup.
      const testAuth = h.appConfig.authUrl;
      expect(screen.getByTestId('server-switch').props.value).toBe(true);
      fireEvent(screen.getByTestId('server-switch'), 'valueChange', false);
      await confirm('server-dialog');
      expect(testAuth).toBe('https://auth.test.example');
      // Sign-out runs even with no user signed in, so both directions take the same path.
      expect(h.events).toEqual([`signOut at ${testAuth}`]);
      expect(h.appConfig.authUrl).toBe('https://auth.prod.example');
      expect(await h.store.getBool('enable_test_server')).toBe(false);
      expect(message()).toHaveTextContent('已切换到正式服，请重启 App 后生效');
    });

    it('cancelling leaves the switch, the servers and the user as they were', async () => {
      const h = await setup();
      const before = h.appConfig.authUrl;
      fireEvent(screen.getByTestId('server-switch'), 'valueChange', true);
      await act(async () => fireEvent.press(screen.getByTestId('server-dialog-cancel')));
      // The switch shows the stored state and not the gesture, so it still reads false after the
      // change event was cancelled.
      expect(screen.getByTestId('server-switch').props.value).toBe(false);
      expect(h.appConfig.authUrl).toBe(before);
      expect(await h.store.getBool('enable_test_server')).toBeNull();
      expect(h.appState.userInfo?.uid).toBe('100001');
    });

    it('keeps the old servers when the sign-out fails, and says so', async () => {
      const h = await setup();
      const before = h.appConfig.authUrl;
      // Clearing the store is part of sign-out, so this failure makes the sign-out reject. The
      // switch must then not be applied, and the error's text ends up in the page message.
      h.store.failOn('clear', new Error('store locked'));
      fireEvent(screen.getByTestId('server-switch'), 'valueChange', true);
      await confirm('server-dialog');
      expect(h.appConfig.authUrl).toBe(before);
      expect(h.serverConfig.isTestServer).toBe(false);
      expect(message()).toHaveTextContent('操作失败: store locked');
    });
  });

  describe('test purchase and log collection', () => {
    it('the test purchase switch stores at once, without asking or signing out', async () => {
      const h = await setup();
      await act(async () =>
        fireEvent(screen.getByTestId('test-purchase-switch'), 'valueChange', true),
      );
      // No dialog has to be confirmed first: the value is in the store as soon as the change event
      // has been handled.
      expect(await h.store.getBool('test_membership_purchase')).toBe(true);
      expect(h.appState.testMembershipPurchase).toBe(true);
      expect(screen.getByText('已开启 - 会员也可购买会员')).toBeTruthy();
      expect(message()).toHaveTextContent('测试购买会员模式已开启');
      expect(h.appState.userInfo?.uid).toBe('100001');

      await act(async () =>
        fireEvent(screen.getByTestId('test-purchase-switch'), 'valueChange', false),
      );
      // Switching off stores false and does not remove the key.
      expect(await h.store.getBool('test_membership_purchase')).toBe(false);
      expect(screen.getByText('已关闭 - 正常模式')).toBeTruthy();
    });

    it('the log switch stores the setting, shows the log row at once and empties the log when off', async () => {
      const h = await setup();
      expect(screen.getByText('日志收集已关闭')).toBeTruthy();
      expect(screen.queryByTestId('view-logs')).toBeNull();
      await act(async () => fireEvent(screen.getByTestId('log-switch'), 'valueChange', true));
      expect(await h.store.getBool('log_collection_enabled')).toBe(true);
      expect(screen.getByText('日志收集已开启')).toBeTruthy();
      // Added straight to the service, to prove that it accepts entries once the switch is on and
      // to leave something to be emptied later.
      h.logs.addLog('[Test] kept while on');
      expect(h.logs.getLogs()).toHaveLength(1);

      fireEvent.press(screen.getByTestId('view-logs'));
      expect(h.routeNames()).toEqual(['DebugInfoScreen', 'LogViewerScreen']);
      // Returns to the debug page, where the log switch is.
      act(() => h.navigation.goBack());

      await act(async () => fireEvent(screen.getByTestId('log-switch'), 'valueChange', false));
      expect(await h.store.getBool('log_collection_enabled')).toBe(false);
      // Turning collection off drops the entry that was added above, and the row leading to the
      // viewer goes with it.
      expect(h.logs.getLogs()).toEqual([]);
      expect(screen.queryByTestId('view-logs')).toBeNull();
    });
  });

  describe('messages', () => {
    // Installed before setup runs, so the timer behind a message is under the test's control; real
    // timers come back after each test so that other groups are unaffected.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows confirmations in a row one after another, each for two seconds', async () => {
      const h = await setup();
      await act(async () => fireEvent.press(screen.getByTestId('copy-UID')));
      // The second copy reaches the clipboard at once, but its message waits in line until the
      // first has had its time.
      await act(async () => fireEvent.press(screen.getByTestId('copy-Email')));
      expect(h.copied).toEqual(['100001', 'ada@example.com']);
      expect(message()).toHaveTextContent('已复制 UID 到剪贴板');
      // Checks both sides of the boundary. With the two seconds of the title, the first message is
      // still there at 1999 ms, the second takes over at 2000 ms and nothing is left at 4000 ms.
      act(() => jest.advanceTimersByTime(PAGE_MESSAGE_MS - 1));
      expect(message()).toHaveTextContent('已复制 UID 到剪贴板');
      act(() => jest.advanceTimersByTime(1));
      expect(message()).toHaveTextContent('已复制 Email 到剪贴板');
      act(() => jest.advanceTimersByTime(PAGE_MESSAGE_MS));
      expect(screen.queryByTestId('page-message')).toBeNull();
    });
  });
});
