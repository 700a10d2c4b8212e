import {
  type BalanceUpdate,
  UserInfo,
  type UserInfoFields,
  type VipUpdate,
} from '../../src/models/UserInfo';
import type { AppState } from '../../src/providers/AppState';
import { signedOutAppState } from '../signin/signedOutAppState';

export interface SignedInAppState {
  appState: AppState;
  /** Resolves the balance query that is waiting (the one made at sign-in, then each refresh). */
  answerBalance(balance: Partial<BalanceUpdate>): Promise<void>;
  /** How many balance queries were made. */
  balanceQueries(): number;
  /** Resolves once the stored sign-in has been loaded. */
  ready: Promise<void>;
}

const ZERO_BALANCE: BalanceUpdate = {
  credits: 0,
  dailyRefreshCredits: 0,
  dailyRefreshLimit: 0,
  planCredits: 0,
  planCreditsTotal: 0,
  topupCredits: 0,
  topupCreditsTotal: 0,
};

/**
 * App state of the global edition with `user` signed in. Balance queries wait until the test
 * answers them, so the balance is 0 until then, as after each start; membership never answers.
 */
export function signedInAppState(
  user: Partial<UserInfoFields> = {},
  {
    testMembershipPurchase = false,
    vip,
  }: { testMembershipPurchase?: boolean; vip?: VipUpdate } = {},
): SignedInAppState {
  const waiting: ((balance: BalanceUpdate) => void)[] = [];
  let queries = 0;
  const record = new UserInfo({ uid: '10001', openId: '10001', token: 'dev-token', ...user });
  let loaded!: () => void;
  const ready = new Promise<void>((resolve) => (loaded = resolve));
  const appState = signedOutAppState({
    isCn: () => false,
    auth: {
      fetchBalance: () => {
        queries += 1;
        return new Promise<BalanceUpdate>((resolve) => waiting.push(resolve));
      },
      fetchVipInfo: () => (vip ? Promise.resolve(vip) : new Promise<VipUpdate>(() => {})),
    },
    storage: {
      getUserInfo: async () => {
        queueMicrotask(loaded);
        return record;
      },
      getTestMembershipPurchase: async () => testMembershipPurchase,
    },
  });
  return {
    appState,
    ready,
    balanceQueries: () => queries,
    answerBalance: async (balance) => {
      const next = waiting.shift();
      if (!next) throw new Error('no balance query is waiting');
      next({ ...ZERO_BALANCE, ...balance });
      await Promise.resolve();
    },
  };
}
