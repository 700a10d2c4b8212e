/*
 * Starts an auth server inside the test process with account and China payment routes, and builds
 * a signed API client that talks to it. A test starts the server, takes a uid and token from
 * `signIn`, and passes them with the server's url to `signedCnApi`, which stores them as the
 * client's user. Both route sets work on the same accounts state, so a session opened by `signIn`
 * is the one the payment routes see. The server stays up until `close`.
 */
import { AccountsState, installAccountRoutes } from '../../devserver/auth/accounts';
import { AuthServer, type ReceivedRequest } from '../../devserver/auth/AuthServer';
import { CnPaymentsState, installCnPaymentRoutes } from '../../devserver/auth/cnPayments';
import { CN_APP_ID } from '../../devserver/auth/AuthServer';
import { DEV_SIGNING_KEYS } from '../../src/config/devDefaults';
import { UserInfo } from '../../src/models/UserInfo';
import { ApiService } from '../../src/services/ApiService';
import { NavigationService, type RootNavigator } from '../../src/services/NavigationService';
import { RequestHelper } from '../../src/services/RequestHelper';
import { StorageService } from '../../src/services/StorageService';
import { FakeKeyValueStore } from '../fakes/FakeKeyValueStore';
import { FakeSecureStorage } from '../fakes/FakeSecureStorage';

/** The stand-in auth server with its accounts and China payment endpoints, for service tests. */
export interface CnPayServer {
  auth: AuthServer;
  url: string;
  accounts: AccountsState;
  payments: CnPaymentsState;
  /** A phone account with an open session. */
  signIn(phone?: string): { uid: string; token: string; openId: string };
  /** The JSON bodies that reached `path`, oldest first. */
  bodiesTo(path: string): Record<string, unknown>[];
  /**
   * Clears scenarios, received requests and payments; accounts, their sessions and the phone
   * counter stay, so an earlier sign-in can still be used.
   */
  reset(): void;
  close(): Promise<void>;
}

export async function startCnPayServer(): Promise<CnPayServer> {
  const auth = new AuthServer();
  const accounts = new AccountsState();
  accounts.log = () => {};
  installAccountRoutes(auth, accounts);
  const payments = installCnPaymentRoutes(auth, new CnPaymentsState(), accounts);
  const url = await auth.start();
  let phones = 0;
  return {
    auth,
    url,
    accounts,
    payments,
    // Without an argument each call takes the next number: the counter goes to 1, is padded to
    // 0001 and gives 13800000001. Passing a number that already has an account reuses that account
    // but opens another session.
    signIn(phone = `1380000${String(++phones).padStart(4, '0')}`) {
      const account = accounts.accountByPhone(phone) ?? accounts.addPhoneAccount(phone);
      const session = accounts.openSession(account);
      return {
        uid: String(account.uid),
        token: String(session.token),
        openId: String(account.uid),
      };
    },
    bodiesTo(path: string) {
      // Throws if one of the requests had a body that is not JSON.
      return auth
        .requestsTo(path)
        .map((request: ReceivedRequest) => JSON.parse(request.bodyText) as Record<string, unknown>);
    },
    reset() {
      auth.scenarios.reset();
      // Empties the server's own array in place, so `bodiesTo` starts again from nothing.
      auth.received.length = 0;
      payments.reset();
    },
    close: () => auth.close(),
  };
}

/** A signed API client of the China edition whose stored user is `session`. */
export async function signedCnApi(
  url: string,
  session: { uid: string; token: string },
): Promise<ApiService> {
  // Fresh stores for each client, so two clients in one test do not overwrite each other's user.
  const storage = new StorageService(new FakeKeyValueStore(), new FakeSecureStorage());
  await storage.saveUserInfo(
    new UserInfo({ uid: session.uid, openId: session.uid, token: session.token }),
  );
  // The app id and the signing secret belong together: both are those of the China edition.
  const helper = new RequestHelper({
    config: { appId: CN_APP_ID, apiSecret: DEV_SIGNING_KEYS.cn, appVersion: '1.0.0', tryno: '' },
    storage,
    deviceIds: { getDeviceId: async () => 'phone-device-1' },
  });
  return new ApiService({
    config: { userInfoUrl: url },
    helper,
    storage,
    navigation: new NavigationService({ isReady: () => false } as unknown as RootNavigator),
    log: () => {},
    retryDelayMs: 0,
  });
}
