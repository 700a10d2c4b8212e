import {
  AppState,
  type AppStateAuth,
  type AppStateDeps,
  type AppStateStorage,
} from '../../src/providers/AppState';

export interface SignedOutAppStateOptions {
  isCn?: () => boolean;
  /** Replaces the account operations the test drives; the others reject or never settle. */
  auth?: Partial<AppStateAuth>;
  /** Replaces the stored values the test needs; by default nobody is signed in. */
  storage?: Partial<AppStateStorage>;
}

/**
 * App state over in-memory stand-ins with nobody signed in. Sign-ins the test does not drive
 * fail, and the credits and membership refreshes never answer, so they change nothing on screen.
 */
export function signedOutAppState({
  isCn = () => true,
  auth,
  storage,
}: SignedOutAppStateOptions = {}): AppState {
  const deps: AppStateDeps = {
    isCn,
    auth: {
      loginWithGoogle: () => Promise.reject(new Error('unused')),
      loginWithPhone: () => Promise.reject(new Error('unused')),
      signOut: async () => {},
      fetchBalance: () => new Promise(() => {}),
      fetchVipInfo: () => new Promise(() => {}),
      ...auth,
    },
    storage: {
      getUserInfo: async () => null,
      getTestMembershipPurchase: async () => false,
      setTestMembershipPurchase: async () => {},
      ...storage,
    },
    shareUserWithAnalytics: () => {},
    log: () => {},
  };
  return new AppState(deps);
}
