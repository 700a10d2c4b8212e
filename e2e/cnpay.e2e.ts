/*
 * Buys plans and credit packs in one long browser test and compares the pages with the orders
 * recorded by the payment server. The steps depend on each other: the balance runs from 100 to
 * 2100, 7100 and 8100, and the membership gained early on changes what the banner offers later.
 * Values written to the page's localStorage choose how a payment ends, and they stay set for the
 * steps that follow. Moving, adding or removing a purchase therefore changes the figures expected
 * further down.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { accountsState } from '../devserver/auth/accounts';
import { CN_ORDER_QUERY_PATH, cnPaymentsState } from '../devserver/auth/cnPayments';
import { STAND_IN_ALIPAY_SWITCH_KEY } from '../src/platform/alipay/StandInAlipaySdk';
import { STAND_IN_WECHAT_PAY_SWITCH_KEY } from '../src/platform/wechat/StandInWechatSdk';
import { browserSession, hides, screenshot, shows, step, waitUntil } from './support';
import { signInWithPhone } from './standIns';

const PHONE = '13900139000';

describe('China payments in the browser', () => {
  const session = browserSession('cn', (servers) => {
    accountsState(servers.state).log = () => {};
  });

  // Locators look the element up again at each use, so these helpers keep working as the balance
  // and banner change. The balance is compared without separators, as 2100, while the plan page
  // writes 2,000.
  const credits = (page: Page) => page.getByTestId('profile-row-credits-value');
  const bannerTitle = (page: Page) => page.getByTestId('membership-banner-title');
  // One button with two roles: a free account sees 升级, which opens the plans, and a member sees
  // 购买积分, which opens the credit packs.
  const banner = (page: Page) => page.getByTestId('membership-banner-button');
  // The function runs inside the page and cannot see the test's variables, so key and value are
  // passed in as an argument. A value lasts until the same key is set again.
  const setSwitch = (page: Page, key: string, value: string) =>
    page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [key, value]);
  /** The tab hidden or shown, as the browser tells the page when the user switches away. */
  const setPageVisible = (page: Page, visible: boolean) =>
    // A script text: the test's compiler would add helpers the page does not have.
    page.evaluate(`
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        value: '${visible ? 'visible' : 'hidden'}',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    `);

  it('buys a plan and a pack, shows a failure and a cancellation', async () => {
    const { page, log } = await session.openApp({ locale: 'zh-CN' });
    // The last order is read from this state afresh in each step, as every purchase replaces it.
    const payments = cnPaymentsState(session.servers.state);
    await signInWithPhone(page, log, session.servers, PHONE);

    await step('the profile tab shows the balance and the upgrade banner', page, log, async () => {
      await page.getByTestId('tab-profile').click();
      // The balance may arrive after the tab has been drawn, so the text is polled, not read once.
      await waitUntil(async () => (await credits(page).innerText()) === '100', 'balance 100');
      await shows(bannerTitle(page).filter({ hasText: '免费版' }));
      await screenshot(page, 'cnpay-01-profile');
    });

    await step('the banner opens the membership page with the plans', page, log, async () => {
      await banner(page).getByText('升级', { exact: true }).click();
      const screen = page.getByTestId('cn-membership-screen');
      await shows(screen.getByText('会员订阅', { exact: true }));
      await shows(screen.getByText('功能亮点', { exact: true }));
      await shows(screen.getByText('2,000', { exact: true }));
      await shows(screen.getByText('省20%', { exact: true }));
      await screenshot(page, 'cnpay-02-membership');
      await screen.getByTestId('tier-tab-ultra').click();
      await shows(screen.getByText('20,000', { exact: true }));
      await screenshot(page, 'cnpay-03-membership-ultra');
      // Goes back to Plus because the next step presses the purchase button without picking a tier
      // and expects the Plus order.
      await screen.getByTestId('tier-tab-plus').click();
    });

    await step(
      'WeChat Pay buys Plus monthly, confirmed by the order query',
      page,
      log,
      async () => {
        const screen = page.getByTestId('cn-membership-screen');
        // No payment method is picked and no switch has been set yet, so this takes the
        // preselected WeChat channel and the default, successful outcome.
        await screen.getByTestId('purchase-button').click();
        await shows(page.getByText('付款成功', { exact: true }));
        await screenshot(page, 'cnpay-04-paid');
        // Nothing is clicked to leave; the page has to close itself after a successful payment.
        await hides(screen);
        const order = payments.lastOrder;
        assert.equal(order?.productId, 'tessivan_plus_monthly');
        assert.equal(order?.channel, 'wx');
        assert.equal(order?.clientExtra.show_from, '2800');
        // At least one query is enough here, since confirmation may take several tries. The step
        // without an answer from WeChat is the one that demands an exact count.
        assert.ok((order?.queries ?? 0) >= 1, 'the order was queried');
        const query = JSON.parse(
          session.servers.auth.requestsTo(CN_ORDER_QUERY_PATH).at(-1)?.bodyText ?? '{}',
        ) as { order_id?: string; client_extra?: Record<string, string> };
        assert.equal(query.order_id, order?.orderId);
        // The query reports the membership held when buying, which is still Free although this
        // very order makes the account a Plus member.
        assert.equal(query.client_extra?.vip_version, 'Free');
      },
    );

    await step('the balance refreshes with the plan credits', page, log, async () => {
      // The 100 credits from the start plus 2,000 from the plan.
      await waitUntil(async () => (await credits(page).innerText()) === '2100', 'balance 2100');
      await shows(bannerTitle(page).filter({ hasText: 'Plus会员' }));
      await screenshot(page, 'cnpay-05-balance');
    });

    await step('a failed WeChat payment opens the failure dialog', page, log, async () => {
      // Set before the purchase button is pressed. It stays on 'fail' through the Alipay step,
      // which does not use this key.
      await setSwitch(page, STAND_IN_WECHAT_PAY_SWITCH_KEY, 'fail');
      // A member's banner opens the credit packs.
      await banner(page).getByText('购买积分', { exact: true }).click();
      const screen = page.getByTestId('cn-credits-package-screen');
      await shows(screen.getByText('1,000 积分', { exact: true }));
      await screenshot(page, 'cnpay-06-credits');
      await screen.getByTestId('purchase-button').click();
      await shows(page.getByText('出错了', { exact: true }));
      await shows(page.getByText('errCode: -1', { exact: true }));
      // Only the screenshot needs this pause; no check depends on it.
      await page.waitForTimeout(400);
      await screenshot(page, 'cnpay-07-failure-dialog');
      // Closing the dialog leaves the credit pack page open, and the next step carries on there
      // without opening it again.
      await page.getByText('取消', { exact: true }).click();
      await hides(page.getByText('出错了', { exact: true }));
    });

    await step('Alipay buys a credit pack', page, log, async () => {
      const screen = page.getByTestId('cn-credits-package-screen');
      await screen.getByTestId('credits-option-tessivan_point_5000').click();
      await screen.getByTestId('pay-method-alipay').click();
      await screen.getByTestId('purchase-button').click();
      await shows(page.getByText('付款成功', { exact: true }));
      await hides(screen);
      assert.equal(payments.lastOrder?.channel, 'ali');
      // 2100 plus 5,000. The failed payment before it must have added nothing.
      await waitUntil(async () => (await credits(page).innerText()) === '7100', 'balance 7100');
    });

    await step(
      'WeChat sends no answer: back in the app, the order is asked about',
      page,
      log,
      async () => {
        await setSwitch(page, STAND_IN_WECHAT_PAY_SWITCH_KEY, 'silent');
        // The pack page closed after the Alipay purchase, so it is opened anew. No pack is chosen
        // this time, and the balance below shows that 1,000 credits is the preselected one.
        await banner(page).getByText('购买积分', { exact: true }).click();
        const screen = page.getByTestId('cn-credits-package-screen');
        await screen.getByTestId('purchase-button').click();
        // The previous order went through Alipay, so the channel turning to 'wx' marks the arrival
        // of the new order. Leaving the page earlier would test nothing.
        await waitUntil(async () => payments.lastOrder?.channel === 'wx', 'a WeChat order');
        const order = payments.lastOrder;
        // The user goes to WeChat and comes back through the launcher.
        await setPageVisible(page, false);
        // The change from hidden to visible is the only sign the app gets here, as WeChat sends no
        // answer. It must prompt the app to ask the server about the order.
        await setPageVisible(page, true);
        await shows(page.getByText('付款成功', { exact: true }));
        await hides(screen);
        // One return to the app may cause one query and no more.
        assert.equal(order?.queries, 1, 'the order was asked about once');
        // 7100 plus the 1,000 of the preselected pack.
        await waitUntil(async () => (await credits(page).innerText()) === '8100', 'balance 8100');
      },
    );

    await step('the cloud bot page opens the cloud plan page', page, log, async () => {
      await page.getByTestId('tab-discover').click();
      await page.getByTestId('discover-entry-cloud-bot').click();
      await shows(page.getByTestId('cloud-bot-screen'));
      await page.getByTestId('cloud-bot-create').click();
      const screen = page.getByTestId('cn-cloud-bot-package-screen');
      await shows(screen.getByText('云Bot套餐计划', { exact: true }));
      await screenshot(page, 'cnpay-08-cloud-plan');
    });

    await step('a cancelled Alipay payment shows its message', page, log, async () => {
      // Set only now, because the earlier Alipay purchase had to succeed.
      await setSwitch(page, STAND_IN_ALIPAY_SWITCH_KEY, 'cancel');
      const screen = page.getByTestId('cn-cloud-bot-package-screen');
      await screen.getByTestId('pay-method-alipay').click();
      await screen.getByTestId('purchase-button').click();
      await shows(page.getByText('支付已取消', { exact: true }));
      await screenshot(page, 'cnpay-09-cancelled');
      assert.equal(payments.lastOrder?.productId, 'cloudpc_plus_monthly');
      // The order exists, as its product id shows, but the app already knows the outcome and has
      // no reason to ask.
      assert.equal(payments.lastOrder?.queries, 0, 'a cancelled order is not queried');
      // A cancelled payment keeps the page open, so the user can try again.
      await shows(screen.getByTestId('purchase-button'));
    });

    await step(
      'back from the plan page, the cloud bot page is still unbought',
      page,
      log,
      async () => {
        await page.getByTestId('cn-cloud-bot-package-screen').getByTestId('purchase-back').click();
        await hides(page.getByTestId('cn-cloud-bot-package-screen'));
        // The create button is still offered, so the cancelled order did not count as a purchase.
        await shows(page.getByTestId('cloud-bot-create'));
      },
    );
  });
});
