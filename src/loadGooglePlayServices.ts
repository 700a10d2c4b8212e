import { lateLoader } from './lateLoad';

export type GooglePlayBody = typeof import('./GooglePlayBody');

const googlePlay = lateLoader('the Google Play services', () => import('./GooglePlayBody'));

/** Loads the Google Play services alone (once; a failed load is tried again at the next call). */
export const loadGooglePlayServices = (): Promise<GooglePlayBody> => googlePlay.load();
