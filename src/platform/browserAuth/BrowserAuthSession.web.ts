import { BrowserAuthError, type BrowserAuthSession } from './BrowserAuthSession.types';

export * from './BrowserAuthSession.types';

/** Path of the page the popup is sent back to: the app itself, which hands the URL over. */
export const WEB_REDIRECT_PATH = '/oauth2redirect';
/** Where the popup leaves the URL it was sent back to, for the opening page. */
export const RESULT_STORAGE_KEY = 'tessivan.browserAuth.result';
/** Set while a sign-in waits, so only a popup of ours reports. */
export const PENDING_STORAGE_KEY = 'tessivan.browserAuth.pending';
/** A sign-in left open this long counts as closed. */
export const BROWSER_AUTH_TIMEOUT_MS = 10 * 60 * 1000;
const POLL_MS = 500;
/**
 * The popup's `closed` flag cannot be read across COOP, so a user who closes it is noticed when
 * the app's window has the focus back and no answer came within this grace time.
 */
export const FOCUS_RETURN_GRACE_MS = 5_000;

function storage(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * In the popup the app loads at the redirect page: leave the URL for the opening page and
 * close. The page is cross-origin isolated (COOP), so the popup cannot reach its opener;
 * the two pages share only the origin's storage.
 */
function completePendingSession(): void {
  const store = storage();
  if (!store || window.location.pathname !== WEB_REDIRECT_PATH) return;
  if (store.getItem(PENDING_STORAGE_KEY) === null) return;
  store.setItem(RESULT_STORAGE_KEY, window.location.href);
  window.close();
}

completePendingSession();

/** The browser build: a popup window that comes back to this origin. */
export class PopupAuthSession implements BrowserAuthSession {
  get redirectUri(): string {
    const origin = typeof window === 'undefined' ? '' : window.location.origin;
    return `${origin}${WEB_REDIRECT_PATH}`;
  }

  async authenticate(url: string): Promise<string> {
    const store = storage();
    if (!store) throw new BrowserAuthError('failed', 'no browser window');
    store.removeItem(RESULT_STORAGE_KEY);
    store.setItem(PENDING_STORAGE_KEY, String(Date.now()));
    const popup = window.open(url, 'tessivan-sign-in', 'width=500,height=650');
    if (!popup) {
      store.removeItem(PENDING_STORAGE_KEY);
      throw new BrowserAuthError('failed', 'the sign-in window was blocked');
    }
    const redirect = this.redirectUri;
    return new Promise<string>((resolve, reject) => {
      let grace: ReturnType<typeof setTimeout> | undefined;
      const finish = (outcome: () => void) => {
        clearInterval(poll);
        clearTimeout(timeout);
        clearTimeout(grace);
        window.removeEventListener('storage', check);
        window.removeEventListener('focus', onFocus);
        window.removeEventListener('blur', onBlur);
        store.removeItem(PENDING_STORAGE_KEY);
        store.removeItem(RESULT_STORAGE_KEY);
        outcome();
      };
      /** True when the popup has answered (and the wait is over). */
      const check = (): boolean => {
        const result = store.getItem(RESULT_STORAGE_KEY);
        if (!result?.startsWith(redirect)) return false;
        finish(() => resolve(result));
        return true;
      };
      const poll = setInterval(check, POLL_MS);
      const timeout = setTimeout(
        () => finish(() => reject(new BrowserAuthError('cancelled', 'browser sign-in timed out'))),
        BROWSER_AUTH_TIMEOUT_MS,
      );
      const onFocus = () => {
        clearTimeout(grace);
        grace = setTimeout(() => {
          if (check()) return;
          finish(() => reject(new BrowserAuthError('cancelled', 'the sign-in window was closed')));
        }, FOCUS_RETURN_GRACE_MS);
      };
      const onBlur = () => clearTimeout(grace);
      window.addEventListener('storage', check);
      window.addEventListener('focus', onFocus);
      window.addEventListener('blur', onBlur);
    });
  }
}

export const browserAuthSession: BrowserAuthSession = new PopupAuthSession();
