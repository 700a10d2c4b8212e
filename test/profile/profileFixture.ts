import { UserInfo, type UserInfoFields } from '../../src/models/UserInfo';
import type { AppState, AppStateAuth } from '../../src/providers/AppState';
import type { IPaymentProvider } from '../../src/services/payment/core/IPaymentProvider';
import { PaymentFacade } from '../../src/services/payment/PaymentFacade';
import type { VersionStore } from '../../src/widgets/profile/newVersionTest';
import { signedOutAppState } from '../signin/signedOutAppState';

export interface ProfileUserOptions {
  testMembershipPurchase?: boolean;
  auth?: Partial<AppStateAuth>;
}

/**
 * App state of the global edition that loads `user` as the stored sign-in (nobody when null).
 * Its balance and membership queries never answer unless `auth` says otherwise.
 */
export async function profileAppState(
  user: Partial<UserInfoFields> | null,
  { testMembershipPurchase = false, auth }: ProfileUserOptions = {},
): Promise<AppState> {
  const record = user ? new UserInfo({ uid: '10001', token: 'session', ...user }) : null;
  const appState = signedOutAppState({
    isCn: () => false,
    auth,
    storage: {
      getUserInfo: async () => record,
      getTestMembershipPurchase: async () => testMembershipPurchase,
    },
  });
  // The global edition loads the stored sign-in at creation.
  await new Promise((resolve) => setImmediate(resolve));
  return appState;
}

/** Installs a payment provider that records which page each entry opened, with its code. */
export async function recordPayments(): Promise<string[]> {
  const opened: string[] = [];
  const provider: IPaymentProvider = {
    init: async () => {},
    preload: async () => {},
    openCreditsPage: (_context, showfrom) => void opened.push(`credits ${showfrom}`),
    openMembershipPage: (_context, showfrom) => void opened.push(`membership ${showfrom}`),
  };
  PaymentFacade._createProvider = () => provider;
  await PaymentFacade.init();
  return opened;
}

/** A key-value store for the viewed update version; `failing` makes every call reject. */
export class MemoryVersionStore implements VersionStore {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(viewed?: string) {
    if (viewed !== undefined) this.values.set('viewed_update_version', viewed);
  }

  get viewed(): string | undefined {
    return this.values.get('viewed_update_version');
  }

  async getString(key: string): Promise<string | null> {
    if (this.failing) throw new Error('store unavailable');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('store unavailable');
    this.values.set(key, value);
  }
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise((resolve) => setImmediate(resolve));
