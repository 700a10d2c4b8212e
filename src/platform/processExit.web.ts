import { type ProcessEnd, processEnd } from './processEnd';

export type { ExitProcess } from './processExit';

/**
 * Ends the run in a browser tab: records the exit code on `window.__tessivanExitCode` (the
 * browser tests read it) and closes the window. A browser closes only a window that a script
 * opened (or one without a history of its own); where it refuses, the run ends in place and the
 * page shows that the app has ended, rather than going on as if nothing was asked.
 */
export function endRunInTab(code: number, page: Window | undefined, end: ProcessEnd): void {
  if (!page) return;
  (page as unknown as { __tessivanExitCode?: number }).__tessivanExitCode = code;
  page.close();
  if (!page.closed) end.end(code);
}

/** STAND-IN for the web build: a page cannot end its process. */
export const exitProcess = (code: number): void =>
  endRunInTab(code, (globalThis as { window?: Window }).window, processEnd);
