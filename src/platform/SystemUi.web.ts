import type { SystemUi } from './SystemUi';

export type { SystemUi } from './SystemUi';

/**
 * The browser build: a browser locks the orientation only in full screen, and the phone-sized
 * layout does not need it, so there is nothing to wait for; the page has no status bar.
 */
export class WebSystemUi implements SystemUi {
  async lockPortrait(): Promise<void> {}

  setTransparentDarkStatusBar(): void {}
}

export const systemUi: SystemUi = new WebSystemUi();
