import { act, screen } from '@testing-library/react-native';

import { testMessageBar } from '../../test/fakes/testMessageBar';
import { renderScreen } from '../../test/signin/ScreenHarness';
import {
  type NativeWebViewProps,
  resetWebViewCommands,
  runInPage,
  webViewCommands,
} from '../../test/webview/nativeWebViewStandIn';
import { appSettings } from '../config/settings';
import { ARTWORK_SPACE_CHANNEL } from '../config/webFrontendPages';
import { AgentRecord } from '../models/agent/AgentRecord';
import type { ClickAction } from '../models/analytics/ClickAction';
import { DeviceInfo } from '../models/device/DeviceInfo';
import { DeviceStatus } from '../models/device/DeviceStatus';
import { ChatProvider } from '../providers/ChatProvider';
import { DeviceProvider } from '../providers/DeviceProvider';
import { Registry } from '../providers/Registry';
import { ArtworkSpacePage } from './ArtworkSpacePage';

const ORIGIN = appSettings.globalWebFrontendHost;

/**
 * Mounts the page with one computer in the given status. For notInstalled the current device id is
 * undefined although the device list still holds pc-alpha, so a test of that status depends on the
 * status and the current id, not on an empty list.
 */
function setup({
  status = DeviceStatus.online,
  isCn = false,
  language = 'en' as 'en' | 'zh',
} = {}) {
  const events: string[] = [];
  const devices = {
    currentDeviceStatus: status,
    currentDeviceId: status === DeviceStatus.notInstalled ? undefined : 'pc-alpha',
    devices: [new DeviceInfo({ id: 'pc-alpha', status })],
    agentRecords: [
      new AgentRecord(
        { deviceId: 'pc-alpha', agentId: 'default', deviceStatus: status },
        'VrixChat',
      ),
    ],
    selectDevice: (device: DeviceInfo) => events.push(`select ${device.id}`),
  };
  const chat = {
    setInputText: (text: string) => events.push(`input ${text}`),
    switchToAgent: async (deviceId: string, agentId: string) =>
      void events.push(`switch ${deviceId}/${agentId}`),
    sendMessage: async (text: string) => void events.push(`send ${text}`),
    // The chat screen that opens shows the default agent at once.
    activeAgentId: 'default',
    activeDeviceId: 'pc-alpha',
  };
  const registry = new Registry();
  registry.registerValue(DeviceProvider, devices as never);
  registry.registerValue(ChatProvider, chat as never);
  const messages = testMessageBar();
  const view = renderScreen(
    'Artwork',
    (() => (
      <ArtworkSpacePage
        isCn={() => isCn}
        messages={messages}
        reportClick={(action: ClickAction, question: string) =>
          events.push(`click ${action.id} "${question}"`)
        }
      />
    )) as never,
    { registry, language, routes: ['ChatScreen'] },
  );
  // Puts the home route beneath the page, so that going back has somewhere to land and closing the
  // page can be seen in the route names.
  act(() => view.navigation.reset({ index: 1, routes: [{ name: '/' }, { name: 'Artwork' }] }));
  const native = () => screen.getByTestId('native-web-view').props as NativeWebViewProps;
  const pageUrl = `${ORIGIN}/3126/discover/index.html`;
  /** The page's main frame posts `message`; the web view reports it from `from`. */
  const post = (message: object, from = pageUrl) =>
    act(async () => {
      // The inner call makes the message text, the outer one turns that text into a quoted script
      // literal: {"action":"report"} becomes "{\"action\":\"report\"}". With a single call the
      // page script would pass an object instead of a string.
      const text = JSON.stringify(JSON.stringify(message));
      runInPage(native(), pageUrl, `${ARTWORK_SPACE_CHANNEL}.postMessage(${text})`, from);
      // The handover runs in promises that nobody returns to the test; waiting for a later turn of
      // the event loop lets them finish inside act.
      await new Promise((resolve) => setImmediate(resolve));
    });
  /** A frame inside the page posts past the start script; older WebViews give the page's address. */
  const postFromFrame = (message: object) =>
    act(async () => {
      // Calls the native callback directly with a hand-built envelope. The address is the page's
      // own, so a check of the address alone could not tell this message from a genuine one.
      native().onMessage({
        nativeEvent: {
          data: JSON.stringify({
            type: 'channel',
            channel: ARTWORK_SPACE_CHANNEL,
            message: JSON.stringify(message),
          }),
          url: pageUrl,
        },
      });
      await new Promise((resolve) => setImmediate(resolve));
    });
  return { ...view, events, messages, native, post, postFromFrame };
}

describe('ArtworkSpacePage', () => {
  beforeEach(() => {
    resetWebViewCommands();
    // Keeps the page's debug output off the test log; restoreAllMocks puts the real function back
    // after each test.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // The second row runs the app in English yet expects lang=zh, so the China setting outranks the
  // app's language in the address as well as choosing the other path.
  it.each([
    [false, 'en', '/3126/discover/index.html?lang=en'],
    [true, 'en', '/3127/discover/index.html?lang=zh'],
  ] as const)('loads the guide (China %p, %s) and keeps its cache', (isCn, language, path) => {
    const h = setup({ isCn, language });
    expect(h.native().source.uri).toBe(`${ORIGIN}${path}`);
    expect(h.native().cacheEnabled).toBe(true);
  });

  it('opens the chat over the guide with the prompt waiting in the input', async () => {
    const h = setup();
    await h.post({ action: 'sendMessage', content: 'Make a poster' });
    // Only the input is filled: a send or an agent switch would have added an entry of its own.
    expect(h.events).toEqual(['input Make a poster']);
    expect(h.routeNames()).toEqual(['/', 'Artwork', 'ChatScreen']);
    expect(screen.getByText('page ChatScreen {"agentId":"default","autoFocus":true}')).toBeTruthy();
  });

  it('opens the default agent’s chat and auto-sends in it', async () => {
    const h = setup();
    await h.post({ action: 'sendMessage', content: 'Make a poster', autoSend: true });
    expect(h.events).toEqual(['send Make a poster']);
    expect(h.routeNames()).toEqual(['/', 'Artwork', 'ChatScreen']);
  });

  it.each([
    [DeviceStatus.offline, 'Your PC is currently offline. Please log in to use'],
    [DeviceStatus.notInstalled, 'Install Tessivan PC to Activate'],
  ])('stays with a notice while the computer is %s', async (status, notice) => {
    const h = setup({ status });
    await h.post({ action: 'sendMessage', content: 'Make a poster', autoSend: true });
    // Even with autoSend set, neither the input nor the chat may be touched when the computer
    // cannot take the prompt.
    expect(h.events).toEqual([]);
    expect(h.messages.current?.text).toBe(notice);
    expect(h.routeNames()).toEqual(['/', 'Artwork']);
  });

  it('reports the page’s clicks and sends nothing back', async () => {
    const h = setup();
    await h.post({ action: 'report', reportAction: 401 });
    // The fraction is dropped, so 400.7 is reported as 400, and the message before it, which has
    // no question, is reported with an empty one.
    await h.post({ action: 'report', reportAction: 400.7, question: 'Q' });
    expect(h.events).toEqual(['click 401 ""', 'click 400 "Q"']);
    expect(webViewCommands.injected).toEqual([]);
  });

  it('ignores a page of another site and a frame inside the page', async () => {
    const h = setup();
    // The loaded page is still the guide; only the address reported with the message differs, and
    // that is enough for the message to be dropped.
    await h.post({ action: 'sendMessage', content: 'x', autoSend: true }, 'https://evil.example/');
    await h.postFromFrame({ action: 'sendMessage', content: 'y', autoSend: true });
    expect(h.events).toEqual([]);
    expect(h.routeNames()).toEqual(['/', 'Artwork']);
  });

  it('walks the page history on back before it closes', async () => {
    const h = setup();
    // With page history left, the back action is turned into one step back in the web view and the
    // route stays. Once canGoBack is false the same action removes the route.
    act(() => h.native().onNavigationStateChange({ canGoBack: true }));
    act(() => h.navigation.goBack());
    expect(webViewCommands.backs).toBe(1);
    expect(h.routeNames()).toEqual(['/', 'Artwork']);
    act(() => h.native().onNavigationStateChange({ canGoBack: false }));
    act(() => h.navigation.goBack());
    expect(h.routeNames()).toEqual(['/']);
  });
});
