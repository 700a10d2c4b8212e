/*
 * Runs the global edition in a browser against the dev servers and checks Google sign-in, its
 * fallbacks and what happens when a session is refused. Sign-in is covered by the account picker,
 * by a separate browser window when the picker is unavailable, and by a consent sheet when the
 * agreement is unticked. The tests look at both ends: what the screen shows and which requests the
 * servers recorded. They share one session, so checks on request counts compare with a number
 * taken earlier in the same test. Forced server answers must be cleared again, or they would carry
 * over into later tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { accountsState, BALANCE_PATH, LOGIN_PATH, RET, VIP_PATH } from '../devserver/auth/accounts';
import type { DevServers } from '../devserver/index';
import { STAND_IN_GOOGLE_ACCOUNT } from '../src/platform/google/standInGoogleIdentity';
import {
  BrowserLog,
  browserSession,
  dismissLoginExpiredDialog,
  hides,
  LOGIN_EXPIRED,
  loginExpiredDialogShowsOnce,
  screenOnTop,
  screenshot,
  SETTLE_MS,
  shows,
  step,
  TICK,
  tickAgreement,
  waitUntil,
} from './support';

/**
 * The order matters, since tests pick entries by index: 0 is Chat, 1 is Discover and 2 is Profile.
 * The screen field is the test id expected on top once that tab is chosen.
 */
const TABS = [
  { id: 'tab-chat', label: 'Chat', screen: 'multi-agent-list' },
  { id: 'tab-discover', label: 'Discover', screen: 'discover-screen' },
  { id: 'tab-profile', label: 'Profile', screen: 'profile-screen' },
] as const;

/**
 * Local storage key that a test sets before the app opens. With the value unavailable, the sign-in
 * goes through a browser window instead of the account picker.
 */
const PICKER_SWITCH = 'tessivan.standIn.googlePicker';
/** "Within a few seconds": how soon a closed sign-in window must end the sign-in. */
const CLOSED_WINDOW_NOTICED_MS = 5_000;
/** A little longer than the app waits between two refreshes of the same data. */
const PAST_REFRESH_THROTTLE_MS = 1_800;

/**
 * The fields are unknown because the body is parsed JSON that nothing has checked; tests assert
 * the type or value they need.
 */
interface LoginBody {
  login_type?: unknown;
  google_params?: { google_id_token?: unknown; google_scene?: unknown };
}

/**
 * Gives the recorded sign-in bodies of the whole run so far, so a test takes the last one or
 * slices off those it counted at its start. A body that is not JSON throws here and fails the
 * test.
 */
function loginBodies(servers: DevServers): LoginBody[] {
  return servers.auth.requestsTo(LOGIN_PATH).map((r) => JSON.parse(r.bodyText) as LoginBody);
}

describe('global edition in the browser', () => {
  const session = browserSession('global');
  // Fixes the locale, because the tests find many elements by their English text.
  const openApp = (storage?: Record<string, string>) =>
    session.openApp({ locale: 'en-US', localStorage: storage });

  async function reachSignIn(page: Page, log: BrowserLog): Promise<void> {
    await step('sign-in screen shows', page, log, async () => {
      await shows(page.getByTestId('login-screen'));
      await shows(page.getByText('Sign in with Google', { exact: true }));
    });
  }

  // Checks both that the tabs are there and that the sign-in screen has gone, as one could still
  // be lying over the other.
  async function mainTabShows(page: Page, log: BrowserLog): Promise<void> {
    await step('main tab shows', page, log, async () => {
      await shows(page.getByTestId('tab-chat'));
      await hides(page.getByTestId('login-screen'));
    });
  }

  // The whole path from the sign-in screen to the main tab, for a test that needs a signed-in user
  // and does not examine the steps between. The agreement is ticked before the tap, or the consent
  // sheet would come up instead.
  async function signIn(page: Page, log: BrowserLog): Promise<void> {
    await reachSignIn(page, log);
    await tickAgreement(page, log);
    await step('tap sign in with Google', page, log, () =>
      page.getByTestId('google-sign-in').click(),
    );
    await mainTabShows(page, log);
  }

  it('signs in with the Google account picker and switches between the three tabs', async () => {
    const { servers } = session;
    const { page, log } = await openApp();

    // Looked for straight after opening, before waiting for the sign-in screen, since the splash
    // does not stay.
    await step('splash shows', page, log, async () => {
      await shows(page.getByTestId('splash-screen'));
      await screenshot(page, 'global-01-splash');
    });
    await reachSignIn(page, log);
    await step('sign-in screen texts', page, log, async () => {
      await shows(page.getByText('The future of AI assistance', { exact: true }));
      await shows(page.getByText('Terms of Service', { exact: true }));
      await shows(page.getByText('Privacy Policy', { exact: true }));
      await screenshot(page, 'global-02-login');
    });
    await tickAgreement(page, log);
    await screenshot(page, 'global-03-agreed');

    await step('tap sign in with Google', page, log, () =>
      page.getByTestId('google-sign-in').click(),
    );
    await mainTabShows(page, log);
    await screenshot(page, 'global-04-main-chat');

    const account = accountsState(servers.state).accountByGoogleSub(STAND_IN_GOOGLE_ACCOUNT.id);
    assert.ok(account, 'the stand-in Google account signed in on the server');
    // The last recorded body belongs to this sign-in, whatever ran before on the same servers.
    const login = loginBodies(servers).at(-1);
    assert.equal(typeof login?.google_params?.google_id_token, 'string');
    // The scene field tells the two ways of signing in apart: it is absent here and is Android
    // when the browser window was used.
    assert.equal(
      login?.google_params?.google_scene,
      undefined,
      'the account picker signs in without the browser flow',
    );

    await step('tab labels', page, log, async () => {
      for (const tab of TABS) {
        assert.equal((await page.getByTestId(tab.id).innerText()).trim(), tab.label);
      }
      assert.equal(await page.getByTestId('tab-chat').getAttribute('aria-selected'), 'true');
      // Chat is the starting tab, so it has to be selected and on top before any tab is tapped.
      assert.equal(await screenOnTop(page, TABS[0].screen), TABS[0].screen);
    });

    // Starting from Chat, the order Discover, Profile, Chat makes each tap a real change and ends
    // with a return to a tab already seen.
    const visits = [
      { tab: TABS[1], shot: 'global-05-main-discover' },
      { tab: TABS[2], shot: 'global-06-main-profile' },
      { tab: TABS[0], shot: 'global-07-main-chat-again' },
    ];
    for (const { tab, shot } of visits) {
      await step(`switch to ${tab.label}`, page, log, async () => {
        await page.getByTestId(tab.id).click();
        // The screen changes some time after the tap, so this polls until the expected one is on
        // top. The attributes are read once, without waiting, and therefore come afterwards.
        await waitUntil(
          async () => (await screenOnTop(page, tab.screen)) === tab.screen,
          `${tab.screen} on top`,
        );
        assert.equal(await page.getByTestId(tab.id).getAttribute('aria-selected'), 'true');
        // Compares by identity, which works because the visits hold the very objects from TABS.
        // Checking the other two as well rules out two tabs being selected at once.
        for (const other of TABS.filter((t) => t !== tab)) {
          assert.equal(await page.getByTestId(other.id).getAttribute('aria-selected'), 'false');
        }
        await screenshot(page, shot);
      });
    }
  });

  it('signs in in the browser when the account picker is unavailable', async () => {
    const visited: string[] = [];
    const { servers } = session;
    const { page, log } = await openApp({ [PICKER_SWITCH]: 'unavailable' });
    // Listens on the context and not on the page, because the sign-in opens a window of its own
    // whose requests the first page would not report.
    page.context().on('request', (request) => visited.push(request.url()));
    // Counted before the tap, so that slicing from this number later leaves the requests of this
    // test alone.
    const loginsBefore = loginBodies(servers).length;

    await reachSignIn(page, log);
    await screenshot(page, 'global-fallback-01-login');
    await tickAgreement(page, log);
    await step('tap sign in with Google', page, log, () =>
      page.getByTestId('google-sign-in').click(),
    );
    await mainTabShows(page, log);
    await screenshot(page, 'global-fallback-02-main');

    const google = servers.urls.googleOAuth;
    // The prefix ends in a question mark, so it matches the authorisation page opened with a query
    // and not a longer path that begins the same way.
    const authorize = visited.find((url) => url.startsWith(`${google}/o/oauth2/v2/auth?`));
    assert.ok(authorize, 'the sign-in window opened the Google authorisation page');
    // Shows that the flow uses PKCE with a hashed challenge and returns to the web app's own
    // address. searchParams decodes the values, so the redirect address can be compared as plain
    // text.
    const query = new URL(authorize).searchParams;
    assert.equal(query.get('code_challenge_method'), 'S256');
    assert.equal(query.get('redirect_uri'), `${servers.urls.webApp}/oauth2redirect`);
    // The return carried this state back, or the sign-in would have stopped there.
    assert.match(query.get('state') ?? '', /^[A-Za-z0-9_-]{22}$/);
    assert.ok(visited.includes(`${google}/token`), 'the code was exchanged for an ID token');

    const logins = loginBodies(servers).slice(loginsBefore);
    // Exactly one, so a flow that returned its result twice and signed in twice would fail.
    assert.equal(logins.length, 1, 'one sign-in request');
    assert.equal(logins[0].google_params?.google_scene, 'Android');
    assert.equal(typeof logins[0].google_params?.google_id_token, 'string');
  });

  it('ends the browser sign-in as cancelled within a few seconds when its window is closed', async () => {
    const { servers } = session;
    const { page, log } = await openApp({ [PICKER_SWITCH]: 'unavailable' });
    const authorize = `${servers.urls.googleOAuth}/o/oauth2/v2/auth?`;
    // Kept in a constant because unroute further down needs the same function to remove the route
    // again.
    const isAuthorize = (url: URL) => url.href.startsWith(authorize);
    // A consent page that waits for the user, who closes its window instead of answering.
    await page.context().route(isAuthorize, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Sign in</title><p>Choose an account</p>',
      }),
    );
    const loginsBefore = loginBodies(servers).length;
    await reachSignIn(page, log);
    await tickAgreement(page, log);
    // The wait begins before the tap and is awaited after it. Started later, it could miss a
    // window that opens at once.
    const opened = page.context().waitForEvent('page');
    await step('tap sign in with Google', page, log, () =>
      page.getByTestId('google-sign-in').click(),
    );
    const popup = await opened;
    // The spinner must be showing while the window is open, or its absence after the close would
    // prove nothing.
    await step('the sign-in window shows, the button waits', page, log, async () => {
      await popup.waitForLoadState();
      await shows(page.getByTestId('google-spinner'));
    });
    // Taken before the close, so the measured time covers the closing itself as well as the app
    // noticing it.
    const closedAt = Date.now();
    await popup.close();
    await step('the sign-in ends as cancelled', page, log, async () => {
      await shows(page.getByText(/sign-in window was closed/), CLOSED_WINDOW_NOTICED_MS);
      assert.ok(Date.now() - closedAt < CLOSED_WINDOW_NOTICED_MS);
      await hides(page.getByTestId('google-spinner'));
      await screenshot(page, 'global-fallback-03-window-closed');
    });
    // A cancelled sign-in must not reach the server, so the count has to be where it was at the
    // start.
    assert.equal(loginBodies(servers).length, loginsBefore, 'no sign-in request');

    // Removes the waiting consent page, so the next attempt reaches the dev server's own
    // authorisation page and can finish. This shows that a cancelled attempt leaves the button
    // usable.
    await page.context().unroute(isAuthorize);
    await step('the button works again', page, log, () =>
      page.getByTestId('google-sign-in').click(),
    );
    await mainTabShows(page, log);
  });

  it('keeps the session when the credits or membership refresh is answered 4001002', async () => {
    const { servers } = session;
    const { page, log } = await openApp();
    await signIn(page, log);

    // Signing in refreshes the credits on its own. That refresh has to be over, and the throttle
    // time passed, or the tap below might send nothing.
    await step('refreshes after sign-in', page, log, async () => {
      await waitUntil(
        () => servers.auth.requestsTo(BALANCE_PATH).length > 0,
        'the credits refresh after sign-in',
      );
      // Let the refresh throttle lapse so that the tap refreshes again.
      await page.waitForTimeout(PAST_REFRESH_THROTTLE_MS);
    });

    // Counted after the wait and before the tap, so a higher number can come only from a later
    // refresh.
    const balanceCalls = servers.auth.requestsTo(BALANCE_PATH).length;
    const vipCalls = servers.auth.requestsTo(VIP_PATH).length;
    // Both refreshes are answered with the expired code, while the sign-in has already gone
    // through normally.
    servers.scenarios.answerRet(RET.sessionExpired, { path: BALANCE_PATH });
    servers.scenarios.answerRet(RET.sessionExpired, { path: VIP_PATH });
    // The forced answers live on the servers that the other tests use, so they are reset even when
    // an assertion in between fails.
    try {
      await step('tap the profile tab', page, log, async () => {
        await page.getByTestId('tab-profile').click();
        await waitUntil(
          () =>
            servers.auth.requestsTo(BALANCE_PATH).length > balanceCalls &&
            servers.auth.requestsTo(VIP_PATH).length > vipCalls,
          'the profile tab to refresh credits and membership',
        );
        // Gives a wrongly raised dialog time to appear. The check after it counts at once and
        // would otherwise pass too early.
        await page.waitForTimeout(SETTLE_MS);
      });
      await step('no dialog, still signed in', page, log, async () => {
        assert.equal(await page.getByText(LOGIN_EXPIRED.text, { exact: true }).count(), 0);
        assert.equal(await screenOnTop(page, TABS[2].screen), TABS[2].screen);
      });
    } finally {
      servers.scenarios.reset();
    }
  });

  it('shows one login-expired dialog for a sign-in answered 4001002, leading to the sign-in screen', async () => {
    const { servers } = session;
    const { page, log } = await openApp();
    await reachSignIn(page, log);
    await tickAgreement(page, log);

    // The sign-in itself is answered with the expired code here, unlike the refreshes in the test
    // above, so the dialog is expected and the main tab must not be reached.
    await loginExpiredDialogShowsOnce(servers, page, log, {
      path: LOGIN_PATH,
      trigger: page.getByTestId('google-sign-in'),
      notReached: page.getByTestId('tab-chat'),
      shot: 'global-08-login-expired',
    });
    await step('its button leads to a fresh sign-in screen', page, log, async () => {
      await dismissLoginExpiredDialog(page);
      // The box was ticked before the failed attempt, so a count of zero shows that the old screen
      // was not simply uncovered again.
      assert.equal(
        await page.getByTestId('agreement-checkbox').getByText(TICK).count(),
        0,
        'a new sign-in screen starts unticked',
      );
      await screenshot(page, 'global-09-login-after-expired');
    });
    await tickAgreement(page, log);
    await step('signing in again works', page, log, () =>
      page.getByTestId('google-sign-in').click(),
    );
    await mainTabShows(page, log);
  });

  it('asks for consent in a sheet when the agreement is not ticked', async () => {
    const { servers } = session;
    const { page, log } = await openApp();
    await reachSignIn(page, log);
    const loginsBefore = servers.auth.requestsTo(LOGIN_PATH).length;

    await step('sheet on tap without the tick', page, log, async () => {
      await page.getByTestId('google-sign-in').click();
      await shows(page.getByTestId('agreement-sheet'));
      await shows(page.getByText('Welcome to Tessivan', { exact: true }));
      const sheet = page.getByTestId('agreement-sheet');
      // Both buttons must have the same width to within half a pixel: 150 and 150.3 pass, 150 and
      // 151 do not. A button without a box counts as 0, which fails either the first check or the
      // comparison.
      const widths = await Promise.all(
        ['Disagree', 'Agree'].map(async (label) => {
          const box = await sheet.getByRole('button', { name: label, exact: true }).boundingBox();
          return box?.width ?? 0;
        }),
      );
      assert.ok(widths[0] > 0 && Math.abs(widths[0] - widths[1]) < 0.5, `widths ${widths}`);
      await screenshot(page, 'global-10-consent-sheet');
    });
    await step('disagree closes the sheet without signing in', page, log, async () => {
      await page.getByText('Disagree', { exact: true }).click();
      await hides(page.getByTestId('agreement-sheet'));
      // A sign-in sent by mistake, or a tick set by mistake, would come after the tap, so the test
      // waits before checking that neither happened.
      await page.waitForTimeout(SETTLE_MS);
      assert.equal(await page.getByTestId('agreement-checkbox').getByText(TICK).count(), 0);
      assert.equal(servers.auth.requestsTo(LOGIN_PATH).length, loginsBefore);
      await shows(page.getByTestId('login-screen'));
    });
    // The box is still unticked, so the sheet comes up a second time; agreeing there signs in
    // without another tap on the Google button.
    await step('agree signs in', page, log, async () => {
      await page.getByTestId('google-sign-in').click();
      await shows(page.getByTestId('agreement-sheet'));
      await page.getByText('Agree', { exact: true }).click();
    });
    await mainTabShows(page, log);
    // One more than at the start covers both rounds: nothing was sent on Disagree, and Agree sent
    // a single request.
    assert.equal(servers.auth.requestsTo(LOGIN_PATH).length, loginsBefore + 1);
  });
});
