/** The application id, which is also the callback scheme of the browser sign-in. */
export const APP_CALLBACK_SCHEME = 'com.vq.tessivan';

/** Where the authorisation server sends the browser back to, on Android. */
export const NATIVE_REDIRECT_URI = `${APP_CALLBACK_SCHEME}:/oauth2redirect`;

export type BrowserAuthErrorCode = 'cancelled' | 'failed';

/** The browser sign-in service itself failed, or the user closed it. */
export class BrowserAuthError extends Error {
  override readonly name = 'BrowserAuthError';

  constructor(
    readonly code: BrowserAuthErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Browser sign-in: open an authorisation URL and wait for the redirect to the app's callback. */
export interface BrowserAuthSession {
  /** The redirect URI that leads back to this app on this platform. */
  readonly redirectUri: string;
  /** Opens `url` and resolves with the URL the browser was sent back to. */
  authenticate(url: string, callbackScheme: string): Promise<string>;
}
