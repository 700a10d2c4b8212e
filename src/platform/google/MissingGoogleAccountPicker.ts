import {
  GOOGLE_PLAY_SERVICES_UNAVAILABLE,
  GOOGLE_SIGN_IN_REQUIRED,
  type GoogleAccount,
  type GoogleAccountPicker,
  type GoogleAuthentication,
  GooglePlatformError,
} from './GoogleAccountPicker.types';

/**
 * The picker of a release build that has no Google sign-in library (the web build): it fails
 * as a phone without Google services does, so sign-in goes through the browser.
 */
export class MissingGoogleAccountPicker implements GoogleAccountPicker {
  async configure(): Promise<void> {}

  async signIn(): Promise<GoogleAccount | null> {
    throw new GooglePlatformError(
      GOOGLE_PLAY_SERVICES_UNAVAILABLE,
      'Google sign-in is not part of this build',
    );
  }

  async getAuthentication(): Promise<GoogleAuthentication> {
    throw new GooglePlatformError(GOOGLE_SIGN_IN_REQUIRED, 'no account chosen');
  }

  /** Nothing was ever signed in here. */
  async signOut(): Promise<void> {}
}
