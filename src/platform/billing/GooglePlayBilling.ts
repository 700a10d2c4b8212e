import { requireOptionalNativeModule } from 'expo';

import type { GooglePlayBilling } from './GooglePlayBilling.types';
import { selectPlatformPiece } from '../platformChoice';
import { type ExpoIapLibrary, LibraryGooglePlayBilling } from './LibraryGooglePlayBilling';
import { MissingGooglePlayBilling } from './MissingGooglePlayBilling';
import { StandInGooglePlayBilling } from './StandInGooglePlayBilling';

export * from './GooglePlayBilling.types';

/** The native module that `expo-iap` registers. */
export const EXPO_IAP_NATIVE_MODULE = 'ExpoIap';

/** The library, when the build links it: its JavaScript is loaded only once its native side is there. */
function linkedLibrary(): GooglePlayBilling | null {
  if (!requireOptionalNativeModule(EXPO_IAP_NATIVE_MODULE)) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once its native side is known to exist
  const library: ExpoIapLibrary = require('expo-iap') as typeof import('expo-iap');
  return new LibraryGooglePlayBilling(library);
}

/** The shared billing client: `expo-iap` on Android; the stand-in only in a development build. */
export const googlePlayBilling: GooglePlayBilling = selectPlatformPiece<GooglePlayBilling>(
  'billing',
  {
    library: linkedLibrary,
    standIn: () => new StandInGooglePlayBilling(),
    missing: () => new MissingGooglePlayBilling(),
  },
);
