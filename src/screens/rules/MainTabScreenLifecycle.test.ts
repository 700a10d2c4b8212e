/*
 * Checks the main tab's reactions to the system: who consumes a back request, when profile data is
 * refreshed, and what each pause and resume reports. Navigators, analytics and the clock are
 * replaced by small fakes that record into counters or one shared event list, so both the calls
 * and their order can be compared. Time moves only where a test changes its own `now` variable,
 * except in the tests that use the real clock.
 */
import { LoginStatus } from '../../providers/AppState';
import {
  type BackNavigator,
  handleBackRequest,
  type LifecycleAnalytics,
  MainTabLifecycle,
  refreshProfileData,
} from './MainTabScreenLifecycle';

/** A navigator holding `depth` screens above its first. */
function stack(depth: number) {
  // The methods work on `nav` itself, so the depth read after a back request shows whether this
  // navigator was the one popped.
  const nav = {
    depth,
    canGoBack: () => nav.depth > 0,
    goBack: () => {
      nav.depth -= 1;
    },
  };
  return nav;
}

describe('system back', () => {
  it.each([
    ['closes a screen pushed on the root stack first', 1, 0, 2, true, [0, 2]],
    ['closes a chat inside the first tab', 0, 0, 1, true, [0, 0]],
    [
      'on the discover tab answers false even with screens in the first tab',
      0,
      1,
      2,
      false,
      [0, 2],
    ],
    ['on the profile tab answers false', 0, 2, 1, false, [0, 1]],
    ['with nothing to close answers false', 0, 0, 0, false, [0, 0]],
  ])('%s', (_name, rootDepth, tab, firstTabDepth, handled, after) => {
    const root = stack(rootDepth);
    const firstTab = stack(firstTabDepth);
    expect(handleBackRequest(root, tab, firstTab)).toBe(handled);
    // Both depths are compared because a request may close one screen at most: with 1 on the root
    // and 2 in the first tab, the result is [0, 2], not [0, 1].
    expect([root.depth, firstTab.depth]).toEqual(after);
  });

  it('answers false before the first tab has a navigator', () => {
    expect(handleBackRequest(stack(0), 0, null)).toBe(false);
    expect(handleBackRequest(null as BackNavigator | null, 0, null)).toBe(false);
  });
});

describe('profile refresh', () => {
  it.each([
    [LoginStatus.loggedIn, 1],
    [LoginStatus.loggedOut, 0],
    [LoginStatus.unknown, 0],
  ])('while %s refreshes %i time(s)', (loginStatus, times) => {
    const refreshCredits = jest.fn(async () => {});
    const refreshVipInfo = jest.fn(async () => {});
    refreshProfileData({ loginStatus, refreshCredits, refreshVipInfo });
    expect(refreshCredits).toHaveBeenCalledTimes(times);
    expect(refreshVipInfo).toHaveBeenCalledTimes(times);
    if (times) expect(refreshCredits).toHaveBeenCalledWith();
  });
});

/**
 * All fakes write to the caller's array, which gives one order across analytics and refresh.
 * Overrides are spread last so that a test can replace a single call with one that fails or hangs.
 */
function recordingAnalytics(
  events: string[],
  overrides: Partial<LifecycleAnalytics> = {},
): LifecycleAnalytics {
  return {
    reportStartup: (step, options) =>
      void events.push(
        options?.appLifeTime !== undefined
          ? `startup ${step} life=${options.appLifeTime}`
          : `startup ${step}`,
      ),
    onAppPause: async () => void events.push('pause'),
    onAppResume: async () => void events.push('resume'),
    consumeLastSessionSeconds: async () => 42,
    ...overrides,
  };
}

describe('lifecycle reports', () => {
  // The gap is floored to whole seconds and must exceed 2: 2900 ms gives 2 and no session, 3000 ms
  // gives 3 and a session. The refresh stands before 'resume' because it runs before analytics is
  // awaited.
  it.each([
    [
      '2.9 s away reports the return only',
      2900,
      ['pause', 'startup 6', 'refresh', 'resume', 'startup 5'],
    ],
    [
      '3 s away reports the return, then the session',
      3000,
      ['pause', 'startup 6', 'refresh', 'resume', 'startup 5', 'startup 4 life=42'],
    ],
  ])('%s', async (_name, away, expected) => {
    const events: string[] = [];
    let now = 1_000_000;
    const lifecycle = new MainTabLifecycle(
      recordingAnalytics(events),
      () => events.push('refresh'),
      () => now,
    );
    await lifecycle.onPaused();
    now += away;
    await lifecycle.onResumed();
    expect(events).toEqual(expected);
  });

  it('measures each return from the latest pause, which a return does not clear', async () => {
    const events: string[] = [];
    let now = 0;
    const lifecycle = new MainTabLifecycle(
      recordingAnalytics(events),
      () => {},
      () => now,
    );
    await lifecycle.onPaused();
    now = 10_000;
    await lifecycle.onResumed();
    now = 11_000;
    await lifecycle.onResumed();
    // With the pause at 0, the returns at 10 s and 11 s both measure from it, so each reports a
    // session although no second pause came between them.
    expect(events.filter((e) => e.startsWith('startup 4'))).toHaveLength(2);
    // Emptied in place, since the fake analytics holds this same array. The new pause at 11 s then
    // leaves a gap of only 1 s.
    events.length = 0;
    await lifecycle.onPaused();
    now = 12_000;
    await lifecycle.onResumed();
    expect(events).not.toContain('startup 4 life=42');
  });

  it('a return without an earlier pause reports no session', async () => {
    const events: string[] = [];
    await new MainTabLifecycle(
      recordingAnalytics(events),
      () => {},
      () => 99_000,
    ).onResumed();
    // The clock reads 99 s, so a missing pause treated as time 0 would wrongly count as a long
    // absence.
    expect(events).toEqual(['resume', 'startup 5']);
  });

  it('refreshes on return even when analytics never answers', async () => {
    const events: string[] = [];
    const analytics = recordingAnalytics(events, {
      onAppResume: () => new Promise<void>(() => {}),
    });
    const lifecycle = new MainTabLifecycle(analytics, () => events.push('refresh'));
    // Not awaited, because this promise never settles while onAppResume hangs. The refresh has
    // already run by the time the call returns.
    void lifecycle.onResumed();
    await Promise.resolve();
    expect(events).toEqual(['refresh']);
  });

  it('contains a failing analytics call', async () => {
    const events: string[] = [];
    const analytics = recordingAnalytics(events, {
      onAppPause: async () => {
        throw new Error('sdk gone');
      },
    });
    const lines: string[] = [];
    const lifecycle = new MainTabLifecycle(
      analytics,
      () => {},
      Date.now,
      (line) => lines.push(line),
    );
    await expect(lifecycle.onPaused()).resolves.toBeUndefined();
    // The throw skips the 'startup 6' report that follows onAppPause, while the caller still sees
    // a resolved promise and the log gets one line.
    expect(events).toEqual([]);
    expect(lines).toHaveLength(1);
  });
});
