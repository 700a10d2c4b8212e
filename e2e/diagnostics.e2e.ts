/*
 * Drives the app in a browser and checks that its diagnostics page opens after a long hold,
 * collects a log, and shows or exports that log without session secrets. The first test is one
 * long story whose steps depend on their order: response capture and log collection must both be
 * on before sign-in, because the later checks look for traces of that sign-in. The captured values
 * are then searched for in the page text and in the exported file. The second test opens the same
 * page from the profile tab without visiting it from the sign-in screen first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import type { Page, Response } from 'playwright-core';

import { LOGIN_PATH, LOGIN_TICKET_PATH } from '../devserver/auth/accounts';
import { TICKET_PATH } from '../devserver/relay/RelayServer';
import { DEV_SIGNING_KEYS } from '../src/config/devDefaults';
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

/** A little longer than the sign-in screen's logo hold. */
const LOGO_HOLD_MS = 4_400;
/** Longer than the profile tab's About row hold: a long press, then five one-second ticks. */
const ABOUT_HOLD_MS = 6_800;
/** Longer than a long press takes. */
const LONG_PRESS_MS = 900;
/**
 * The parts of the time are joined with hyphens, so a name with colons in the time fails, as does
 * one with milliseconds or a time zone.
 */
const EXPORT_NAME = /^tessivan_logs_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.txt$/;

/** What a secret the stand-ins hand out looks like, whether or not this run saw it. */
const SECRET_PATTERNS: readonly [string, RegExp][] = [
  ['access token', /\btk_[0-9a-f]{8,}/],
  ['refresh token', /\brt_[0-9a-f]{8,}/],
  ['login ticket', /\blt_[0-9a-f]{8,}/],
  ['ID token', /\beyJ[\w-]{8,}\.[\w-]+/],
  ['relay ticket', /\b[0-9a-f]{48}\b/],
];

/**
 * Every session value the stand-in servers answered with during the run: access and refresh
 * tokens of the sign-in, relay tickets and login tickets.
 */
function collectIssuedSecrets(page: Page): Set<string> {
  // A set, so a token answered twice counts once and the size tells how many different values were
  // handed out.
  const secrets = new Set<string>();
  // Missing fields and values under eight characters are dropped. A short value could turn up in a
  // page or log by chance, and an empty one is contained in any string, so either would fail the
  // later search for no reason.
  const take = (value: unknown) => {
    if (typeof value === 'string' && value.length >= 8) secrets.add(value);
  };
  // Bodies are read asynchronously, so a value lands in the set some time after its response
  // arrives. Callers have to register this before the sign-in and wait for the set to fill before
  // relying on it.
  page.on('response', (response: Response) => {
    const url = response.url();
    if (![LOGIN_PATH, TICKET_PATH, LOGIN_TICKET_PATH].some((path) => url.includes(path))) return;
    response
      .json()
      .then((body: Record<string, unknown>) => {
        // The values may sit at the top level of the body or under its data field, so both are
        // searched. For a body such as {data: {ticket}}, the first pass finds nothing and the
        // second takes the ticket.
        const data = (body.data ?? {}) as Record<string, unknown>;
        for (const source of [body, data]) {
          for (const key of ['token', 'refresh_token', 'ticket', 'login_ticket']) take(source[key]);
        }
      })
      .catch(() => {
        // A preflight or a body that is not JSON carries nothing.
      });
  });
  // The returned set is live: it is usually still empty here and grows while the listener runs.
  return secrets;
}

describe('diagnostics in the browser', () => {
  const session = browserSession('global');

  // The mouse events act at the pointer's current position, so the hover has to come first to
  // place it on the logo. Releasing before the hold time is over would end the gesture early.
  async function holdLogo(page: Page): Promise<void> {
    await page.getByTestId('login-logo').hover();
    await page.mouse.down();
    await page.waitForTimeout(LOGO_HOLD_MS);
    await page.mouse.up();
  }

  // Works like the logo hold, with the longer time this row needs. The row must already be on
  // screen, which callers check first.
  async function holdAboutRow(page: Page): Promise<void> {
    await page.getByTestId('profile-row-about').hover();
    await page.mouse.down();
    await page.waitForTimeout(ABOUT_HOLD_MS);
    await page.mouse.up();
  }

  async function openDiagnosticsFromSignIn(page: Page, log: BrowserLog, shot: string) {
    await step('hold the logo to open diagnostics', page, log, async () => {
      await shows(page.getByTestId('login-screen'));
      await holdLogo(page);
      await shows(page.getByTestId('debug-info-screen'));
      await shows(page.getByText('调试信息', { exact: true }));
      await screenshot(page, shot);
    });
  }

  it('collects the log while the app is used, searches it and exports it without secrets', async () => {
    const { servers } = session;
    const { page, log } = await session.openApp({ locale: 'en-US' });
    // The export step reads the clipboard back from inside the page, which the browser refuses
    // without this permission for the web app's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: servers.urls.webApp,
    });
    // Registered before the sign-in, since responses that arrived earlier would not be captured.
    const issued = collectIssuedSecrets(page);

    await openDiagnosticsFromSignIn(page, log, 'diagnostics-01-signed-out');
    await step('the page as it opens', page, log, async () => {
      await shows(page.getByText('未登录', { exact: true }));
      await shows(page.getByText('原生配置', { exact: true }));
      await shows(page.getByText('正式服', { exact: true }));
      await shows(page.getByText('日志收集已关闭', { exact: true }));
      // count() answers at once without waiting, so it comes after the text saying that collection
      // is off, when the page has already been drawn.
      assert.equal(await page.getByTestId('view-logs').count(), 0);
    });
    // Collection starts before the sign-in so that the log has authentication and socket lines to
    // show, search and export later.
    await step('turn log collection on', page, log, async () => {
      await page.getByTestId('log-switch').click();
      await shows(page.getByText('日志收集已开启', { exact: true }));
      await shows(page.getByTestId('view-logs'));
      await screenshot(page, 'diagnostics-02-log-on');
      await page.getByLabel('关闭', { exact: true }).click();
      await hides(page.getByTestId('debug-info-screen'));
    });

    await tickAgreement(page, log);
    await step('sign in and use the app', page, log, async () => {
      await page.getByTestId('google-sign-in').click();
      await shows(page.getByTestId('tab-chat'));
      // Three different values are the least that this run should hand out: an access token, a
      // refresh token and a relay ticket. Without the wait, the secret checks below could run
      // against a half-filled set.
      await waitUntil(() => issued.size >= 3, 'the sign-in tokens and a relay ticket');
      await page.getByTestId('tab-discover').click();
      await page.getByTestId('tab-profile').click();
    });
    await step('hold the About row to open diagnostics again', page, log, async () => {
      await shows(page.getByTestId('profile-row-about'));
      await holdAboutRow(page);
      await shows(page.getByTestId('debug-info-screen'));
      await screenshot(page, 'diagnostics-03-again');
    });
    // The page may show who the user is but not what proves the session. The UID has to be all
    // digits, and none of the captured values may appear anywhere in the page's text.
    await step("the user's identifiers show, the session's secrets do not", page, log, async () => {
      const uid = await page.getByTestId('value-UID').innerText();
      assert.match(uid, /^\d+$/);
      await page.getByTestId('account-Email').scrollIntoViewIfNeeded();
      await shows(page.getByText('此页面仅供开发调试使用，请勿泄露以上信息', { exact: true }));
      await screenshot(page, 'diagnostics-03b-account');
      // Reads the text of the whole screen element at once, so the search is not limited to the
      // rows scrolled into view.
      const pageText = await page.getByTestId('debug-info-screen').innerText();
      for (const secret of issued) assert.ok(!pageText.includes(secret), 'no secret on the page');
    });
    // The production label was there before the tap too, so it proves something only after the
    // dialog has been cancelled and has gone.
    await step('the server switch asks first; cancelling keeps production', page, log, async () => {
      await page.getByTestId('server-switch').scrollIntoViewIfNeeded();
      await page.getByTestId('server-switch').click();
      await shows(page.getByText('确定要切换到测试服吗？', { exact: true }));
      await page.waitForTimeout(SETTLE_MS); // the dialog fades in
      await screenshot(page, 'diagnostics-03c-server-dialog');
      await page.getByTestId('server-dialog-cancel').click();
      await hides(page.getByTestId('server-dialog'));
      await shows(page.getByText('正式服', { exact: true }));
    });
    // The page was closed and reopened since the switch was turned on, so this also checks that
    // the setting outlives the page.
    await step('log collection is still on; open the log', page, log, async () => {
      await shows(page.getByText('日志收集已开启', { exact: true }));
      await page.getByTestId('view-logs').click();
      await shows(page.getByTestId('log-viewer-screen'));
      assert.equal(await page.getByTestId('log-viewer-title').innerText(), '调试日志');
    });

    // Kept outside the step because the export step compares the file with it.
    let total = 0;
    await step('read the log', page, log, async () => {
      const countText = await page.getByTestId('log-count').innerText();
      // For 共 42 条日志 this gives 42. Text in another form gives NaN, and since NaN > 5 is false,
      // the next assertion fails and prints the text it got.
      total = Number(/^共 (\d+) 条日志$/.exec(countText)?.[1] ?? 'NaN');
      assert.ok(total > 5, `the log holds the session's lines (${countText})`);
      // Several lines can carry the same tag, and Playwright rejects a check on a locator that
      // matches more than one element, hence first().
      await shows(page.getByText(/\[AuthService\]/).first());
      await shows(page.getByText(/\[WebSocket/).first());
      await screenshot(page, 'diagnostics-04-log');
    });

    await step('search the log', page, log, async () => {
      await page.getByLabel('搜索', { exact: true }).click();
      await page.getByTestId('log-search').fill('websocket');
      await waitUntil(
        async () =>
          /^找到 \d+ 条 \/ 共 \d+ 条日志$/.test(await page.getByTestId('log-count').innerText()),
        'the found count',
      );
      // The numbers are taken in the order they are written: 找到 3 条 / 共 42 条日志 gives found 3 and
      // of 42. Waiting for that form first ensures there are two numbers to take.
      const [found, of] = (await page.getByTestId('log-count').innerText())
        .match(/\d+/g)!
        .map(Number);
      // Some but not all lines must match. Zero would mean that the search finds nothing, and an
      // equal count that it does not filter.
      assert.ok(found > 0 && found < of!, `some lines match (${found} of ${of})`);
      const first = page.getByTestId('log-match').first();
      // The query is typed in lower case while the log writes WebSocket, so comparing in lower
      // case shows that the search ignores case.
      assert.equal((await first.innerText()).toLowerCase(), 'websocket');
      await screenshot(page, 'diagnostics-05-search');

      await page.getByTestId('log-search').fill('no line says this');
      await shows(page.getByText('未找到匹配的日志', { exact: true }));
      // While searching, the back button leaves the search and not the viewer. The next step
      // relies on still being in the log.
      await page.getByLabel('返回', { exact: true }).click();
      await hides(page.getByTestId('log-search'));
    });

    await step('pick lines', page, log, async () => {
      // nth counts from zero, and the selector matches by the start of the test id because the
      // rest differs from line to line.
      const line = page.locator('[data-testid^="log-line-"]').nth(1);
      await line.hover();
      await page.mouse.down();
      await page.waitForTimeout(LONG_PRESS_MS);
      await page.mouse.up();
      assert.equal(await page.getByTestId('log-viewer-title').innerText(), '已选择 1 条');
      // Once the long press has started the selection, a plain click is enough to add to it,
      // taking the title from 1 to 2. It must hit a line that is not yet selected, or the count
      // would drop.
      await page.locator('[data-testid^="log-line-box-"]').nth(2).click();
      assert.equal(await page.getByTestId('log-viewer-title').innerText(), '已选择 2 条');
      await screenshot(page, 'diagnostics-05b-selection');
      await page.getByLabel('返回', { exact: true }).click();
      assert.equal(await page.getByTestId('log-viewer-title').innerText(), '调试日志');
    });

    await step('export the log and check the whole file', page, log, async () => {
      // The wait for the download starts together with the click. Started after it, the wait could
      // miss a download that begins at once.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByLabel('导出日志', { exact: true }).click(),
      ]);
      const name = download.suggestedFilename();
      assert.match(name, EXPORT_NAME);
      const text = fs.readFileSync(await download.path(), 'utf8');
      const lines = text.split('\n');
      // More lines than the viewer counted are fine: the app has kept running since the count was
      // read, and an entry can contain line breaks of its own. Fewer would mean that the export
      // lost lines.
      assert.ok(lines.length >= total, `the file holds every shown line (${lines.length})`);
      assert.match(lines[0]!, /^\[\d{2}:\d{2}:\d{2}\.\d{3}\] /);
      assert.ok(text.includes('[AuthService]'));
      await shows(page.getByText(/^已导出 \d+ 条日志/));
      // The export also puts the file's name, not its contents, on the clipboard.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), name);
      await screenshot(page, 'diagnostics-06-exported');

      // With an empty set the loop below would check no session value and still pass, so the set's
      // size is asserted first.
      assert.ok(issued.size >= 3, `the run handed out secrets to look for (${issued.size})`);
      // The signing keys are never answered by a server, so the response capture cannot know them
      // and they are added here.
      for (const secret of [...issued, ...Object.values(DEV_SIGNING_KEYS)]) {
        assert.ok(!text.includes(secret), 'the file holds no token, ticket or key of the run');
      }
      // Looks for the shape of a secret, which also catches one the capture did not see, such as a
      // value sent in a request or under another field name.
      for (const [what, pattern] of SECRET_PATTERNS) {
        assert.doesNotMatch(text, pattern, `the file holds no ${what}`);
      }
    });
  });

  // The app is opened anew and log collection is left alone, so the hold has to work without any
  // earlier visit to the diagnostics page.
  it("opens from the profile tab's About row hold while signed in", async () => {
    const { page, log } = await session.openApp({ locale: 'en-US' });
    await tickAgreement(page, log);
    await step('sign in and open the profile tab', page, log, async () => {
      await page.getByTestId('google-sign-in').click();
      await shows(page.getByTestId('tab-chat'));
      await page.getByTestId('tab-profile').click();
      await shows(page.getByTestId('profile-row-about'));
    });
    await step('hold the About row', page, log, async () => {
      await holdAboutRow(page);
      await shows(page.getByTestId('debug-info-screen'));
      // A numeric UID shows that the page picked up the signed-in account.
      assert.match(await page.getByTestId('value-UID').innerText(), /^\d+$/);
      await screenshot(page, 'diagnostics-07-from-profile');
    });
  });
});
