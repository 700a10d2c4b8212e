import { bytesToBase64Url } from '../Crypto';
import {
  GOOGLE_PLAY_SERVICES_UNAVAILABLE,
  type GoogleAccount,
  type GoogleAccountPicker,
  type GoogleAuthentication,
  GooglePlatformError,
  type GoogleSignInOptions,
} from './GoogleAccountPicker.types';
import { STAND_IN_GOOGLE_ACCOUNT, STAND_IN_GOOGLE_ISSUER } from './standInGoogleIdentity';

export { STAND_IN_GOOGLE_ACCOUNT, STAND_IN_GOOGLE_ISSUER };

function encodeJson(value: unknown): string {
  return bytesToBase64Url(new TextEncoder().encode(JSON.stringify(value)));
}

/** An unsigned stand-in ID token carrying the account's identity. */
export function standInIdToken(account: GoogleAccount): string {
  const header = encodeJson({ alg: 'none', typ: 'JWT' });
  const payload = encodeJson({
    iss: STAND_IN_GOOGLE_ISSUER,
    sub: account.id,
    email: account.email,
    name: account.displayName ?? undefined,
    picture: account.photoUrl ?? undefined,
  });
  return `${header}.${payload}.`;
}

/** One scripted answer of `signIn`. */
export type StandInSignInOutcome =
  | { kind: 'account'; account: GoogleAccount; idToken?: string | null }
  | { kind: 'closed' }
  | { kind: 'error'; code: string; message?: string };

/**
 * The web build's switch for a person or a browser test: the local-storage entry
 * "tessivan.standIn.googlePicker" set to "unavailable" makes the picker fail as on a phone
 * without Google services (the app then signs in in the browser), "closed" as if the user
 * closed it.
 */
export const STAND_IN_PICKER_SWITCH_KEY = 'tessivan.standIn.googlePicker';

function switchedOutcome(): StandInSignInOutcome | undefined {
  let value: string | null = null;
  try {
    value =
      (globalThis as { localStorage?: Storage }).localStorage?.getItem(
        STAND_IN_PICKER_SWITCH_KEY,
      ) ?? null;
  } catch {
    return undefined;
  }
  if (value === 'unavailable') {
    return {
      kind: 'error',
      code: GOOGLE_PLAY_SERVICES_UNAVAILABLE,
      message: 'stand-in: no Google services',
    };
  }
  if (value === 'closed') return { kind: 'closed' };
  return undefined;
}

/** One scripted behaviour of `signOut`. */
export type StandInSignOutOutcome = 'done' | 'never' | 'fail';

/**
 * STAND-IN for the device's Google account picker (web build and tests): offers
 * `STAND_IN_GOOGLE_ACCOUNT` unless a test scripted other answers.
 */
export class StandInGoogleAccountPicker implements GoogleAccountPicker {
  options: GoogleSignInOptions | undefined;
  signInCalls = 0;
  signOutCalls = 0;
  /** Answers of the next `signIn` calls, oldest first; when empty, the stand-in account. */
  readonly signInQueue: StandInSignInOutcome[] = [];
  signOutOutcome: StandInSignOutOutcome = 'done';
  private chosen: { account: GoogleAccount; idToken: string | null } | undefined;

  async configure(options: GoogleSignInOptions): Promise<void> {
    this.options = options;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.signInCalls += 1;
    const outcome: StandInSignInOutcome = this.signInQueue.shift() ??
      switchedOutcome() ?? { kind: 'account', account: STAND_IN_GOOGLE_ACCOUNT };
    if (outcome.kind === 'closed') return null;
    if (outcome.kind === 'error') {
      throw new GooglePlatformError(outcome.code, outcome.message ?? `stand-in ${outcome.code}`);
    }
    const idToken =
      outcome.idToken === undefined ? standInIdToken(outcome.account) : outcome.idToken;
    this.chosen = { account: outcome.account, idToken };
    return { ...outcome.account };
  }

  async getAuthentication(): Promise<GoogleAuthentication> {
    if (!this.chosen) throw new GooglePlatformError('sign_in_required', 'no account chosen');
    return { idToken: this.chosen.idToken, accessToken: null };
  }

  signOut(): Promise<void> {
    this.signOutCalls += 1;
    this.chosen = undefined;
    if (this.signOutOutcome === 'never') return new Promise<void>(() => {});
    if (this.signOutOutcome === 'fail') {
      return Promise.reject(new GooglePlatformError('sign_out_failed', 'stand-in sign-out failed'));
    }
    return Promise.resolve();
  }
}
