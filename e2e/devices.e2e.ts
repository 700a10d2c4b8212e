/*
 * Checks the device screens against a relay whose computers the test can switch on and off. In the
 * first test changes travel both ways: relay states must appear on the cards, and selecting a card
 * must send requests to that computer. The second test marks the account as having no computers,
 * which removes the switcher and brings up the install guide. Both tests use the same session and
 * relay, so whatever one changes there has to be put back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEV_WEB_URL } from '../src/config/devDefaults';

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

describe('computers in the browser', () => {
  const session = browserSession('global');

  /** The agent list's computer switcher; its menu's last entry opens the device screen. */
  const switcher = (page: Page) => page.getByTestId('computer-bar');

  // Needs a signed-in page on the agent list and an account with at least one computer, since the
  // switcher is absent otherwise. The shot is a prefix: 'devices-01' is saved as
  // 'devices-01-switcher'.
  async function openMyDevices(page: Page, log: BrowserLog, shot: string): Promise<void> {
    await step("open My Devices from the agent list's switcher", page, log, async () => {
      await shows(switcher(page).getByTestId('device-switcher-trigger'));
      await switcher(page).getByTestId('device-switcher-trigger').click();
      await shows(page.getByTestId('device-switcher-my-devices'));
      await screenshot(page, `${shot}-switcher`);
      await page.getByTestId('device-switcher-my-devices').click();
      await shows(page.getByTestId('device-tab-screen'));
      assert.equal(await page.getByTestId('device-tab-title').innerText(), 'My Devices');
    });
  }

  // Reads the text as it is now. Where a change is expected, the call sits inside waitUntil; a
  // bare call is for values that should already have settled.
  const status = (page: Page, id: string) => page.getByTestId(`device-status-${id}`).innerText();
  const name = (page: Page, id: string) => page.getByTestId(`device-name-${id}`).innerText();
  // Returns the test ids in document order, which is how the selection step checks that the
  // selected computer comes first.
  const cardOrder = (page: Page) =>
    page
      .locator('[data-testid^="device-card-"]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));

  it('lists both stand-in computers live, selects the other and renames one across a reload', async () => {
    const { servers } = session;
    const relay = relayOf(servers);
    googleAccountUid(servers);
    const { page, log } = await session.openApp({ locale: 'en-US' });
    await signInWithGoogle(page, log);
    await openMyDevices(page, log, 'devices-01');

    await step('both computers with their states', page, log, async () => {
      await shows(page.getByText('Local Devices (2)', { exact: true }));
      // The connection takes a moment, so this one is polled. Once it is up, the other values are
      // read directly.
      await waitUntil(
        async () => (await status(page, 'pc-alpha')) === 'Connected',
        'alpha connected',
      );
      assert.equal(await status(page, 'pc-beta'), 'Offline');
      assert.equal(await name(page, 'pc-alpha'), 'Device1-Windows11');
      assert.equal(await name(page, 'pc-beta'), 'Device2-Macos');
      assert.equal(await page.getByTestId('device-detail-pc-alpha').innerText(), 'Alpha-PC');
      await shows(page.getByText('Cloud Device', { exact: true }));
      await shows(page.getByTestId('cloud-device-card'));
      await screenshot(page, 'devices-02-list');
    });

    await step('a computer that goes offline on the relay turns Offline', page, log, async () => {
      // The page is not touched; the relay alone has to bring about the new state on the card.
      relay.setComputerOnline('pc-alpha', false);
      await waitUntil(async () => (await status(page, 'pc-alpha')) === 'Offline', 'alpha offline');
      await screenshot(page, 'devices-03-alpha-offline');
      // Brought back online because the next step needs a reachable computer to tell Disconnected
      // from Offline.
      relay.setComputerOnline('pc-alpha', true);
      await waitUntil(async () => (await status(page, 'pc-alpha')) === 'Connected', 'alpha back');
    });

    await step('select the other computer', page, log, async () => {
      // Counts the frames sent so far so that only later ones are searched. With 12 frames before
      // the click, the search begins at the thirteenth, and an earlier request to pc-beta cannot
      // satisfy it.
      const framesBefore = relay.openSessions.flatMap((s) => s.frames).length;
      await page.getByTestId('device-card-pc-beta').click();
      // Disconnected means reachable but not selected: pc-alpha is still online on the relay.
      // Selecting pc-beta does not change its own state, which remains Offline.
      await waitUntil(
        async () => (await status(page, 'pc-alpha')) === 'Disconnected',
        'alpha not current',
      );
      assert.equal(await status(page, 'pc-beta'), 'Offline');
      assert.deepEqual(await cardOrder(page), ['device-card-pc-beta', 'device-card-pc-alpha']);
      // The cards alone would not prove the switch. A request addressed to pc-beta shows that the
      // app now talks to the selected computer, even though it is offline.
      await waitUntil(
        () =>
          relay.openSessions
            .flatMap((s) => s.frames)
            .slice(framesBefore)
            .some((f) => f.targetDeviceId === 'pc-beta'),
        'a request to pc-beta',
      );
      await screenshot(page, 'devices-04-beta-selected');
    });

    await step('rename the first computer', page, log, async () => {
      await page.getByTestId('device-rename-pc-alpha').click();
      const field = page.getByTestId('edit-device-name-field');
      await shows(field);
      await shows(page.getByText('Edit Name', { exact: true }));
      // The field starts with the current name, so it is cleared before each of the typing checks.
      assert.equal(await field.inputValue(), 'Device1-Windows11');
      await page.waitForTimeout(SETTLE_MS); // the dialog fades in
      await screenshot(page, 'devices-05-rename-dialog');
      await field.fill('');
      // Typed key by key, as a user would, so the limit has to hold while typing. Of 31 characters
      // the last must be dropped.
      await field.pressSequentially('x'.repeat(31));
      assert.equal((await field.inputValue()).length, 30, 'the field takes no 31st character');
      // Characters as a person counts them: 30 emoji fit, though each is two UTF-16 units.
      await field.fill('');
      // The 31 emoji are 62 UTF-16 units. A limit of 30 units would stop after 15 of them, so this
      // fails if the length is measured in units.
      await field.pressSequentially('😀'.repeat(31));
      assert.equal(await field.inputValue(), '😀'.repeat(30), 'the field takes 30 emoji');
      // The spaces at both ends must not show up in the name, which is expected to be exactly
      // 'Office PC'.
      await field.fill('  Office PC  ');
      await page.getByTestId('edit-device-name-ok').click();
      await hides(field);
      await waitUntil(async () => (await name(page, 'pc-alpha')) === 'Office PC', 'the new name');
      await screenshot(page, 'devices-06-renamed');
    });

    await step('the switcher lists both with their states', page, log, async () => {
      await page.getByTestId('device-tab-back').click();
      await hides(page.getByTestId('device-tab-screen'));
      await shows(switcher(page).getByTestId('device-switcher-trigger'));
      await switcher(page).getByTestId('device-switcher-trigger').click();
      await shows(page.getByTestId('device-switcher-panel'));
      assert.equal(await page.getByTestId('device-switcher-row-pc-alpha').innerText(), 'Office PC');
      // pc-beta is offline and still selected, so its row carries both the suffix and the tick.
      // The pattern allows white space between them because they may be laid out as separate
      // elements. The row for pc-alpha has neither.
      assert.match(
        await page.getByTestId('device-switcher-row-pc-beta').innerText(),
        /^Device2-Macos \(offline\)\s*✓$/,
      );
      await screenshot(page, 'devices-07-switcher');
      // Choosing a row selects that computer just as tapping its card does, and it also closes the
      // panel. pc-alpha is online, so the bar adds (Online) to the new name.
      await page.getByTestId('device-switcher-row-pc-alpha').click();
      await hides(page.getByTestId('device-switcher-panel'));
      await waitUntil(
        async () =>
          (await page.getByTestId('computer-bar-label').innerText()) === 'Office PC (Online)',
        'the renamed computer selected in the computer bar',
      );
    });

    await step('the name survives a reload', page, log, async () => {
      await page.reload();
    });
    // Signing in is repeated after the reload, before the device screen can be opened again. The
    // new name therefore has to outlast both the page and the sign-in.
    await signInWithGoogle(page, log);
    await openMyDevices(page, log, 'devices-08-reloaded');
    await step('the renamed computer after the reload', page, log, async () => {
      // Polled because the stored name may be applied after the card first appears.
      await waitUntil(
        async () => (await name(page, 'pc-alpha')) === 'Office PC',
        'the stored name',
      );
      assert.equal(await name(page, 'pc-beta'), 'Device2-Macos');
      await screenshot(page, 'devices-09-after-reload');
    });
  });

  it('shows the not-installed card when the account has no computers', async () => {
    const { servers } = session;
    const relay = relayOf(servers);
    const uid = googleAccountUid(servers);
    // Must happen before the app signs in, so that the first list of computers it receives is
    // already empty.
    relay.scenario.accountsWithoutComputers.add(uid);
    try {
      const { page, log } = await session.openApp({ locale: 'en-US' });
      // The test reads the clipboard from within the page, which the browser refuses without
      // permission. The grant covers only the web app's origin.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: servers.urls.webApp,
      });
      await signInWithGoogle(page, log);
      const body = page.getByTestId('not-connected-body');
      await step('the not-installed card on the agent list', page, log, async () => {
        // Looked up inside the agent list's body, so a card elsewhere on the page cannot satisfy
        // the check.
        await shows(body.getByTestId('device-not-installed-card'));
        // Without a computer the agent list has no switcher; the discover page opens My Devices.
        assert.equal(await page.getByTestId('computer-bar').count(), 0);
        await shows(body.getByText('My Computer', { exact: true }));
        await shows(
          body.getByText('Step 1: Download and install the Tessivan PC client on your computer', {
            exact: true,
          }),
        );
        await screenshot(page, 'devices-10-not-installed');
      });
      await step('copy the download address', page, log, async () => {
        await body.getByTestId('device-not-installed-card').getByTestId('copy-url-button').click();
        await shows(page.getByText('Copied successfully', { exact: true }));
        // The message only says that something was copied; reading the clipboard shows that it was
        // the right address.
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        assert.equal(copied, DEV_WEB_URL);
        await screenshot(page, 'devices-11-copied');
      });
      await step('the device screen shows the install guide', page, log, async () => {
        // openMyDevices cannot be used here because it starts from the switcher, which this
        // account does not have.
        await page.getByTestId('tab-discover').click();
        await page.getByTestId('discover-entry-devices').click();
        await shows(page.getByText('Local Devices (0)', { exact: true }));
        await shows(page.getByTestId('install-guide-card'));
        await shows(page.getByTestId('cloud-device-card'));
        // Matches only test ids that begin with device-card-, so the cloud card, whose id is
        // cloud-device-card, is not counted.
        assert.equal(await page.locator('[data-testid^="device-card-"]').count(), 0);
        await screenshot(page, 'devices-12-install-guide');
      });
    } finally {
      // Runs even when a step fails. The relay is shared by the session, and a leftover mark would
      // hide the computers from any later test with this account.
      relay.scenario.accountsWithoutComputers.delete(uid);
    }
  });
});
