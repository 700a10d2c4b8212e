/*
 * Runs the profile area of the app through a browser in two editions, with one long test for each.
 * The global test covers membership, credits, About, feedback, clearing the chat and logout; the
 * China test covers update checks, a change of user and account deletion. Both prepare data
 * directly in the dev servers' state, make the app fetch it with tab taps, and then read the
 * result from the page. Steps build on what earlier ones left behind: the membership granted early
 * in the global test, for instance, reappears in the feedback event. Reordering or removing a step
 * can therefore break later ones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  ANALYTICS_STATE_SLOT,
  type AnalyticsCollector,
} from '../devserver/analytics/AnalyticsCollector';
import { accountsState, VIP_PATH } from '../devserver/auth/accounts';
import type { DevServers } from '../devserver/index';
import { STAND_IN_UPDATE_SWITCH_KEY } from '../modules/app-channels/src/AppChannelsStandIn';
import { STAND_IN_GOOGLE_ACCOUNT } from '../src/platform/google/standInGoogleIdentity';
import {
  type BrowserLog,
  browserSession,
  hides,
  screenshot,
  shows,
  step,
  tickAgreement,
  waitUntil,
} from './support';

/** A little longer than the app waits between two refreshes of the same data. */
const PAST_REFRESH_THROTTLE_MS = 1_800;
/** Long enough for a dialog's fade to end before a screenshot. */
const DIALOG_FADE_MS = 400;
/** 2030-01-01 08:00 in China. */
const MEMBER_UNTIL = 1893456000;

/**
 * Returns the rendered text without surrounding whitespace. Playwright waits for the element to
 * appear and throws if the test id matches more than one.
 */
const textOf = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).innerText()).trim();

async function textIs(page: Page, testId: string, expected: string): Promise<void> {
  // The text is read afresh on each try, because the page may show an old value until a server
  // answer arrives. A single read with an assertion would fail on that delay.
  await waitUntil(async () => (await textOf(page, testId)) === expected, `${testId}: ${expected}`);
}

/** Refreshes credits and membership the way a user does: a tap on the profile tab. */
async function refreshProfile(page: Page): Promise<void> {
  // Without this wait the tap could fall inside the app's throttle and send no request, leaving
  // the old values on the screen.
  await page.waitForTimeout(PAST_REFRESH_THROTTLE_MS);
  // The profile tab is left first, so that the second tap enters it again even when it was already
  // open.
  await page.getByTestId('tab-chat').click();
  await page.getByTestId('tab-profile').click();
}

function collector(servers: DevServers): AnalyticsCollector {
  // The slot is expected to be filled by the running analytics server. The fallback throws instead
  // of creating a collector, since an empty one would receive no events and the test would end in
  // a puzzling timeout.
  return servers.state.slot<AnalyticsCollector>(ANALYTICS_STATE_SLOT, () => {
    throw new Error('the analytics collector is not running');
  });
}

describe('profile in the global edition', () => {
  const session = browserSession('global');

  it('shows the user and balance, follows the upgrade rule, opens About and sends feedback', async () => {
    const { servers } = session;
    const { page, log } = await session.openApp({ locale: 'en-US' });
    await step('sign in with Google', page, log, () => shows(page.getByTestId('login-screen')));
    await tickAgreement(page, log);
    await step('reach the main tab', page, log, async () => {
      await page.getByTestId('google-sign-in').click();
      await shows(page.getByTestId('tab-chat'));
    });
    const account = accountsState(servers.state).accountByGoogleSub(STAND_IN_GOOGLE_ACCOUNT.id);
    // Besides failing early, this narrows the type, so the steps below can use account.uid
    // directly.
    assert.ok(account);

    await step('the profile tab shows the stand-in user and balance', page, log, async () => {
      await page.getByTestId('tab-profile').click();
      // These are the values of a fresh account: 100 credits and no membership. Later steps are
      // measured against them, so this step has to run before setVips.
      await textIs(page, 'profile-name', 'Stand-in User');
      await textIs(page, 'profile-row-credits-value', '100');
      await textIs(page, 'profile-status', 'Not a Member');
      await textIs(page, 'membership-banner-title', 'Free');
      await textIs(page, 'membership-banner-button', 'Upgrade');
      await screenshot(page, 'profile-01-global');
    });

    await step('the upgrade opens the price page from the profile tab', page, log, async () => {
      await page.getByTestId('membership-banner-button').click();
      const frame = page.locator('iframe[title="web-view"]');
      await shows(frame);
      // The address is parsed so that the check depends on this one parameter and not on its
      // position or on the other parameters.
      const src = new URL((await frame.getAttribute('src')) ?? '');
      assert.equal(src.searchParams.get('showfrom'), '2800');
      // The attribute shows just what the app asked for. Finding the value inside the frame shows
      // that the page really loaded and received it.
      await shows(page.frameLocator('iframe[title="web-view"]').getByText(/showfrom 2800/));
      await screenshot(page, 'profile-02-price-page');
      await page.getByTestId('web-view-back').click();
      await hides(frame);
    });

    await step('a member sees the plan and buys credits instead', page, log, async () => {
      accountsState(servers.state).setVips(account.uid, [{ vip_type: 2, expire_ts: MEMBER_UNTIL }]);
      // Taken before the refresh. Counting afterwards could already include the new request, and
      // the wait below would then never see an increase.
      const vipCalls = servers.auth.requestsTo(VIP_PATH).length;
      await refreshProfile(page);
      await waitUntil(
        () => servers.auth.requestsTo(VIP_PATH).length > vipCalls,
        'the membership refresh of the tab tap',
      );
      await textIs(page, 'membership-banner-title', 'Pro Plan');
      await textIs(page, 'profile-status', 'Pro Plan');
      // The date comes from MEMBER_UNTIL, which is in seconds, not the milliseconds that
      // JavaScript dates use.
      await textIs(page, 'membership-banner-subtitle', 'Membership valid until: 2030-01-01');
      await textIs(page, 'membership-banner-button', 'Buy Credits');
      await screenshot(page, 'profile-03-member');
    });

    await step('the credits page names the plan and shows the rules', page, log, async () => {
      await page.getByTestId('profile-row-credits').click();
      await shows(page.getByTestId('credits-detail-screen'));
      // The credits page must agree with the banner about plan and button, as both describe the
      // same membership.
      await textIs(page, 'credits-detail-plan', 'Pro Plan');
      await textIs(page, 'credits-detail-button', 'Buy Credits');
      await textIs(page, 'credits-detail-row-daily-value', '100');
      await screenshot(page, 'profile-03b-credits-detail');
      await page.getByTestId('credits-detail-rules').click();
      await shows(page.getByTestId('points-instructions-card'));
      await page.waitForTimeout(DIALOG_FADE_MS);
      await screenshot(page, 'profile-03c-credit-rules');
      await page.getByText('OK', { exact: true }).click();
      // The card has to be gone before the back button beneath it is tapped.
      await hides(page.getByTestId('points-instructions-card'));
      await page.getByTestId('page-bar-back').click();
      await hides(page.getByTestId('credits-detail-screen'));
    });

    await step('About shows the version and opens the user agreement', page, log, async () => {
      await page.getByTestId('profile-row-about').click();
      await shows(page.getByTestId('about-screen'));
      await textIs(page, 'about-version', 'Version 1.0.0');
      // count() looks once and does not wait, so it would also give 0 on a page not yet drawn. The
      // version check just before proves that About is rendered. The China edition, in contrast,
      // does have this row.
      assert.equal(await page.getByTestId('about-row-check-update').count(), 0);
      await screenshot(page, 'profile-04-about');
      await page.getByTestId('about-row-user-agreement').click();
      await shows(page.locator('iframe[title="web-view"]'));
      await screenshot(page, 'profile-05-user-agreement');
      // Two levels are open here, the web view above About, so two different back buttons are
      // needed to reach the profile tab.
      await page.getByTestId('web-view-back').click();
      await page.getByTestId('page-bar-back').click();
      await hides(page.getByTestId('about-screen'));
    });

    await step('feedback reaches the analytics collector', page, log, async () => {
      await page.getByTestId('profile-row-help-feedback').click();
      await shows(page.getByTestId('help-feedback-screen'));
      await page.getByTestId('feedback-kind-1').click();
      // The spaces around the text are deliberate input: the counter and the sent event treat them
      // differently.
      await page.getByTestId('feedback-description').fill('  Please add a dark theme  ');
      await page.getByTestId('feedback-contact').fill('standin.user@example.com');
      // The counter includes the outer spaces: 23 characters of text plus two spaces on either
      // side make 27. The event checked below carries the trimmed 23 characters.
      await textIs(page, 'feedback-counter', '27/1000');
      await screenshot(page, 'profile-06-feedback');
      await page.getByTestId('feedback-submit').click();
      await shows(page.getByText('Feedback submitted, thank you!', { exact: true }));
      await hides(page.getByTestId('help-feedback-screen'));
      // The event may arrive after the screen has closed, so the test waits for it, up to 10
      // seconds, instead of looking once.
      const event = await collector(servers).waitForEvent(
        (e) => e.event === 'tolmoai_m_main_feedback',
        10_000,
      );
      // deepEqual rejects extra properties as well as missing ones, so adding a field to this
      // event means changing the test. The vip_type of 2 is the membership set by the earlier
      // step; without that step this comparison fails.
      assert.deepEqual(event.properties, {
        feedback: 'Please add a dark theme',
        contact: 'standin.user@example.com',
        vip_type: 2,
        connect_status: 1,
      });
    });

    await step('clearing the chat history says it is done', page, log, async () => {
      await page.getByTestId('profile-row-clear-chat').click();
      await shows(page.getByText(/clear the local chat history of the current computer/));
      // The message from the previous step may still be on screen, so it is waited out and does
      // not end up in the screenshot.
      await hides(page.getByText('Feedback submitted, thank you!', { exact: true }));
      await page.waitForTimeout(DIALOG_FADE_MS);
      await screenshot(page, 'profile-07-clear-dialog');
      await page.getByTestId('clear-chat-dialog-confirm').click();
      await shows(page.getByText('Chat history cleared', { exact: true }));
      await hides(page.getByTestId('clear-chat-dialog'));
      await screenshot(page, 'profile-08-cleared');
    });

    await step('logout returns to the sign-in screen', page, log, async () => {
      await page.getByTestId('profile-row-personal-info').click();
      await shows(page.getByTestId('profile-info-screen'));
      await textIs(page, 'profile-info-nickname', 'Stand-in User');
      // Compared with the server's uid, so the page must show the real account and not a fixed
      // text.
      await textIs(page, 'profile-info-account-id', String(account.uid));
      await screenshot(page, 'profile-09-personal-info');
      await page.getByTestId('profile-info-logout').click();
      await shows(page.getByText('Are you sure you want to logout?', { exact: true }));
      await page.getByTestId('logout-dialog-confirm').click();
      await shows(page.getByTestId('login-screen'));
      // The sign-in screen alone would not prove that the main tabs are gone; they could still be
      // lying beneath it.
      await hides(page.getByTestId('tab-chat'));
    });
  });
});

/**
 * The last four digits matter: the app is expected to name these users 用户9001 and 用户9002, which is
 * how the test tells them apart.
 */
const PHONE_A = '13900139001';
const PHONE_B = '13900139002';
const OFFER = {
  needUpdate: true,
  version: 'V2.1.0.5',
  description: '更快的启动<br>更稳的连接',
  apkPath: '/sdcard/Download/tessivan-2.1.0.apk',
  versionCode: 210,
  md5: '0f343b0931126a20f133d67c2b018a3b',
};

describe('profile in the China edition', () => {
  const session = browserSession('cn', (servers) => {
    // Replaces the log function of the accounts state with an empty one, so whatever it would
    // report stays out of the test output.
    accountsState(servers.state).log = () => {};
  });

  // Expects the sign-in screen to be open already. On first launch the privacy dialog has to be
  // accepted beforehand; after a logout this can be called straight away, as is done for the
  // second user.
  async function signIn(page: Page, log: BrowserLog, phone: string): Promise<void> {
    await tickAgreement(page, log);
    await step(`sign in as ${phone}`, page, log, async () => {
      await page.getByTestId('login-screen').getByText('手机号登录', { exact: true }).click();
      await page.getByTestId('phone-input').fill(phone);
      await page.getByTestId('get-code-button').click();
      await shows(page.getByTestId('verification-code-screen'));
      // The code is read from the server once the code screen shows, as no code for this sign-in
      // exists before the tap. If none is found, nothing is typed and the wait for the chat tab
      // fails.
      const code = accountsState(session.servers.state).lastSmsCode(phone) ?? '';
      // Just the first box is clicked. The typed digits have to move on through the other boxes by
      // themselves, and the 40 ms between keys leaves time for that.
      await page.getByTestId('code-box-0').click();
      await page.keyboard.type(code, { delay: 40 });
      await shows(page.getByTestId('tab-chat'));
    });
  }

  // Changes what the next update check will find, without reloading the page. The function passed
  // to evaluate runs in the browser and cannot see variables of this file, so key and text go in
  // as arguments; as const keeps them a typed pair.
  const setUpdate = (page: Page, value: object) =>
    page.evaluate(([key, text]) => window.localStorage.setItem(key, text), [
      STAND_IN_UPDATE_SWITCH_KEY,
      JSON.stringify(value),
    ] as const);
  // Looks inside the toast only, so the same words elsewhere on the screen do not count.
  const notice = (page: Page, text: string) =>
    shows(page.getByTestId('update-loading-toast').getByText(text, { exact: true }));

  it('checks for updates in About; a second user sees nothing of the first', async () => {
    const { servers } = session;
    const accounts = accountsState(servers.state);
    // The offer is put into localStorage as the app is opened, because the launch check runs
    // before the test could call setUpdate.
    const { page, log } = await session.openApp({
      locale: 'zh-CN',
      localStorage: { [STAND_IN_UPDATE_SWITCH_KEY]: JSON.stringify({ check: OFFER }) },
    });
    await step('agree to the privacy dialog', page, log, async () => {
      await page.getByText('同意并使用', { exact: true }).click();
      await shows(page.getByTestId('login-screen'));
    });
    await signIn(page, log, PHONE_A);
    const first = accounts.accountByPhone(PHONE_A);
    assert.ok(first);

    // Nobody has tapped a check yet, so the dot can come only from the one the app makes at
    // launch.
    await step('the launch check puts a dot on the About row', page, log, async () => {
      await page.getByTestId('tab-profile').click();
      await textIs(page, 'profile-name', '用户9001');
      await shows(page.getByTestId('about-red-dot'));
      await screenshot(page, 'profile-cn-01-dot');
    });

    await step('About marks the pending version new', page, log, async () => {
      await page.getByTestId('profile-row-about').click();
      await shows(page.getByTestId('about-screen'));
      await textIs(page, 'about-version', '版本 1.0.0');
      await shows(page.getByTestId('about-new-badge'));
      await textIs(page, 'about-row-check-update-trailing', 'V2.1.0.5');
      for (const row of ['用户协议', '隐私政策', '个人信息收集清单', '第三方信息共享清单']) {
        await shows(page.getByText(row, { exact: true }));
      }
      await screenshot(page, 'profile-cn-02-about');
    });

    await step('the check offers the update in the dialog', page, log, async () => {
      await page.getByTestId('about-row-check-update').click();
      await shows(page.getByText('发现新版本', { exact: true }));
      // The <br> of the description must be displayed as a line break and not as literal text.
      await shows(page.getByText('更快的启动\n更稳的连接', { exact: true }));
      // Having the offer shown counts as seeing it: the badge goes while the dialog is still open,
      // before any choice is made.
      await hides(page.getByTestId('about-new-badge'));
      await page.waitForTimeout(DIALOG_FADE_MS);
      await screenshot(page, 'profile-cn-03-update-dialog');
      await page.getByText('立即更新', { exact: true }).click();
      await hides(page.getByText('发现新版本', { exact: true }));
    });

    await step('a running download and a failed start are told', page, log, async () => {
      // The same offer with a download under way: the tap must lead to a notice.
      await setUpdate(page, { check: OFFER, downloading: true });
      await page.getByTestId('about-row-check-update').click();
      await notice(page, '正在下载中');
      await screenshot(page, 'profile-cn-04-downloading');
      // Each notice is waited out before the next case, so that a toast left over from one cannot
      // be mistaken for the next.
      await hides(page.getByTestId('update-loading-toast'));
      // Here the check itself succeeds and the dialog opens; the failure comes only when the
      // update is started, so a second tap is needed before the notice.
      await setUpdate(page, { check: OFFER, startError: 'storage full' });
      await page.getByTestId('about-row-check-update').click();
      await page.getByText('立即更新', { exact: true }).click();
      await notice(page, '下载失败');
      await hides(page.getByTestId('update-loading-toast'));
    });

    await step('a failed check and an empty one are told', page, log, async () => {
      // With checkError there is no result at all, unlike needUpdate: false below, where the check
      // works and finds nothing. The user must be told these two apart.
      await setUpdate(page, { checkError: 'Network is unreachable' });
      await page.getByTestId('about-row-check-update').click();
      await notice(page, '网络错误，请稍后重试');
      await hides(page.getByTestId('update-loading-toast'));
      await setUpdate(page, { check: { needUpdate: false } });
      await page.getByTestId('about-row-check-update').click();
      await notice(page, '已是最新版本');
      await screenshot(page, 'profile-cn-05-up-to-date');
      await hides(page.getByTestId('update-loading-toast'));
      // The update is offered again, so the next user has one pending.
      await setUpdate(page, { check: OFFER });
      await page.getByTestId('about-row-check-update').click();
      // The offer is closed without updating, so it stays pending, yet this user has now seen it.
      await page.getByTestId('update-dialog-close').click();
      await page.getByTestId('page-bar-back').click();
      await hides(page.getByTestId('about-screen'));
    });

    await step('the first user becomes a member with credits', page, log, async () => {
      accounts.setVips(first.uid, [{ vip_type: 1, expire_ts: MEMBER_UNTIL }]);
      // 4321 differs from the 100 a new account starts with, so the second user's balance later
      // shows whether anything was carried over. As with the membership, the page learns of it
      // through refreshProfile.
      accounts.setBalance(first.uid, { total_balance: 4321, batches: [] });
      await refreshProfile(page);
      await textIs(page, 'profile-row-credits-value', '4321');
      await textIs(page, 'membership-banner-title', 'Plus会员');
      await screenshot(page, 'profile-cn-06-first-user');
    });

    await step('logout', page, log, async () => {
      await page.getByTestId('profile-row-personal-info').click();
      await page.getByTestId('profile-info-logout').click();
      await page.getByTestId('logout-dialog-confirm').click();
      await shows(page.getByTestId('login-screen'));
    });

    await signIn(page, log, PHONE_B);
    const second = accounts.accountByPhone(PHONE_B);
    assert.ok(second);
    // Guards the rest of the test: if both numbers led to one account, the comparison of the two
    // users would mean nothing.
    assert.notEqual(second.uid, first.uid);

    await step('the second user sees only their own profile', page, log, async () => {
      await page.getByTestId('tab-profile').click();
      await textIs(page, 'profile-name', '用户9002');
      await textIs(page, 'profile-row-credits-value', '100');
      await textIs(page, 'profile-status', '非会员');
      await textIs(page, 'membership-banner-title', '免费版');
      await textIs(page, 'membership-banner-button', '升级');
      // The viewed version went with the first user's settings: the pending update is new again.
      await shows(page.getByTestId('about-red-dot'));
      // This looks once without waiting, which is enough because the second user's name has
      // already been confirmed on the page.
      assert.equal(await page.getByText('用户9001').count(), 0);
      await page.getByTestId('profile-row-personal-info').click();
      await textIs(page, 'profile-info-account-id', String(second.uid));
      await screenshot(page, 'profile-cn-07-second-user');
    });

    await step('account deletion signs out after its countdown', page, log, async () => {
      await page.getByTestId('profile-info-delete-account').click();
      await shows(page.getByTestId('delete-account-screen'));
      await textIs(page, 'delete-account-countdown', '8S');
      await screenshot(page, 'profile-cn-08-delete-account');
      // An early tap, while the countdown is still running, must have no effect. Half a second
      // later the deletion screen has to be there still.
      await page.getByTestId('delete-account-next').click();
      await page.waitForTimeout(500);
      await shows(page.getByTestId('delete-account-screen'));
      // The countdown is polled from 8S down to 0S, so this line takes about eight seconds. The
      // same button signs the user out only after that.
      await textIs(page, 'delete-account-countdown', '0S');
      await screenshot(page, 'profile-cn-09-delete-ready');
      await page.getByTestId('delete-account-next').click();
      await shows(page.getByTestId('login-screen'));
    });
    // Nothing was sent: the account is still there.
    assert.ok(accounts.accountByPhone(PHONE_B));
  });
});
