/** The app's code after its first screen, loaded once; every later piece comes through here. */
export type AppBody = typeof import('./AppBody');

let loading: Promise<AppBody> | undefined;

/**
 * Loads the app body (once; a failed load is tried again at the next call). Everything that
 * loads late comes through this one import, so the web build has one late script and nothing of
 * it joins the scripts the first screen waits for.
 */
export function loadAppBody(): Promise<AppBody> {
  loading ??= import('./AppBody').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

let drawn: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** The root calls this once its first frame is on the screen. */
export function markFirstScreenDrawn(): void {
  drawn();
}

/** Resolves once the first screen has been drawn: work that can wait starts after it. */
export function whenFirstScreenDrawn(): Promise<void> {
  return firstScreen;
}
