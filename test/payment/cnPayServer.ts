import { AccountsState, installAccountRoutes } from '../../devserver/auth/accounts';
import { AuthServer, type ReceivedRequest } from '../../devserver/auth/AuthServer';
import { CnPaymentsState, installCnPaymentRoutes } from '../../devserver/auth/cnPayments';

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
      return auth
        .requestsTo(path)
        .map((request: ReceivedRequest) => JSON.parse(request.bodyText) as Record<string, unknown>);
    },
    reset() {
      auth.scenarios.reset();
      auth.received.length = 0;
      payments.reset();
    },
    close: () => auth.close(),
  };
}
