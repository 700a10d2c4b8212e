/*
 * Renders the credits page over a real AppState whose sign-in, storage and clock are stubbed, and
 * checks balances, plan names, the purchase button, the rules dialog and the Chinese texts. Each
 * test first builds its state with appStateWith, then mounts the page with open. The world object
 * returned beside the state is shared with its stubs, so a test can move time forward and count
 * balance queries while the page is in use.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { flush, recordPayments } from '../../test/profile/profileFixture';
import { renderScreen } from '../../test/signin/ScreenHarness';
import { UserInfo, type UserInfoFields } from '../models/UserInfo';
import { AppState } from '../providers/AppState';
import type { Balance } from '../services/AuthService';
import { PaymentFacade } from '../services/payment/PaymentFacade';
import { CreditsDetailScreen } from './CreditsDetailScreen';

/**
 * The three parts add up to credits: 180 + 1950 + 3100 = 5230. The numbers all differ, so a row
 * wired to the wrong field fails its check.
 */
const BALANCE: Balance = {
  credits: 5230,
  dailyRefreshCredits: 180,
  dailyRefreshLimit: 200,
  planCredits: 1950,
  planCreditsTotal: 2000,
  topupCredits: 3100,
  topupCreditsTotal: 5000,
};

/**
 * One mutable object per test: the stubs read and write it through closures, so changes made after
 * AppState is built still take effect.
 */
interface World {
  clock: { now: number };
  balanceQueries: number;
}

/** App state of the global edition over `user`, with a clock the test moves and a counted balance. */
async function appStateWith(
  user: Partial<UserInfoFields> | null,
  { testMembershipPurchase = false } = {},
): Promise<{ appState: AppState; world: World }> {
  const world: World = { clock: { now: 0 }, balanceQueries: 0 };
  // null means nobody is signed in, while {} gives a signed-in user with default fields. The
  // spread comes last, so a test may also override uid or token.
  const record = user ? new UserInfo({ uid: '10001', token: 'session', ...user }) : null;
  const appState = new AppState({
    isCn: () => false,
    // Read afresh on every call, so moving world.clock.now is enough to get past the balance
    // throttle without fake timers.
    now: () => world.clock.now,
    log: () => {},
    shareUserWithAnalytics: () => {},
    preloadPayments: async () => {},
    auth: {
      loginWithGoogle: () => Promise.reject(new Error('unused')),
      loginWithPhone: () => Promise.reject(new Error('unused')),
      signOut: async () => {},
      fetchBalance: async () => {
        world.balanceQueries += 1;
        return BALANCE;
      },
      // This promise never settles, so no membership answer can replace the vipType a test put
      // into the stored record.
      fetchVipInfo: () => new Promise(() => {}),
    },
    storage: {
      getUserInfo: async () => record,
      getTestMembershipPurchase: async () => testMembershipPurchase,
      setTestMembershipPurchase: async () => {},
    },
  });
  // Lets the start-up work settle first, so that tests take their baseline count after the
  // sign-in's own balance query.
  await flush();
  return { appState, world };
}

async function open(appState: AppState, language: 'en' | 'zh' = 'en') {
  const h = renderScreen('CreditsDetail', CreditsDetailScreen, { appState, language });
  // Flushing inside act applies the state updates that follow mounting before a test reads the
  // page.
  await act(flush);
  return h;
}

/**
 * Returns the raw children prop, not rendered text, so toBe('1950') also demands a single string
 * child.
 */
const shown = (testID: string) => screen.getByTestId(testID).props.children;

// PaymentFacade is reset through a static call, so what one test sets up there does not leak into
// the next.
afterEach(() => PaymentFacade.resetForTesting());

describe('CreditsDetailScreen', () => {
  it('shows the three balances and their totals, refreshed when it opens', async () => {
    const { appState, world } = await appStateWith({ vipType: 2 });
    // The sign-in's own refresh ran at 0; the page opens later than the throttle.
    world.clock.now = 5_000;
    // Counts are compared with a baseline because the sign-in has already asked once; opening the
    // page must add exactly one.
    const before = world.balanceQueries;
    await open(appState);
    expect(world.balanceQueries).toBe(before + 1);
    expect(shown('credits-detail-row-plan-value')).toBe('1950');
    expect(screen.getByTestId('credits-detail-row-plan-total')).toHaveTextContent('/ 2000');
    expect(shown('credits-detail-row-topup-value')).toBe('3100');
    expect(screen.getByTestId('credits-detail-row-topup-total')).toHaveTextContent('/ 5000');
    expect(shown('credits-detail-row-daily-value')).toBe('180');
    // The daily row has no total of its own; its limit of 200 appears in the refresh sentence
    // instead.
    expect(screen.queryByTestId('credits-detail-row-daily-total')).toBeNull();
    expect(screen.getByText('Plan Credits')).toBeTruthy();
    expect(screen.getByText('Refresh to 200 at 00:00 every day')).toBeTruthy();
  });

  it('reads 0 everywhere without a user record, and asks for nothing', async () => {
    const { appState, world } = await appStateWith(null);
    await open(appState);
    for (const row of ['plan', 'topup', 'daily']) {
      expect(shown(`credits-detail-row-${row}-value`)).toBe('0');
    }
    expect(world.balanceQueries).toBe(0);
  });

  // Both openings share one appState, so the throttle has to outlive the unmounted page. They are
  // 1,000 ms apart and the second adds no query, whereas a gap of 5,000 ms after the sign-in
  // refresh does let one through.
  it('asks for the balance once when opened twice within the throttle', async () => {
    const { appState, world } = await appStateWith({});
    world.clock.now = 10_000;
    const before = world.balanceQueries;
    const first = await open(appState);
    // The query starts once the page shows; a busy machine can take a moment to get there.
    await waitFor(() => expect(world.balanceQueries).toBe(before + 1));
    const afterFirst = world.balanceQueries;
    first.unmount();
    world.clock.now = 11_000;
    await open(appState);
    expect(world.balanceQueries).toBe(afterFirst);
  });

  // Level 7 stands for any value the page does not know: it falls back to Free instead of failing
  // or showing an empty name.
  it.each<[string, string, number]>([
    ['a non-member', 'Free', 0],
    ['a Plus member', 'Plus Plan', 1],
    ['a Pro member', 'Pro Plan', 2],
    ['an Ultra member', 'Ultra Plan', 3],
    ['an unknown level', 'Free', 7],
  ])('names the plan of %s: %s', async (_case, plan, vipType) => {
    const { appState } = await appStateWith({ vipType });
    await open(appState);
    expect(shown('credits-detail-plan')).toBe(plan);
  });

  // Membership decides the label, but the test switch changes only the destination: the last two
  // rows have the same level and label, yet open different pages.
  it.each<[string, string, string, number, boolean]>([
    ['a non-member', 'Upgrade', 'membership 2800', 0, false],
    ['a member', 'Buy Credits', 'credits 2800', 2, false],
    ['a member with the test-purchase switch on', 'Buy Credits', 'membership 2800', 2, true],
  ])('the button of %s reads %s and opens %s', async (_case, label, page, vipType, testSwitch) => {
    // Recording starts before the page is opened, so the press is captured; comparing the whole
    // list also proves that one press opens one page.
    const opened = await recordPayments();
    const { appState } = await appStateWith({ vipType }, { testMembershipPurchase: testSwitch });
    await open(appState);
    expect(screen.getByTestId('credits-detail-button')).toHaveTextContent(label);
    fireEvent.press(screen.getByTestId('credits-detail-button'));
    expect(opened).toEqual([page]);
  });

  it('opens the credit rules; OK closes them, and leaving the page removes them', async () => {
    const { appState } = await appStateWith({});
    const h = await open(appState);
    fireEvent.press(screen.getByTestId('credits-detail-rules'));
    expect(screen.getByTestId('points-instructions')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('points-instructions')).toBeNull();
    // Opened a second time because OK has just closed it: the reset below must happen while the
    // dialog is showing, to prove that it goes away together with its page.
    fireEvent.press(screen.getByTestId('credits-detail-rules'));
    expect(screen.getByTestId('points-instructions')).toBeTruthy();
    act(() => h.navigation.reset({ index: 0, routes: [{ name: '/main' }] }));
    expect(screen.queryByTestId('points-instructions')).toBeNull();
  });

  it('shows the Chinese texts', async () => {
    // A Plus member is used so that the button carries the Chinese text for buying credits, not
    // the one for upgrading.
    const { appState } = await appStateWith({ vipType: 1 });
    await open(appState, 'zh');
    expect(screen.getByText('积分')).toBeTruthy();
    expect(shown('credits-detail-plan')).toBe('Plus会员');
    expect(screen.getByText('购买积分')).toBeTruthy();
    expect(screen.getByText('积分说明')).toBeTruthy();
  });
});
