/*
 * Checks how AppState loads a stored sign-in, throttles its balance and membership queries, drops
 * answers that belong to an earlier session, and signs in and out. make builds the state over a
 * scripted account service and an in-memory store; signedIn goes on to a user whose first two
 * queries are already answered. Queries stay pending until a test settles them, and flush then
 * lets the results reach the state. The clock is faked because the throttle compares start times,
 * and the static session clean-up is unregistered after each test because all instances share it.
 */
import { UserInfo } from '../models/UserInfo';
import type { Balance, VipInfo } from '../services/AuthService';
import {
  AppState,
  type AppStateAuth,
  type AppStateStorage,
  LoginStatus,
  REFRESH_THROTTLE_MS,
} from './AppState';

const user = (uid: string, token = `token-${uid}`) => new UserInfo({ uid, token });

/**
 * Only credits matters to the tests; the other fields are fixed filler that no expectation reads.
 */
const balance = (credits: number): Balance => ({
  credits,
  dailyRefreshCredits: 1,
  dailyRefreshLimit: 2,
  planCredits: 3,
  planCreditsTotal: 4,
  topupCredits: 5,
  topupCreditsTotal: 6,
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return, which is what the ! declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An account service whose answers a test hands out one by one. */
class ScriptedAuth implements AppStateAuth {
  readonly calls: string[] = [];
  /**
   * Each query appends one entry, oldest first. Tests remove an entry with shift when they settle
   * it, so the next shift yields the following query.
   */
  readonly balances: Deferred<Balance>[] = [];
  readonly vips: Deferred<VipInfo>[] = [];
  /**
   * An Error here makes the next login throw that same object, which lets a test check that the
   * failure is passed on by identity.
   */
  nextUser: UserInfo | Error = user('u1');

  async loginWithGoogle() {
    this.calls.push('loginWithGoogle');
    if (this.nextUser instanceof Error) throw this.nextUser;
    return this.nextUser;
  }
  async loginWithPhone(phone: string, code: string) {
    this.calls.push(`loginWithPhone ${phone} ${code}`);
    if (this.nextUser instanceof Error) throw this.nextUser;
    return this.nextUser;
  }
  async signOut() {
    this.calls.push('signOut');
  }
  /**
   * Records the call synchronously. AppState also reaches the query without an earlier await, so
   * tests can count calls right after starting a refresh, with no flush.
   */
  fetchBalance() {
    this.calls.push('fetchBalance');
    const d = deferred<Balance>();
    this.balances.push(d);
    return d.promise;
  }
  fetchVipInfo() {
    this.calls.push('fetchVipInfo');
    const d = deferred<VipInfo>();
    this.vips.push(d);
    return d.promise;
  }
  /**
   * Matches whole entries, so a phone login, recorded with its arguments, is not counted under its
   * bare name.
   */
  count(name: string) {
    return this.calls.filter((c) => c === name).length;
  }
}

class MemoryStorage implements AppStateStorage {
  stored: UserInfo | null = null;
  testPurchase = false;
  readError: Error | undefined;
  async getUserInfo() {
    // Throws before the test-purchase switch is read, so loadLoginState skips both values.
    if (this.readError) throw this.readError;
    return this.stored;
  }
  async getTestMembershipPurchase() {
    return this.testPurchase;
  }
  async setTestMembershipPurchase(value: boolean) {
    this.testPurchase = value;
  }
}

/**
 * setImmediate runs after the queued promise callbacks, so chains that need nothing but settled
 * promises have finished by then. It must stay real under the fake clock.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

/**
 * The China edition is the default because its constructor does not load the stored sign-in, which
 * leaves the moment of loading to the test.
 */
function make(options: { isCn?: boolean; stored?: UserInfo | null } = {}) {
  const auth = new ScriptedAuth();
  const storage = new MemoryStorage();
  storage.stored = options.stored ?? null;
  const logs: string[] = [];
  const preloads: number[] = [];
  let analyticsUser: (() => UserInfo | null) | undefined;
  const state = new AppState({
    // Captures the function that the constructor hands to analytics; analyticsUser calls it again
    // each time and so sees the record of that moment.
    shareUserWithAnalytics: (source) => (analyticsUser = source),
    auth,
    storage,
    isCn: () => options.isCn ?? true,
    log: (line) => logs.push(line),
    preloadPayments: async () => {
      preloads.push(Date.now());
    },
  });
  return { state, auth, storage, logs, preloads, analyticsUser: () => analyticsUser?.() ?? null };
}

/**
 * Leaves credits 10, vipType 1, one call of each query, empty queues and one preload. Both
 * refreshes count as started at the current fake time, so an unforced one is skipped until 1500 ms
 * have passed.
 */
async function signedIn() {
  const h = make();
  h.auth.nextUser = user('u1');
  await h.state.signInWithGoogle();
  h.auth.balances.shift()!.resolve(balance(10));
  h.auth.vips.shift()!.resolve({ vipType: 1, vipExpireAt: 99 });
  await flush();
  return h;
}

beforeEach(() => {
  // AppState reads Date.now by default, so moving this clock moves the throttle. Starting from a
  // fixed time keeps runs repeatable.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'], now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
  // The registration is static and would otherwise carry over into the next test's sign-out.
  AppState.registerSessionCleanup(undefined);
});

describe('stored sign-in', () => {
  it('stays unknown in the China edition until loadLoginState is called', async () => {
    const { state } = make({ isCn: true, stored: user('u1') });
    // Gives a load wrongly started by the constructor time to show up before the status is
    // checked.
    await flush();
    expect(state.loginStatus).toBe(LoginStatus.unknown);
    await state.loadLoginState();
    expect(state.loginStatus).toBe(LoginStatus.loggedIn);
  });

  it('loads on creation in the global edition, with balances 0 until the first answer', async () => {
    const { state, auth } = make({ isCn: false, stored: user('u1') });
    await flush();
    expect(state.loginStatus).toBe(LoginStatus.loggedIn);
    expect(state.userInfo?.credits).toBe(0);
    expect(auth.count('fetchBalance')).toBe(1);
    expect(auth.count('fetchVipInfo')).toBe(1);
    auth.balances[0].resolve(balance(42));
    await flush();
    expect(state.userInfo?.credits).toBe(42);
  });

  it.each([
    ['no record', null],
    ['a record without an access token', user('u1', '')],
    ['a record without a user id', user('', 'tok')],
  ])('%s gives loggedOut', async (_, stored) => {
    const { state, auth } = make({ stored });
    await state.loadLoginState();
    expect(state.loginStatus).toBe(LoginStatus.loggedOut);
    // No refresh may start for a record that was rejected.
    expect(auth.calls).toEqual([]);
  });

  it('treats a failing read of the stored sign-in as signed out, and logs it', async () => {
    const { state, storage, logs } = make();
    storage.readError = new Error('keystore unavailable');
    const seen: LoginStatus[] = [];
    state.addListener(() => seen.push(state.loginStatus));
    await expect(state.loadLoginState()).resolves.toBeUndefined();
    // Exactly one notification, already with the final status, so anything waiting for the status
    // is released.
    expect(seen).toEqual([LoginStatus.loggedOut]);
    expect(logs).toContainEqual(expect.stringContaining('keystore unavailable'));
  });
});

describe('throttled refreshes', () => {
  it.each([
    ['credits', 'refreshCredits', 'fetchBalance', 'balances'],
    ['membership', 'refreshVipInfo', 'fetchVipInfo', 'vips'],
  ] as const)(
    '%s: skipped within 1500 ms of the last start, runs at 1500 ms',
    async (_, method, call, queue) => {
      const { state, auth } = await signedIn();
      const before = auth.count(call);
      // Steps past the throttle window opened by the refresh at sign-in.
      jest.advanceTimersByTime(REFRESH_THROTTLE_MS);
      void state[method]();
      expect(auth.count(call)).toBe(before + 1);
      // Settles the query so that the busy flag is cleared; otherwise the skips below would prove
      // nothing about time.
      (auth[queue].shift() as Deferred<unknown>).resolve(
        call === 'fetchBalance' ? balance(1) : { vipType: 0, vipExpireAt: 0 },
      );
      await flush();
      jest.advanceTimersByTime(1000);
      void state[method]();
      expect(auth.count(call)).toBe(before + 1);
      // With the counted start at 1,001,500, this makes 1,002,999: 1499 ms have passed, which is
      // below 1500, so the call is skipped. One more millisecond gives 1500, no longer below the
      // limit, and it runs.
      jest.advanceTimersByTime(499);
      void state[method]();
      expect(auth.count(call)).toBe(before + 1);
      jest.advanceTimersByTime(1);
      void state[method]();
      expect(auth.count(call)).toBe(before + 2);
    },
  );

  it('a forced refresh ignores the time but not a refresh that runs; after it ends it runs at once', async () => {
    const { state, auth } = await signedIn();
    jest.advanceTimersByTime(REFRESH_THROTTLE_MS);
    void state.refreshCredits();
    expect(state.isCreditsBusy).toBe(true);
    // The busy check comes before force is looked at, so the count stays at 2: one query from
    // sign-in and one from this test.
    void state.refreshCredits({ force: true });
    expect(auth.count('fetchBalance')).toBe(2);
    auth.balances.shift()!.resolve(balance(5));
    await flush();
    expect(state.isCreditsBusy).toBe(false);
    // No time has passed since the last start, so only force gets this call past the throttle.
    void state.refreshCredits({ force: true });
    expect(auth.count('fetchBalance')).toBe(3);
  });

  it('a failed query still counts as a start and keeps the record as it was', async () => {
    const { state, auth, logs } = await signedIn();
    jest.advanceTimersByTime(REFRESH_THROTTLE_MS);
    void state.refreshCredits();
    auth.balances.shift()!.reject(new Error('boom'));
    await flush();
    expect(state.userInfo?.credits).toBe(10);
    expect(state.isCreditsBusy).toBe(false);
    expect(logs).toContainEqual(expect.stringContaining('boom'));
    // startedAt is set before the query is sent and a failure does not undo it, so after 1000 ms
    // the next refresh is still skipped.
    jest.advanceTimersByTime(1000);
    void state.refreshCredits();
    expect(auth.count('fetchBalance')).toBe(2);
  });

  // Each kind has its own slot with its own flag and start time, so neither blocks the other.
  it('balance and membership refreshes run side by side', async () => {
    const { state, auth } = await signedIn();
    jest.advanceTimersByTime(REFRESH_THROTTLE_MS);
    void state.refreshCredits();
    void state.refreshVipInfo();
    expect(state.isCreditsBusy && state.isVipBusy).toBe(true);
    expect([auth.count('fetchBalance'), auth.count('fetchVipInfo')]).toEqual([2, 2]);
  });

  it('does nothing while no user is signed in', async () => {
    const { state, auth } = make();
    await state.loadLoginState();
    // Even a forced refresh returns early without a user record.
    await state.refreshCredits({ force: true });
    await state.refreshVipInfo({ force: true });
    expect(auth.calls).toEqual([]);
  });

  it('applies a membership answer and starts the catalogue preload', async () => {
    const { state, preloads } = await signedIn();
    // The balance arrived first and survives, because each answer is copied onto the record
    // current at its arrival, not the one from the start of the query.
    expect(state.userInfo).toMatchObject({ vipType: 1, vipExpireAt: 99, credits: 10 });
    expect(preloads).toHaveLength(1);
  });
});

describe('answers of an earlier session', () => {
  it('drops answers that arrive after sign-out, and sign-out frees the busy flags', async () => {
    const { state, auth } = await signedIn();
    jest.advanceTimersByTime(REFRESH_THROTTLE_MS);
    void state.refreshCredits();
    void state.refreshVipInfo();
    await state.signOut();
    // Sign-out resets the slots itself, without waiting for the pending queries.
    expect(state.isCreditsBusy || state.isVipBusy).toBe(false);
    auth.balances.shift()!.resolve(balance(777));
    auth.vips.shift()!.resolve({ vipType: 3, vipExpireAt: 1 });
    await flush();
    expect(state.userInfo).toBeNull();
  });

  it('drops an answer for the previous user when another user signed in meanwhile', async () => {
    const { state, auth } = await signedIn();
    jest.advanceTimersByTime(REFRESH_THROTTLE_MS);
    void state.refreshCredits();
    // Taken out of the queue now, so that the later shift returns the second user's query.
    const stale = auth.balances.shift()!;
    await state.signOut();
    auth.nextUser = user('u2');
    await state.loginWithPhone('13800000000', '123456');
    // One query from the first sign-in, one from the refresh above and one for the new user. The
    // clock has not moved since the second, so the third runs only because the throttle history
    // was reset.
    expect(auth.count('fetchBalance')).toBe(3);
    stale.resolve(balance(999));
    await flush();
    expect(state.userInfo?.uid).toBe('u2');
    expect(state.userInfo?.credits).toBe(0);
    // The old refresh has ended but must not free the flag of the new one. Its run number was 3;
    // the resets at sign-out and sign-in and the new refresh raised the slot to 6, so its finally
    // block leaves busy alone.
    expect(state.isCreditsBusy).toBe(true);
    auth.balances.shift()!.resolve(balance(7));
    await flush();
    expect(state.userInfo?.credits).toBe(7);
    expect(state.isCreditsBusy).toBe(false);
  });
});

describe('sign-in', () => {
  it('sets the user, notifies and starts both refreshes', async () => {
    const { state, auth } = make();
    let notified = 0;
    state.addListener(() => (notified += 1));
    await state.loginWithPhone('13800000000', '654321');
    expect(auth.calls).toEqual([
      'loginWithPhone 13800000000 654321',
      'fetchBalance',
      'fetchVipInfo',
    ]);
    expect(state.loginStatus).toBe(LoginStatus.loggedIn);
    // One notification before the login request and two after it, around the start of the
    // refreshes. Both queries are still pending, so they add none.
    expect(notified).toBe(3);
  });

  it('passes a failure on unchanged and changes nothing', async () => {
    const { state, auth } = make();
    // Moves the status from unknown to loggedOut first, so the check after the failure has a
    // definite earlier state to compare with.
    await state.loadLoginState();
    const failure = new Error('cancelled');
    auth.nextUser = failure;
    await expect(state.signInWithGoogle()).rejects.toBe(failure);
    expect(state.loginStatus).toBe(LoginStatus.loggedOut);
    expect(state.userInfo).toBeNull();
  });
});

describe('analytics', () => {
  it('reads membership from the live record, not the stored one', async () => {
    const { analyticsUser } = await signedIn();
    // The membership answer replaced the record object, so a source that had captured the record
    // at sign-in would miss vipType 1.
    expect(analyticsUser()).toMatchObject({ uid: 'u1', vipType: 1 });
  });
});

describe('sign-out and the live session', () => {
  it('ends the live session before the store is cleared', async () => {
    const { state, auth } = await signedIn();
    const order: string[] = [];
    AppState.registerSessionCleanup(async () => {
      // The count inside the entry shows that the account sign-out had not yet been called when
      // the clean-up ran.
      order.push(`cleanup (calls so far: ${auth.count('signOut')})`);
    });
    // Bound because the original records into this.calls, and it is called below as a plain
    // function.
    const originalSignOut = auth.signOut.bind(auth);
    auth.signOut = async () => {
      order.push('store cleared');
      await originalSignOut();
    };
    await state.signOut();
    expect(order).toEqual(['cleanup (calls so far: 0)', 'store cleared']);
    expect(state.loginStatus).toBe(LoginStatus.loggedOut);
    expect(state.userInfo).toBeNull();
  });

  it('still clears the session when the clean-up fails', async () => {
    const { state, auth } = await signedIn();
    const lines: string[] = [];
    AppState.registerSessionCleanup(
      () => Promise.reject(new Error('relay stuck')),
      (line) => lines.push(line),
    );
    await state.signOut();
    expect(auth.count('signOut')).toBe(1);
    expect(state.loginStatus).toBe(LoginStatus.loggedOut);
    expect(lines).toHaveLength(1);
  });

  it('endLiveSession waits for the registered clean-up and does nothing without one', async () => {
    await expect(AppState.endLiveSession()).resolves.toBeUndefined();
    let finished = false;
    AppState.registerSessionCleanup(async () => {
      // Delays the end of the clean-up to a later turn of the event loop, so finished would still
      // be false if endLiveSession did not wait.
      await flush();
      finished = true;
    });
    await AppState.endLiveSession();
    expect(finished).toBe(true);
  });

  it('keeps the test-purchase switch across sign-out', async () => {
    const { state, storage } = await signedIn();
    await state.setTestMembershipPurchase(true);
    expect(storage.testPurchase).toBe(true);
    await state.signOut();
    // signOut resets the user, the status and the refresh slots but leaves this switch as it was.
    expect(state.testMembershipPurchase).toBe(true);
  });
});
