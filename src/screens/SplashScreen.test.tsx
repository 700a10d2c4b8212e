/*
 * Drives the splash screen under fake timers and checks its route, its analytics steps and the
 * order of its side effects. `setup` renders it with fakes that append to one `events` list, so a
 * single assertion can cover order as well as presence. Tests then move time with `advance` and
 * read `routeNames()` or the list. The global edition is tested for its timed wait and polling,
 * the China edition for the consent dialog that comes before any loading.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { testAnalytics } from '../../test/fakes/testAnalytics';
import { renderScreen } from '../../test/signin/ScreenHarness';
import { signedOutAppState } from '../../test/signin/signedOutAppState';
import type { RootRoutes } from '../config/rootRoutes';
import { UserInfo } from '../models/UserInfo';
import { AppState } from '../providers/AppState';
import { Registry } from '../providers/Registry';
import { NavigationService } from '../services/NavigationService';
import {
  SPLASH_MIN_DURATION_MS,
  SPLASH_POLL_MS,
  SplashScreen,
  type SplashDeps,
} from './SplashScreen';

/**
 * With nothing given, the run is the global edition with no stored sign-in, no consent and
 * analytics not yet started.
 */
interface Setup {
  isCn?: boolean;
  /** Analytics has started before the splash (start-up starts it without waiting). */
  analyticsStarted?: boolean;
  agreed?: boolean;
  /** Storing the consent rejects. */
  storeFails?: boolean;
  /**
   * Null stands for no stored sign-in. A user with an empty token also ends at /login, as the
   * polling test shows.
   */
  stored?: UserInfo | null;
  /** Holds the stored sign-in read until released. */
  holdRead?: boolean;
}

/**
 * Builds fresh fakes and renders the splash at "/". Fake timers must already be on, so that the
 * timers of the splash belong to the test.
 */
async function setup({
  isCn = false,
  analyticsStarted = false,
  agreed = false,
  storeFails = false,
  stored = null,
  holdRead = false,
}: Setup = {}) {
  const events: string[] = [];
  // Does nothing until a held read begins and puts its own resolver here, so releasing earlier has
  // no effect and the read would still wait.
  let releaseRead: () => void = () => {};
  const registry = new Registry();
  // The factory logs its own run, which lets tests tell when the splash first looks the app state
  // up.
  registry.register(AppState, () => {
    events.push('AppState created');
    return signedOutAppState({
      isCn: () => isCn,
      storage: {
        getUserInfo: async () => {
          events.push('read stored sign-in');
          if (holdRead) await new Promise<void>((resolve) => (releaseRead = resolve));
          return stored;
        },
      },
    });
  });
  const privacy = {
    isAgreed: agreed,
    agreePrivacyPolicy: jest.fn(async () => {
      // The flag changes before the simulated failure, so a failed store still leaves `isAgreed`
      // true in memory while "consent stored" is never logged.
      privacy.isAgreed = true;
      if (storeFails) throw new Error('disk full');
      events.push('consent stored');
    }),
  };
  const ta = testAnalytics();
  // Finishing the start before rendering imitates an app whose start-up code was quicker than the
  // splash.
  if (analyticsStarted) await ta.analytics.init();
  const navigationRef = createNavigationContainerRef<RootRoutes>();
  const deps: SplashDeps = {
    appState: async () => registry.get(AppState),
    navigation: new NavigationService(navigationRef),
    isCn: () => isCn,
    privacy,
    analytics: {
      // Logs the call, then starts the test analytics for real, so the reported startup steps can
      // be checked as well as the order.
      init: () => {
        events.push('analytics init');
        return ta.analytics.init();
      },
      whenStarted: () => ta.analytics.whenStarted(),
      reportStartup: (step) => void ta.analytics.reportStartup(step),
    },
    checkUpdate: async () => {
      events.push('update check');
    },
    exit: jest.fn(),
    // The prefix keeps log lines apart from the other entries in the shared list.
    log: (line) => events.push(`log ${line}`),
  };
  const view = renderScreen('/', (() => <SplashScreen deps={deps} />) as never, {
    registry,
    navigation: navigationRef as never,
  });
  // Handed to module level because `afterEach` cannot reach the locals of this function.
  disposeAnalytics = ta.dispose;
  // `release` is wrapped so that it looks `releaseRead` up when called; passing the variable
  // itself would hand out the empty function it holds at this point.
  return { ...view, events, privacy, deps, ta, release: () => releaseRead() };
}

/**
 * Starts as an empty function so that cleanup works even if `setup` failed before assigning it.
 */
let disposeAnalytics = () => {};

/**
 * The async variant lets promise callbacks run between timers, which the splash needs because it
 * awaits between its sleeps; `act` applies the resulting React updates. `advance(0)` therefore
 * serves to flush pending promises.
 */
const advance = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => jest.useFakeTimers());
// Analytics is disposed of while the fake timers it was created under are still installed.
afterEach(() => {
  disposeAnalytics();
  jest.useRealTimers();
});

describe('SplashScreen, global edition', () => {
  it('reports step 2, looks AppState up after 800 ms and goes to /main for a stored sign-in', async () => {
    const h = await setup({
      analyticsStarted: true,
      stored: new UserInfo({ uid: 'u1', token: 't' }),
    });
    // Stops at 799 ms, one short of the minimum, to prove that nothing has been looked up yet; the
    // next single millisecond reaches 800.
    await advance(SPLASH_MIN_DURATION_MS - 1);
    expect(h.ta.startupSteps()).toEqual([1, 2]);
    expect(h.events).toEqual([]);
    expect(h.routeNames()).toEqual(['/']);
    await advance(1);
    expect(h.events).toContain('AppState created');
    await advance(SPLASH_POLL_MS);
    expect(h.routeNames()).toEqual(['/main']);
  });

  it('reports step 2 after step 1 when analytics finishes starting only after the splash has left', async () => {
    const h = await setup();
    // 800 + 100 = 900 ms covers the minimum wait and one poll, enough to reach /login while
    // analytics is still idle.
    await advance(SPLASH_MIN_DURATION_MS + SPLASH_POLL_MS);
    expect(h.routeNames()).toEqual(['/login']);
    expect(h.ta.startupSteps()).toEqual([]);
    await act(() => h.ta.analytics.init());
    await advance(0);
    expect(h.ta.startupSteps()).toEqual([1, 2]);
  });

  it('reports no step 2 while the start has failed, and goes on all the same', async () => {
    const h = await setup();
    // The failure is planted before `init` runs, so the start breaks and nothing may reach the
    // SDK.
    h.ta.packageInfo.failure = new Error('no package');
    await act(() => h.ta.analytics.init());
    await advance(SPLASH_MIN_DURATION_MS + SPLASH_POLL_MS);
    expect(h.routeNames()).toEqual(['/login']);
    expect(h.ta.sdk.tracked).toEqual([]);
  });

  it('keeps polling every 100 ms while the status is unknown, then goes to /login', async () => {
    const h = await setup({ stored: new UserInfo({ uid: 'u1', token: '' }), holdRead: true });
    // At 800 + 5 × 100 = 1300 ms several polls have passed, yet the held read keeps the status
    // unknown and the route unchanged.
    await advance(SPLASH_MIN_DURATION_MS + 5 * SPLASH_POLL_MS);
    expect(h.routeNames()).toEqual(['/']);
    await act(async () => h.release());
    await advance(SPLASH_POLL_MS);
    expect(h.routeNames()).toEqual(['/login']);
  });

  it('stops when the screen is gone before the wait ends', async () => {
    const h = await setup();
    h.unmount();
    await advance(SPLASH_MIN_DURATION_MS + SPLASH_POLL_MS);
    expect(h.events).not.toContain('AppState created');
  });
});

describe('SplashScreen, China edition', () => {
  it('asks for consent after the first frame; agreeing stores it, loads, starts analytics and the update check', async () => {
    const h = await setup({ isCn: true });
    // One frame at about 60 per second takes 16 ms, enough for the `requestAnimationFrame`
    // callback that opens the dialog.
    await advance(16);
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    expect(h.events).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('Agree & Use')));
    // An exact match: the order counts, and any extra side effect fails the test.
    expect(h.events).toEqual([
      'consent stored',
      'AppState created',
      'read stored sign-in',
      'analytics init',
      'update check',
    ]);
    expect(h.routeNames()).toEqual(['/']);
    // The minimum wait starts after the loading that follows consent, so a full 800 ms is still to
    // come.
    await advance(SPLASH_MIN_DURATION_MS);
    expect(h.routeNames()).toEqual(['/login']);
  });

  it('goes on as agreed when storing the consent fails, and logs the failure', async () => {
    const h = await setup({ isCn: true, storeFails: true });
    await advance(16);
    await act(async () => fireEvent.press(screen.getByText('Agree & Use')));
    // The failure line comes first and the usual steps follow, without "consent stored".
    expect(h.events[0]).toMatch(/^log .*disk full/);
    expect(h.events.slice(1)).toEqual([
      'AppState created',
      'read stored sign-in',
      'analytics init',
      'update check',
    ]);
    await advance(SPLASH_MIN_DURATION_MS);
    expect(h.routeNames()).toEqual(['/login']);
  });

  it('with consent stored, shows no dialog and leaves 800 ms after loading', async () => {
    const h = await setup({
      isCn: true,
      agreed: true,
      stored: new UserInfo({ uid: 'u1', token: 't' }),
    });
    await advance(16);
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    // The splash's own start sends step 1; the China edition reports no step 2.
    expect(h.ta.startupSteps()).toEqual([1]);
    await advance(SPLASH_MIN_DURATION_MS);
    expect(h.routeNames()).toEqual(['/main']);
  });

  it('refusing shows the exit confirmation; "Review Again" shows the dialog again', async () => {
    const h = await setup({ isCn: true });
    await advance(16);
    fireEvent.press(screen.getByText('Disagree'));
    // The answer resolves a promise, and the exit confirmation appears in its continuation, so
    // pending promises have to run first.
    await advance(0);
    expect(screen.getByText('Notice')).toBeTruthy();
    fireEvent.press(screen.getByText('Review Again'));
    await advance(0);
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Agree & Use')));
    expect(h.privacy.agreePrivacyPolicy).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the screen is gone before the first frame', async () => {
    const h = await setup({ isCn: true });
    // Unmounting comes before the frame callback, which must then notice that the screen is gone.
    h.unmount();
    await advance(16 + SPLASH_MIN_DURATION_MS);
    expect(h.events).toEqual([]);
  });

  it('"Exit" ends the process with code 0 and stores nothing', async () => {
    const h = await setup({ isCn: true });
    await advance(16);
    fireEvent.press(screen.getByText('Disagree'));
    await advance(0);
    fireEvent.press(screen.getByText('Exit'));
    // `exit` is a mock that returns, so the test can go on to check that nothing was stored or
    // loaded.
    expect(h.deps.exit).toHaveBeenCalledWith(0);
    expect(h.privacy.agreePrivacyPolicy).not.toHaveBeenCalled();
    expect(h.events).toEqual([]);
  });
});
