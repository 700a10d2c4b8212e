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
/** How often the wait looks for the answer and at the window. */
export const POPUP_POLL_MS = 500;
/**
 * The window counts as closed once it has read closed, with this page focused and no answer,
 * for this long. A window that has moved to a site with its own opener policy also reads closed
 * while it is still open, but then it holds the focus, not this page; the grace also lets the
 * redirect page's answer, written just before it closes itself, arrive first.
 */
export const CLOSED_GRACE_MS = 1_500;

/** The page's window; none while the bundle is evaluated outside a browser. */
function pageWindow(): Window | undefined {
  return (globalThis as { window?: Window }).window;
}

function storage(): Storage | undefined {
  try {
    return pageWindow()?.localStorage;
  } catch {
    return undefined;
  }
}

function pageHasFocus(): boolean {
  try {
    return pageWindow()?.document.hasFocus() ?? true;
  } catch {
    return true;
  }
}

/**
 * In the popup the app loads at the redirect page: leave the URL for the opening page and
 * close. The two pages share the origin's storage, which works whatever the opener policy of
 * the pages in between. The entry calls this before anything else runs.
 */
export function completeBrowserAuthRedirect(): void {
  const page = pageWindow();
  const store = storage();
  if (!page || !store || page.location.pathname !== WEB_REDIRECT_PATH) return;
  if (store.getItem(PENDING_STORAGE_KEY) === null) return;
  store.setItem(RESULT_STORAGE_KEY, page.location.href);
  page.close();
}

/** The browser build: a popup window that comes back to this origin. */
export class PopupAuthSession implements BrowserAuthSession {
  get redirectUri(): string {
    return `${pageWindow()?.location.origin ?? ''}${WEB_REDIRECT_PATH}`;
  }

  async authenticate(url: string): Promise<string> {
    const page = pageWindow();
    const store = storage();
    if (!page || !store) throw new BrowserAuthError('failed', 'no browser window');
    store.removeItem(RESULT_STORAGE_KEY);
    store.setItem(PENDING_STORAGE_KEY, String(Date.now()));
    const popup = page.open(url, 'tessivan-sign-in', 'width=500,height=650');
    if (!popup) {
      store.removeItem(PENDING_STORAGE_KEY);
      throw new BrowserAuthError('failed', 'the sign-in window was blocked');
    }
    const redirect = this.redirectUri;
    return new Promise<string>((resolve, reject) => {
      let closedFor = 0;
      const finish = (outcome: () => void) => {
        clearInterval(poll);
        clearTimeout(timeout);
        page.removeEventListener('storage', check);
        store.removeItem(PENDING_STORAGE_KEY);
        store.removeItem(RESULT_STORAGE_KEY);
        outcome();
      };
      /** True when the popup has answered (and the wait is over). */
      function check(): boolean {
        const result = store?.getItem(RESULT_STORAGE_KEY);
        if (!result?.startsWith(redirect)) return false;
        finish(() => resolve(result));
        return true;
      }
      const tick = () => {
        if (check()) return;
        closedFor = popup.closed && pageHasFocus() ? closedFor + POPUP_POLL_MS : 0;
        if (closedFor >= CLOSED_GRACE_MS) {
          finish(() => reject(new BrowserAuthError('cancelled', 'the sign-in window was closed')));
        }
      };
      const poll = setInterval(tick, POPUP_POLL_MS);
      const timeout = setTimeout(
        () => finish(() => reject(new BrowserAuthError('cancelled', 'browser sign-in timed out'))),
        BROWSER_AUTH_TIMEOUT_MS,
      );
      page.addEventListener('storage', check);
    });
  }
}

export const browserAuthSession: BrowserAuthSession = new PopupAuthSession();
