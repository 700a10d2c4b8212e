import { lateLoader } from './lateLoad';

/** The app's code after its first screen, loaded once; every later piece comes through here. */
export type AppBody = typeof import('./AppBody');

/**
 * Everything that loads late comes through this one import, so the web build has one late
 * script and nothing of it joins the scripts the first screen waits for.
 */
const appBody = lateLoader('the rest of the app', () => import('./AppBody'));

/** Loads the app body (once; a failed load is tried again at the next call). */
export const loadAppBody = (): Promise<AppBody> => appBody.load();

/**
 * Settles once the app body has loaded: the root's load or one of its retries. It starts no
 * load, so what waits on it starts with the app's code whenever that arrives.
 */
export const whenAppBodyLoaded = (): Promise<AppBody> => appBody.whenLoaded();

/** The app body when it has loaded already. */
export const loadedAppBody = (): AppBody | undefined => appBody.loaded();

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
