/*
 * Runs the library-backed account picker against a scripted copy of the library's JavaScript
 * module, first alone and then inside the account service. A test queues answers or errors on the
 * script, calls the picker or the service, and reads back what the script, the login server and
 * the browser recorded. The first group settles how library results and rejections become accounts
 * and platform errors. The second shows what sign-in makes of them: a login request, a cancel
 * message, or a move to the browser. Queues have to be filled before the call that consumes them.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { ConfigureParams, SignInResponse } from '@react-native-google-signin/google-signin';

import { ApiException } from '../../exceptions/ApiException';
import type { UserInfo } from '../../models/UserInfo';
import { AuthService, LOGIN_PATH, MESSAGE_GOOGLE_CANCELLED } from '../../services/AuthService';
import { GoogleBrowserSignIn, MESSAGE_NO_ID_TOKEN } from '../../services/GoogleBrowserSignIn';
import { BrowserAuthError } from '../browserAuth/BrowserAuthSession.types';
import { StandInBrowserAuthSession } from '../browserAuth/StandInBrowserAuthSession';
import type { CryptoSource } from '../Crypto';
import { GooglePlatformError } from './GoogleAccountPicker.types';
import {
  type GoogleSignInLibrary,
  LibraryGoogleAccountPicker,
  PLAY_STATUS_DEVELOPER_ERROR,
  PLAY_STATUS_NETWORK_ERROR,
  PLAY_STATUS_SIGN_IN_FAILED,
} from './LibraryGoogleAccountPicker';

/** The status codes the library reads from its Android module. */
const ANDROID_STATUS_CODES = Object.freeze({
  SIGN_IN_CANCELLED: '12501',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: '4',
  NULL_PRESENTER: 'NULL_PRESENTER',
});

/** A rejection as the library's native module makes it: an Error with a text code. */
function nativeError(code: string, message = `native ${code}`): Error {
  // The picker translates by the code property alone, so a plain Error carrying one is enough to
  // take the same path as a native rejection.
  return Object.assign(new Error(message), { code });
}

/**
 * The family and given names are there to be dropped: the picker hands out only id, email, name
 * and photo, the last two under its own field names.
 */
const ACCOUNT = {
  id: '108000000000000000001',
  email: 'ada@example.com',
  name: 'Ada L.',
  photo: 'https://photos.example.com/ada.png',
  familyName: 'L.',
  givenName: 'Ada',
};

/**
 * Passing null keeps null, because a default parameter replaces only undefined; success(null) is
 * therefore a successful sign-in without an ID token.
 */
function success(idToken: string | null = 'google-id-token-1'): SignInResponse {
  return {
    type: 'success',
    data: { user: ACCOUNT, scopes: ['email', 'profile'], idToken, serverAuthCode: null },
  };
}

/**
 * An Error in a queue stands for a rejected call, any other entry for the value the call resolves
 * to.
 */
type Answer<T> = T | Error;

/** The library's JavaScript module, scripted: each call takes the next answer of its queue. */
class ScriptedGoogleSignIn implements GoogleSignInLibrary {
  readonly configured: ConfigureParams[] = [];
  readonly playServiceChecks: unknown[] = [];
  playServices: Answer<boolean>[] = [];
  signIns: Answer<SignInResponse>[] = [];
  signOuts: Answer<null>[] = [];
  signInCalls = 0;
  readonly statusCodes = ANDROID_STATUS_CODES;

  /**
   * These are arrow functions so that this stays the scripted object, whose queues and records
   * they use even though the picker calls them through GoogleSignin.
   */
  readonly GoogleSignin: GoogleSignInLibrary['GoogleSignin'] = {
    configure: (options: ConfigureParams = {}) => {
      this.configured.push(options);
    },
    hasPlayServices: async (options) => {
      this.playServiceChecks.push(options);
      // An empty queue means the services are available. A queued false survives, since ??
      // replaces only null and undefined; with || the case of services answering false could not
      // be scripted.
      return settle(this.playServices.shift() ?? true);
    },
    signIn: async () => {
      this.signInCalls += 1;
      // The counter rises before the answer is settled, so a rejected sign-in counts too. With
      // nothing queued the sign-in succeeds with the default token.
      return settle(this.signIns.shift() ?? success());
    },
    signOut: async () => settle(this.signOuts.shift() ?? null),
  };
}

/**
 * The throw happens inside the async methods above, so their callers see a rejected promise and
 * not a synchronous exception.
 */
function settle<T>(answer: Answer<T>): T {
  if (answer instanceof Error) throw answer;
  return answer;
}

/**
 * The two client ids differ so that a test can tell which one reached the library.
 */
const OPTIONS = {
  scopes: ['email', 'profile'],
  clientId: 'android-client.apps.example',
  serverClientId: 'web-client.apps.example',
};

describe('LibraryGoogleAccountPicker', () => {
  it('configures the library with the server client id as web client id and hands out the chosen account', async () => {
    const library = new ScriptedGoogleSignIn();
    const picker = new LibraryGoogleAccountPicker(library);
    await picker.configure(OPTIONS);
    // The Android client id must not show up here: toEqual would fail on an extra clientId field,
    // and the web client id has to be the server's.
    expect(library.configured).toEqual([
      { scopes: ['email', 'profile'], webClientId: 'web-client.apps.example' },
    ]);

    await expect(picker.signIn()).resolves.toEqual({
      id: ACCOUNT.id,
      email: 'ada@example.com',
      displayName: 'Ada L.',
      photoUrl: 'https://photos.example.com/ada.png',
    });
    await expect(picker.getAuthentication()).resolves.toEqual({
      idToken: 'google-id-token-1',
      accessToken: null,
    });
    // Without Google services the app goes to the browser, so no update dialog is asked for.
    expect(library.playServiceChecks).toEqual([{ showPlayServicesUpdateDialog: false }]);
  });

  it('answers none when the user closes the picker, and forgets the earlier account', async () => {
    const library = new ScriptedGoogleSignIn();
    // The first sign-in leaves a token behind and the second is cancelled. The picker clears its
    // chosen account before it asks the library, so first-token must be gone afterwards.
    library.signIns = [success('first-token'), { type: 'cancelled', data: null }];
    const picker = new LibraryGoogleAccountPicker(library);
    await picker.signIn();
    await expect(picker.signIn()).resolves.toBeNull();
    await expect(picker.getAuthentication()).rejects.toMatchObject({ code: 'sign_in_required' });
  });

  // A row holds the title, the expected code and the script that causes it. Missing play services
  // come in two forms, a rejection that goes through the code table and a plain false for which
  // the picker raises the error itself. Code 16 is not in the table, so it comes out as it went
  // in.
  it.each<[string, string, (library: ScriptedGoogleSignIn) => void]>([
    [
      'play services missing',
      'play_services_not_available',
      (l) => (l.playServices = [nativeError('PLAY_SERVICES_NOT_AVAILABLE')]),
    ],
    [
      'play services answering false',
      'play_services_not_available',
      (l) => (l.playServices = [false]),
    ],
    [
      'another sign-in open',
      'sign_in_in_progress',
      (l) => (l.signIns = [nativeError('ASYNC_OP_IN_PROGRESS')]),
    ],
    [
      'a network failure',
      'network_error',
      (l) => (l.signIns = [nativeError(PLAY_STATUS_NETWORK_ERROR)]),
    ],
    [
      'a cancel raised as an error',
      'sign_in_canceled',
      (l) => (l.signIns = [nativeError('12501')]),
    ],
    [
      'a failed sign-in',
      'sign_in_failed',
      (l) => (l.signIns = [nativeError(PLAY_STATUS_SIGN_IN_FAILED)]),
    ],
    [
      'a registration that does not match the build',
      'developer_error',
      (l) => (l.signIns = [nativeError(PLAY_STATUS_DEVELOPER_ERROR)]),
    ],
    ['no screen to show on', 'no_activity', (l) => (l.signIns = [nativeError('NULL_PRESENTER')])],
    ['an unknown status code', '16', (l) => (l.signIns = [nativeError('16')])],
  ])('turns %s into the platform error %j', async (_, code, script) => {
    const library = new ScriptedGoogleSignIn();
    script(library);
    // Turning the rejection into a value lets both checks look at one error. Should the sign-in
    // succeed by mistake, the account lands here instead and the instance check fails.
    const error = await new LibraryGoogleAccountPicker(library).signIn().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GooglePlatformError);
    expect(error).toMatchObject({ code, message: expect.any(String) });
  });

  it('passes a failure without a code through unchanged', async () => {
    const library = new ScriptedGoogleSignIn();
    const broken = new TypeError('bridge gone');
    library.signIns = [broken];
    // toBe compares identity: an error without a code has to arrive as the same object, not
    // wrapped or copied.
    await expect(new LibraryGoogleAccountPicker(library).signIn()).rejects.toBe(broken);
  });

  it('signs out through the library, forgetting the account even when that fails', async () => {
    const library = new ScriptedGoogleSignIn();
    // Only the first sign-out has a failure queued; the second finds the queue empty and succeeds,
    // which shows that a failed sign-out can be repeated.
    library.signOuts = [nativeError(PLAY_STATUS_NETWORK_ERROR)];
    const picker = new LibraryGoogleAccountPicker(library);
    await picker.signIn();
    await expect(picker.signOut()).rejects.toMatchObject({ code: 'network_error' });
    // The picker forgets the account before it calls the library, so the rejected sign-out above
    // cannot keep the token available.
    await expect(picker.getAuthentication()).rejects.toMatchObject({ code: 'sign_in_required' });
    await expect(picker.signOut()).resolves.toBeUndefined();
  });
});

/**
 * Real hashing and randomness from Node for the browser's PKCE step. The Buffers are copied into
 * plain Uint8Arrays, the type the results are given in.
 */
const nodeCrypto: CryptoSource = {
  sha256: async (bytes) => new Uint8Array(createHash('sha256').update(bytes).digest()),
  randomBytes: (count) => new Uint8Array(randomBytes(count)),
  randomUuid: () => randomUUID(),
};

/** The account service over the library, with a recorded auth server and a browser that closes. */
function accountService(library: ScriptedGoogleSignIn) {
  const logins: Record<string, unknown>[] = [];
  const stored: UserInfo[] = [];
  const browser = new StandInBrowserAuthSession();
  // The next browser session records its URL and then throws a cancelled error before any HTTP
  // request, so a test can inspect the opened address without a network. The flag resets itself
  // after one session.
  browser.closeNext = true;
  const service = new AuthService({
    api: {
      async post<T>(
        path: string,
        data?: Record<string, unknown>,
        options?: { fromJson?: (json: Record<string, unknown>) => T },
      ): Promise<T> {
        // Any request other than the login throws, so an unexpected call to the server surfaces as
        // a failed sign-in.
        if (path !== LOGIN_PATH || !options?.fromJson) throw new Error(`unexpected ${path}`);
        logins.push(data ?? {});
        // The nickname differs from the account's name on purpose: the first test below expects
        // Ada L., which shows that the Google account's name wins over the server's.
        return options.fromJson({ uid_str: '42', token: 'session-token', nickname: 'server' });
      },
    },
    storage: { saveUserInfo: async (user) => void stored.push(user), clearAll: async () => {} },
    picker: new LibraryGoogleAccountPicker(library),
    browser: new GoogleBrowserSignIn({
      session: browser,
      crypto: nodeCrypto,
      config: () => ({
        clientId: 'browser-client',
        authorizeHost: 'https://accounts.example.com',
        tokenHost: 'https://oauth.example.com',
      }),
    }),
    pickerOptions: () => OPTIONS,
    authUrl: () => 'https://auth.example.com',
    log: () => {},
  });
  return { service, logins, stored, browser };
}

describe('Google sign-in on the library', () => {
  it('signs in with the library’s ID token and account fields', async () => {
    const library = new ScriptedGoogleSignIn();
    const { service, logins, stored, browser } = accountService(library);
    const user = await service.loginWithGoogle();
    expect(logins).toEqual([
      { login_type: 8, os: 'android', google_params: { google_id_token: 'google-id-token-1' } },
    ]);
    expect(user).toMatchObject({
      uid: '42',
      nickname: 'Ada L.',
      avatar: 'https://photos.example.com/ada.png',
      email: 'ada@example.com',
    });
    expect(stored).toHaveLength(1);
    expect(service.usedAccountPicker).toBe(true);
    // The closing browser is in place here too, so an empty list proves that the picker alone
    // carried the sign-in.
    expect(browser.openedUrls).toEqual([]);
    expect(library.configured).toHaveLength(1);
  });

  // A cancel arrives in two ways: as a cancelled response, which the picker turns into null, and
  // as status 12501, which it turns into a sign_in_canceled error. Both have to end in the same
  // message.
  it.each<[string, (library: ScriptedGoogleSignIn) => void]>([
    ['the user closes the picker', (l) => (l.signIns = [{ type: 'cancelled', data: null }])],
    ['the picker reports a cancel', (l) => (l.signIns = [nativeError('12501')])],
  ])('fails with the cancel message when %s, without the browser', async (_, script) => {
    const library = new ScriptedGoogleSignIn();
    script(library);
    const { service, stored, browser } = accountService(library);
    const error = await service.loginWithGoogle().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(MESSAGE_GOOGLE_CANCELLED);
    expect(browser.openedUrls).toEqual([]);
    expect(stored).toEqual([]);
  });

  // Unlike a cancel, these failures say that the picker could not do its work, so the service is
  // expected to try the browser next.
  it.each<[string, (library: ScriptedGoogleSignIn) => void]>([
    [
      'play services are missing',
      (l) => (l.playServices = [nativeError('PLAY_SERVICES_NOT_AVAILABLE')]),
    ],
    ['another sign-in is open', (l) => (l.signIns = [nativeError('ASYNC_OP_IN_PROGRESS')])],
    ['Google cannot be reached', (l) => (l.signIns = [nativeError(PLAY_STATUS_NETWORK_ERROR)])],
  ])('goes on in the browser with PKCE when %s', async (_, script) => {
    const library = new ScriptedGoogleSignIn();
    script(library);
    const { service, logins, browser } = accountService(library);
    // The stand-in browser is closed by the user, which ends the sign-in unchanged.
    await expect(service.loginWithGoogle()).rejects.toBeInstanceOf(BrowserAuthError);
    expect(browser.openedUrls).toHaveLength(1);
    const opened = new URL(browser.openedUrls[0]);
    // This id comes from the browser's own config and not from the picker options, so the address
    // was built for the browser flow.
    expect(opened.searchParams.get('client_id')).toBe('browser-client');
    expect(opened.searchParams.get('code_challenge_method')).toBe('S256');
    expect(service.usedAccountPicker).toBe(false);
    // The browser ended before it returned a redirect, so there was no token to log in with.
    expect(logins).toEqual([]);
  });

  it('fails without an ID token from the library and stores nothing', async () => {
    const library = new ScriptedGoogleSignIn();
    // The picker itself accepts a null token and returns the account; it is the service that has
    // to refuse it, before a login request is sent or a user is saved.
    library.signIns = [success(null)];
    const { service, stored, logins } = accountService(library);
    await expect(service.loginWithGoogle()).rejects.toMatchObject({ message: MESSAGE_NO_ID_TOKEN });
    expect([stored, logins]).toEqual([[], []]);
  });
});
