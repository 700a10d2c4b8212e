import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FrameLocator, Page } from 'playwright-core';

import type { SimulatedComputer } from '../devserver/relay/SimulatedComputer';

import {
  type BrowserLog,
  browserSession,
  hides,
  screenshot,
  SETTLE_MS,
  shows,
  step,
  waitUntil,
} from './support';
import { relayOf, googleAccountUid, signInWithGoogle } from './standIns';

/** How long the stand-in computer takes for an install, long enough to see it run. */
const INSTALL_TIME_MS = 2_000;
/** An install that never ends on its own within a test: only a cancel ends it. */
const ENDLESS_INSTALL_MS = 120_000;

/** The chat texts the phone sent to the computer (management requests left out). */
function chatTexts(computer: SimulatedComputer): unknown[] {
  // The conversation id `__sys__` marks management requests; without this test the store's
  // requests could count as chat and break the later check that nothing was sent.
  return computer.received
    .filter((f) => f.eventType === 'send_message' && f.payload.conversation_id !== '__sys__')
    .map((f) => f.payload.text);
}

/** The skill operations the phone asked the computer for, in order. */
function skillRequests(computer: SimulatedComputer): string[] {
  // The text of a `__sys__` frame is itself JSON whose `event_type` names the operation, so
  // non-string texts are dropped before the parse. The suffix `_skill` matches install_skill or
  // disable_skill, but list_skills and search_skills end in `_skills` and have to be named.
  return computer.received
    .filter((f) => f.payload.conversation_id === '__sys__' && typeof f.payload.text === 'string')
    .map((f) => (JSON.parse(f.payload.text as string) as { event_type: string }).event_type)
    .filter((op) => op.endsWith('_skill') || op === 'list_skills' || op === 'search_skills');
}

describe('skills and web pages in the browser', () => {
  const session = browserSession('global');

  async function openDiscover(page: Page, log: BrowserLog, shot?: string): Promise<void> {
    await step('the discover page', page, log, async () => {
      await page.getByTestId('tab-discover').click();
      await shows(page.getByTestId('discover-screen'));
      if (shot) {
        // Gives the page time to settle before it is captured; without a `shot` name the pause is
        // skipped too.
        await page.waitForTimeout(SETTLE_MS);
        await screenshot(page, shot);
      }
    });
  }

  it('manages the computer’s skills through the store page and hands prompts to the chat', async () => {
    // `servers` is a getter that throws until the `before` hook has run, so it is read inside the
    // test and not beside `session`.
    const { servers } = session;
    const relay = relayOf(servers);
    // This is the relay's live object, not a view of the page: the test sets its install delay and
    // reads its skills and received frames directly.
    const alpha = relay.computers.get('pc-alpha')!;
    // Called for its effect, not for the uid: the account is in the auth server's state before the
    // sign-in needs it.
    googleAccountUid(servers);
    const { page, log } = await session.openApp({ locale: 'en-US' });
    await signInWithGoogle(page, log);
    await step('the relay connects and the phone addresses the computer', page, log, async () => {
      // A frame addressed to pc-alpha proves more than an open session: the phone has also picked
      // the computer that the store will ask for skills.
      await waitUntil(
        () => relay.openSessions.some((s) => s.frames.some((f) => f.targetDeviceId === 'pc-alpha')),
        'a request to pc-alpha',
      );
    });
    await openDiscover(page, log, 'skills-01-discover');

    // A frame locator is resolved on each use, so it can be made here, before the store and its
    // iframe exist.
    const store: FrameLocator = page.frameLocator('[data-testid="skill-store-web-view"]');
    await step(
      'open the skill store: the computer’s skills and the catalogue',
      page,
      log,
      async () => {
        await page.getByTestId('discover-entry-skills').click();
        await shows(store.getByTestId('installed-weather'));
        assert.equal(await store.getByTestId('status-weather').innerText(), 'Enabled');
        await shows(store.getByTestId('catalogue-pdf-reader'));
        // The page signed a request through the app and the auth server accepted it.
        await waitUntil(
          async () => (await store.getByTestId('store-credits').innerText()) === '100 credits',
          'the balance from the signed request',
        );
        await screenshot(page, 'skills-02-store');
      },
    );

    await step('install a skill: start notices, then success', page, log, async () => {
      // Set before the click, so that the installing state lasts about two seconds and can be seen
      // and captured.
      alpha.installDelayMs = INSTALL_TIME_MS;
      await store.getByTestId('install-pdf-reader').click();
      await shows(store.getByTestId('installing-pdf-reader'));
      await screenshot(page, 'skills-03-installing');
      // The limit grows with the delay: 2,000 + 10,000 = 12,000 ms here.
      await shows(store.getByTestId('installed-pdf-reader'), INSTALL_TIME_MS + 10_000);
      await hides(store.getByTestId('installing-pdf-reader'));
      assert.equal(await store.getByTestId('status-pdf-reader').innerText(), 'Enabled');
      // The page could show a success of its own making, so the computer's list is checked as
      // well.
      assert.ok(alpha.skills.some((s) => s.skillKey === 'pdf-reader'));
      await shows(store.getByText('pdf-reader: done'));
      // The computer's own push of the change reached the page's change list.
      await shows(store.getByTestId('changes-list').getByText('install pdf-reader'));
      await screenshot(page, 'skills-04-installed');
    });

    await step('disable and enable it', page, log, async () => {
      await store.getByTestId('toggle-pdf-reader').click();
      await waitUntil(
        async () => (await store.getByTestId('status-pdf-reader').innerText()) === 'Disabled',
        'disabled on the page',
      );
      // If the skill were missing, `?.disabled` would be undefined, which equals neither true here
      // nor false below, so a lost entry fails both checks.
      assert.equal(alpha.skills.find((s) => s.skillKey === 'pdf-reader')?.disabled, true);
      await screenshot(page, 'skills-05-disabled');
      await store.getByTestId('toggle-pdf-reader').click();
      await waitUntil(
        async () => (await store.getByTestId('status-pdf-reader').innerText()) === 'Enabled',
        'enabled again',
      );
      assert.equal(alpha.skills.find((s) => s.skillKey === 'pdf-reader')?.disabled, false);
    });

    await step('cancel an install that does not end', page, log, async () => {
      // At 120 s the install far outlasts the 15 s that `hides` waits below, so the row going away
      // in time has to come from the cancel.
      alpha.installDelayMs = ENDLESS_INSTALL_MS;
      await store.getByTestId('install-translate').click();
      await shows(store.getByTestId('cancel-translate'));
      // The start notice carried the install's request id; the cancel ends the wait at once.
      await store.getByTestId('cancel-translate').click();
      await hides(store.getByTestId('installing-translate'));
      await shows(store.getByText('install_skill 已取消'));
      await screenshot(page, 'skills-06-cancelled');
      // The delay stays on the shared computer until changed, so it is put back to 0 for whatever
      // follows.
      alpha.installDelayMs = 0;
    });

    await step('use a skill in the chat: the chat opens with the prompt', page, log, async () => {
      // The page re-renders its lists on every change notice, and a row drawn over the button
      // at that moment takes a pointer click; the button's own click is what a tap sends.
      await store.getByTestId('chat-pdf-reader').dispatchEvent('click');
      await shows(page.getByTestId('chat-screen'));
      await hides(page.getByTestId('skill-store-web-view'));
      const input = page.getByTestId('chat-input');
      // The chat screen can show before its input is filled, hence a poll instead of a single
      // read.
      await waitUntil(
        async () => (await input.inputValue()) === 'Use the pdf-reader skill to help me with: ',
        'the prompt in the chat input',
      );
      // Leaves 800 ms for an unwanted send to reach the computer; a count taken at once could be
      // zero merely because it came too early.
      await page.waitForTimeout(SETTLE_MS);
      await screenshot(page, 'skills-07-chat-prompt');
      assert.equal(chatTexts(alpha).length, 0, 'nothing was sent');
      // The store view is already gone, so back leads to the discover page; the guide below stays
      // behind its chat and is what back returns to.
      await page.getByTestId('chat-back').click();
      await shows(page.getByTestId('discover-screen'));
    });

    await step('the getting-started page’s auto-send reaches the computer', page, log, async () => {
      await page.getByTestId('discover-entry-guide').click();
      const guide = page.frameLocator('[data-testid="artwork-space-web-view"]');
      await shows(guide.getByTestId('guide-send-0'));
      await screenshot(page, 'skills-08-guide');
      await guide.getByTestId('guide-send-0').click();
      await shows(page.getByTestId('chat-screen'));
      const prompt = 'Plan a relaxed two-day weekend trip near my city.';
      // Unlike the store's prompt, which waits in the input, this one has to arrive at the
      // computer without a tap on send.
      await waitUntil(() => chatTexts(alpha).includes(prompt), 'the prompt at the computer');
      // The sent message and the computer's answer are in the chat that opened.
      await shows(page.getByTestId('chat-messages').getByText(prompt, { exact: true }));
      // `first()` is needed because waiting on a locator that matches several elements throws, and
      // the chat may hold more than one echo.
      await shows(
        page
          .getByTestId('chat-messages')
          .getByText(/^Echo: /)
          .first(),
      );
      // An empty input shows that the prompt was sent and not also left behind as a draft.
      assert.equal(await page.getByTestId('chat-input').inputValue(), '');
      await screenshot(page, 'skills-09-guide-sent');
    });

    await step('back from the chat returns to the guide', page, log, async () => {
      await page.getByTestId('chat-back').click();
      await shows(page.getByTestId('artwork-space-web-view'));
    });

    await step('the store asked the computer for each operation', page, log, async () => {
      // The set drops order and repeats: installs were started twice above, yet the check is just
      // that each operation was asked for at least once.
      const asked = new Set(skillRequests(alpha));
      for (const op of [
        'list_skills',
        'search_skills',
        'install_skill',
        'disable_skill',
        'enable_skill',
      ]) {
        assert.ok(asked.has(op), `${op} was sent`);
      }
    });
  });
});
