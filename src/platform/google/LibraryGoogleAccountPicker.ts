import type * as GoogleSignInModule from '@react-native-google-signin/google-signin';

import {
  GOOGLE_DEVELOPER_ERROR,
  GOOGLE_NETWORK_ERROR,
  GOOGLE_NO_ACTIVITY,
  GOOGLE_PLAY_SERVICES_UNAVAILABLE,
  GOOGLE_SIGN_IN_CANCELED,
  GOOGLE_SIGN_IN_FAILED,
  GOOGLE_SIGN_IN_IN_PROGRESS,
  GOOGLE_SIGN_IN_REQUIRED,
  type GoogleAccount,
  type GoogleAccountPicker,
  type GoogleAuthentication,
  GooglePlatformError,
  type GoogleSignInOptions,
} from './GoogleAccountPicker.types';

/** The part of `@react-native-google-signin/google-signin` that the picker uses. */
export interface GoogleSignInLibrary {
  GoogleSignin: Pick<
    (typeof GoogleSignInModule)['GoogleSignin'],
    'configure' | 'hasPlayServices' | 'signIn' | 'signOut'
  >;
  statusCodes: (typeof GoogleSignInModule)['statusCodes'];
}

/** Google Play services status codes that the library hands on as text on Android. */
export const PLAY_STATUS_NETWORK_ERROR = '7';
export const PLAY_STATUS_DEVELOPER_ERROR = '10';
export const PLAY_STATUS_SIGN_IN_FAILED = '12500';

/**
 * The device's Google account picker through `@react-native-google-signin/google-signin`. Its
 * rejections become `GooglePlatformError`s with the app's codes; codes it does not know keep the
 * library's own text. Rejections without a code pass through unchanged.
 */
export class LibraryGoogleAccountPicker implements GoogleAccountPicker {
  private readonly codes: ReadonlyMap<string, string>;
  private chosen: { idToken: string | null } | undefined;

  constructor(private readonly library: GoogleSignInLibrary) {
    const status = library.statusCodes;
    this.codes = new Map([
      [status.SIGN_IN_CANCELLED, GOOGLE_SIGN_IN_CANCELED],
      [status.IN_PROGRESS, GOOGLE_SIGN_IN_IN_PROGRESS],
      [status.PLAY_SERVICES_NOT_AVAILABLE, GOOGLE_PLAY_SERVICES_UNAVAILABLE],
      [status.SIGN_IN_REQUIRED, GOOGLE_SIGN_IN_REQUIRED],
      [status.NULL_PRESENTER, GOOGLE_NO_ACTIVITY],
      [PLAY_STATUS_NETWORK_ERROR, GOOGLE_NETWORK_ERROR],
      [PLAY_STATUS_DEVELOPER_ERROR, GOOGLE_DEVELOPER_ERROR],
      [PLAY_STATUS_SIGN_IN_FAILED, GOOGLE_SIGN_IN_FAILED],
    ]);
  }

  /**
   * On Android the app's own client is found by package name and signing certificate; the
   * server client id is the library's `webClientId`, the audience of the ID token.
   */
  configure(options: GoogleSignInOptions): Promise<void> {
    return this.call(async () => {
      this.library.GoogleSignin.configure({
        scopes: [...options.scopes],
        webClientId: options.serverClientId,
      });
    });
  }

  signIn(): Promise<GoogleAccount | null> {
    return this.call(async () => {
      this.chosen = undefined;
      // No update dialog: without Google services the app signs in in the browser instead.
      const available = await this.library.GoogleSignin.hasPlayServices({
        showPlayServicesUpdateDialog: false,
      });
      if (!available) {
        throw new GooglePlatformError(
          GOOGLE_PLAY_SERVICES_UNAVAILABLE,
          'Google Play services are not available',
        );
      }
      const response = await this.library.GoogleSignin.signIn();
      if (response.type !== 'success') return null;
      const { user, idToken } = response.data;
      this.chosen = { idToken };
      return { id: user.id, email: user.email, displayName: user.name, photoUrl: user.photo };
    });
  }

  /** The tokens of the account chosen by the last sign-in. */
  async getAuthentication(): Promise<GoogleAuthentication> {
    if (!this.chosen) throw new GooglePlatformError(GOOGLE_SIGN_IN_REQUIRED, 'no account chosen');
    return { idToken: this.chosen.idToken, accessToken: null };
  }

  signOut(): Promise<void> {
    this.chosen = undefined;
    return this.call(async () => {
      await this.library.GoogleSignin.signOut();
    });
  }

  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw this.translate(error);
    }
  }

  private translate(error: unknown): unknown {
    if (error instanceof GooglePlatformError) return error;
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    if (typeof code !== 'string' && typeof code !== 'number') return error;
    const libraryCode = String(code);
    return new GooglePlatformError(
      this.codes.get(libraryCode) ?? libraryCode,
      typeof message === 'string' && message !== '' ? message : `Google sign-in ${libraryCode}`,
    );
  }
}
