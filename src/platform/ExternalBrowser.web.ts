import type { ExternalBrowser } from './ExternalBrowser';

export type { ExternalBrowser } from './ExternalBrowser';

/**
 * The browser's own tab stands for the device's browser: the page opens in a new tab, so the
 * app (whose session lives in this page only) stays where it was.
 */
export const externalBrowser: ExternalBrowser = {
  async open(url) {
    if (typeof window === 'undefined') return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};
