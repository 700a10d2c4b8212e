/*
 * Drives the zh-CN app in a browser page from first start to sign-in and checks what the servers
 * received. Every test opens the app afresh and meets the privacy dialog first, so the two helper
 * functions run in a fixed order: consent, then the sign-in screen, the agreement tick and the
 * phone number screen. The tests share one browser session and the accounts state behind it; the
 * sign-in test reads the sent code from that state. Other tests cover documents opened from the
 * dialog, refusing consent, and an expired login.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { accountsState, LOGIN_PATH, SEND_SMS_CODE_PATH } from '../devserver/auth/accounts';
import {
  BrowserLog,
  browserSession,
  dismissLoginExpiredDialog,
  hides,
  loginExpiredDialogShowsOnce,
  screenOnTop,
  screenshot,
  shows,
  step,
  tickAgreement,
  waitUntil,
} from './support';

/**
 * Must stay eleven digits long: the typing step splits it after the tenth to see the button change
 * state.
 */
const PHONE = '13800138000';
/**
 * Serves both to find the countdown text and to read its seconds from group 1, so "58秒后重新发送" gives
 * 58. The anchors reject text with anything before or after it.
 */
const COUNTDOWN = /^(\d+)秒后重新发送$/;
/**
 * Labels are compared for equality after trimming, so extra text inside a tab, such as a badge,
 * would fail the check.
 */
const TABS = [
  { id: 'tab-chat', label: '聊天' },
  { id: 'tab-discover', label: '发现' },
  { id: 'tab-profile', label: '我的' },
] as const;

describe('China edition in the browser', () => {
  const session = browserSession('cn', (servers) => {
    const accounts = accountsState(servers.state);
    // Only the code that was sent signs in, so the test shows the app sends what was typed.
    accounts.fixedSmsCode = null;
    // Replaces the accounts log with a function that does nothing, so its messages stay out of the
    // test output.
    accounts.log = () => {};
  });
  const openApp = () => session.openApp({ locale: 'zh-CN' });

  // Needs the dialog to be showing or about to show. It returns only once the dialog is hidden, so
  // callers can go straight on to the screen beneath. Without a shot name no screenshot is taken.
  async function agreeToPrivacy(page: Page, log: BrowserLog, shot?: string): Promise<void> {
    await step('privacy dialog on first start', page, log, async () => {
      await shows(page.getByTestId('privacy-dialog'));
      await shows(page.getByText('手机派活，电脑待命', { exact: true }));
      await shows(page.getByText('不同意', { exact: true }));
      if (shot) await screenshot(page, shot);
      await page.getByText('同意并使用', { exact: true }).click();
      await hides(page.getByTestId('privacy-dialog'));
    });
  }

  // Run this after consent, with the sign-in screen next. When shots is given it needs three
  // names, used in order for the sign-in screen, the ticked agreement and the phone number screen.
  async function reachPhoneScreen(page: Page, log: BrowserLog, shots?: string[]): Promise<void> {
    const login = page.getByTestId('login-screen');
    await step('sign-in screen shows', page, log, async () => {
      await shows(login);
      await shows(login.getByText('AI助手的未来', { exact: true }));
      // Looked up inside the sign-in screen because the phone number screen shows the same words;
      // a page-wide lookup could match both.
      await shows(login.getByText('手机号登录', { exact: true }));
      if (shots) await screenshot(page, shots[0]);
    });
    // The agreement is ticked before the phone button is clicked; the steps below count on that
    // click opening the next screen directly.
    await tickAgreement(page, log, shots?.[1]);
    await step('phone button opens the phone number screen', page, log, async () => {
      await login.getByText('手机号登录', { exact: true }).click();
      const screen = page.getByTestId('phone-login-screen');
      await shows(screen);
      await shows(screen.getByText('手机号登录', { exact: true }));
      await shows(screen.getByPlaceholder('请输入手机号'));
      await shows(screen.getByText('未注册的手机号将自动注册', { exact: true }));
      if (shots) await screenshot(page, shots[2]);
    });
  }

  // Reads the attribute once and does not wait for it to change. A button without aria-disabled
  // counts as enabled, because null is not 'true'.
  async function getCodeDisabled(page: Page): Promise<boolean> {
    return (await page.getByTestId('get-code-button').getAttribute('aria-disabled')) === 'true';
  }

  it('signs in with a phone number and the code sent to it', async () => {
    const { page, log } = await openApp();
    await agreeToPrivacy(page, log, 'cn-01-privacy');
    await reachPhoneScreen(page, log, ['cn-02-login', 'cn-03-agreed', 'cn-04-phone']);

    await step('type the number', page, log, async () => {
      const input = page.getByTestId('phone-input');
      // Types 1380013800 first; the remaining 0 follows below. Real key presses let the button be
      // checked on both sides of the eleven-digit limit.
      await input.pressSequentially(PHONE.slice(0, 10));
      assert.equal(await getCodeDisabled(page), true, 'ten digits cannot ask for a code');
      await input.pressSequentially(PHONE.slice(10));
      assert.equal(await input.inputValue(), PHONE);
      assert.equal(await getCodeDisabled(page), false, 'eleven digits can ask for a code');
      await screenshot(page, 'cn-05-phone-typed');
    });

    // Kept outside the step because the countdown step compares its own reading with this one.
    let first = 0;
    await step('get code opens the code screen with the countdown', page, log, async () => {
      await page.getByTestId('get-code-button').click();
      const screen = page.getByTestId('verification-code-screen');
      await shows(screen);
      await shows(screen.getByText('请输入6位验证码', { exact: true }));
      await shows(screen.getByText(`验证码已发送至 ${PHONE}`, { exact: true }));
      const countdown = screen.getByText(COUNTDOWN);
      await shows(countdown);
      // If the text did not match, this would be NaN, which fails both comparisons below instead
      // of slipping through.
      first = Number(COUNTDOWN.exec(await countdown.innerText())?.[1]);
      // Up to two seconds may pass between the screen opening and the text being read, so 58 and
      // 59 are accepted as well as 60.
      assert.ok(first >= 58 && first <= 60, `the countdown starts at 60 (showed ${first})`);
      // The style is computed in the page, so the check covers the alignment the browser really
      // applies, wherever it was set.
      const align = await screen
        .getByTestId('code-box-0')
        .evaluate((input) => getComputedStyle(input).textAlign);
      assert.equal(align, 'center', 'each code box centres its digit');
      await screenshot(page, 'cn-06-code');
    });
    await step('the countdown counts down', page, log, async () => {
      // The wait is a little over two seconds, and one second of slack is allowed each way. From a
      // first reading of 60, anything from 57 to 59 passes.
      await page.waitForTimeout(2_200);
      const text = await page
        .getByTestId('verification-code-screen')
        .getByText(COUNTDOWN)
        .innerText();
      const later = Number(COUNTDOWN.exec(text)?.[1]);
      assert.ok(
        later >= first - 3 && later <= first - 1,
        `about two seconds later it shows ${first - 2} (showed ${later})`,
      );
    });

    const { servers } = session;
    // Read after the code screen has opened, since the request for a code is what makes one exist.
    // A missing code fails the match here, before any typing starts.
    const code = accountsState(servers.state).lastSmsCode(PHONE);
    assert.match(code ?? '', /^\d{6}$/, 'the stand-in sent a code to the number');
    await step('typing the six digits signs in', page, log, async () => {
      // Only the first box is clicked and no button is pressed afterwards. The app itself must
      // carry the focus from box to box and sign in on the sixth digit.
      await page.getByTestId('code-box-0').click();
      await page.keyboard.type(code ?? '', { delay: 60 });
      await shows(page.getByTestId('tab-chat'));
      await hides(page.getByTestId('verification-code-screen'));
    });
    await step('main tab', page, log, async () => {
      for (const tab of TABS) {
        assert.equal((await page.getByTestId(tab.id).innerText()).trim(), tab.label);
      }
      assert.equal(await screenOnTop(page, 'multi-agent-list'), 'multi-agent-list');
      await screenshot(page, 'cn-07-main');
    });
    assert.ok(accountsState(servers.state).accountByPhone(PHONE), 'the number has an account');
    // Takes the latest login request. If none was made, the fields are undefined and the equality
    // checks below fail with a clear difference.
    const login = JSON.parse(servers.auth.requestsTo(LOGIN_PATH).at(-1)?.bodyText ?? '{}') as {
      login_type?: unknown;
      phone_params?: { phone?: unknown };
    };
    assert.equal(login.login_type, 6);
    assert.equal(login.phone_params?.phone, PHONE);

    // A reload keeps the page's storage, so consent given earlier in this test should still hold.
    await step('consent is not asked again on the next start', page, log, async () => {
      await page.reload();
      // Either screen will do because the splash may already be gone. Taking the first match
      // avoids an error when both are present at once.
      await shows(page.getByTestId('splash-screen').or(page.getByTestId('login-screen')).first());
      await shows(page.getByTestId('login-screen').or(page.getByTestId('tab-chat')).first());
      // Counting does not wait, so it comes after the app has reached a screen past the splash.
      // Counted sooner, a dialog still on its way would be missed.
      assert.equal(await page.getByTestId('privacy-dialog').count(), 0);
    });
  });

  it('opens a document from the privacy dialog above the splash and comes back to the dialog', async () => {
    const { page, log } = await openApp();
    const dialog = page.getByTestId('privacy-dialog');
    await step('the user agreement link opens the web page screen', page, log, async () => {
      await shows(dialog);
      await page.getByText('《用户服务》', { exact: true }).click();
      await shows(page.getByTestId('web-view-title'));
      // The dialog has to give way to the document, yet still be there on return, as the next step
      // checks.
      await hides(dialog);
      await screenshot(page, 'cn-10-privacy-document');
    });
    await step('back returns to the dialog, unchanged', page, log, async () => {
      await page.getByTestId('web-view-back').click();
      await shows(dialog);
      await hides(page.getByTestId('web-view-title'));
    });
    // Consent is given only after the round trip, which shows that the dialog's buttons still work
    // once a document has been opened and closed.
    await agreeToPrivacy(page, log);
    await step('the splash goes on to the sign-in screen', page, log, async () => {
      await shows(page.getByTestId('login-screen'));
      await hides(page.getByTestId('splash-screen'));
    });
  });

  it('takes the browser’s back on a document page, and ends in place when “退出” cannot close the tab', async () => {
    const { page, log } = await openApp();
    const dialog = page.getByTestId('privacy-dialog');
    await step(
      'the browser’s back closes a document page opened from the dialog',
      page,
      log,
      async () => {
        await shows(dialog);
        await page.getByText('《隐私协议》', { exact: true }).click();
        await shows(page.getByTestId('web-view-title'));
        // The page has its history entry once it is drawn.
        await waitUntil(
          async () => (await page.evaluate(() => window.history.length)) === 3,
          'the page’s history entry',
        );
        // Going back before the document has its own history entry would leave the app altogether.
        // The wait above prevents that, and the address check below would catch it.
        await page.goBack();
        await hides(page.getByTestId('web-view-title'));
        await shows(dialog);
        assert.notEqual(page.url(), 'about:blank', 'the tab stays in the app');
      },
    );
    await step('refusing asks for confirmation', page, log, async () => {
      await page.getByText('不同意', { exact: true }).click();
      await shows(page.getByTestId('exit-confirmation'));
    });
    await step('“退出” ends the app in place of the dialog', page, log, async () => {
      await page.getByText('退出', { exact: true }).click();
      const ended = page.getByTestId('app-ended');
      await shows(ended);
      await shows(ended.getByText('应用已退出', { exact: true }));
      await shows(ended.getByText('可以关闭此页面了', { exact: true }));
      // These counts do not wait, so they rely on the ended screen having been seen first.
      // Together they show that it replaced the dialog and the splash and did not merely cover
      // them.
      assert.equal(await page.getByTestId('exit-confirmation').count(), 0);
      assert.equal(await page.getByTestId('splash-screen').count(), 0);
      // The page leaves its exit code on the window object, where the test can read it because the
      // tab is still open.
      const code = await page.evaluate(
        () => (window as unknown as { __tessivanExitCode?: number }).__tessivanExitCode,
      );
      assert.equal(code, 0);
      await screenshot(page, 'cn-11-ended');
    });
  });

  it('shows one login-expired dialog when the code request is answered 4001002', async () => {
    const { page, log } = await openApp();
    await agreeToPrivacy(page, log);
    await reachPhoneScreen(page, log);
    await page.getByTestId('phone-input').fill(PHONE);

    // The dialog is still open when this helper returns; the next step closes it.
    await loginExpiredDialogShowsOnce(session.servers, page, log, {
      path: SEND_SMS_CODE_PATH,
      trigger: page.getByTestId('get-code-button'),
      notReached: page.getByTestId('verification-code-screen'),
      shot: 'cn-08-login-expired',
    });
    await step('its button leads to the sign-in screen', page, log, async () => {
      await dismissLoginExpiredDialog(page);
      // The phone number screen must go too, not just the dialog, or the user would remain where
      // the login expired.
      await hides(page.getByTestId('phone-login-screen'));
      await screenshot(page, 'cn-09-login-after-expired');
    });
  });
});
