/*
 * Checks what the browser's back button does on the app's pages, menus and dialogs, and when it
 * leaves the app. The tests rely on a number the app keeps in the tab's history state: it says how
 * many backs the app would take before the tab returns to the blank page it came from. A typical
 * step opens something, waits for the number to rise, presses back, then waits for the thing to go
 * and the number to fall. Several tests end by pressing back at 0, which must land on the blank
 * page, so nothing can follow on that page object.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { LOGIN_PATH } from '../devserver/auth/accounts';
import { HISTORY_MARK } from '../src/platform/browserBack/BrowserBackHistory';
import { googleAccountUid, relayOf, signInWithGoogle } from './standIns';
import {
  type BrowserLog,
  browserSession,
  hides,
  LOGIN_EXPIRED,
  loginExpiredDialogShowsOnce,
  screenshot,
  SETTLE_MS,
  shows,
  step,
  waitUntil,
} from './support';

/** The page a fresh tab shows before the app: where a back past the app lands. */
const BEFORE_THE_APP = 'about:blank';

/** The browser's own back button; the app answers it a moment later. */
async function pressBack(page: Page): Promise<void> {
  // The tests go on to wait for a screen to hide or for the address to change, because the app's
  // answer may come after this call has returned.
  await page.goBack();
}

/**
 * Waits until the tab's current entry is the app's `count`-th above the one it was opened on:
 * one for each back the app would take.
 */
async function hasEntries(page: Page, count: number): Promise<void> {
  // The mark is passed in as an argument because the callback runs inside the page, where this
  // module's imports do not exist. A missing state or mark comes back as null, and null is not
  // equal to 0, so `hasEntries(page, 0)` also proves that the app has marked its first entry.
  await waitUntil(
    async () =>
      (await page.evaluate(
        (mark) => (window.history.state as Record<string, unknown> | null)?.[mark] ?? null,
        HISTORY_MARK,
      )) === count,
    `${count} history entries above the app's first`,
  );
}

/** The app is still there, signed in, with its tab bar. */
async function stillSignedIn(page: Page): Promise<void> {
  // The tab bar is awaited first; the count after it is a single look, which would prove little
  // while the page was still changing.
  await shows(page.getByTestId('tab-chat'));
  assert.equal(await page.getByTestId('login-screen').count(), 0, 'the session was kept');
}

async function leftTheApp(page: Page): Promise<void> {
  // The address must equal the blank page exactly. Another entry of the app's own would keep its
  // address and let the wait fail.
  await waitUntil(() => page.url() === BEFORE_THE_APP, 'the tab to leave the app');
}

describe('the browser’s back button in the app', () => {
  const session = browserSession('global');

  // Opens the app and signs in with Google. The account is set up at the servers before the page
  // opens, so that it is there when the sign-in asks for it.
  async function signedIn(): Promise<{ page: Page; log: BrowserLog }> {
    googleAccountUid(session.servers);
    const opened = await session.openApp({ locale: 'en-US' });
    await signInWithGoogle(opened.page, opened.log);
    return opened;
  }

  it('closes pushed pages and dialogs as the phone’s back does, and leaves the app from the tab root', async () => {
    const { page, log } = await signedIn();
    const list = page.getByTestId('multi-agent-list');
    // The starting point for the counts below: signed in on the first tab, with nothing for back
    // to close.
    await hasEntries(page, 0);

    await step(
      'a chat opened from the agent list has one entry; back closes it',
      page,
      log,
      async () => {
        await page.getByTestId('agent-card-default').click();
        await shows(page.getByTestId('chat-screen'));
        // The count is awaited before the press. A back pressed before the app had added its entry
        // would leave the app instead of closing the chat.
        await hasEntries(page, 1);
        await pressBack(page);
        await hides(page.getByTestId('chat-screen'));
        await shows(list);
        await stillSignedIn(page);
        // Back must also take the entry away: a leftover one would cost the user a press that does
        // nothing.
        await hasEntries(page, 0);
        await screenshot(page, 'back-01-chat-closed');
      },
    );

    await step('forward does not open the chat again', page, log, async () => {
      // After a back, the browser may still hold the chat's entry ahead of the current one, and
      // forward can lead there.
      await page.goForward();
      // A fixed pause, since there is no change to wait for: it gives a wrongly reopened chat the
      // time to appear before the count is read.
      await page.waitForTimeout(SETTLE_MS);
      assert.equal(await page.getByTestId('chat-screen').count(), 0);
      await shows(list);
      // The tab is again at the app's first entry, so the next step starts from 0.
      await hasEntries(page, 0);
    });

    await step(
      'the “+” menu on the tab root closes on back; the app stays',
      page,
      log,
      async () => {
        await page.getByTestId('agent-list-add').click();
        await shows(page.getByTestId('add-menu'));
        // A menu counts like a page: one entry while it is open, though the screen beneath it has
        // not changed.
        await hasEntries(page, 1);
        await pressBack(page);
        await hides(page.getByTestId('add-menu'));
        await shows(list);
        await hasEntries(page, 0);
      },
    );

    await step('a page pushed over the profile tab closes on back', page, log, async () => {
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('profile-row-about').click();
      await shows(page.getByTestId('about-screen'));
      await hasEntries(page, 1);
      await screenshot(page, 'back-02-about');
      await pressBack(page);
      await hides(page.getByTestId('about-screen'));
      // Back returns to the profile tab, the one the page was opened from, and not to the first
      // tab.
      await shows(page.getByTestId('profile-screen'));
      await stillSignedIn(page);
      await hasEntries(page, 0);
      await screenshot(page, 'back-03-about-closed');
    });

    await step('the profile tab’s dialog closes on back', page, log, async () => {
      await page.getByTestId('profile-row-clear-chat').click();
      await shows(page.getByTestId('clear-chat-dialog'));
      await hasEntries(page, 1);
      await pressBack(page);
      await hides(page.getByTestId('clear-chat-dialog'));
      await shows(page.getByTestId('profile-screen'));
      await hasEntries(page, 0);
    });

    await step(
      'on another tab, back leaves the app though the first tab holds a chat',
      page,
      log,
      async () => {
        await page.getByTestId('tab-chat').click();
        await page.getByTestId('agent-card-default').click();
        await shows(page.getByTestId('chat-screen'));
        // The chat on the first tab has its entry as long as that tab is in front.
        await hasEntries(page, 1);
        await page.getByTestId('tab-discover').click();
        await shows(page.getByTestId('discover-screen'));
        // Changing the tab takes the count from 1 to 0 though the chat was not closed. The count
        // follows what is in sight, so the next back leaves the app instead of closing a page the
        // user cannot see.
        await hasEntries(page, 0);
        await pressBack(page);
        await leftTheApp(page);
      },
    );
  });

  it('closes the getting-started page on back, after the chat it opened', async () => {
    const { servers } = session;
    const relay = relayOf(servers);
    const { page, log } = await signedIn();
    await step('the relay reaches the computer', page, log, async () => {
      // One frame addressed to the computer, in whichever open session, is enough to end the wait.
      await waitUntil(
        () => relay.openSessions.some((s) => s.frames.some((f) => f.targetDeviceId === 'pc-alpha')),
        'a request to pc-alpha',
      );
    });
    const guide = page.getByTestId('artwork-space-web-view');
    const discover = page.getByTestId('discover-screen');

    await step(
      'back closes the getting-started page, which has no control of its own',
      page,
      log,
      async () => {
        await page.getByTestId('tab-discover').click();
        await page.getByTestId('discover-entry-guide').click();
        await shows(guide);
        await hasEntries(page, 1);
        await screenshot(page, 'back-04-guide');
        await pressBack(page);
        await hides(guide);
        await shows(discover);
        await stillSignedIn(page);
        await screenshot(page, 'back-05-guide-closed');
      },
    );

    await step('a chat opened from the page closes first, then the page', page, log, async () => {
      await page.getByTestId('discover-entry-guide').click();
      // The page's content sits in a frame of its own, which lookups on `page` do not enter, so
      // its button is reached through a frame locator.
      const frame = page.frameLocator('[data-testid="artwork-space-web-view"]');
      await frame.getByTestId('guide-send-0').click();
      await shows(page.getByTestId('chat-screen'));
      // Two layers are open, the page and the chat over it. The counts then run 2, 1, 0 with one
      // back for each layer, the chat first.
      await hasEntries(page, 2);
      await pressBack(page);
      await hides(page.getByTestId('chat-screen'));
      await shows(guide);
      await hasEntries(page, 1);
      await pressBack(page);
      await hides(guide);
      await shows(discover);
      await hasEntries(page, 0);
    });

    await step('at the discover page, back leaves the app', page, log, async () => {
      // The step before ended at 0 entries, so this one press is enough to leave.
      await pressBack(page);
      await leftTheApp(page);
    });
  });

  it('leaves no entries to press through after a reload or a sign-out', async () => {
    // The function gives the first half its own `page` and `log`, so that the second half can sign
    // in afresh and use the same names.
    await (async () => {
      const { page, log } = await signedIn();
      await step(
        'a reload on a pushed page starts the app at its first entry',
        page,
        log,
        async () => {
          await page.getByTestId('tab-profile').click();
          await page.getByTestId('profile-row-about').click();
          await shows(page.getByTestId('about-screen'));
          await hasEntries(page, 1);
          // Browsers keep an entry's history state through a reload, so the mark still reads 1
          // when the app starts again. The app must bring the count back to 0 itself.
          await page.reload();
          // The session lives in the page: the app starts signed out.
          await shows(page.getByTestId('login-screen'));
          await hasEntries(page, 0);
          // A single press has to leave. An entry left from before the reload would keep the tab
          // in the app.
          await pressBack(page);
          await leftTheApp(page);
        },
      );
    })();

    const { page, log } = await signedIn();
    await step(
      'a sign-out from a pushed page leaves only the sign-in screen',
      page,
      log,
      async () => {
        await page.getByTestId('tab-profile').click();
        await page.getByTestId('profile-row-personal-info').click();
        await shows(page.getByTestId('profile-info-screen'));
        await page.getByTestId('profile-info-logout').click();
        await page.getByTestId('logout-dialog-confirm').click();
        await shows(page.getByTestId('login-screen'));
        // The personal-info page and the confirmation dialog are gone with the session, and their
        // entries must be gone too: back may not lead from the sign-in screen into a signed-in
        // page.
        await hasEntries(page, 0);
        await pressBack(page);
        await leftTheApp(page);
      },
    );
  });

  it('closes the sign-in screen’s sheet and the login-expired dialog as the phone’s back does', async () => {
    const { servers } = session;
    const { page, log } = await session.openApp({ locale: 'en-US' });
    const login = page.getByTestId('login-screen');
    await step('the agreement sheet closes on back', page, log, async () => {
      await shows(login);
      // The agreement is not ticked yet, so the button raises the sheet.
      await page.getByTestId('google-sign-in').click();
      await shows(page.getByTestId('agreement-sheet'));
      await hasEntries(page, 1);
      await pressBack(page);
      await hides(page.getByTestId('agreement-sheet'));
      await shows(login);
      await hasEntries(page, 0);
    });

    await step('tick the agreement', page, log, async () => {
      // Closing the sheet with back did not accept the agreement, so the box is ticked here before
      // the button is used again.
      await page.getByTestId('agreement-checkbox').click();
    });
    // The helper leaves the dialog open: the next step counts its entry and closes it with back.
    await loginExpiredDialogShowsOnce(servers, page, log, {
      path: LOGIN_PATH,
      trigger: page.getByTestId('google-sign-in'),
      notReached: page.getByTestId('tab-chat'),
      shot: 'back-06-login-expired',
    });
    await step(
      'back on the login-expired dialog leads to the sign-in screen',
      page,
      log,
      async () => {
        await hasEntries(page, 1);
        await pressBack(page);
        await hides(page.getByText(LOGIN_EXPIRED.text, { exact: true }));
        // The same end as for the sheet: the sign-in screen is there again with a count of 0, and
        // one more back leaves the app.
        await shows(login);
        await hasEntries(page, 0);
        await pressBack(page);
        await leftTheApp(page);
      },
    );
  });
});
