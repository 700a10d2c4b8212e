import { lateLoader } from './lateLoad';
import { loadAppBody } from './loadAppBody';

export type GooglePlayBody = typeof import('./GooglePlayBody');

// In the browser, code that two late scripts share joins the scripts of the first screen. Only a
// market build, whose payment start needs these services before that screen, splits them off
// (the build setting is folded at build time, so other builds carry no such script).
const googlePlay =
  process.env.EXPO_PUBLIC_MARKET === '1'
    ? lateLoader('the Google Play services', () => import('./GooglePlayBody'))
    : { load: loadAppBody };

/** Loads the Google Play services (once; a failed load is tried again at the next call). */
export const loadGooglePlayServices = (): Promise<GooglePlayBody> => googlePlay.load();
