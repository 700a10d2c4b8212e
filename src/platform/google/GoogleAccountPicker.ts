import { isTurboModuleLinked } from '../nativeModules';
import { selectPlatformPiece } from '../platformChoice';
import type { GoogleAccountPicker } from './GoogleAccountPicker.types';
import { type GoogleSignInLibrary, LibraryGoogleAccountPicker } from './LibraryGoogleAccountPicker';
import { MissingGoogleAccountPicker } from './MissingGoogleAccountPicker';
import { StandInGoogleAccountPicker } from './StandInGoogleAccountPicker';

export * from './GoogleAccountPicker.types';

/** The native module that `@react-native-google-signin/google-signin` registers. */
export const GOOGLE_SIGN_IN_NATIVE_MODULE = 'RNGoogleSignin';

/** The library, when the build links it: loading its JavaScript without its native side throws. */
function linkedLibrary(): GoogleAccountPicker | null {
  if (!isTurboModuleLinked(GOOGLE_SIGN_IN_NATIVE_MODULE)) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once its native side is known to exist
  const library = require('@react-native-google-signin/google-signin') as GoogleSignInLibrary;
  return new LibraryGoogleAccountPicker(library);
}

/** The shared picker: the library on Android; a stand-in only in a development build. */
export const googleAccountPicker: GoogleAccountPicker = selectPlatformPiece<GoogleAccountPicker>(
  'googleSignIn',
  {
    library: linkedLibrary,
    standIn: () => new StandInGoogleAccountPicker(),
    missing: () => new MissingGoogleAccountPicker(),
  },
);
