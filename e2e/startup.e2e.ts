/*
 * Checks what the web builds show and report while they start, including when one of their scripts
 * fails to load or never arrives. A test sets its request routes before the app opens, then
 * compares the screen with the start-up events that reached the analytics collector in the test's
 * own process. The collector outlives a single page, so tests that compare steps clear it before
 * they open the app. Within a test the steps add up: signing in extends the list from [1, 2] to
 * [1, 2, 3].
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  ANALYTICS_STATE_SLOT,
  type AnalyticsCollector,
} from '../devserver/analytics/AnalyticsCollector';
import type { DevServers } from '../devserver/index';
import { signInWithGoogle } from './standIns';
import { browserSession, screenshot, shows, step, waitUntil } from './support';

/** Longer than the stand-in SDK waits before it posts what it queued. */
const ANALYTICS_POST_WAIT_MS = 5_000;
const STARTUP_EVENT = 'tolmoai_m_main_startup';
const FRESH_STARTS = 3;
/** Well below the start-up's own limit for the payment start (10 s), which a wait for the rest of the app would reach. */
const FIRST_SCREEN_LIMIT_MS = 6_000;

/**
 * The fallback throws instead of supplying an empty collector, so a missing one is reported by
 * name and not as a timeout on events.
 */
function collector(servers: DevServers): AnalyticsCollector {
  return servers.state.slot<AnalyticsCollector>(ANALYTICS_STATE_SLOT, () => {
    throw new Error('the analytics collector is not running');
  });
}

const startupSteps = (servers: DevServers) =>
  collector(servers)
    .events()
    .filter((event) => event.event === STARTUP_EVENT)
    .map((event) => event.properties.app_step);

/** Makes the first request for a script of the web build whose name starts with `chunk` fail. */
function failFirstLoadOf(chunk: string, failed: string[]) {
  // `failed` is both the switch and the evidence: while it is empty the request is recorded and
  // aborted, and once it holds a URL later requests go through, so a retry succeeds. The caller
  // keeps the array to check that the failure really happened.
  return async (page: Page) => {
    await page.route(`**/_expo/static/js/web/${chunk}-*.js`, async (route) => {
      if (failed.length === 0) {
        failed.push(route.request().url());
        await route.abort('connectionfailed');
      } else {
        await route.continue();
      }
    });
  };
}

async function stepsArrive(servers: DevServers, expected: number[]): Promise<void> {
  // Waits for enough steps, then compares the whole list. With [1, 2] expected, [1] keeps waiting,
  // while [2, 1] or [1, 1, 2] ends the wait and fails the comparison.
  await waitUntil(
    () => startupSteps(servers).length >= expected.length,
    `start-up steps ${expected.join(', ')}`,
    ANALYTICS_POST_WAIT_MS + 10_000,
  );
  assert.deepEqual(startupSteps(servers), expected);
}

describe('start-up of the global edition', () => {
  const session = browserSession('global');

  it('reports start-up steps 1 and 2, in order, on every fresh start', async () => {
    const { servers } = session;
    for (let start = 1; start <= FRESH_STARTS; start++) {
      // Without this, start 2 would find the [1, 2] left by start 1 and pass before its own steps
      // had arrived.
      collector(servers).clear();
      const { page, log } = await session.openApp({ locale: 'en-US' });
      await step(`start ${start}: the sign-in screen shows`, page, log, () =>
        shows(page.getByTestId('login-screen')),
      );
      await step(`start ${start}: steps 1 and 2 reach the collector`, page, log, () =>
        stepsArrive(servers, [1, 2]),
      );
      // Closes the page before the next round clears the collector, so that it cannot go on
      // posting into that round's events.
      await page.context().close();
    }
  });

  it('starts analytics once a failed load of the rest of the app has been retried', async () => {
    const { servers } = session;
    collector(servers).clear();
    const failed: string[] = [];
    const { page, log } = await session.openApp({
      locale: 'en-US',
      beforeLoad: failFirstLoadOf('AppBody', failed),
    });
    await step('the sign-in screen shows after the retry', page, log, async () => {
      await shows(page.getByTestId('login-screen'));
      // A chunk pattern that matched nothing would leave the list empty, and the test would pass
      // without having exercised a retry.
      assert.equal(failed.length, 1, 'the first load of the late script failed');
    });
    await step('steps 1 and 2 reach the collector', page, log, () => stepsArrive(servers, [1, 2]));
    await step('step 3 follows on the main tab', page, log, async () => {
      await signInWithGoogle(page, log);
      // The collector was not cleared after the previous step, so the full list is expected; the
      // exact [1, 2] matched there shows step 3 had not come before sign-in.
      await stepsArrive(servers, [1, 2, 3]);
    });
  });
});

describe('start-up of the global app-market build', () => {
  // Serves the build in dist/global-market. Both sessions use the same fixed ports, which works
  // because the first suite's `after` hook closes its servers before this one starts.
  const session = browserSession('global-market');

  it('shows the splash before the rest of the app has loaded', async () => {
    const { page, log } = await session.openApp({
      locale: 'en-US',
      // The rest of the app is held back (a page that loads a script waits for it to load).
      waitUntil: 'domcontentloaded',
      beforeLoad: async (target) => {
        // A handler that neither continues nor aborts leaves the request pending, so the splash
        // has to come from code that loads without this script.
        await target.route('**/_expo/static/js/web/AppBody-*.js', () => {});
      },
    });
    await step('the splash shows', page, log, async () => {
      await shows(page.getByTestId('splash-screen'), FIRST_SCREEN_LIMIT_MS);
      await screenshot(page, 'startup-01-market-splash');
    });
  });

  it('starts payments once the app has loaded when their own code did not load at first', async () => {
    const { servers } = session;
    collector(servers).clear();
    const failed: string[] = [];
    const { page, log } = await session.openApp({
      locale: 'en-US',
      beforeLoad: failFirstLoadOf('GooglePlayBody', failed),
    });
    await step('the sign-in screen shows', page, log, async () => {
      await shows(page.getByTestId('login-screen'));
      // The sign-in screen is up although the payment code failed, so that failure does not block
      // the start.
      assert.equal(failed.length, 1, 'the first load of the Google Play services failed');
    });
    await signInWithGoogle(page, log);
    await step('the membership banner opens the Google Play plans', page, log, async () => {
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('membership-banner-button').click();
      // This screen depends on the services whose first load was aborted, so it shows that they
      // were loaded again later.
      await shows(page.getByTestId('gp-membership-screen'));
      await screenshot(page, 'startup-02-market-plans-after-retry');
    });
    // The list is the same as for the retried app script above: the failed payment load neither
    // drops, repeats nor reorders a step.
    await step('steps 1 to 3 reach the collector', page, log, () =>
      stepsArrive(servers, [1, 2, 3]),
    );
  });
});
