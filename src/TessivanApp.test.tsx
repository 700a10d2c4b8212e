/*
 * Drives the root component through a launch under fake timers: splash first, then the load of the
 * app body, then the stack, a failed load and the unmount. The test decides when the body arrives,
 * because setup hands the root a promise that only load() resolves. Session, relay and log
 * activity goes into one events list, so a test can check both what happened and what did not. The
 * last table checks the pure placement rule that hides or removes the splash.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { testAnalytics } from '../test/fakes/testAnalytics';
import { signedOutAppState } from '../test/signin/signedOutAppState';
import { type RootRoutes, rootStackRoutes } from './config/rootRoutes';
import type { AppBody } from './loadAppBody';
import { AppState } from './providers/AppState';
import { Registry } from './providers/Registry';
import type { RootNavigatorProps } from './RootNavigator';
import { SPLASH_MIN_DURATION_MS, SPLASH_POLL_MS } from './screens/SplashScreen';
import { NavigationService } from './services/NavigationService';
import { APP_BODY_RETRY_MS, splashPlacement, TessivanApp } from './TessivanApp';
import { WebSocketService } from './services/WebSocketService';

const Stack = createNativeStackNavigator<RootRoutes>();
/**
 * The fake navigator puts this static key on its container, and the fake body carries this same
 * service. A push made by a test and a move made by the splash therefore reach the same stack.
 */
const navigation = NavigationService.instance;
const navigatorKey = NavigationService.navigatorKey;

function Page({ name }: { name: string }) {
  return <Text>{`page ${name}`}</Text>;
}

/** A stand-in of the body's root stack: "/", a page above it and the sign-in screen. */
function FakeRootNavigator({ onRoutesChange }: RootNavigatorProps) {
  // Reads the root state from the key for both callbacks and puts it through the real
  // rootStackRoutes, so TessivanApp gets routes in the form it gets from RootNavigator.
  const report = () => {
    const routes = rootStackRoutes(navigatorKey.getRootState());
    if (routes) onRoutesChange?.(routes);
  };
  return (
    <NavigationContainer ref={navigatorKey} onReady={report} onStateChange={report}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/">{() => <Page name="/" />}</Stack.Screen>
        <Stack.Screen name="WebViewScreen">
          {({ navigation: page }) => (
            <Pressable onPress={() => page.goBack()}>
              <Text>page WebViewScreen</Text>
            </Pressable>
          )}
        </Stack.Screen>
        <Stack.Screen name="/login">{() => <Page name="/login" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Renders the root with a fake body that has not arrived yet. The first failedLoads calls of
 * loadBody reject, and later calls share one pending promise. With failedLoads = 1, call 1 rejects
 * (1 <= 1) and call 2 waits for load() (2 <= 1 is false).
 */
function setup({ failedLoads = 0 } = {}) {
  const events: string[] = [];
  const ta = testAnalytics();
  disposeAnalytics = ta.dispose;
  const relay = { disconnect: async () => void events.push('relay.disconnect') };
  let release: (body: AppBody) => void = () => {};
  const bodyLoaded = new Promise<AppBody>((resolve) => (release = resolve));
  // A plain mutable object, so a test can see the root set the handler after the load and clear it
  // on unmount.
  const api = { onSessionExpired: undefined as (() => unknown) | undefined };
  const body = {
    RootNavigator: FakeRootNavigator,
    RootOverlays: () => null,
    createAppRegistry: () => {
      events.push('registry built');
      const registry = new Registry();
      registry.register(AppState, () => signedOutAppState({ isCn: () => false }));
      registry.registerValue(WebSocketService, relay as unknown as WebSocketService);
      return registry;
    },
    // Reduces the clean-up to the relay's disconnect, so an ended session shows up in events as
    // "relay.disconnect".
    createSessionCleanup: (_registry: Registry, client: typeof relay) => () => client.disconnect(),
    AppState,
    WebSocketService,
    apiService: api,
    navigationService: navigation,
    AnalyticsService: { instance: ta.analytics },
  } as unknown as AppBody;
  let loads = 0;
  const view = render(
    <TessivanApp
      safeAreaMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
      loadBody={() => {
        loads += 1;
        return loads <= failedLoads ? Promise.reject(new Error('no script')) : bodyLoaded;
      }}
      log={(line) => events.push(`log ${line}`)}
    />,
  );
  return { ...view, events, api, ta, loads: () => loads, load: () => release(body) };
}

/**
 * Each setup replaces this with its own dispose. The empty function lets afterEach run after a
 * test that never called setup.
 */
let disposeAnalytics = () => {};

/**
 * The async form of the timer call also lets promise callbacks run between timers, and act applies
 * the state updates they cause. Both are needed because the root chains timers, promises and
 * renders.
 */
const advance = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => jest.useFakeTimers());
// AppState keeps the session clean-up statically, so one left registered would be run by a later
// test's endLiveSession.
afterEach(() => {
  disposeAnalytics();
  AppState.registerSessionCleanup(undefined);
  jest.useRealTimers();
});

describe('TessivanApp', () => {
  it('shows the splash at once and loads the rest of the app only after that frame', async () => {
    const h = setup();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(h.loads()).toBe(0);
    // Enough time for the frame callback and for the zero-delay timer it starts; only after both
    // does the root call loadBody.
    await advance(16);
    expect(h.loads()).toBe(1);
    expect(screen.queryByText('page /')).toBeNull();
    expect(h.events).toEqual([]);

    await act(async () => h.load());
    expect(screen.getByText('page /')).toBeTruthy();
    expect(h.events).toEqual(['registry built']);
    expect(h.api.onSessionExpired).toBeDefined();
    // endLiveSession runs the clean-up that the root registered after the load, which shows that
    // the root passed it the relay from the registry.
    await act(async () => AppState.endLiveSession());
    expect(h.events).toContain('relay.disconnect');
  });

  it.each([
    ['before the rest of the app has loaded', 'before'],
    ['only after the splash has shown', 'after'],
  ] as const)(
    'sends start-up step 2 after step 1 when analytics starts %s',
    async (_name, when) => {
      const h = setup();
      await advance(16);
      // Start-up starts analytics without waiting for it; here the test plays that part.
      if (when === 'before') await act(() => h.ta.analytics.init());
      await act(async () => h.load());
      // The body is there but analytics has not started, so no step may have been sent. Both must
      // be held and then go out in order once init has run.
      if (when === 'after') {
        expect(h.ta.startupSteps()).toEqual([]);
        await act(() => h.ta.analytics.init());
      }
      await advance(0);
      expect(h.ta.startupSteps()).toEqual([1, 2]);
    },
  );

  it('keeps the splash under a page pushed above it, and drops it when "/" leaves the stack', async () => {
    const h = setup();
    await advance(16);
    await act(async () => h.load());
    act(() => navigation.push('WebViewScreen', { url: 'https://x.test', title: '' }));
    expect(screen.getByText('page WebViewScreen')).toBeTruthy();
    // A covered splash has display "none", which the default query skips. Finding it with hidden
    // elements included proves that it is still mounted, so its start-up sequence goes on under
    // the page.
    expect(screen.getByTestId('splash-screen', { includeHiddenElements: true })).not.toBeVisible();
    fireEvent.press(screen.getByText('page WebViewScreen'));
    expect(screen.getByTestId('splash-screen')).toBeVisible();

    // Signed out: after the splash's wait it goes to "/login", which replaces "/".
    await advance(SPLASH_MIN_DURATION_MS + SPLASH_POLL_MS);
    expect(screen.getByText('page /login')).toBeTruthy();
    // Hidden elements are included here too, so null means unmounted and not merely covered.
    expect(screen.queryByTestId('splash-screen', { includeHiddenElements: true })).toBeNull();
  });

  it('tries a failed load of the rest of the app again after the retry delay', async () => {
    const h = setup({ failedLoads: 1 });
    await advance(16);
    expect(h.loads()).toBe(1);
    expect(h.events).toEqual([expect.stringMatching(/^log .*no script/)]);
    // One millisecond short of the delay there must be no second load; the next millisecond brings
    // it. This pins the exact delay and shows that the root does not retry at once.
    await advance(APP_BODY_RETRY_MS - 1);
    expect(h.loads()).toBe(1);
    await advance(1);
    expect(h.loads()).toBe(2);
    await act(async () => h.load());
    expect(screen.getByText('page /')).toBeTruthy();
  });

  it('ends the shared objects and unhooks the API client when it goes', async () => {
    const h = setup();
    await advance(16);
    await act(async () => h.load());
    h.unmount();
    expect(h.api.onSessionExpired).toBeUndefined();
    // With the clean-up unregistered on unmount, a session that ends late finds nothing to run, so
    // the relay is not touched.
    await act(async () => AppState.endLiveSession());
    expect(h.events).not.toContain('relay.disconnect');
  });
});

// The two flags come from different fields: inStack from names, onTop from top. A stack of "/" and
// "WebViewScreen" with the latter on top gives true and false, which hides the splash without
// unmounting it.
describe('splashPlacement', () => {
  it.each([
    ['before the stack is up', null, { inStack: true, onTop: true }],
    ['on "/"', { names: ['/'], top: '/' }, { inStack: true, onTop: true }],
    [
      'under a page',
      { names: ['/', 'WebViewScreen'], top: 'WebViewScreen' },
      { inStack: true, onTop: false },
    ],
    [
      'after the splash left',
      { names: ['/login'], top: '/login' },
      { inStack: false, onTop: false },
    ],
  ] as const)('%s', (_name, routes, expected) => {
    expect(splashPlacement(routes)).toEqual(expected);
  });
});
