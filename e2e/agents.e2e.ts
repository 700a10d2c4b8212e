import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { browserSession, hides, screenshot, SETTLE_MS, shows, step, waitUntil } from './support';
import { relayOf, googleAccountUid, signInWithGoogle } from './standIns';

/**
 * Returns the agent ids in document order by cutting the prefix off each card's test id:
 * agent-card-default gives "default". The selector matches by prefix, so any other element whose
 * test id begins the same way would be counted as a card.
 */
const cardOrder = (page: Page) =>
  page
    .locator('[data-testid^="agent-card-"]')
    .evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('data-testid')!.replace('agent-card-', '')),
    );

/** Drags a card to the left with the mouse, as a finger slides it. */
async function slideLeft(page: Page, agentId: string): Promise<void> {
  // boundingBox gives null for a card that is not visible; the assert turns that into a readable
  // failure instead of an error in the arithmetic below.
  const box = await page.getByTestId(`agent-card-${agentId}`).boundingBox();
  assert.ok(box, `the card of ${agentId} is on screen`);
  const y = box.y + box.height / 2;
  // The drag starts 40 pixels inside the right edge, at half the card's height, which leaves room
  // to move left.
  const x = box.x + box.width - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 10 pixels, ending 120 to the left of the start. The small steps give the page
  // a run of move events, as a real slide does, where one jump would give a single event.
  for (let dx = 10; dx <= 120; dx += 10) await page.mouse.move(x - dx, y);
  await page.mouse.up();
}

describe('the agent list in the browser', () => {
  const session = browserSession('global');

  it("lists the stand-in computer's agents, deletes one by sliding and switches computers", async () => {
    const { servers } = session;
    const relay = relayOf(servers);
    googleAccountUid(servers);
    // The relay's own record of the computer. The deletion step polls its agents to see that the
    // request got past the page.
    const alpha = relay.computers.get('pc-alpha')!;
    const { page, log } = await session.openApp({ locale: 'en-US' });
    await signInWithGoogle(page, log);

    await step("the online computer's agents, the default one first", page, log, async () => {
      await waitUntil(
        async () =>
          (await page.getByTestId('computer-bar-label').innerText()) ===
          'Device1-Windows11 (Online)',
        'the online computer in the computer bar',
      );
      // Joining the ids checks number and order in one comparison: a third card or a swapped pair
      // would give a different string.
      await waitUntil(
        async () => (await cardOrder(page)).join() === 'default,tessivanapp_writer',
        'the two agents of pc-alpha',
      );
      await shows(page.getByText('VrixChat', { exact: true }));
      await shows(page.getByText('Writer', { exact: true }));
      assert.equal(
        await page.getByTestId('agent-preview-tessivanapp_writer').innerText(),
        'Hi, how can I help you?',
      );
      await shows(page.getByTestId('new-agent-button'));
      await screenshot(page, 'agents-01-list');
    });

    await step('a reply to a closed chat raises its badge and preview', page, log, async () => {
      // Plays the part of the computer: the relay passes on a finished reply of the writer agent
      // while its chat is closed. The text in assistantTexts is what the preview, and later the
      // chat itself, must show.
      relay.sendFromComputer('pc-alpha', 'message', {
        from: 'llm_output',
        event: { assistantTexts: ['Your draft is ready'] },
        ctx: { agentId: 'tessivanapp_writer', conversationId: 'tessivanapp_writer::x' },
      });
      const card = page.getByTestId('agent-card-tessivanapp_writer');
      await shows(card.getByTestId('unread-badge'));
      assert.equal(await card.getByTestId('unread-badge').innerText(), '1');
      assert.equal(
        await page.getByTestId('agent-preview-tessivanapp_writer').innerText(),
        'Your draft is ready',
      );
      // Only the form is checked, such as 09:41, because the value depends on when the test runs.
      assert.match(
        await page.getByTestId('agent-time-tessivanapp_writer').innerText(),
        /^\d\d:\d\d$/,
      );
      await screenshot(page, 'agents-01b-unread');
    });

    await step(
      'the chat opens from the card, and the badge is gone after it',
      page,
      log,
      async () => {
        await page.getByTestId('agent-card-tessivanapp_writer').click();
        await shows(page.getByTestId('chat-screen'));
        assert.equal(await page.getByTestId('chat-title').innerText(), 'Writer');
        await shows(
          page.getByTestId('chat-screen').getByText('Your draft is ready', { exact: true }),
        );
        await screenshot(page, 'agents-01c-chat');
        await page.getByTestId('chat-back').click();
        await shows(page.getByTestId('multi-agent-list'));
        // Opening the chat clears the unread count but not the last message: the badge must go
        // while the preview below keeps its text.
        await hides(page.getByTestId('agent-card-tessivanapp_writer').getByTestId('unread-badge'));
        assert.equal(
          await page.getByTestId('agent-preview-tessivanapp_writer').innerText(),
          'Your draft is ready',
        );
      },
    );

    await step('the credits button opens the balance popup', page, log, async () => {
      await page.getByTestId('points-button').click();
      await shows(page.getByTestId('credits-popup-card'));
      await screenshot(page, 'agents-01d-credits');
      // Playwright clicks the centre of an element unless told otherwise. The position, counted
      // from the scrim's top left corner, aims near the left edge instead, to stay clear of the
      // popup card.
      await page.getByTestId('credits-popup-scrim').click({ position: { x: 20, y: 800 } });
      await hides(page.getByTestId('credits-popup'));
    });

    await step('the + menu', page, log, async () => {
      await page.getByTestId('agent-list-add').click();
      await shows(page.getByTestId('add-menu'));
      await shows(page.getByTestId('add-menu').getByText('Cloud Bot', { exact: true }));
      await screenshot(page, 'agents-02-add-menu');
      await page.getByTestId('add-menu-outside').click({ position: { x: 20, y: 700 } });
      await hides(page.getByTestId('add-menu'));
    });

    await step('slide the writer open', page, log, async () => {
      await slideLeft(page, 'tessivanapp_writer');
      await shows(page.getByTestId('slide-tessivanapp_writer-delete'));
      // Lets the slide come to rest, so the screenshot does not catch the card halfway.
      await page.waitForTimeout(SETTLE_MS);
      await screenshot(page, 'agents-03-slid-open');
    });

    await step('changing tabs closes the open card', page, log, async () => {
      // The step before left the card open. Going to another tab and back must close it, which is
      // why the deletion step has to slide it again.
      await page.getByTestId('tab-discover').click();
      await page.getByTestId('tab-chat').click();
      await hides(page.getByTestId('slide-tessivanapp_writer-close'));
    });

    await step('delete the writer by sliding', page, log, async () => {
      await slideLeft(page, 'tessivanapp_writer');
      await page.getByTestId('slide-tessivanapp_writer-delete').click();
      await waitUntil(
        async () => (await cardOrder(page)).join() === 'default',
        'the card gone from the list',
      );
      // The page and the computer are polled separately, because the card can leave the screen at
      // a different moment from the agent leaving the relay's record.
      await waitUntil(
        () => !alpha.agents.some((a) => a.id === 'tessivanapp_writer'),
        'the computer deleted the agent',
      );
      await page.waitForTimeout(SETTLE_MS);
      // The computer's new agent list keeps the card away.
      assert.deepEqual(await cardOrder(page), ['default']);
      await screenshot(page, 'agents-04-deleted');
    });

    await step('switch to the offline computer', page, log, async () => {
      // Looked up inside the computer bar, so that a switcher elsewhere on the page cannot make
      // the locator match twice, which Playwright treats as an error.
      await page.getByTestId('computer-bar').getByTestId('device-switcher-trigger').click();
      await shows(page.getByTestId('device-switcher-panel'));
      await screenshot(page, 'agents-05-switcher');
      await page.getByTestId('device-switcher-row-pc-beta').click();
      await hides(page.getByTestId('device-switcher-panel'));
      await waitUntil(
        async () =>
          (await page.getByTestId('computer-bar-label').innerText()) === 'Device2-Macos (offline)',
        'the offline computer in the computer bar',
      );
      // With the offline computer selected the list still shows the default agent's card.
      assert.deepEqual(await cardOrder(page), ['default']);
      const faded = await page
        .getByTestId('new-agent-row')
        .evaluate((row) => getComputedStyle(row).opacity);
      // Computed styles are strings, hence '0.4' and not a number. The value is the row's own
      // opacity; fading applied to a parent would not show up here.
      assert.equal(faded, '0.4');
      await screenshot(page, 'agents-06-offline-computer');
    });
  });

  it('invites an account without computers to install the client or use the cloud bot', async () => {
    const { servers } = session;
    const relay = relayOf(servers);
    const uid = googleAccountUid(servers);
    // Set before the app opens and signs in, so the account has no computers from its first
    // request on.
    relay.scenario.accountsWithoutComputers.add(uid);
    try {
      const { page, log } = await session.openApp({ locale: 'zh-CN' });
      await signInWithGoogle(page, log);
      await step('the not-connected body', page, log, async () => {
        await shows(page.getByTestId('not-connected-body'));
        await shows(page.getByText('解锁更强大功能', { exact: true }));
        await shows(
          page.getByTestId('not-connected-body').getByTestId('device-not-installed-card'),
        );
        await shows(page.getByTestId('cloud-bot-card'));
        // count does not wait, so it comes after the checks that the not-connected body is on
        // screen; asked earlier, it could be 0 just because nothing had loaded.
        assert.equal(await page.getByTestId('agent-list-add').count(), 0);
        await screenshot(page, 'agents-07-not-connected');
      });
      await step('the cloud bot card opens the cloud bot screen', page, log, async () => {
        await page.getByTestId('cloud-bot-card-button').click();
        await shows(page.getByTestId('cloud-bot-screen'));
      });
    } finally {
      // Runs even when a step fails, so that the mark does not stay in the relay's scenario for
      // whatever uses the same servers next.
      relay.scenario.accountsWithoutComputers.delete(uid);
    }
  });
});
