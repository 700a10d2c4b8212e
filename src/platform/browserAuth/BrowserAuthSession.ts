import * as WebBrowser from 'expo-web-browser';

import {
  BrowserAuthError,
  type BrowserAuthSession,
  NATIVE_REDIRECT_URI,
} from './BrowserAuthSession.types';

export * from './BrowserAuthSession.types';

/** The system browser's auth session (Custom Tabs on Android), through expo-web-browser. */
export class WebBrowserAuthSession implements BrowserAuthSession {
  readonly redirectUri = NATIVE_REDIRECT_URI;

  async authenticate(url: string, callbackScheme: string): Promise<string> {
    const result = await WebBrowser.openAuthSessionAsync(url, callbackScheme);
    if (result.type === 'success') return result.url;
    throw new BrowserAuthError('cancelled', `browser sign-in ended: ${result.type}`);
  }
}

export const browserAuthSession: BrowserAuthSession = new WebBrowserAuthSession();

/** On Android the auth session itself receives the redirect: nothing to hand over at start. */
export function completeBrowserAuthRedirect(): void {}
