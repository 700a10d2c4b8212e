import { selectPlatformPiece } from '../platformChoice';
import type { GoogleAccountPicker } from './GoogleAccountPicker.types';
import { MissingGoogleAccountPicker } from './MissingGoogleAccountPicker';
import { StandInGoogleAccountPicker } from './StandInGoogleAccountPicker';

export * from './GoogleAccountPicker.types';

/**
 * The browser has no account picker (the library's web part is not free), so a release web
 * build signs in through the browser with PKCE; a development build offers the stand-in account.
 */
export const googleAccountPicker: GoogleAccountPicker = selectPlatformPiece<GoogleAccountPicker>(
  'googleSignIn',
  {
    standIn: () => new StandInGoogleAccountPicker(),
    missing: () => new MissingGoogleAccountPicker(),
  },
);
