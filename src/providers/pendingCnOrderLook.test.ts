/*
 * Drives the look at stored orders with a fake app state and a fake look, and checks which user is
 * asked about and which refreshes follow. `SigningIn` records each refresh as text and notifies
 * its listeners on a sign-in; `look` records the user it is handed, then answers or throws. The
 * start-up tests wait with `settle` before they assert, since the look runs unawaited there.
 */
import { UserInfo } from '../models/UserInfo';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { lookAtPendingCnOrders, lookAtPendingCnOrdersOnceSignedIn } from './pendingCnOrderLook';

/** The part of the app state the look uses: a user that signs in, and the refreshes. */
class SigningIn extends ChangeNotifier {
  userInfo: UserInfo | null = null;
  readonly refreshes: string[] = [];

  get isLoggedIn(): boolean {
    return this.userInfo !== null;
  }

  signIn(uid: string): void {
    this.userInfo = new UserInfo({ uid, openId: uid, token: `tk-${uid}`, vipType: 2 });
    this.notifyListeners();
  }

  async refreshVipInfo({ force = false } = {}): Promise<void> {
    this.refreshes.push(`vip force=${force}`);
  }

  async refreshCredits({ force = false } = {}): Promise<void> {
    this.refreshes.push(`credits force=${force}`);
  }
}

/** A look that answers as told, recording the users it was asked for. */
function look(answer: boolean | Error = false) {
  const asked: { uid: string; token: string; vipType?: number | null }[] = [];
  return {
    asked,
    run: async (user: { uid: string; token: string; vipType?: number | null }) => {
      // Recorded before the throw, so a look that fails still counts as asked.
      asked.push({ uid: user.uid, token: user.token, vipType: user.vipType });
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/**
 * A zero timeout fires only after the queued promise callbacks, and those they queue in turn, have
 * run; the unawaited look and its refreshes are over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the look at stored China orders', () => {
  it.each<[string, boolean | Error, string[]]>([
    [
      'a paid order refreshes membership and credits',
      true,
      ['vip force=true', 'credits force=true'],
    ],
    ['nothing paid refreshes nothing', false, []],
    ['a failing look refreshes nothing', new Error('store gone'), []],
  ])('%s', async (_name, answer, refreshes) => {
    const appState = new SigningIn();
    appState.signIn('u1');
    const lines: string[] = [];
    // Resolving is part of the check: in the failing case the look's error must end in the log and
    // not reach the caller.
    await expect(lookAtPendingCnOrders(appState, look(answer), (l) => lines.push(l))).resolves.toBe(
      undefined,
    );
    expect(appState.refreshes).toEqual(refreshes);
  });

  it('asks nothing without a signed-in user', async () => {
    const pending = look(true);
    await lookAtPendingCnOrders(new SigningIn(), pending, () => {});
    expect(pending.asked).toEqual([]);
  });

  it('at start, looks once, as soon as a user is signed in', async () => {
    const appState = new SigningIn();
    const pending = look(true);
    lookAtPendingCnOrdersOnceSignedIn(appState, { isCn: () => true, look: pending, log: () => {} });
    await settle();
    expect(pending.asked).toEqual([]);
    appState.signIn('u1');
    // Notifies a second time, but the first sign-in has already taken the listener off, so u2 is
    // not asked about.
    appState.signIn('u2');
    await settle();
    expect(pending.asked).toEqual([{ uid: 'u1', token: 'tk-u1', vipType: 2 }]);
    expect(appState.hasListeners).toBe(false);
    expect(appState.refreshes).toEqual(['vip force=true', 'credits force=true']);
  });

  it.each<[string, boolean, boolean]>([
    ['looks at once for a user signed in already', true, true],
    ['does nothing in the global edition', false, false],
  ])('%s', async (_name, isCn, looked) => {
    const appState = new SigningIn();
    appState.signIn('u1');
    const pending = look();
    lookAtPendingCnOrdersOnceSignedIn(appState, { isCn: () => isCn, look: pending, log: () => {} });
    await settle();
    expect(pending.asked.length).toBe(looked ? 1 : 0);
    // Holds in both cases for different reasons: the look at once removes the listener it had just
    // added, while the global edition never adds one.
    expect(appState.hasListeners).toBe(false);
  });

  it('stopped before a sign-in, never looks', async () => {
    const appState = new SigningIn();
    const pending = look();
    const stop = lookAtPendingCnOrdersOnceSignedIn(appState, {
      isCn: () => true,
      look: pending,
      log: () => {},
    });
    stop();
    appState.signIn('u1');
    await settle();
    expect(pending.asked).toEqual([]);
  });
});
