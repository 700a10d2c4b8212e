/*
 * Tests the account page and the account deletion page inside a navigation harness, so that
 * results can be read from the route stack as well as from the screen. Each page has its own setup
 * function, which builds an app state around a given sign-out function and records the toasts. The
 * account page runs on real timers and is flushed before its tests start. The deletion page is
 * rendered under fake timers, and its tests move the countdown by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { flush, profileAppState } from '../../test/profile/profileFixture';
import { renderScreen } from '../../test/signin/ScreenHarness';
import { ApiException } from '../exceptions/ApiException';
import type { UserInfoFields } from '../models/UserInfo';
import { LoginStatus } from '../providers/AppState';
import { DEFAULT_AVATAR } from '../widgets/profile/ProfileAvatar';
import {
  DELETE_ACCOUNT_COUNTDOWN_S,
  DELETE_ACCOUNT_TICK_MS,
  DeleteAccountScreen,
} from './DeleteAccountScreen';
import { ProfileInfoScreen } from './ProfileInfoScreen';

/**
 * The signOut argument goes in beneath the app state, so AppState's own sign-out handling still
 * runs around it. The arrays in the result fill up as the page copies and toasts.
 */
async function setupInfo(user: Partial<UserInfoFields> | null, signOut = async () => {}) {
  const appState = await profileAppState(user, { auth: { signOut } });
  const copied: string[] = [];
  const toasts: string[] = [];
  function Screen() {
    return (
      <ProfileInfoScreen
        clipboard={{ setText: async (value) => void copied.push(value) }}
        toast={(message) => toasts.push(message)}
        log={() => {}}
      />
    );
  }
  const rendered = renderScreen('ProfileInfo', Screen, {
    appState,
    routes: ['DeleteAccountScreen'],
  });
  await act(flush);
  return { ...rendered, appState, copied, toasts };
}

/**
 * Returns the raw children prop, which is the plain string when an element has a single text
 * expression as its child.
 */
const shown = (testID: string) => screen.getByTestId(testID).props.children;

describe('ProfileInfoScreen', () => {
  // An absent nickname falls back to the "Not set" text, while an empty one is shown as it is.
  it.each<[string, string, string, Partial<UserInfoFields> | null]>([
    ['a full record', 'Ada', '880017', { uid: '880017', nickname: 'Ada' }],
    ['no nickname', 'Not set', '880017', { uid: '880017' }],
    ['an empty nickname', '', '880017', { uid: '880017', nickname: '' }],
    ['no user', 'Not set', 'Not set', null],
  ])('with %s shows nickname %j and account id %j', async (_case, nickname, uid, user) => {
    await setupInfo(user);
    expect(shown('profile-info-nickname')).toBe(nickname);
    expect(shown('profile-info-account-id')).toBe(uid);
    // None of these records has an avatar, so the bundled picture is expected in each case.
    expect(screen.getByTestId('profile-info-avatar').props.source).toBe(DEFAULT_AVATAR);
  });

  it('copies the account id on a long press', async () => {
    const h = await setupInfo({ uid: '880017', avatar: 'https://img.example/a.png' });
    expect(screen.getByTestId('profile-info-avatar').props.source).toEqual({
      uri: 'https://img.example/a.png',
    });
    // Fires the handler directly, so no hold time has to pass.
    fireEvent(screen.getByTestId('profile-info-account-id-row'), 'longPress');
    await act(flush);
    expect(h.copied).toEqual(['880017']);
    expect(h.toasts).toEqual(['Copied successfully']);
  });

  it('copies nothing without an account id', async () => {
    const h = await setupInfo(null);
    // The row can still be long-pressed when it reads "Not set"; the page has to refuse the copy
    // itself.
    fireEvent(screen.getByTestId('profile-info-account-id-row'), 'longPress');
    await act(flush);
    expect(h.copied).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it.each([
    ['Cancel', 'logout-dialog-cancel'],
    ['a tap outside', 'logout-dialog-outside'],
  ])('%s in the logout dialog keeps the user signed in', async (_case, control) => {
    const h = await setupInfo({ uid: '880017' });
    fireEvent.press(screen.getByTestId('profile-info-logout'));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByTestId(control));
    await act(flush);
    expect(h.appState.loginStatus).toBe(LoginStatus.loggedIn);
    expect(h.routeNames()).toEqual(['ProfileInfo']);
  });

  it('OK signs out and replaces the whole stack with the sign-in screen', async () => {
    const signOut = jest.fn(async () => {});
    const h = await setupInfo({ uid: '880017' }, signOut);
    fireEvent.press(screen.getByTestId('profile-info-logout'));
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    await act(flush);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(h.appState.userInfo).toBeNull();
    // An exact match proves a reset: a push would have left ProfileInfo underneath.
    expect(h.routeNames()).toEqual(['/login']);
  });

  // The two failures sit at different depths. In the first, the injected function throws below the
  // app state, which still ends the session, so the page moves on to sign-in. In the second, the
  // app state's own method throws, the user remains logged in and the page stays.
  it.each<[string, 'clearing' | 'session', LoginStatus, string[]]>([
    ['while clearing the stored data', 'clearing', LoginStatus.loggedOut, ['/login']],
    ['before the session ends', 'session', LoginStatus.loggedIn, ['ProfileInfo']],
  ])('a sign-out failing %s', async (_case, failing, status, routes) => {
    const fail = async () => {
      throw new Error('storage locked');
    };
    // Passing undefined selects the default signOut, which succeeds.
    const h = await setupInfo({ uid: '880017' }, failing === 'clearing' ? fail : undefined);
    // Replacing the method after rendering works because the page looks it up on the app state
    // when logout is confirmed.
    if (failing === 'session') h.appState.signOut = fail;
    fireEvent.press(screen.getByTestId('profile-info-logout'));
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    await act(flush);
    expect(h.appState.loginStatus).toBe(status);
    expect(h.routeNames()).toEqual(routes);
    // The dialog has to be gone in both cases, since it closes before the sign-out starts.
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
  });

  it('opens the deletion screen as a new page', async () => {
    const h = await setupInfo({ uid: '880017' });
    fireEvent.press(screen.getByTestId('profile-info-delete-account'));
    expect(h.routeNames()).toEqual(['ProfileInfo', 'DeleteAccountScreen']);
  });
});

describe('DeleteAccountScreen', () => {
  async function setupDeletion(signOut: () => Promise<void>) {
    const appState = await profileAppState({ uid: '880017' }, { auth: { signOut } });
    const toasts: string[] = [];
    function Screen() {
      return <DeleteAccountScreen toast={(message) => toasts.push(message)} />;
    }
    // Comes after the awaited app state and before the render, so the countdown's timer is created
    // on the fake clock.
    jest.useFakeTimers();
    const rendered = renderScreen('DeleteAccount', Screen, { appState });
    return { ...rendered, appState, toasts };
  }

  afterEach(() => jest.useRealTimers());

  // Advances whole countdown ticks inside act, so the resulting state updates are rendered before
  // the next assertion.
  const tick = (seconds = 1) =>
    act(() => jest.advanceTimersByTime(seconds * DELETE_ACCOUNT_TICK_MS));
  const next = () => screen.getByTestId('delete-account-next');
  // The style prop may be a nested array; flattening it gives the color that finally applies.
  const color = () => StyleSheet.flatten(next().props.style).backgroundColor;

  it('counts down from 8 and only then lets the final step sign out', async () => {
    const signOut = jest.fn(async () => {});
    const h = await setupDeletion(signOut);
    expect(shown('delete-account-countdown')).toBe(`${DELETE_ACCOUNT_COUNTDOWN_S}S`);
    // Seven ticks from 8 leave 1, the last value at which the button must still refuse.
    tick(7);
    expect(shown('delete-account-countdown')).toBe('1S');
    fireEvent.press(next());
    // Gives a sign-out started by mistake the chance to run before the check that there was none.
    await act(async () => {});
    expect(signOut).not.toHaveBeenCalled();
    // Kept for comparison, so the test needs only a change of color at zero and no exact value.
    const grey = color();
    tick();
    expect(shown('delete-account-countdown')).toBe('0S');
    expect(color()).not.toBe(grey);
    // The ninth tick ends the countdown's timer.
    tick();
    expect(jest.getTimerCount()).toBe(0);
    fireEvent.press(next());
    await act(async () => {});
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(h.routeNames()).toEqual(['/login']);
    expect(h.appState.loginStatus).toBe(LoginStatus.loggedOut);
  });

  it('ignores a second tap while signing out, and shows the spinner', async () => {
    let finish: () => void = () => {};
    // The promise stays open until finish is called, which holds the page in its signing-out state
    // for the second tap.
    const signOut = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const h = await setupDeletion(signOut);
    tick(DELETE_ACCOUNT_COUNTDOWN_S);
    fireEvent.press(next());
    await act(async () => {});
    expect(screen.getByTestId('delete-account-spinner')).toBeTruthy();
    fireEvent.press(next());
    await act(async () => {});
    expect(signOut).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(h.routeNames()).toEqual(['/login']);
  });

  // An ApiException contributes its bare message, while another error is printed with its name,
  // hence the extra "Error:" in the second text.
  it.each([
    ['an API error', new ApiException('服务繁忙', { retCode: 500 }), 'Deletion failed: 服务繁忙'],
    ['another error', new Error('keystore locked'), 'Deletion failed: Error: keystore locked'],
  ])('after %s it says so and lets the user try again', async (_case, error, message) => {
    // Only the first attempt fails, so the second press shows that the button works again after an
    // error.
    const signOut = jest.fn().mockRejectedValueOnce(error).mockResolvedValueOnce(undefined);
    const h = await setupDeletion(signOut);
    tick(DELETE_ACCOUNT_COUNTDOWN_S);
    fireEvent.press(next());
    await act(async () => {});
    expect(h.toasts).toEqual([message]);
    expect(screen.queryByTestId('delete-account-spinner')).toBeNull();
    expect(h.routeNames()).toEqual(['DeleteAccount']);
    fireEvent.press(next());
    await act(async () => {});
    expect(h.routeNames()).toEqual(['/login']);
  });

  it('closing the screen cancels the countdown', async () => {
    const h = await setupDeletion(async () => {});
    tick(2);
    // Two of the eight ticks have passed, so the timer is still running at this point.
    h.unmount();
    // A periodic timer left running would still be there after any wait.
    tick(DELETE_ACCOUNT_COUNTDOWN_S * 2);
    expect(jest.getTimerCount()).toBe(0);
  });
});
