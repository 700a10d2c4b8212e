/*
 * Runs the real `main` against fake start-up steps and checks the order they run in and that no
 * slow or failing step keeps `runApp` from being reached. Each test builds its steps with
 * `recordingSteps`, replaces the few it cares about, and reads one shared `order` list to which
 * both steps and printed lines are added. Two tests use fake time to pass the step limit. One uses
 * the real debug print functions, whose module-wide state it puts back at the end.
 */
import { LateLoadError } from './lateLoad';
import { main, STARTUP_STEP_TIMEOUT_MS, type StartupSteps } from './main';
import { debugPrint, installDebugPrint, resetDebugPrintForTesting } from './utils/debugPrint';

/**
 * Stands for a stalled step. As the default `whenAppLoaded` it also holds back a second payment
 * start unless a test supplies its own.
 */
const never = () => new Promise<void>(() => {});

interface Scenario {
  isCn?: boolean;
  isMarket?: boolean;
  consent?: boolean;
  override?: Partial<StartupSteps>;
}

/** Start-up steps that record the order in which they run, and the lines they print. */
function recordingSteps({
  isCn = false,
  isMarket = false,
  consent = false,
  override = {},
}: Scenario = {}) {
  // Steps and prints share this one list, so the position of a printed line can be compared with
  // that of a step.
  const order: string[] = [];
  // The name is added when the step is called, so the list shows when steps start, not when they
  // finish.
  const step = (name: string) => async (): Promise<void> => {
    order.push(name);
  };
  // Overrides are spread last and replace the recording step whole: a replaced step appears in
  // `order` only if the override pushes its own entry.
  const steps: StartupSteps = {
    prepareUi: () => void order.push('prepareUi'),
    initServerConfig: step('initServerConfig'),
    initCnConfig: step('initCnConfig'),
    edition: () => ({ isCn, isMarket }),
    initAppConfig: step('initAppConfig'),
    serverLine: () => '[AppConfig] isTestServer=false authUrl=a userInfoUrl=u',
    initLog: step('initLog'),
    installDebugPrint: () => void order.push('installDebugPrint'),
    initPrivacyConsent: step('initPrivacyConsent'),
    // Leaves no entry in `order`, like `edition` and `serverLine`; only the `initPrivacyConsent`
    // step shows that consent was read from storage.
    hasPrivacyConsent: () => consent,
    initPayments: step('initPayments'),
    whenAppLoaded: never,
    startAnalytics: step('startAnalytics'),
    lockPortrait: step('lockPortrait'),
    setStatusBar: () => void order.push('setStatusBar'),
    runApp: () => void order.push('runApp'),
    print: (line) => void order.push(`print ${line}`),
    ...override,
  };
  return { steps, order };
}

describe('start-up order', () => {
  it('global edition: settings, edition, URLs, log, payments, analytics, system UI, root', async () => {
    const { steps, order } = recordingSteps();
    await main(steps);
    // `startAnalytics` comes before `lockPortrait` although `main` does not wait for it: its call
    // is queued as a microtask ahead of the one that starts the orientation lock.
    expect(order).toEqual([
      'prepareUi',
      'initServerConfig',
      'initCnConfig',
      'print [CnConfig] isCn=false isMarket=false',
      'initAppConfig',
      'print [AppConfig] isTestServer=false authUrl=a userInfoUrl=u',
      'initLog',
      'installDebugPrint',
      'print [main] 开始初始化支付模块...',
      'initPayments',
      'print [main] 支付模块初始化完成',
      'startAnalytics',
      'lockPortrait',
      'setStatusBar',
      'runApp',
    ]);
  });

  it('prints the edition and server lines before the debug print function is replaced', async () => {
    const { steps, order } = recordingSteps({ isCn: true, isMarket: true });
    await main(steps);
    const replaced = order.indexOf('installDebugPrint');
    expect(order.indexOf('print [CnConfig] isCn=true isMarket=true')).toBeLessThan(replaced);
    expect(
      order.indexOf('print [AppConfig] isTestServer=false authUrl=a userInfoUrl=u'),
    ).toBeLessThan(replaced);
  });

  it('keeps the edition and server lines out of the in-app log, on the console only', async () => {
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    const inAppLog: string[] = [];
    const { steps } = recordingSteps({
      isCn: true,
      consent: true,
      override: {
        print: debugPrint,
        // The swap happens when `main` reaches this step, so lines printed earlier go to the
        // console and later ones to `inAppLog`.
        installDebugPrint: () =>
          installDebugPrint(
            (line) => inAppLog.push(line),
            () => {},
          ),
      },
    });
    // The console spy and the installed print function outlive the test, so both are put back even
    // when an expectation throws.
    try {
      await main(steps);
      const consoleLines = consoleLog.mock.calls.map(([line]) => line);
      expect(consoleLines.slice(0, 2)).toEqual([
        '[CnConfig] isCn=true isMarket=false',
        '[AppConfig] isTestServer=false authUrl=a userInfoUrl=u',
      ]);
      expect(inAppLog).toEqual(['[main] 开始初始化支付模块...', '[main] 支付模块初始化完成']);
    } finally {
      consoleLog.mockRestore();
      resetDebugPrintForTesting();
    }
  });

  // The last two columns are whether consent is read and whether analytics starts. On a first
  // launch in the China edition, `!isCn` and the stored consent are both false, so analytics stays
  // off; in the global edition `!isCn` alone is enough.
  it.each([
    ['China edition with stored consent', { isCn: true, consent: true }, true, true],
    ['China edition on first launch', { isCn: true, consent: false }, true, false],
    ['global edition', { isCn: false }, false, true],
    ['global edition ignores the consent flag', { isCn: false, consent: false }, false, true],
  ])('%s', async (_name, scenario, readsConsent, startsAnalytics) => {
    const { steps, order } = recordingSteps(scenario);
    await main(steps);
    expect(order.includes('initPrivacyConsent')).toBe(readsConsent);
    expect(order.includes('startAnalytics')).toBe(startsAnalytics);
    // Checked only where consent is read: for an absent step `indexOf` gives -1, which is below
    // every position and would prove nothing.
    if (readsConsent)
      expect(order.indexOf('initPrivacyConsent')).toBeLessThan(order.indexOf('initPayments'));
    expect(order[order.length - 1]).toBe('runApp');
  });
});

describe('nothing keeps the first screen from showing', () => {
  // Under fake timers `setImmediate` would not fire by itself, and the tests that wait on it would
  // hang.
  afterEach(() => jest.useRealTimers());

  it('does not wait for an analytics start that never finishes', async () => {
    const { steps, order } = recordingSteps({
      override: {
        startAnalytics: () => {
          order.push('startAnalytics');
          return never();
        },
      },
    });
    await main(steps);
    expect(order).toContain('startAnalytics');
    expect(order[order.length - 1]).toBe('runApp');
  });

  it('logs an analytics start that fails and still runs the app', async () => {
    const { steps, order } = recordingSteps({
      override: {
        startAnalytics: async () => {
          throw new Error('sdk missing');
        },
      },
    });
    await main(steps);
    // `main` returns without waiting for analytics; one turn of the event loop lets the rejection
    // reach its handler and be printed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toContain('runApp');
    expect(order).toContain('print [main] 统计初始化失败: Error: sdk missing');
  });

  it('catches a billing check that throws, logs it and goes on', async () => {
    const { steps, order } = recordingSteps({
      isMarket: true,
      override: {
        initPayments: async () => {
          throw new Error('BillingUnavailable');
        },
      },
    });
    await main(steps);
    expect(order).toContain(
      'print [main] 支付模块初始化失败，支付不可用: Error: BillingUnavailable',
    );
    expect(order).not.toContain('print [main] 支付模块初始化完成');
    // The last four entries show that the steps after payments still run, in their usual order.
    expect(order.slice(-4)).toEqual(['startAnalytics', 'lockPortrait', 'setStatusBar', 'runApp']);
  });

  // The error's class decides, not its message: `main` arranges a second start only for a
  // `LateLoadError`. The first two values of each row complete the test title.
  it.each([
    [
      'its code did not load',
      'runs again',
      new LateLoadError('the Google Play services', 'no script'),
    ],
    ['billing is unavailable', 'stays off', new Error('BillingUnavailable')],
  ])(
    'a payment start that failed because %s %s once the app has loaded',
    async (_name, outcome, failure) => {
      // The title text doubles as the switch, so rewording "runs again" in the table must be
      // matched here.
      const again = outcome === 'runs again';
      let appLoaded: () => void = () => {};
      let attempts = 0;
      const { steps, order } = recordingSteps({
        isMarket: true,
        override: {
          initPayments: async () => {
            attempts += 1;
            order.push(`initPayments ${attempts}`);
            if (attempts === 1) throw failure;
          },
          // `appLoaded` gets its real resolver only when `main` asks for this promise. In the
          // billing case nobody asks, and the call below does nothing.
          whenAppLoaded: () => new Promise<void>((resolve) => (appLoaded = resolve)),
        },
      });
      await main(steps);
      expect(order[order.length - 1]).toBe('runApp');
      expect(attempts).toBe(1);

      appLoaded();
      await new Promise((resolve) => setImmediate(resolve));
      // Cuts off everything up to `runApp`, so the first failure's line is left out and only what
      // the app's arrival set off remains.
      const afterRun = order.slice(order.indexOf('runApp') + 1);
      expect(afterRun).toEqual(
        again
          ? [
              'print [main] 应用代码已加载，重新初始化支付模块...',
              'initPayments 2',
              'print [main] 支付模块初始化完成',
            ]
          : [],
      );
    },
  );

  // With a limit of 10,000 ms the payment start rejects at 15,000 ms, when `main` has already
  // returned. Only the separate `catch` on the payment promise can still see that error.
  it('starts payments again when their code fails to load only after the step limit', async () => {
    jest.useFakeTimers();
    let appLoaded: () => void = () => {};
    let attempts = 0;
    const { steps, order } = recordingSteps({
      isMarket: true,
      override: {
        initPayments: () => {
          attempts += 1;
          if (attempts > 1) return Promise.resolve();
          return new Promise<void>((_, reject) =>
            setTimeout(
              () => reject(new LateLoadError('the Google Play services', 'slow network')),
              STARTUP_STEP_TIMEOUT_MS + 5_000,
            ),
          );
        },
        whenAppLoaded: () => new Promise<void>((resolve) => (appLoaded = resolve)),
      },
    });
    const running = main(steps);
    // `main` is not awaited first, since it cannot finish until fake time moves. The async form
    // also runs pending promise callbacks, so the earlier steps complete and the limit's timer
    // gets set.
    await jest.advanceTimersByTimeAsync(STARTUP_STEP_TIMEOUT_MS);
    await running;
    expect(order[order.length - 1]).toBe('runApp');
    await jest.advanceTimersByTimeAsync(5_000);
    // Must follow the late rejection: before it `whenAppLoaded` has not been called and
    // `appLoaded` is still the empty function.
    appLoaded();
    await jest.advanceTimersByTimeAsync(0);
    expect(attempts).toBe(2);
    expect(order[order.length - 1]).toBe('print [main] 支付模块初始化完成');
  });

  it('logs a payment start that fails again after the app has loaded', async () => {
    const { steps, order } = recordingSteps({
      isMarket: true,
      override: {
        initPayments: async () => {
          throw new LateLoadError('the Google Play services', 'no script');
        },
        whenAppLoaded: async () => {},
      },
    });
    await main(steps);
    await new Promise((resolve) => setImmediate(resolve));
    const failures = order.filter((line) => line.startsWith('print [main] 支付模块初始化失败'));
    // One failure from the first start and one from the second; a failed second start does not
    // lead to a third.
    expect(failures).toHaveLength(2);
  });

  it('goes on after the step limit when the payment start or the orientation lock never finish', async () => {
    jest.useFakeTimers();
    const { steps, order } = recordingSteps({
      override: { initPayments: never, lockPortrait: never },
    });
    const running = main(steps);
    await jest.advanceTimersByTimeAsync(STARTUP_STEP_TIMEOUT_MS - 1);
    expect(order).not.toContain('runApp');
    // Each stalled step has its own limit, one after the other: payments end at 10,000 ms and the
    // lock at 20,000 ms. The two advances, 9,999 and 10,001, add up to exactly that.
    await jest.advanceTimersByTimeAsync(STARTUP_STEP_TIMEOUT_MS + 1);
    await running;
    expect(order[order.length - 1]).toBe('runApp');
    expect(order.some((l) => l.startsWith('print [main] 支付模块初始化失败'))).toBe(true);
  });

  it('logs a refused orientation lock and a failing status bar, then runs the app', async () => {
    const { steps, order } = recordingSteps({
      override: {
        lockPortrait: async () => {
          throw new Error('not allowed');
        },
        // Throws at the call instead of rejecting, and has its own `try` in `main`, so neither
        // failure hides the other.
        setStatusBar: () => {
          throw new Error('no bar');
        },
      },
    });
    await main(steps);
    expect(order).toContain('print [main] 屏幕方向设置失败: Error: not allowed');
    expect(order).toContain('print [main] 状态栏设置失败: Error: no bar');
    expect(order[order.length - 1]).toBe('runApp');
  });
});
