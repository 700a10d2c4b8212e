import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { accountsState } from '../devserver/auth/accounts';
import { cnPaymentsState } from '../devserver/auth/cnPayments';
import { MachineStatus } from '../devserver/relay/CloudMachineStandIn';
import { defaultReplyChunks } from '../devserver/relay/RelayServer';

import {
  browserSession,
  hides,
  screenshot,
  shows,
  step,
  tickAgreement,
  waitUntil,
} from './support';
import { relayOf, googleAccountUid, signInWithPhone } from './standIns';

/** The allocation and the operations take seconds; the page polls every 5 s. */
const MACHINE_CHANGE_MS = 30_000;

/** The determinate bar's value in percent. */
async function progressOf(page: Page): Promise<number> {
  // A missing attribute comes back as null, which `Number` turns into 0, so such a bar counts as
  // not started and fails the rise check.
  const now = await page.getByTestId('cloud-bot-progress-bar').getAttribute('aria-valuenow');
  return Number(now);
}

/** Reads the bar twice, a moment apart: it must have risen from a low start. */
async function seesRisingBar(page: Page, label: string, eta = '1-3 min'): Promise<void> {
  // Only the label gets the long wait, because it appears once the page has noticed the change;
  // the remaining time is shown along with it.
  await shows(page.getByText(label, { exact: true }), MACHINE_CHANGE_MS);
  await shows(page.getByText(eta, { exact: true }));
  const first = await progressOf(page);
  // Asks for two points within four seconds: a bar first read at 10 has to reach 12. A bar that
  // stands still fails, and so does one that is already at 50 or more on the first look.
  await waitUntil(async () => (await progressOf(page)) >= first + 2, 'the bar to rise', 4_000);
  assert.ok(first < 50, `the bar starts low (${first} %)`);
}

/** The texts of the chat bubbles as they stand on screen, top to bottom. */
const bubbleTexts = (page: Page) =>
  page.locator('[data-testid^="bubble-"]').evaluateAll((nodes) =>
    nodes
      .map((n) => ({
        top: n.getBoundingClientRect().top,
        text: (n as HTMLElement).innerText.trim(),
      }))
      .sort((a, b) => a.top - b.top)
      .map((b) => b.text),
  );

/** My Devices, through the agent list's computer switcher. */
async function openMyDevices(page: Page): Promise<void> {
  // Looked up inside the computer bar, so a switcher trigger elsewhere on the page would not
  // match.
  const trigger = page.getByTestId('computer-bar').getByTestId('device-switcher-trigger');
  await shows(trigger);
  await trigger.click();
  await page.getByTestId('device-switcher-my-devices').click();
}

/**
 * One button serves both directions, and its text names the action on offer: "Shut down" while the
 * machine runs, "Start" while it is stopped.
 */
const powerLabel = (page: Page) => page.getByTestId('cloud-bot-power').innerText();
/**
 * Rejects if no badge turns up in time. Callers that poll during a change catch this and read it
 * as an empty text.
 */
const badge = (page: Page) => page.getByTestId('cloud-bot-badge').innerText();

describe('the cloud machine in the browser', () => {
  const session = browserSession('global');

  it('buys a machine, watches it allocate and start, chats with it and shuts it down', async () => {
    const { servers } = session;
    const relay = relayOf(servers);
    googleAccountUid(servers);
    const { page, log } = await session.openApp({ locale: 'en-US' });

    await step('sign in with Google', page, log, async () => {
      await shows(page.getByTestId('login-screen'));
    });
    // The agreement has to be ticked before the Google button is pressed in the next step.
    await tickAgreement(page, log);
    await step("open the cloud bot screen from the switcher's My Devices", page, log, async () => {
      await page.getByTestId('google-sign-in').click();
      await shows(page.getByTestId('tab-chat'));
      await openMyDevices(page);
      await shows(page.getByTestId('device-tab-screen'));
      // An account without a machine shows no badge on the card; the last step finds one in the
      // same place.
      assert.equal(await page.getByTestId('cloud-device-badge').count(), 0);
      await page.getByTestId('cloud-device-card').click();
      await shows(page.getByTestId('cloud-bot-screen'));
      await shows(page.getByTestId('cloud-bot-create'));
      assert.equal(await page.getByText('Create Cloud Bot', { exact: true }).count(), 1);
      await screenshot(page, 'cloudbot-01-unowned');
    });

    await step(
      'create: the price page opens in a new tab with the login ticket; buy',
      page,
      log,
      async () => {
        // Listening starts before the click, so that the new tab cannot open unnoticed.
        const opened = page.waitForEvent('popup');
        await page.getByTestId('cloud-bot-create').click();
        const pricePage = await opened;
        await pricePage.waitForLoadState();
        const address = new URL(pricePage.url());
        assert.equal(address.pathname, '/price-bot-mobile');
        // The ticket in the address is what signs the user in on the web page. If the parameter is
        // missing, the empty text fails the pattern.
        assert.match(address.searchParams.get('tk') ?? '', /^lt_[0-9a-f]+$/);
        await shows(pricePage.getByText('Signed in with a login ticket.', { exact: true }));
        // The new tab is given a phone's dimensions before its screenshot.
        await pricePage.setViewportSize({ width: 390, height: 844 });
        await screenshot(pricePage, 'cloudbot-02-price-page');
        await pricePage.locator('#buy-cloud-plan').click();
        await shows(pricePage.locator('#cloud-plan-bought'));
        await pricePage.close();
        assert.equal(relay.cloud.status, MachineStatus.applying);
      },
    );

    await step('the allocation shows with a rising bar', page, log, async () => {
      await seesRisingBar(page, 'Allocating your Cloud Bot...');
      await screenshot(page, 'cloudbot-03-allocating');
    });

    await step('the machine runs', page, log, async () => {
      await shows(page.getByTestId('cloud-bot-badge'), MACHINE_CHANGE_MS);
      assert.equal(await badge(page), 'Online');
      assert.equal(await powerLabel(page), 'Shut down');
      // Both day counts are accepted because the text counts down: two seconds into a term of 30
      // days it reads 29 days 23:59:58.
      assert.match(
        await page.getByTestId('cloud-bot-expiry-text').innerText(),
        /^Cloud Bot service will end after (29|30) days \d\d:\d\d:\d\d$/,
      );
      await screenshot(page, 'cloudbot-04-running');
    });

    await step('shut it down', page, log, async () => {
      await page.getByTestId('cloud-bot-power').click();
      await shows(page.getByText('Shutting down...', { exact: true }));
      // While the shutdown is under way the button must not accept another press.
      assert.equal(await page.getByTestId('cloud-bot-power').getAttribute('aria-disabled'), 'true');
      await screenshot(page, 'cloudbot-05-shutting-down');
      // The badge may be gone during the change, so a failed read counts as "not yet" and does not
      // end the test.
      await waitUntil(
        async () => (await badge(page).catch(() => '')) === 'Offline',
        'offline',
        MACHINE_CHANGE_MS,
      );
      assert.equal(await powerLabel(page), 'Start');
      assert.equal(relay.cloud.status, MachineStatus.stopped);
      await screenshot(page, 'cloudbot-06-stopped');
    });

    await step(
      'chat while stopped: it starts with a rising bar, then the chat opens',
      page,
      log,
      async () => {
        // With the machine stopped, this button does not lead straight to the chat: the machine is
        // started first, and the user stays on the progress view until it runs.
        await page.getByTestId('cloud-bot-chat').click();
        await seesRisingBar(page, 'Starting Cloud Bot...');
        await screenshot(page, 'cloudbot-07-starting');
        // The chat screen opens by itself once the machine runs, with the cloud machine selected.
        await shows(page.getByTestId('chat-screen'), MACHINE_CHANGE_MS);
        assert.equal(relay.cloud.status, MachineStatus.running);
        await screenshot(page, 'cloudbot-08-chat');
      },
    );

    await step('chat with the cloud machine', page, log, async () => {
      // The chat screen can be visible before its input accepts text, so typing waits for that.
      await waitUntil(() => page.getByTestId('chat-input').isEditable(), 'the input enabled');
      await page.getByTestId('chat-input').fill('hello cloud');
      await page.getByTestId('chat-send').click();
      const expected = defaultReplyChunks('hello cloud').map((chunk) => chunk.trim());
      // One bubble for the sent message plus one for each expected chunk. Waiting for the full
      // number avoids comparing a half-streamed answer.
      await waitUntil(
        async () => (await bubbleTexts(page)).length === 1 + expected.length,
        'the streamed reply',
        MACHINE_CHANGE_MS,
      );
      const texts = await bubbleTexts(page);
      assert.equal(texts[0].split('\n')[0], 'hello cloud');
      assert.deepEqual(texts.slice(1), expected);
      // The message went to the cloud machine, not to a computer of the account.
      const [machine] = relay.cloud.computers();
      // Management requests are filtered out, which leaves the chat message alone; the exact list
      // also rules out a second delivery.
      assert.deepEqual(
        machine.received
          .filter((f) => f.eventType === 'send_message' && f.payload.conversation_id !== '__sys__')
          .map((f) => f.payload.text),
        ['hello cloud'],
      );
      await screenshot(page, 'cloudbot-09-chat-reply');
    });

    await step('back on the cloud bot screen, shut it down again', page, log, async () => {
      // The chat was opened from the cloud bot screen, so going back has to land there and not on
      // the agent list.
      await page.getByTestId('chat-back').click();
      await shows(page.getByTestId('cloud-bot-screen'));
      assert.equal(await badge(page), 'Online');
      await page.getByTestId('cloud-bot-power').click();
      await waitUntil(
        async () => (await badge(page).catch(() => '')) === 'Offline',
        'offline',
        MACHINE_CHANGE_MS,
      );
    });

    await step('My Devices shows the cloud machine, selected and offline', page, log, async () => {
      await page.getByTestId('cloud-bot-back').click();
      await shows(page.getByTestId('device-tab-screen'));
      await hides(page.getByTestId('cloud-bot-screen'));
      // This badge tells which computer is selected, not whether it runs: the machine has just
      // been shut down, yet the card reads "Connected".
      await waitUntil(
        async () =>
          (await page
            .getByTestId('cloud-device-badge')
            .innerText()
            .catch(() => '')) === 'Connected',
        'the cloud card marked as the current computer',
      );
      await screenshot(page, 'cloudbot-10-devices');
    });
  });
});

describe('the cloud machine in the China edition', () => {
  const session = browserSession('cn', (servers) => {
    accountsState(servers.state).log = () => {};
  });
  const PHONE = '13900139014';

  it('buys a plan on the plan screen and the machine is allocated', async () => {
    const { servers } = session;
    const relay = relayOf(servers);
    const { page, log } = await session.openApp({ locale: 'zh-CN' });

    await signInWithPhone(page, log, servers, PHONE);
    await step('open the cloud bot screen', page, log, async () => {
      await openMyDevices(page);
      await page.getByTestId('cloud-device-card').click();
      await shows(page.getByText('创建云Bot', { exact: true }));
      await screenshot(page, 'cloudbot-cn-01-unowned');
    });

    await step('create: the plan screen pays by WeChat and closes', page, log, async () => {
      await page.getByTestId('cloud-bot-create').click();
      // Lookups go through the plan screen, and the same locator later shows that the screen has
      // closed.
      const plans = page.getByTestId('cn-cloud-bot-package-screen');
      await shows(plans.getByText('云Bot套餐计划', { exact: true }));
      // No plan is picked first, so the order checked below is for the plan the screen has
      // preselected.
      await plans.getByTestId('purchase-button').click();
      // The screen closes by itself after the payment. Order and status are read only then, when
      // both have to be in place.
      await hides(plans);
      assert.equal(cnPaymentsState(servers.state).lastOrder?.productId, 'cloudpc_plus_monthly');
      assert.equal(relay.cloud.status, MachineStatus.applying);
    });

    await step(
      'back on the cloud bot screen the allocation shows, then it runs',
      page,
      log,
      async () => {
        // The remaining time is passed in because the default is the English wording, which this
        // edition does not show.
        await seesRisingBar(page, '正在为你分配云Bot...', '1-3 分钟');
        await screenshot(page, 'cloudbot-cn-02-allocating');
        // Waits for the badge to say "online", not merely to exist, since the power label is read
        // straight afterwards without polling.
        await shows(page.getByTestId('cloud-bot-badge').getByText('在线'), MACHINE_CHANGE_MS);
        assert.equal(await powerLabel(page), '关机');
        await screenshot(page, 'cloudbot-cn-03-running');
      },
    );
  });
});
