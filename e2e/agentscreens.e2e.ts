/*
 * Drives the agent pages in a real browser: makes one agent from a template and one with a picked
 * photo, then renames the first and gives it a photo. After each action the test checks two sides,
 * what the page shows and what the simulated computer `pc-alpha` holds in `alpha.agents`. The
 * steps form one chain: each starts on the screen the step before it left open, and the id kept
 * from the first creation is the one edited and looked up at the end. The small helpers above the
 * test read image addresses and card ids, and carry a file through the avatar sheet.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { browserSession, hides, screenshot, SETTLE_MS, shows, step, waitUntil } from './support';
import { googleAccountUid, relayOf, signInWithGoogle } from './standIns';

/**
 * The path is built from this file's own folder, so it does not depend on the directory the tests
 * are started from.
 */
const picture = (name: string) => path.join(__dirname, '..', 'assets', 'images', 'agent', name);

/** The address the image inside `holder` shows. */
const imageSource = async (holder: Locator) =>
  (await holder.locator('img').first().getAttribute('src')) ?? '';

/**
 * Reads the ids in document order, so a caller that joins them checks the order of the cards as
 * well as their number. The selector matches by the attribute's prefix, which is why the attribute
 * cannot be null inside the callback. With no cards the result is an empty array.
 */
const cardIds = (page: Page) =>
  page
    .locator('[data-testid^="agent-card-"]')
    .evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('data-testid')!.replace('agent-card-', '')),
    );

/** Picks `file` from the gallery row of the avatar sheet. */
async function pickFromGallery(page: Page, file: string): Promise<void> {
  // The sheet has to be open already: callers first click the avatar that raises it.
  await shows(page.getByTestId('avatar-sheet'));
  // The wait is set up before the click and awaited after it. The chooser event can fire while the
  // click is still being carried out, and a wait begun afterwards would miss it and run into its
  // timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-sheet-pickGallery').click();
  await (await chooser).setFiles(file);
  // Returns once the sheet is gone, so that it no longer covers the fields the caller fills next.
  await hides(page.getByTestId('avatar-sheet'));
}

describe('creating and editing agents in the browser', () => {
  const session = browserSession('global');

  it('creates agents from a template and with a photo, then renames one and gives it a photo', async () => {
    const { servers } = session;
    const relay = relayOf(servers);
    googleAccountUid(servers);
    const alpha = relay.computers.get('pc-alpha')!;
    const { page, log } = await session.openApp({ locale: 'en-US' });

    await signInWithGoogle(page, log);
    await step('the agent list', page, log, async () => {
      await shows(page.getByTestId('multi-agent-list'));
      // The cards are polled because the list can be on screen before the computer's agents are in
      // it. The joined string must match whole, so an extra card, a lacking one or another order
      // keeps the wait going.
      await waitUntil(
        async () => (await cardIds(page)).join() === 'default,tessivanapp_writer',
        "pc-alpha's agents",
      );
    });

    // The ids known before anything is created. An agent counts as new when its id is not in this
    // set, which spares the test from knowing how ids are made.
    const before = new Set(alpha.agents.map((a) => a.id));
    // Evaluated afresh at each call, and undefined until the computer has an unknown agent. It
    // returns the first one found, so each created agent must be added to `before` ahead of the
    // next creation.
    const newAgentId = () => alpha.agents.find((a) => !before.has(a.id))?.id;

    await step('template 2 fills the fields', page, log, async () => {
      await page.getByTestId('new-agent-button').click();
      await shows(page.getByTestId('create-agent-screen'));
      await shows(page.getByText('Create Agent', { exact: true }));
      await page.getByTestId('create-agent-avatar-2').click();
      // The name is polled as the sign that the template has been applied; the capability and the
      // prompt are then read just once.
      await waitUntil(
        async () => (await page.getByTestId('create-agent-name').inputValue()) === 'Inkwell',
        "template 2's name in the name field",
      );
      assert.equal(await page.getByTestId('create-agent-capability').inputValue(), 'Creator');
      assert.match(
        await page.getByTestId('create-agent-prompt').inputValue(),
        /^You are a seasoned content creator/,
      );
      await page.waitForTimeout(SETTLE_MS);
      await screenshot(page, 'agentscreens-01-template-2');
    });

    await step(
      'create it: the computer gets the template, the list shows it',
      page,
      log,
      async () => {
        await page.getByTestId('create-agent-submit').click();
        await shows(page.getByTestId('multi-agent-list'));
        await waitUntil(() => newAgentId() !== undefined, 'the agent made on the computer');
        // The wait above has seen the new agent, so this lookup finds it.
        const made = alpha.agents.find((a) => a.id === newAgentId())!;
        assert.equal(made.name, 'Inkwell');
        assert.equal(made.userName, 'Creator');
        assert.equal(made.agentType, '2');
        // The stored description is the name sentence followed by the prompt: "My name is Inkwell.
        // " and then the text that the prompt field began with, "You are a seasoned".
        assert.match(made.description ?? '', /^My name is Inkwell\. You are a seasoned/);
        const card = page.getByTestId(`agent-card-${made.id}`);
        await shows(card);
        await shows(card.getByText('Inkwell', { exact: true }));
        // The card's image address must contain `avatar_2`, which tells the template's own picture
        // from a picked photo, whose address starts with `blob:`.
        assert.match(await imageSource(page.getByTestId(`agent-avatar-${made.id}`)), /avatar_2/);
        await screenshot(page, 'agentscreens-02-created-from-template');
      },
    );
    // Kept for the edit steps. The id has to be taken before the next line, after which
    // `newAgentId` no longer reports this agent.
    const inkwell = newAgentId()!;
    // Marks the first agent as known. Without this, the wait after the second creation would end
    // at once on Inkwell, and the checks for the custom agent would run against the wrong record.
    before.add(inkwell);

    await step('a custom agent with a photo', page, log, async () => {
      await page.getByTestId('agent-list-add').click();
      await page.getByTestId('add-menu-new-agent').click();
      await shows(page.getByTestId('create-agent-screen'));
      await page.getByTestId('create-agent-avatar-0').click();
      await pickFromGallery(page, picture('avatar_large_3.png'));
      // A `blob:` address is one the browser makes for data held in the page, so it shows that the
      // picked file, and not a bundled picture, is on display.
      await waitUntil(
        async () =>
          (await imageSource(page.getByTestId('create-agent-avatar-0'))).startsWith('blob:'),
        'the picked photo on the custom page',
      );
      await page.getByTestId('create-agent-name').fill('Photo Pal');
      await page.getByTestId('create-agent-capability').fill('Pal');
      await page.getByTestId('create-agent-prompt').fill('You are kind.');
      await page.waitForTimeout(SETTLE_MS);
      await screenshot(page, 'agentscreens-03-custom-with-photo');
      await page.getByTestId('create-agent-submit').click();
      await shows(page.getByTestId('multi-agent-list'));
      await waitUntil(() => newAgentId() !== undefined, 'the custom agent on the computer');
      const made = alpha.agents.find((a) => a.id === newAgentId())!;
      assert.equal(made.agentType, '6');
      // The same composition as for the template, here with the whole text known: the name "Photo
      // Pal" and the prompt "You are kind." give exactly this string.
      assert.equal(made.description, 'My name is Photo Pal. You are kind.');
      // The photo gets a wait of its own, as the agent may reach the computer before its card
      // shows the picture.
      await waitUntil(
        async () =>
          (await imageSource(page.getByTestId(`agent-avatar-${made.id}`))).startsWith('blob:'),
        'the photo on its card',
      );
      await screenshot(page, 'agentscreens-04-listed-with-photo');
    });

    await step('edit the template agent: new name and a photo', page, log, async () => {
      // The card of the first agent is opened by its id, since the list now holds two created
      // agents.
      await page.getByTestId(`agent-card-${inkwell}`).click();
      await shows(page.getByTestId('chat-screen'));
      assert.equal(await page.getByTestId('chat-title').innerText(), 'Inkwell');
      await page.getByTestId('chat-more').click();
      await shows(page.getByTestId('edit-agent-screen'));
      await shows(page.getByText('修改Agent', { exact: true }));
      assert.equal(await page.getByTestId('edit-agent-name').inputValue(), 'Inkwell');
      assert.equal(await page.getByTestId('edit-agent-capability').inputValue(), 'Creator');
      await page.getByTestId('edit-agent-avatar').click();
      // The same rows as on the creation screen, the default avatar among them.
      await shows(page.getByTestId('avatar-sheet'));
      await shows(page.getByTestId('avatar-sheet-useDefault'));
      await pickFromGallery(page, picture('avatar_large_4.png'));
      await page.getByTestId('edit-agent-name').fill('Inkwell Pro');
      await page.waitForTimeout(SETTLE_MS);
      await screenshot(page, 'agentscreens-05-editing');
      await page.getByTestId('edit-agent-done').click();
      await shows(page.getByTestId('chat-screen'));
      // The chat screen can be back before its header has the new name, so the title is polled.
      await waitUntil(
        async () => (await page.getByTestId('chat-title').innerText()) === 'Inkwell Pro',
        'the new name in the chat header',
      );
      // Looked up by id, which stays the same through the rename. The type was '2' after the
      // creation from the template and is '6' now that a photo was picked, as it is for the custom
      // agent.
      const edited = alpha.agents.find((a) => a.id === inkwell)!;
      assert.equal(edited.name, 'Inkwell Pro');
      assert.equal(edited.agentType, '6');
      await waitUntil(
        async () => (await imageSource(page.getByTestId('chat-header-avatar'))).startsWith('blob:'),
        'the photo in the chat header',
      );
      await page.waitForTimeout(SETTLE_MS);
      await screenshot(page, 'agentscreens-06-chat-after-edit');
    });

    await step('the list shows the new name and photo', page, log, async () => {
      await page.getByTestId('chat-back').click();
      await shows(page.getByTestId('multi-agent-list'));
      const card = page.getByTestId(`agent-card-${inkwell}`);
      await shows(card.getByText('Inkwell Pro', { exact: true }));
      // The list is checked separately from the chat header: the new name and photo have to reach
      // both places.
      await waitUntil(
        async () =>
          (await imageSource(page.getByTestId(`agent-avatar-${inkwell}`))).startsWith('blob:'),
        'the photo on the renamed card',
      );
      await screenshot(page, 'agentscreens-07-list-after-edit');
    });
  });
});
