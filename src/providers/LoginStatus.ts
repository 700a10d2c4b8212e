/** Whether a user is signed in; `unknown` until the stored sign-in has been read. */
export enum LoginStatus {
  unknown = 'unknown',
  loggedOut = 'loggedOut',
  loggedIn = 'loggedIn',
}
