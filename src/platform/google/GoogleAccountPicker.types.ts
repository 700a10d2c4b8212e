/** What the account picker client is made with. */
export interface GoogleSignInOptions {
  scopes: readonly string[];
  /** The app's Google client id. */
  clientId: string;
  /** The server client id the ID token is issued for. */
  serverClientId: string;
}

/** The account the user chose in the picker. */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName?: string | null;
  photoUrl?: string | null;
}

/** The account's authentication as the picker hands it out. */
export interface GoogleAuthentication {
  idToken?: string | null;
  accessToken?: string | null;
}

/** Error codes of the picker's platform errors; others may come from the platform. */
export const GOOGLE_SIGN_IN_CANCELED = 'sign_in_canceled';
export const GOOGLE_SIGN_IN_FAILED = 'sign_in_failed';
export const GOOGLE_PLAY_SERVICES_UNAVAILABLE = 'play_services_not_available';
/** Another sign-in of the picker was still open. */
export const GOOGLE_SIGN_IN_IN_PROGRESS = 'sign_in_in_progress';
/** Google services could not be reached. */
export const GOOGLE_NETWORK_ERROR = 'network_error';
/** No account has been chosen (or it was signed out). */
export const GOOGLE_SIGN_IN_REQUIRED = 'sign_in_required';
/** The app's Google registration does not match this build (package, certificate, client id). */
export const GOOGLE_DEVELOPER_ERROR = 'developer_error';
/** The picker had no screen to show itself on. */
export const GOOGLE_NO_ACTIVITY = 'no_activity';

/** A failure raised by the picker platform itself, with its code. */
export class GooglePlatformError extends Error {
  override readonly name = 'GooglePlatformError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Google sign-in through the device's account picker. Every call is asynchronous. */
export interface GoogleAccountPicker {
  /** Makes the client; later calls replace the options. */
  configure(options: GoogleSignInOptions): Promise<void>;
  /** Opens the picker; none when the user closed it without choosing. */
  signIn(): Promise<GoogleAccount | null>;
  /** The authentication of the account chosen last. */
  getAuthentication(): Promise<GoogleAuthentication>;
  signOut(): Promise<void>;
}
