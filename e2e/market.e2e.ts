/*
 * Runs the app-market build in a browser and checks buying credit packs and a plan through Google
 * Play. Each purchase is followed from the store dialog to the balance on the profile tab and to
 * the account held by the dev server. The first test goes from the plans to the packs by making
 * the account a member on the server, then buys one pack and cancels another purchase. The second
 * test buys a plan and therefore needs an account that is not a member yet, which is why it has a
 * session of its own. Balances are compared with the amount noted before the purchase, not with
 * fixed totals.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { accountsState, BALANCE_PATH } from '../devserver/auth/accounts';
import { GP_FINISH_ORDER_PATH, googlePlayState } from '../devserver/auth/googlePlay';
import { STAND_IN_GOOGLE_ACCOUNT } from '../src/platform/google/standInGoogleIdentity';
import {
  type BrowserLog,
  browserSession,
  hides,
  screenshot,
  SETTLE_MS,
  shows,
  step,
  tickAgreement,
  waitUntil,
} from './support';

/**
 * The product id names 5000 credits, but the pack gives 5500: the 5,000 plus 500 bonus credits
 * written on its card.
 */
const PACK = 'tessivan_point_5000';
const PACK_CREDITS = 5500;
/** What the stand-in catalogue's Plus plan gives a month, and how its card writes it. */
const PLUS_MONTHLY_CREDITS = 4000;
/**
 * The same amount as the number above, as the card formats it. Change the two together.
 */
const PLUS_MONTHLY_CREDITS_TEXT = '4,000';
/** A little longer than the app waits between two refreshes of the same data. */
const PAST_REFRESH_THROTTLE_MS = 1_800;

/**
 * Ends once the chat tab shows, so callers can go straight to the profile tab. The agreement is
 * ticked first, since the tests here do not deal with a consent sheet.
 */
async function signIn(page: Page, log: BrowserLog): Promise<void> {
  await step('sign-in screen shows', page, log, () => shows(page.getByTestId('login-screen')));
  await tickAgreement(page, log);
  await step('sign in with Google', page, log, async () => {
    await page.getByTestId('google-sign-in').click();
    await shows(page.getByTestId('tab-chat'));
  });
}

describe('global app-market build: Google Play in the browser', () => {
  const session = browserSession('global-market');

  /** A member's banner button on the profile tab opens the credit packs. */
  async function openCreditPacks(page: Page, log: BrowserLog, shot: string): Promise<void> {
    // Works only for a member: the same banner button reads Upgrade and leads to the plans for
    // other accounts. The label is therefore checked before the tap.
    await step('open the credit packs', page, log, async () => {
      await page.getByTestId('tab-profile').click();
      await shows(page.getByTestId('membership-banner-button').getByText('Buy Credits'));
      await page.getByTestId('membership-banner-button').click();
      await shows(page.getByTestId('gp-credits-screen'));
      await shows(page.getByText('5,000 + 500 bonus credits', { exact: true }));
      // The store's price, not the placeholder of a product it did not return.
      await shows(page.getByTestId(`gp-pack-${PACK}`).getByText('$19.99', { exact: true }));
      await screenshot(page, shot);
    });
  }

  it('the banner opens the plans, and for a member the credit packs; a pack is bought and the balance refreshes; a cancel says so', async () => {
    const { servers } = session;
    const { page, log } = await session.openApp({ locale: 'en-US' });
    await signIn(page, log);
    // The same object is read again after the purchase, so it has to be the server's live record
    // and not a copy.
    const account = accountsState(servers.state).accountByGoogleSub(STAND_IN_GOOGLE_ACCOUNT.id);
    assert.ok(account);
    const orders = googlePlayState(servers.state);
    // A plain number noted before anything is bought; the balance on the account itself moves with
    // the purchase.
    const topupBefore = account.balance.total_balance;

    // Has to run while the account is not a member, because the next step changes what the banner
    // button opens.
    await step('the membership page shows the plans with store prices', page, log, async () => {
      await page.getByTestId('tab-profile').click();
      await shows(page.getByTestId('membership-banner-button').getByText('Upgrade'));
      await page.getByTestId('membership-banner-button').click();
      await shows(page.getByTestId('gp-membership-screen'));
      await shows(page.getByText('Pricing', { exact: true }));
      await shows(page.getByTestId('gp-price-monthly').getByText('$9.99', { exact: true }));
      await page.getByTestId('gp-price-yearly').click();
      await shows(page.getByText('Save 20%', { exact: true }));
      await screenshot(page, 'market-01-membership');
      await page.getByTestId('gp-back').click();
      await hides(page.getByTestId('gp-membership-screen'));
    });

    await step('the account becomes a member; the profile tab follows', page, log, async () => {
      // Changes the membership on the server behind the app's back, so the app learns of it only
      // through its next refresh.
      accountsState(servers.state).setVips(account.uid, [{ vip_type: 2, expire_ts: 1893427200 }]);
      // A tap on the profile tab refreshes the membership, at most once in a short while.
      await page.waitForTimeout(PAST_REFRESH_THROTTLE_MS);
      // Goes to another tab first, so that the tap on the profile tab is a real change and comes
      // after the throttle time.
      await page.getByTestId('tab-chat').click();
      await page.getByTestId('tab-profile').click();
      await shows(page.getByTestId('membership-banner-title').filter({ hasText: 'Pro Plan' }));
    });

    await openCreditPacks(page, log, 'market-02-credit-packs');
    await step('choose a pack and buy it in the store sheet', page, log, async () => {
      await page.getByTestId(`gp-pack-${PACK}`).click();
      await screenshot(page, 'market-03-pack-chosen');
      // The store's question comes as a browser dialog, which stops the page until it is answered.
      // The handler must be in place before the tap, because Playwright dismisses a dialog that
      // nobody listens for, and the purchase would count as cancelled.
      page.once('dialog', (dialog) => void dialog.accept());
      // Counted before the tap, so the wait further down sees a refresh caused by the purchase and
      // not an earlier one.
      const balanceCalls = servers.auth.requestsTo(BALANCE_PATH).length;
      await page.getByTestId('gp-buy-button').click();
      await shows(page.getByText('Payment successful', { exact: true }));
      await hides(page.getByTestId('gp-credits-screen'));
      await screenshot(page, 'market-04-paid');
      await waitUntil(
        () => servers.auth.requestsTo(BALANCE_PATH).length > balanceCalls,
        'the balance refresh after the purchase',
      );
      // With a starting balance of 100, for example, the row has to contain 5600.
      await shows(
        page
          .getByTestId('profile-row-credits-value')
          .filter({ hasText: String(topupBefore + PACK_CREDITS) }),
      );
    });
    // Checks the server's side too: the order is for the chosen pack and is settled, and the
    // account was credited once, since a second credit would make the sum too high.
    const [order] = orders.ordersOf(account.uid);
    assert.equal(order.productId, PACK);
    assert.equal(order.state, 'settled');
    assert.equal(account.balance.total_balance, topupBefore + PACK_CREDITS);

    // Noted after the completed purchase, so that any finish request beyond this number would
    // belong to the cancelled one.
    const finishes = servers.auth.requestsTo(GP_FINISH_ORDER_PATH).length;
    await openCreditPacks(page, log, 'market-05-credit-packs-again');
    await step('cancel in the store sheet', page, log, async () => {
      // The dialog is dismissed this time. once() was used for the purchase above, so its
      // accepting handler is gone and cannot answer here.
      page.once('dialog', (dialog) => void dialog.dismiss());
      // No pack is tapped on this visit, so the button has to work on the screen just as it opens.
      await page.getByTestId('gp-buy-button').click();
      await shows(page.getByText('Payment cancelled', { exact: true }));
      // Lets a late close of the screen or a late finish request happen before the checks that
      // neither did.
      await page.waitForTimeout(SETTLE_MS);
      await shows(page.getByTestId('gp-credits-screen'));
      await screenshot(page, 'market-06-cancelled');
    });
    // A cancel must neither finish an order nor change the balance, which still holds the one pack
    // bought earlier.
    assert.equal(servers.auth.requestsTo(GP_FINISH_ORDER_PATH).length, finishes);
    assert.equal(account.balance.total_balance, topupBefore + PACK_CREDITS);
  });
});

describe('global app-market build: a plan bought through Google Play', () => {
  // Not shared with the tests above, where the account was made a member. This one starts from a
  // banner that still reads Upgrade.
  const session = browserSession('global-market');

  it('gives the membership and the monthly credits its card promises', async () => {
    const { servers } = session;
    const { page, log } = await session.openApp({ locale: 'en-US' });
    await signIn(page, log);
    const account = accountsState(servers.state).accountByGoogleSub(STAND_IN_GOOGLE_ACCOUNT.id);
    assert.ok(account);
    const before = account.balance.total_balance;

    // No plan or period is tapped, so the purchase relies on Plus by the month being what the page
    // offers when it opens. The text with the monthly credits is checked before buying.
    await step('buy Plus by the month in the store sheet', page, log, async () => {
      await page.getByTestId('tab-profile').click();
      await shows(page.getByTestId('membership-banner-button').getByText('Upgrade'));
      await page.getByTestId('membership-banner-button').click();
      await shows(page.getByTestId('gp-membership-screen'));
      await shows(page.getByText(`${PLUS_MONTHLY_CREDITS_TEXT} credits a month`, { exact: true }));
      page.once('dialog', (dialog) => void dialog.accept());
      await page.getByTestId('gp-upgrade-button').click();
      await shows(page.getByText('Payment successful', { exact: true }));
      await hides(page.getByTestId('gp-membership-screen'));
    });

    await step(
      'the profile tab and the credits page show the plan and its credits',
      page,
      log,
      async () => {
        await shows(page.getByTestId('membership-banner-title').filter({ hasText: 'Plus Plan' }));
        // The pattern is anchored at both ends because plain text would match any part of the
        // value: 4000 would also be found in 14000.
        await shows(
          page
            .getByTestId('profile-row-credits-value')
            .filter({ hasText: new RegExp(`^${before + PLUS_MONTHLY_CREDITS}$`) }),
        );
        await page.getByTestId('profile-row-credits').click();
        // This row shows the plan's credits alone, so it must be exactly 4000 whatever the account
        // held before, while the profile row above shows the sum.
        await shows(
          page
            .getByTestId('credits-detail-row-plan-value')
            .filter({ hasText: new RegExp(`^${PLUS_MONTHLY_CREDITS}$`) }),
        );
        await screenshot(page, 'market-07-plan-credits');
      },
    );
    // The server has to hold the membership as well, and as type 1. The other test sets type 2,
    // which the banner shows as Pro Plan.
    assert.equal(account.vips[0]?.vip_type, 1);
  });
});
