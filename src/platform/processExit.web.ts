export type { ExitProcess } from './processExit';

/**
 * STAND-IN for the web build: a page cannot end its process. It records the exit code on
 * `window.__tessivanExitCode` (the browser tests read it), then closes the window when the
 * browser allows it.
 */
export const exitProcess = (code: number): void => {
  if (typeof window === 'undefined') return;
  (window as unknown as { __tessivanExitCode?: number }).__tessivanExitCode = code;
  window.close();
};
