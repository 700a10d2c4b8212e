import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { RET } from '../devserver/auth/accounts';
import { startDevServers, type DevServers } from '../devserver/index';
import { allDevServerPlugins } from '../devserver/plugins';
import { DEV_PORTS } from '../src/config/devDefaults';

export const VIEWPORT = { width: 390, height: 844 };
export const SCREENSHOTS = path.join(__dirname, 'screenshots');
/** The longest a single step waits for the page. */
export const STEP_TIMEOUT_MS = 15_000;
/** Time given to something that must not happen before checking it did not. */
export const SETTLE_MS = 800;
/** The mark a ticked agreement box shows. */
export const TICK = '✓';
/** The login-expired dialog, the same in both editions. */
export const LOGIN_EXPIRED = {
  title: '提示',
  text: '登录已过期，请重新登录',
  button: '确定',
} as const;

/** Chromium from a setting or PATH; never a downloaded browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH: install Debian chromium or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePageOptions {
  /** The browser language, which picks the app's language ("en-US", "zh-CN"). */
  locale?: string;
  /** Local-storage entries set before the app's first script runs. */
  localStorage?: Readonly<Record<string, string>>;
  /** Runs on the new page before it opens the app (to route its requests, say). */
  beforeLoad?: (page: Page) => Promise<void>;
  /** How far the page must have loaded before the test goes on; "load" unless given. */
  waitUntil?: 'load' | 'domcontentloaded';
}

/** A fresh context (empty storage) at phone size with one page. */
export async function newPhonePage(
  browser: Browser,
  options: PhonePageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    locale: options.locale,
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  if (options.localStorage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, options.localStorage);
  }
  return context.newPage();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** Session values the stand-ins hand out (tokens, tickets, ID tokens) never reach test output. */
export function maskSecrets(text: string): string {
  return text
    .replace(/\b(tk|rt|lt)_[0-9a-f]{8,}/g, '$1_***')
    .replace(/\beyJ[\w-]+\.[\w-]*\.?[\w-]*/g, 'eyJ***')
    .replace(/([?&](?:code|ticket|token)=)[^&\s"']+/g, '$1***');
}

/** What the browser said while a test ran: console errors and warnings, uncaught errors. */
export class BrowserLog {
  readonly lines: string[] = [];

  watch(page: Page, label = 'page'): this {
    page.on('console', (message) => {
      const type = message.type();
      if (type === 'error' || type === 'warning') {
        this.lines.push(`[${label} console.${type}] ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => this.lines.push(`[${label} pageerror] ${error.message}`));
    page.on('requestfailed', (request) =>
      this.lines.push(
        `[${label} requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`,
      ),
    );
    return this;
  }

  report(): string {
    if (this.lines.length === 0) return '(browser reported nothing)';
    return maskSecrets(this.lines.slice(-40).join('\n'));
  }
}

/**
 * Runs one step of a scenario; a failure names the step and carries what the browser said,
 * and leaves a screenshot of the page as it was.
 */
export async function step<T>(
  name: string,
  page: Page,
  log: BrowserLog,
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const shot = `failed-${name.replace(/[^\w-]+/g, '-').slice(0, 60)}`;
    await screenshot(page, shot).catch(() => {});
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(
      `${name}: ${maskSecrets(message)}\n(screenshot: ${shot}.png)\n--- browser ---\n${log.report()}`,
    );
  }
}

/** Waits until the locator shows on the page. */
export async function shows(locator: Locator, timeout = STEP_TIMEOUT_MS): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
}

/** Waits until the locator is gone from sight. */
export async function hides(locator: Locator, timeout = STEP_TIMEOUT_MS): Promise<void> {
  await locator.waitFor({ state: 'hidden', timeout });
}

/** Polls `check` until it returns true; fails with `what` after the timeout. */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeout = STEP_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The test id of the element drawn on top at the centre of the viewport, or of its nearest
 * ancestor that has one starting with `prefix`: which screen the user actually sees.
 */
export function screenOnTop(page: Page, prefix: string): Promise<string | null> {
  return page.evaluate((wanted) => {
    let node: Element | null = document.elementFromPoint(
      window.innerWidth / 2,
      window.innerHeight / 2,
    );
    while (node) {
      const id = node.getAttribute('data-testid');
      if (id?.startsWith(wanted)) return id;
      node = node.parentElement;
    }
    return null;
  }, prefix);
}

/** A page of the app under test and what its browser said. */
export interface AppPage {
  page: Page;
  log: BrowserLog;
}

/** The stand-in servers and browser of one test file. */
export interface BrowserSession {
  /** Set once the file's `before` hook has run. */
  readonly servers: DevServers;
  /** Opens the web app in a fresh phone-size context. */
  openApp(options?: PhonePageOptions): Promise<AppPage>;
}

/**
 * Starts the stand-in servers on their fixed ports, serving the web build of `edition`, and a
 * browser before the file's tests; closes every page, the browser and the servers after them.
 * Call inside `describe`. `configure` adjusts the servers before the browser starts.
 */
export function browserSession(
  edition: 'cn' | 'global' | 'global-market',
  configure?: (servers: DevServers) => void,
): BrowserSession {
  let servers: DevServers | undefined;
  let browser: Browser | undefined;
  const pages: Page[] = [];

  before(async () => {
    servers = await startDevServers({
      ports: DEV_PORTS,
      webRoot: path.resolve(__dirname, '..', 'dist', edition),
      plugins: allDevServerPlugins({ googleAutoApprove: true }),
    });
    configure?.(servers);
    browser = await launchBrowser();
  });

  after(async () => {
    for (const page of pages)
      await page
        .context()
        .close()
        .catch(() => {});
    await browser?.close().catch(() => {});
    await servers?.close();
  });

  const started = () => {
    if (!servers || !browser) throw new Error('the servers and browser start in before()');
    return { servers, browser };
  };

  return {
    get servers() {
      return started().servers;
    },
    async openApp(options) {
      const { servers: running, browser: launched } = started();
      const page = await newPhonePage(launched, options);
      pages.push(page);
      const log = new BrowserLog().watch(page);
      page.context().on('page', (popup) => {
        if (popup !== page) log.watch(popup, 'popup');
      });
      await options?.beforeLoad?.(page);
      await page.goto(running.urls.webApp, { waitUntil: options?.waitUntil ?? 'load' });
      return { page, log };
    },
  };
}

/** Ticks the agreement box of the sign-in screen, which starts unticked. */
export async function tickAgreement(page: Page, log: BrowserLog, shot?: string): Promise<void> {
  await step('tick the agreement', page, log, async () => {
    const box = page.getByTestId('agreement-checkbox');
    assert.equal(await box.getByText(TICK).count(), 0, 'the box starts unticked');
    assert.equal(await box.getAttribute('aria-checked'), 'false', 'assistive tools read unticked');
    await box.click();
    await shows(box.getByText(TICK));
    assert.equal(await box.getAttribute('aria-checked'), 'true', 'assistive tools read ticked');
    if (shot) await screenshot(page, shot);
  });
}

export interface LoginExpiredCase {
  /** The request the stand-in answers once with a lapsed session. */
  path: string;
  /** What the user taps to send it. */
  trigger: Locator;
  /** Where a success would lead; it must not show. */
  notReached: Locator;
  shot: string;
}

/**
 * Has the stand-in answer the next request to `path` as a lapsed session, taps `trigger` and
 * checks the login-expired dialog shows, once, in place of where a success would lead.
 */
export async function loginExpiredDialogShowsOnce(
  servers: DevServers,
  page: Page,
  log: BrowserLog,
  { path: requestPath, trigger, notReached, shot }: LoginExpiredCase,
): Promise<void> {
  servers.scenarios.answerRet(RET.sessionExpired, { path: requestPath, times: 1 });
  try {
    await step('the dialog shows once', page, log, async () => {
      await trigger.click();
      await shows(page.getByText(LOGIN_EXPIRED.text, { exact: true }));
      await page.waitForTimeout(SETTLE_MS);
      assert.equal(await page.getByText(LOGIN_EXPIRED.text, { exact: true }).count(), 1);
      assert.equal(await page.getByText(LOGIN_EXPIRED.button, { exact: true }).count(), 1);
      await shows(page.getByText(LOGIN_EXPIRED.title, { exact: true }));
      assert.equal(await notReached.count(), 0);
      await screenshot(page, shot);
    });
  } finally {
    servers.scenarios.reset();
  }
}

/** Taps the login-expired dialog's button and waits for the sign-in screen it leads to. */
export async function dismissLoginExpiredDialog(page: Page): Promise<void> {
  await page.getByText(LOGIN_EXPIRED.button, { exact: true }).click();
  await hides(page.getByText(LOGIN_EXPIRED.text, { exact: true }));
  await shows(page.getByTestId('login-screen'));
}
