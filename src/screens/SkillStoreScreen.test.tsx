import { act, screen } from '@testing-library/react-native';

import { testMessageBar } from '../../test/fakes/testMessageBar';
import { renderScreen } from '../../test/signin/ScreenHarness';
import {
  commandsIn,
  type NativeWebViewProps,
  resetWebViewCommands,
  runInPage,
  webViewCommands,
} from '../../test/webview/nativeWebViewStandIn';
import { appSettings } from '../config/settings';
import { SKILL_STORE_CALLBACKS, SKILL_STORE_CHANNEL } from '../config/webFrontendPages';
import { AgentRecord } from '../models/agent/AgentRecord';
import { DeviceInfo } from '../models/device/DeviceInfo';
import { DeviceStatus } from '../models/device/DeviceStatus';
import { SkillManagementResponseEvent } from '../models/relay/SkillManagementResponseEvent';
import { SkillStatusChangedEvent } from '../models/relay/SkillStatusChangedEvent';
import type { RelayEvent } from '../models/relay/RelayEvent';
import { ChatProvider } from '../providers/ChatProvider';
import { DeviceProvider } from '../providers/DeviceProvider';
import { Registry } from '../providers/Registry';
import { ConnectionStatus, WebSocketService } from '../services/WebSocketService';
import { BroadcastStream } from '../utils/BroadcastStream';
import type { BridgeSkills } from '../widgets/webview/SkillStoreBridge';
import { SkillStoreScreen } from './SkillStoreScreen';

// The development build's stand-in web front-end is the trusted origin.
const ORIGIN = appSettings.globalWebFrontendHost;

/**
 * Adding to `connectionStatusStream` does not alter `status`, so a test that changes the
 * connection delivers the new value through the event alone.
 */
function fakeRelay(status: ConnectionStatus) {
  return {
    status,
    messageStream: new BroadcastStream<RelayEvent>(),
    connectionStatusStream: new BroadcastStream<ConnectionStatus>(),
  };
}

function fakeSkills(): BridgeSkills & { versionQueries: string[] } {
  // All skill operations share this one successful answer; the tests here look at the version
  // queries instead.
  const done = async () =>
    new SkillManagementResponseEvent({ eventType: 'x', requestId: 'r', success: true });
  const versionQueries: string[] = [];
  return {
    versionQueries,
    pcVersion: 1,
    getPcVersion: async (options) => {
      // Kept as JSON text so a test can compare the exact options passed, not just the number of
      // calls.
      versionQueries.push(JSON.stringify(options));
      return 1;
    },
    listSkills: done,
    searchSkills: done,
    installSkill: done,
    uninstallSkill: done,
    disableSkill: done,
    enableSkill: done,
    cancelInstall: () => {},
  };
}

function setup({
  status = DeviceStatus.online,
  relayStatus = ConnectionStatus.connected,
  isCn = false,
  language = 'en' as 'en' | 'zh',
} = {}) {
  // The device and chat fakes write to this one list, so its order is the order of the calls, and
  // an empty list proves that neither `selectDevice` nor `setInputText` ran.
  const events: string[] = [];
  const relay = fakeRelay(relayStatus);
  const skills = fakeSkills();
  // The same status goes into the device, the current status and the agent record, so an offline
  // setup is offline wherever the screen looks.
  const pc = new DeviceInfo({ id: 'pc-alpha', status });
  const devices = {
    currentDeviceStatus: status,
    currentDeviceId: 'pc-alpha',
    devices: [pc],
    agentRecords: [
      new AgentRecord(
        { deviceId: 'pc-alpha', agentId: 'default', deviceStatus: status },
        'VrixChat',
      ),
    ],
    selectDevice: (device: DeviceInfo) => events.push(`select ${device.id}`),
  };
  const chat = { setInputText: (text: string) => events.push(`input ${text}`) };
  const registry = new Registry();
  // The fakes carry only a few members, and `as never` turns off the type check. If the screen
  // starts using another member, the gap shows up at run time and not in the compiler.
  registry.registerValue(WebSocketService, relay as never);
  registry.registerValue(DeviceProvider, devices as never);
  registry.registerValue(ChatProvider, chat as never);
  const messages = testMessageBar();
  const view = renderScreen(
    'SkillStore',
    (() => <SkillStoreScreen skills={skills} isCn={() => isCn} messages={messages} />) as never,
    { registry, language, routes: ['ChatScreen'] },
  );
  // Puts a root route below the store with the store on top, so going back has somewhere to land.
  // The route assertions build on this two-entry stack.
  act(() => view.navigation.reset({ index: 1, routes: [{ name: '/' }, { name: 'SkillStore' }] }));
  // Looks the view up on each call, so a test gets the props of the latest render rather than
  // handlers from an earlier one.
  const native = () => screen.getByTestId('native-web-view').props as NativeWebViewProps;
  const pageUrl = `${ORIGIN}/3126/skill-store/index.html`;
  /** The page's main frame posts `message`; the web view reports it from `from`. */
  const post = (message: object, from = pageUrl) =>
    act(async () => {
      // The inner call makes the message text and the outer one turns that text into a quoted
      // JavaScript literal, ready to be placed between the parentheses of `postMessage` in the
      // script.
      const text = JSON.stringify(JSON.stringify(message));
      runInPage(native(), pageUrl, `${SKILL_STORE_CHANNEL}.postMessage(${text})`, from);
      // Promise callbacks queued by the message handler run before this turn comes, so replies are
      // recorded by the time `act` ends.
      await new Promise((resolve) => setImmediate(resolve));
    });
  /** A frame inside the page posts past the start script; older WebViews give the page's address. */
  const postFromFrame = (message: object) =>
    act(async () => {
      // Calls the handler with a hand-built envelope instead of going through `runInPage`. Its
      // `url` is the page's own, so the address cannot be what tells this message apart.
      native().onMessage({
        nativeEvent: {
          data: JSON.stringify({
            type: 'channel',
            channel: SKILL_STORE_CHANNEL,
            message: JSON.stringify(message),
          }),
          url: pageUrl,
        },
      });
      await new Promise((resolve) => setImmediate(resolve));
    });
  const pageFinished = (canGoBack = false) =>
    act(async () => {
      // `canGoBack` plays the part of the web view's own history and decides what system back does
      // in the tests below.
      native().onLoad({ nativeEvent: { url: native().source.uri, title: 'Store', canGoBack } });
      await new Promise((resolve) => setImmediate(resolve));
    });
  const commands = () => commandsIn(webViewCommands.injected);
  // Reduces replies to pairs of callback id and answer in the order sent; locale and table
  // commands are left out.
  const replies = () =>
    commands()
      .filter((c) => c.kind === 'reply')
      .map((c) => [c.callbackId, c.reply]);
  return {
    ...view,
    events,
    relay,
    skills,
    messages,
    native,
    post,
    postFromFrame,
    pageFinished,
    commands,
    replies,
  };
}

describe('SkillStoreScreen', () => {
  beforeEach(() => {
    resetWebViewCommands();
    // Keeps the output quiet and also provides the spy that the console test reads its lines from.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('loads the store with a fresh cache, the language and the auth server for the page', () => {
    const h = setup();
    const url = h.native().source.uri;
    expect(url.startsWith(`${ORIGIN}/3126/skill-store/index.html?lang=en&baseUrl=`)).toBe(true);
    expect(h.native().cacheEnabled).toBe(false);
    expect(screen.getByTestId('web-view-strip')).toBeTruthy();
  });

  it('tells the page its language after the first load only, then sets up the callback table', async () => {
    // The language stays at the default `en` while the edition is Chinese, so the two sources
    // differ and the test can tell which one sets the address and which the locale command.
    const h = setup({ isCn: true });
    // The China edition's address always asks for Chinese...
    expect(h.native().source.uri).toContain('/3127/skill-store/index.html?lang=zh&');
    await h.pageFinished();
    // ...and the page then learns the active language.
    expect(h.commands()).toEqual([
      { kind: 'setLocale', code: 'en' },
      { kind: 'prepare', table: SKILL_STORE_CALLBACKS },
    ]);
    await h.pageFinished();
    // The list accumulates: two commands from the first load plus one from the second. The table
    // is prepared again on each load, the locale is not.
    expect(h.commands()).toEqual([
      { kind: 'setLocale', code: 'en' },
      { kind: 'prepare', table: SKILL_STORE_CALLBACKS },
      { kind: 'prepare', table: SKILL_STORE_CALLBACKS },
    ]);
  });

  it('answers the page and gathers the computer’s skill changes while open', async () => {
    const h = setup();
    await h.post({ method: 'getSkillChangeList', callbackId: 'c1' });
    await act(async () => {
      // Arrives between the two queries, so `c1` gets an empty list and `c2` gets this change.
      // Timestamp 0 is midnight UTC; the expected 08:00 is that moment in a zone eight hours
      // ahead.
      h.relay.messageStream.add(new SkillStatusChangedEvent('enable', 'pdf', 'pdf-reader', 0));
      await new Promise((resolve) => setImmediate(resolve));
    });
    await h.post({ method: 'getSkillChangeList', callbackId: 'c2' });
    expect(h.replies()).toEqual([
      ['c1', { success: true, data: [] }],
      [
        'c2',
        {
          success: true,
          data: [
            {
              skillKey: 'pdf',
              action: 'enable',
              name: 'pdf-reader',
              timestamp: '1970-01-01 08:00:00.000',
            },
          ],
        },
      ],
    ]);
  });

  it('ignores a page of another site and a frame inside the page that post on the channel', async () => {
    const h = setup();
    // The script runs in the store page, but the web view reports another site as the sender.
    await h.post({ method: 'getCommonParams', callbackId: 'steal' }, 'https://evil.example/');
    await h.postFromFrame({ method: 'getCommonParams', callbackId: 'steal-too' });
    // Checks every command and not just replies. No load has finished in this test, so even the
    // locale and table commands must be absent.
    expect(h.commands()).toEqual([]);
  });

  it('writes the console lines of the page to the log with the token masked', async () => {
    const h = setup();
    const log = jest.mocked(console.log);
    await act(async () =>
      runInPage(
        h.native(),
        h.native().source.uri,
        `console.log('common params: ' + JSON.stringify({ uid: 'u-1', token: 'tok-secret-1' }))`,
      ),
    );
    const lines = log.mock.calls.map(([line]) => String(line));
    // Only the token's value is replaced; the uid and the rest of the line stay readable.
    expect(lines).toContain('[WebView][JS] log: common params: {"uid":"u-1","token":"***"}');
    // Joins all logged lines, so the token would be caught in any of them and not just in the
    // expected one.
    expect(lines.join('\n')).not.toContain('tok-secret-1');
  });

  it('asks the computer version once the relay is connected', async () => {
    const h = setup({ relayStatus: ConnectionStatus.connecting });
    // Nothing may be asked while connecting; otherwise the single query expected below could not
    // be credited to the connection event.
    expect(h.skills.versionQueries).toEqual([]);
    await act(async () => {
      h.relay.connectionStatusStream.add(ConnectionStatus.connected);
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(h.skills.versionQueries).toEqual(['{"useCache":true}']);
  });

  it('walks the page history on system back, and navigateBack closes it regardless', async () => {
    const h = setup();
    await h.pageFinished(true);
    act(() => h.navigation.goBack());
    // The back press is passed on to the page, so the web view counts one step and the route stack
    // stays as it was.
    expect(webViewCommands.backs).toBe(1);
    expect(h.routeNames()).toEqual(['/', 'SkillStore']);

    // The page still has history at this point, yet its own request removes the screen and is
    // answered as well.
    await h.post({ method: 'navigateBack', callbackId: 'bye' });
    expect(h.replies()).toEqual([['bye', { success: true, data: null }]]);
    expect(h.routeNames()).toEqual(['/']);
  });

  it('closes on system back when the page has no history', async () => {
    const h = setup();
    await h.pageFinished(false);
    act(() => h.navigation.goBack());
    expect(h.routeNames()).toEqual(['/']);
  });

  it('hands a prompt to the chat, which takes the store’s place', async () => {
    const h = setup();
    await h.post({
      method: 'useChatWithPrompt',
      callbackId: 'p',
      params: { promptText: 'Use pdf' },
    });
    expect(h.replies()).toEqual([['p', { success: true }]]);
    // There is no `select` entry, so the current computer was not selected again on the way to the
    // chat.
    expect(h.events).toEqual(['input Use pdf']);
    // Two routes and not three: the chat replaces the store, so back from it leads to the root.
    expect(h.routeNames()).toEqual(['/', 'ChatScreen']);
    expect(screen.getByText('page ChatScreen {"agentId":"default","autoFocus":true}')).toBeTruthy();
  });

  it('keeps the store open with a notice while the computer is offline', async () => {
    const h = setup({ status: DeviceStatus.offline });
    await h.post({
      method: 'useChatWithPrompt',
      callbackId: 'p',
      params: { promptText: 'Use pdf' },
    });
    // The page is told of success although no text reached the chat; it is the notice that tells
    // the user why nothing opened.
    expect(h.replies()).toEqual([['p', { success: true }]]);
    expect(h.events).toEqual([]);
    expect(h.messages.current?.text).toBe('Your PC is currently offline. Please log in to use');
    expect(h.routeNames()).toEqual(['/', 'SkillStore']);
  });
});
