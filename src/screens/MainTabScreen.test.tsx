/*
 * Exercises the main tab screen inside a real navigation container with a root stack, using fake
 * services. The setup function wires the registry, lifecycle, back handler and navigation ref, and
 * returns them with one shared event list. Analytics calls and account refreshes are written to
 * that list, so a test can compare their exact order as well as their presence. The cases cover
 * creation and teardown, tab presses, back handling across nested stacks, background changes and
 * the closing of an opened card.
 */
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { BackStandIn } from '../../modules/app-channels';
import { FakeChatState, ScriptedAgentRelay } from '../../test/agents/agentListFakes';
import { quietDeviceProvider, snapshot, until } from '../../test/devices/deviceFixture';
import { ClickAction } from '../models/analytics/ClickAction';
import { StandInAppLifecycle } from '../platform/lifecycle/StandInAppLifecycle';
import { AgentProvider } from '../providers/AgentProvider';
import { AppState, LoginStatus } from '../providers/AppState';
import { ChatProvider } from '../providers/ChatProvider';
import { DeviceProvider } from '../providers/DeviceProvider';
import { Registry } from '../providers/Registry';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { type MainTabAnalytics, MainTabScreen, type MainTabScreenProps } from './MainTabScreen';
import { usePaymentContext } from './payment/hooks/usePaymentContext';
import { AppTestFrame } from '../../test/AppTestFrame';

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

/**
 * A minimal second page on the root stack, used to cover the tabs without pressing one of them.
 */
function Pushed() {
  return <Text>pushed page</Text>;
}

/**
 * Builds fresh fakes and renders once per call, so no events or listeners carry over between
 * tests. Only the login status and extra screen props can be varied.
 */
function setup(
  loginStatus: LoginStatus = LoginStatus.loggedIn,
  screenProps: Partial<MainTabScreenProps> = {},
) {
  // One array for both analytics and account calls, because separate ones would lose the order
  // between them.
  const events: string[] = [];
  const analytics: MainTabAnalytics = {
    // push returns the new length; `void` discards it so that the fakes return nothing.
    reportClick: (action) => void events.push(`click ${action}`),
    reportStartup: (step) => void events.push(`startup ${step}`),
    onAppPause: async () => void events.push('pause'),
    onAppResume: async () => void events.push('resume'),
    consumeLastSessionSeconds: async () => 0,
  };
  // Observable like the real one: the agent list's credits button follows it.
  const appState = Object.assign(new ChangeNotifier(), {
    loginStatus,
    // What the profile tab reads.
    userInfo: null,
    testMembershipPurchase: false,
    refreshCredits: async () => void events.push('refreshCredits'),
    refreshVipInfo: async () => void events.push('refreshVipInfo'),
  });
  const registry = new Registry();
  // The cast is needed because the object carries only the members listed above, not the full
  // AppState.
  registry.registerValue(AppState, appState as unknown as AppState);
  const devices = quietDeviceProvider();
  registry.registerValue(DeviceProvider, devices);
  registry.registerValue(AgentProvider, new AgentProvider(new ScriptedAgentRelay()));
  const chat = new FakeChatState();
  registry.registerValue(ChatProvider, chat as unknown as ChatProvider);
  const lifecycle = new StandInAppLifecycle();
  const back = new BackStandIn();
  const root = createNavigationContainerRef<Record<string, object | undefined>>();
  // Defined once per setup, since a component created anew on each render would be remounted by
  // the navigator. The recording fakes come after `screenProps`, so a test cannot replace them by
  // accident.
  const Main = (props: object) => (
    <MainTabScreen
      {...props}
      {...screenProps}
      analytics={analytics}
      lifecycle={lifecycle}
      back={back}
    />
  );
  // The language is fixed to English because the first test looks tabs up by their visible labels.
  const view = render(
    <AppTestFrame registry={registry} language={'en'}>
      <NavigationContainer ref={root}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/main" component={Main as ComponentType} />
          <Stack.Screen name="pushed" component={Pushed} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppTestFrame>,
  );
  // Wrapped in act so that the state changes caused by the press are applied before the next
  // expectation reads the screen.
  const tap = (tab: 'chat' | 'discover' | 'profile') =>
    act(() => fireEvent.press(screen.getByTestId(`tab-${tab}`)));
  return { ...view, events, lifecycle, back, root, tap, devices, chat };
}

describe('MainTabScreen', () => {
  it('builds the three pages at once, reports its creation and answers back until it goes', async () => {
    const h = setup();
    expect(await screen.findByTestId('multi-agent-list')).toBeTruthy();
    // Unfocused tabs are hidden from normal queries. Including hidden elements shows that they
    // were built without having been visited.
    expect(screen.getByTestId('discover-screen', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('profile-screen', { includeHiddenElements: true })).toBeTruthy();
    expect(['Chat', 'Discover', 'Profile'].map((l) => screen.getAllByText(l).length > 0)).toEqual([
      true,
      true,
      true,
    ]);
    // Compares the whole list, so a credits refresh or click reported during creation would fail
    // the test too.
    expect(h.events).toEqual(['startup 3']);
    await waitFor(() => expect(h.chat.initCalls).toBe(1)); // the agent list starts the chat
    expect(h.back.hasHandler).toBe(true);
    expect(h.lifecycle.listenerCount).toBe(1);
    // Unmounting must give back both registrations, the back handler and the lifecycle listener;
    // the two checks after it would catch a leak of either.
    h.unmount();
    expect(h.back.hasHandler).toBe(false);
    expect(h.lifecycle.listenerCount).toBe(0);
  });

  // The signed-out row expects the click alone, which pins the refreshes to a signed-in user. The
  // chat row shows that pressing the tab already open is still reported.
  it.each([
    [
      'profile while signed in',
      LoginStatus.loggedIn,
      'profile',
      [`click ${ClickAction.tabMe}`, 'refreshCredits', 'refreshVipInfo'],
    ],
    ['profile while signed out', LoginStatus.loggedOut, 'profile', [`click ${ClickAction.tabMe}`]],
    ['discover', LoginStatus.loggedIn, 'discover', [`click ${ClickAction.tabDiscover}`]],
    ['the current chat tab again', LoginStatus.loggedIn, 'chat', [`click ${ClickAction.tabChat}`]],
  ] as const)('a tap on %s', async (_name, status, tab, expected) => {
    const h = setup(status);
    await screen.findByTestId('multi-agent-list');
    // Emptied in place because the fakes hold on to this very array; assigning a new one would
    // leave them writing to the old. It also removes the startup entry.
    h.events.length = 0;
    h.tap(tab);
    expect(h.events).toEqual(expected);
  });

  it('back closes a screen pushed on the root stack, then answers false on another tab', async () => {
    const h = setup();
    await screen.findByTestId('multi-agent-list');
    act(() => h.root.navigate('pushed'));
    expect(h.root.getCurrentRoute()?.name).toBe('pushed');
    // pressBack answers asynchronously, so its result is carried out of the act callback in a
    // variable.
    let handled = false;
    await act(async () => {
      handled = await h.back.pressBack();
    });
    expect(handled).toBe(true);
    expect(h.root.getCurrentRoute()?.name).not.toBe('pushed');
    // The pushed page is gone by now and another tab is in front, so nothing is left to close and
    // the answer must be false.
    h.tap('discover');
    await act(async () => {
      handled = await h.back.pressBack();
    });
    expect(handled).toBe(false);
  });

  it('pushes a purchase page opened inside the first tab on the tab own stack, under the tab bar', async () => {
    // A page of the first tab that opens the membership page the way the payment facade does.
    function Opener() {
      const context = usePaymentContext();
      return (
        <Pressable onPress={() => context.navigator.push('/membership')}>
          <Text>open membership</Text>
        </Pressable>
      );
    }
    const h = setup(LoginStatus.loggedIn, {
      firstTabPages: {
        WebViewScreen: Opener,
        '/membership': () => <Text>membership page</Text>,
      },
    });
    await screen.findByTestId('multi-agent-list');
    // The target is named level by level: the root route, then the chat tab, then a page on that
    // tab's own stack.
    act(() =>
      h.root.dispatch(
        CommonActions.navigate('/main', { screen: 'chat', params: { screen: 'WebViewScreen' } }),
      ),
    );
    fireEvent.press(await screen.findByText('open membership'));
    expect(await screen.findByText('membership page')).toBeTruthy();
    // The root stack still holding only '/main' proves that the membership page went onto the
    // inner stack. Pushed onto the root, it would be listed here and would cover the tab bar.
    expect(h.root.getRootState()?.routes.map((r) => r.name)).toEqual(['/main']);
    expect(screen.getByTestId('tab-chat')).toBeVisible();
    let handled = false;
    await act(async () => {
      handled = await h.back.pressBack();
    });
    // Back pops the inner stack by one page: the opener shows again and the tab's first page is
    // not yet reached.
    expect(handled).toBe(true);
    expect(screen.getByText('open membership')).toBeVisible();
  });

  it('reports a move to the background and a return', async () => {
    const h = setup();
    await screen.findByTestId('multi-agent-list');
    h.events.length = 0;
    // Both moves are awaited inside act, so the asynchronous pause work has a chance to finish
    // before the return begins.
    await act(async () => h.lifecycle.moveTo('paused'));
    await act(async () => h.lifecycle.moveTo('resumed'));
    // Order matters here: the pause comes before its startup step, and on return the two refreshes
    // precede the resume and its step.
    expect(h.events).toEqual([
      'pause',
      'startup 6',
      'refreshCredits',
      'refreshVipInfo',
      'resume',
      'startup 5',
    ]);
  });

  it('closes a card slid open on the agent list when the user changes tabs', async () => {
    const h = setup();
    await screen.findByTestId('multi-agent-list');
    // The snapshot is delivered only after the provider has initialised, so the agent it adds is
    // not handed to a provider still starting up.
    await until(() => h.devices.isInitialized);
    await act(() =>
      h.devices.handlePresenceSnapshot(
        snapshot({ deviceId: 'pc', online: true, agents: [['tessivanapp_w', 'Writer']] }),
      ),
    );
    // Only the horizontal position varies; moving from 300 to 200 at a constant height is a drag
    // of 100 to the left.
    const at = (x: number) => ({ nativeEvent: { pageX: x, pageY: 200 } });
    const slide = screen.getByTestId('slide-tessivanapp_w');
    // Follows the order in which React Native hands a touch to a view: asked for capture, granted,
    // moved, released. The start position goes into both of the first two events.
    fireEvent(slide, 'startShouldSetResponderCapture', at(300));
    fireEvent(slide, 'responderGrant', at(300));
    fireEvent(slide, 'responderMove', at(200));
    fireEvent(slide, 'responderRelease', at(200));
    // The close element exists only while the card is open, so its presence serves as the test.
    // Hidden elements are included so that a card on a covered page is not mistaken for a closed
    // one.
    const open = () =>
      screen.queryByTestId('slide-tessivanapp_w-close', { includeHiddenElements: true }) !== null;
    expect(open()).toBe(true);
    // Leaves the tab and comes back before checking, so the result is read with the agent list in
    // front again.
    h.tap('discover');
    h.tap('chat');
    expect(open()).toBe(false);

    // Shown again by other means than a tap on its tab, the card closes all the same.
    fireEvent(slide, 'startShouldSetResponderCapture', at(300));
    fireEvent(slide, 'responderGrant', at(300));
    fireEvent(slide, 'responderMove', at(200));
    fireEvent(slide, 'responderRelease', at(200));
    expect(open()).toBe(true);
    // Covers the tabs with a root page and uncovers them, so the list loses and regains view
    // without any tab being pressed.
    act(() => h.root.navigate('pushed'));
    act(() => h.root.goBack());
    expect(open()).toBe(false);
  });
});
