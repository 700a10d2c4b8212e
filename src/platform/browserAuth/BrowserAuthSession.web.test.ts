/*
 * Runs the popup sign-in and the redirect page's handler against a fake window, with Jest's fake
 * timers standing in for the long waits. The two sides meet through local storage: a pending mark
 * tells the redirect page that someone is waiting, and the page leaves its URL under the result
 * key. Tests steer a sign-in by changing the shared `win` and `focused`, which are reset before
 * each test.
 */
import {
  BROWSER_AUTH_TIMEOUT_MS,
  BrowserAuthError,
  CLOSED_GRACE_MS,
  completeBrowserAuthRedirect,
  PENDING_STORAGE_KEY,
  POPUP_POLL_MS,
  PopupAuthSession,
  RESULT_STORAGE_KEY,
  WEB_REDIRECT_PATH,
} from './BrowserAuthSession.web';

const ORIGIN = 'http://127.0.0.1:8081';
const AUTHORIZE_URL = 'http://127.0.0.1:8791/o/oauth2/v2/auth?client_id=x';
const ANSWER = `${ORIGIN}${WEB_REDIRECT_PATH}?code=4%2Fabc`;

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  get size(): number {
    return this.items.size;
  }
}

/** The app's window as the session sees it, with the popup it opens. */
class FakeWindow {
  readonly localStorage = new MemoryStorage();
  readonly location = { origin: ORIGIN, pathname: '/', href: `${ORIGIN}/` };
  /**
   * Reads `focused` at call time, so a test can move the focus during a sign-in.
   */
  readonly document = { hasFocus: () => focused };
  popup: { closed: boolean } | null = { closed: false };
  opened: string[] = [];
  closedSelf = false;
  private readonly listeners = new Set<() => void>();

  open(url: string) {
    this.opened.push(url);
    return this.popup;
  }
  close(): void {
    this.closedSelf = true;
  }
  addEventListener(_type: 'storage', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'storage', listener: () => void): void {
    this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** What the redirect page does in the popup: leave the URL, then the window closes. */
  answer(url = ANSWER): void {
    // The URL is stored before the window reads closed and the listeners run, so whichever the
    // session notices first, the answer is already there.
    this.localStorage.setItem(RESULT_STORAGE_KEY, url);
    if (this.popup) this.popup.closed = true;
    for (const listener of [...this.listeners]) listener();
  }
}

let win: FakeWindow;
let focused: boolean;

beforeEach(() => {
  jest.useFakeTimers();
  win = new FakeWindow();
  focused = true;
  // Must be configurable, or the delete in afterEach would throw and the next test could not
  // install its own window.
  Object.defineProperty(globalThis, 'window', { value: win, configurable: true });
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { window?: unknown }).window;
});

/** Starts a sign-in and records how it ended. */
function start() {
  const outcome: { url?: string; error?: BrowserAuthError } = {};
  // Both outcomes are caught here, so `done` never rejects and `outcome` stays {} while the
  // sign-in is open.
  const done = new PopupAuthSession().authenticate(AUTHORIZE_URL).then(
    (url) => void (outcome.url = url),
    (error: BrowserAuthError) => void (outcome.error = error),
  );
  return { outcome, done };
}

/**
 * The async variant also lets promise callbacks run between timers.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('PopupAuthSession', () => {
  it('opens the authorisation page and resolves with the URL the popup came back to', async () => {
    const { outcome, done } = start();
    // Checked before any await: the popup has to open within the call itself, as browsers may
    // block one opened later than the user's click.
    expect(win.opened).toEqual([AUTHORIZE_URL]);
    win.answer();
    await done;
    expect(outcome.url).toBe(ANSWER);
    expect(win.localStorage.size).toBe(0);
    expect(win.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends as cancelled within a few seconds of the user closing the window', async () => {
    const { outcome, done } = start();
    await advance(3 * POPUP_POLL_MS);
    win.popup!.closed = true;
    // One poll short of the grace period nothing has ended; two polls more puts the clock one poll
    // past it, leaving room for the check that notices.
    await advance(CLOSED_GRACE_MS - POPUP_POLL_MS);
    expect(outcome).toEqual({});
    await advance(2 * POPUP_POLL_MS);
    await done;
    expect(outcome.error).toBeInstanceOf(BrowserAuthError);
    expect(outcome.error?.code).toBe('cancelled');
    expect(win.localStorage.getItem(PENDING_STORAGE_KEY)).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps waiting while a window that reads closed holds the focus, then cancels once it is gone', async () => {
    const { outcome, done } = start();
    win.popup!.closed = true;
    // The app's window lacking focus is what keeps the sign-in open here, even for ten grace
    // periods.
    focused = false;
    await advance(10 * CLOSED_GRACE_MS);
    expect(outcome).toEqual({});
    focused = true;
    await advance(CLOSED_GRACE_MS + POPUP_POLL_MS);
    await done;
    expect(outcome.error?.code).toBe('cancelled');
  });

  it('takes the answer the redirect page left just before its window closed', async () => {
    const { outcome, done } = start();
    // Written directly, so no storage listener fires and the session has to find the answer by
    // itself.
    win.localStorage.setItem(RESULT_STORAGE_KEY, ANSWER);
    win.popup!.closed = true;
    await advance(CLOSED_GRACE_MS + POPUP_POLL_MS);
    await done;
    expect(outcome.url).toBe(ANSWER);
  });

  it('ignores an answer for another address and gives up after the overall time-out', async () => {
    const { outcome, done } = start();
    // Without this the closed popup would cancel after the grace period, long before the time-out
    // under test.
    focused = false;
    win.answer('http://elsewhere.example/oauth2redirect?code=1');
    await advance(BROWSER_AUTH_TIMEOUT_MS - POPUP_POLL_MS);
    expect(outcome).toEqual({});
    // The two advances add up to exactly BROWSER_AUTH_TIMEOUT_MS.
    await advance(POPUP_POLL_MS);
    await done;
    expect(outcome.error?.code).toBe('cancelled');
  });

  it('fails at once when the window is blocked', async () => {
    win.popup = null;
    await expect(new PopupAuthSession().authenticate(AUTHORIZE_URL)).rejects.toMatchObject({
      code: 'failed',
    });
    // A leftover mark would make a later visit to the redirect page store an answer nobody awaits.
    expect(win.localStorage.getItem(PENDING_STORAGE_KEY)).toBeNull();
  });
});

describe('completeBrowserAuthRedirect', () => {
  it.each([
    ['the redirect page of a pending sign-in', WEB_REDIRECT_PATH, true, ANSWER],
    ['the redirect page with no sign-in waiting', WEB_REDIRECT_PATH, false, null],
    ['any other page', '/login', true, null],
  ])('on %s', (_name, pathname, pending, stored) => {
    win.location.pathname = pathname;
    // For the first row this equals ANSWER, so the URL must be stored whole, with %2F still
    // encoded.
    win.location.href = `${ORIGIN}${pathname}?code=4%2Fabc`;
    if (pending) win.localStorage.setItem(PENDING_STORAGE_KEY, '1');
    completeBrowserAuthRedirect();
    expect(win.localStorage.getItem(RESULT_STORAGE_KEY)).toBe(stored);
    expect(win.closedSelf).toBe(stored !== null);
  });
});
