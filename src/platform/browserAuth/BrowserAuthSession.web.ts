import * as WebBrowser from 'expo-web-browser';

import { BrowserAuthError, type BrowserAuthSession } from './BrowserAuthSession.types';

export * from './BrowserAuthSession.types';

/** Path of the page the popup is sent back to; it is the app itself, which hands the URL over. */
export const WEB_REDIRECT_PATH = '/oauth2redirect';

// In the popup, the app loads at the redirect page: hand its URL to the opening window.
if (typeof window !== 'undefined') WebBrowser.maybeCompleteAuthSession();

/** The browser build: a popup window on the same origin, through expo-web-browser. */
export class PopupAuthSession implements BrowserAuthSession {
  get redirectUri(): string {
    const origin = typeof window === 'undefined' ? '' : window.location.origin;
    return `${origin}${WEB_REDIRECT_PATH}`;
  }

  async authenticate(url: string): Promise<string> {
    const result = await WebBrowser.openAuthSessionAsync(url, this.redirectUri);
    if (result.type === 'success') return result.url;
    throw new BrowserAuthError('cancelled', `browser sign-in ended: ${result.type}`);
  }
}

export const browserAuthSession: BrowserAuthSession = new PopupAuthSession();
