import axios from 'axios';

import {
  BrowserAuthError,
  type BrowserAuthSession,
  NATIVE_REDIRECT_URI,
} from './BrowserAuthSession.types';

/** Marks the link of a consent page that a person would tap to agree. */
export const APPROVE_LINK_ATTRIBUTE = 'data-approve';

const MAX_HOPS = 5;

/**
 * STAND-IN for the browser (tests in Node): walks the authorisation URL over HTTP as a browser
 * would, follows redirects and the consent page's approve link, and stops at the redirect to
 * `redirectUri`. `closeNext` makes the next session end as if the user closed the browser.
 */
export class StandInBrowserAuthSession implements BrowserAuthSession {
  readonly openedUrls: string[] = [];
  closeNext = false;

  constructor(readonly redirectUri: string = NATIVE_REDIRECT_URI) {}

  async authenticate(url: string): Promise<string> {
    this.openedUrls.push(url);
    if (this.closeNext) {
      this.closeNext = false;
      throw new BrowserAuthError('cancelled', 'browser sign-in ended: cancel');
    }
    let current = url;
    for (let hop = 0; hop < MAX_HOPS; hop += 1) {
      if (current.startsWith(this.redirectUri)) return current;
      const response = await axios.get<string>(current, {
        maxRedirects: 0,
        validateStatus: () => true,
        responseType: 'text',
        transformResponse: (data: unknown) => data,
      });
      const location = response.headers.location as string | undefined;
      if (response.status >= 300 && response.status < 400 && location) {
        current = new URL(location, current).toString();
        continue;
      }
      const approve = new RegExp(`<a [^>]*${APPROVE_LINK_ATTRIBUTE}[^>]*href="([^"]+)"`).exec(
        String(response.data),
      );
      if (response.status === 200 && approve) {
        current = new URL(approve[1].replace(/&amp;/g, '&'), current).toString();
        continue;
      }
      throw new BrowserAuthError('failed', `authorisation page answered HTTP ${response.status}`);
    }
    throw new BrowserAuthError('failed', 'too many redirects');
  }
}
