/*
 * Renders LoginScreen with faked services and checks three outputs: what is on screen, which
 * routes are stacked, and which analytics and toast strings were recorded. setup() builds fresh
 * fakes, passes the Google call in through the app state and the rest through the deps prop, then
 * returns the recorders beside the harness view. The tests wait for a first element to appear,
 * press through the agreement or its sheet, and read the recorders back. Async act is used where a
 * promise or a navigation has to settle before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/signin/ScreenHarness';
import { recordSystemBack } from '../../test/signin/systemBack';
import { ApiException } from '../exceptions/ApiException';
import { LoginAction } from '../models/analytics/LoginAction';
import { LoginType } from '../models/analytics/LoginType';
import { UserInfo } from '../models/UserInfo';
import { signedOutAppState } from '../../test/signin/signedOutAppState';
import { LOGO_HOLD_MS, LoginScreen, type LoginDeps, logoSide } from './LoginScreen';

/**
 * With no options this gives the global edition in English and a Google login that succeeds. Pass
 * signIn to make the login reject or stay pending.
 */
function setup({
  isCn = false,
  signIn,
  language = 'en',
}: { isCn?: boolean; signIn?: () => Promise<UserInfo>; language?: 'zh' | 'en' } = {}) {
  // The screen never sees this mock directly. It calls signInWithGoogle on the app state, which is
  // given the mock as loginWithGoogle, so call counts here also cover that path.
  const google = jest.fn(signIn ?? (async () => new UserInfo({ uid: 'g1', token: 't' })));
  const appState = signedOutAppState({ auth: { loginWithGoogle: google } });
  const reports: string[] = [];
  const toasts: string[] = [];
  const wechat = jest.fn(async () => true);
  const deps: LoginDeps = {
    isCn: () => isCn,
    auth: { usedAccountPicker: true, initWechat: wechat },
    analytics: {
      // An empty reason leaves a trailing slash, so a success reads 'google/success/' and a
      // failure 'google/fail/' followed by its message.
      reportLoginResult: (type, action, reason) =>
        reports.push(`${type.name}/${action.name}/${reason}`),
    },
    toast: (m) => toasts.push(m),
  };
  const view = renderScreen('/login', (() => <LoginScreen deps={deps} />) as never, {
    appState,
    language,
  });
  return { ...view, google, reports, toasts, wechat, deps };
}

/**
 * A function, so each use looks the button up in the tree as it is then rendered.
 */
const googleButton = () => screen.getByTestId('google-sign-in');

describe('LoginScreen', () => {
  it('shows only the Google button in the global edition and reports the screen', async () => {
    const h = setup();
    await screen.findByText('Sign in with Google');
    expect(screen.queryByText('Sign in with Phone')).toBeNull();
    // This report is sent on mount and so comes first in the list. Later tests drop it with
    // slice(1) to look at sign-in reports alone.
    expect(h.reports).toEqual([`${LoginType.guest.name}/${LoginAction.show.name}/`]);
    expect(h.wechat).not.toHaveBeenCalled();
  });

  it('shows only the phone button in the China edition and registers with WeChat', async () => {
    const h = setup({ isCn: true });
    await screen.findByText('Sign in with Phone');
    expect(screen.queryByText('Sign in with Google')).toBeNull();
    // Registration runs from the mount effect, so it has already happened once before anything is
    // pressed.
    expect(h.wechat).toHaveBeenCalledTimes(1);
  });

  it('opens the consent sheet when unticked; agreeing ticks the box and signs in at once', async () => {
    const h = setup();
    await screen.findByText('Sign in with Google');
    fireEvent.press(googleButton());
    expect(screen.getByTestId('agreement-sheet')).toBeTruthy();
    // With the box unticked the press only parks the sign-in; the login mock must stay untouched
    // until Agree.
    expect(h.google).not.toHaveBeenCalled();
    // Agree starts the sign-in without awaiting it. The async act lets the promise resolve, so the
    // reports and the route change are in place below.
    await act(async () => fireEvent.press(screen.getByText('Agree')));
    expect(h.google).toHaveBeenCalledTimes(1);
    // The stack is reset rather than pushed to, so '/login' is gone and back cannot return to it.
    expect(h.routeNames()).toEqual(['/main']);
    expect(h.reports.slice(1)).toEqual(['google/clickGoogle/', 'google/success/']);
  });

  // Each row carries its dismissal as a function because the sheet's elements do not exist yet
  // when the table is built.
  it.each([
    ['Disagree', () => fireEvent.press(screen.getByText('Disagree'))],
    ['a tap on the dim layer', () => fireEvent.press(screen.getByTestId('agreement-sheet-dim'))],
  ])('%s closes the sheet, leaves the box unticked and starts nothing', async (_, dismiss) => {
    const h = setup();
    await screen.findByText('Sign in with Google');
    fireEvent.press(googleButton());
    dismiss();
    expect(screen.queryByTestId('agreement-sheet')).toBeNull();
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
    expect(h.google).not.toHaveBeenCalled();
  });

  it('unticking the box after the sheet ticked it brings the sheet back', async () => {
    // The rejection keeps the user on this screen. A successful login would move to '/main' and
    // leave no checkbox to untick.
    setup({ signIn: () => Promise.reject(new ApiException('已取消 Google 登录')) });
    await screen.findByText('Sign in with Google');
    fireEvent.press(googleButton());
    await act(async () => fireEvent.press(screen.getByText('Agree')));
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('agreement-checkbox'));
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
    fireEvent.press(googleButton());
    expect(screen.getByTestId('agreement-sheet')).toBeTruthy();
  });

  it('ignores a second tap while signing in, then shows a cancel as a toast and reports fail', async () => {
    // The promise executor runs synchronously when the login mock is called, so finish is assigned
    // by the first press and must not be used earlier.
    let finish!: (error: Error) => void;
    const h = setup({ signIn: () => new Promise((_, reject) => (finish = reject)) });
    await screen.findByText('Sign in with Google');
    // Ticking the box first skips the sheet, so the next press starts the sign-in directly.
    fireEvent.press(screen.getByTestId('agreement-checkbox'));
    fireEvent.press(googleButton());
    expect(screen.getByTestId('google-spinner')).toBeTruthy();
    // Two guards cover this press: the button is disabled while busy, and doGoogleSignIn returns
    // early while its ref is set.
    fireEvent.press(googleButton());
    expect(h.google).toHaveBeenCalledTimes(1);
    await act(async () => finish(new ApiException('已取消 Google 登录')));
    // An ApiException is shown by its bare message, without the 'Error: ' prefix that other errors
    // get from String().
    expect(h.toasts).toEqual(['已取消 Google 登录']);
    expect(h.reports.slice(1)).toEqual(['google/clickGoogle/', 'google/fail/已取消 Google 登录']);
    expect(screen.queryByTestId('google-spinner')).toBeNull();
    expect(h.routeNames()).toEqual(['/login']);
  });

  it('reports the browser kind and the text of a non-API error', async () => {
    const h = setup({ signIn: () => Promise.reject(new Error('popup blocked')) });
    // The screen copies deps only one level deep, so this auth object is the one it holds. The
    // flag is read after the sign-in settles, which is why changing it after rendering still turns
    // 'google' into 'web'.
    (h.deps.auth as { usedAccountPicker: boolean }).usedAccountPicker = false;
    await screen.findByText('Sign in with Google');
    fireEvent.press(screen.getByTestId('agreement-checkbox'));
    await act(async () => fireEvent.press(googleButton()));
    expect(h.toasts).toEqual(['Error: popup blocked']);
    expect(h.reports.at(-1)).toBe('web/fail/Error: popup blocked');
  });

  it('pushes the phone screen in the China edition once agreed', async () => {
    const h = setup({ isCn: true });
    await screen.findByText('Sign in with Phone');
    fireEvent.press(screen.getByTestId('agreement-checkbox'));
    await act(async () => fireEvent.press(screen.getByText('Sign in with Phone')));
    // The phone screen is pushed, so the login screen stays underneath, unlike after a completed
    // Google sign-in.
    expect(h.routeNames()).toEqual(['/login', '/phone-login']);
  });

  it('opens each legal link as its own page, the two links touching', async () => {
    const h = setup();
    await screen.findByText('Sign in with Google');
    // The lead-in and both links are pieces of one Text with no separator between the links, so
    // the pattern has to run them together.
    expect(
      screen.getByText(/I have read and agree to Terms of ServicePrivacy Policy/),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Privacy Policy')));
    expect(h.routeNames()).toEqual(['/login', 'WebViewScreen']);
    expect(screen.getByText(/page WebViewScreen .*"title":"Privacy Policy"/)).toBeTruthy();
  });

  // Link label and page title come from separate text entries, so each row checks the two as a
  // pair.
  it.each([
    ['zh', '我已阅读并同意服务条款隐私政策', '服务条款', '服务条款'],
    ['zh', '我已阅读并同意服务条款隐私政策', '隐私政策', '隐私政策'],
    [
      'en',
      'I have read and agree to Terms of ServicePrivacy Policy',
      'Terms of Service',
      'Terms of Service',
    ],
  ] as const)(
    'in %s the row reads "%s" and "%s" opens the page titled "%s"',
    async (language, row, link, title) => {
      const h = setup({ language });
      expect(await screen.findByText(row)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText(link)));
      expect(h.routeNames()).toEqual(['/login', 'WebViewScreen']);
      expect(screen.getByText(new RegExp(`page WebViewScreen .*"title":"${title}"`))).toBeTruthy();
    },
  );

  it('in the China edition agreeing in the sheet opens the phone screen', async () => {
    const h = setup({ isCn: true, language: 'zh' });
    fireEvent.press(await screen.findByText('手机号登录'));
    expect(screen.getByText('欢迎使用Tessivan')).toBeTruthy();
    expect(h.routeNames()).toEqual(['/login']);
    await act(async () => fireEvent.press(screen.getByText('同意')));
    expect(h.routeNames()).toEqual(['/login', '/phone-login']);
    // The phone route reports no click of its own; the list still holds just the report from
    // mounting.
    expect(h.reports).toEqual([`${LoginType.guest.name}/${LoginAction.show.name}/`]);
  });

  describe('consent sheet and the system back', () => {
    // Created anew before each test and restored after it, so one test's back handling does not
    // carry over.
    let back: ReturnType<typeof recordSystemBack>;
    beforeEach(() => (back = recordSystemBack()));
    afterEach(() => back.restore());

    it('back closes the sheet and starts nothing', async () => {
      const h = setup();
      fireEvent.press(await screen.findByTestId('google-sign-in'));
      expect(screen.getByTestId('agreement-sheet')).toBeTruthy();
      act(() => {
        back.press();
      });
      expect(screen.queryByTestId('agreement-sheet')).toBeNull();
      expect(h.routeNames()).toEqual(['/login']);
      expect(h.google).not.toHaveBeenCalled();
    });

    it('a document opened from the sheet closes on back and the sheet is still open', async () => {
      const h = setup();
      fireEvent.press(await screen.findByTestId('google-sign-in'));
      await act(async () => fireEvent.press(screen.getByText('User Service ')));
      // The sheet titles this document 'User Agreement', while the link in the agreement row opens
      // the same address under 'Terms of Service'.
      expect(screen.getByText(/page WebViewScreen .*"title":"User Agreement"/)).toBeTruthy();
      await act(async () => {
        back.press();
      });
      expect(h.routeNames()).toEqual(['/login']);
      // The parked action lives in the login screen's state, and that screen stays mounted under
      // the document. The sheet is therefore still there, and Agree below still runs the original
      // sign-in.
      expect(screen.getByTestId('agreement-sheet')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Agree')));
      expect(h.google).toHaveBeenCalledTimes(1);
    });
  });

  it('a sign-in that ends after the screen is gone only reports', async () => {
    let finish!: (error: Error) => void;
    const h = setup({ signIn: () => new Promise((_, reject) => (finish = reject)) });
    fireEvent.press(await screen.findByTestId('agreement-checkbox'));
    fireEvent.press(googleButton());
    // Replacing the whole stack unmounts the login screen while its sign-in is pending. The late
    // rejection must then neither toast nor navigate, but it is still reported.
    act(() => h.navigation.reset({ index: 0, routes: [{ name: '/' }] }));
    await act(async () => finish(new ApiException('网络不可用，请检查网络连接')));
    expect(h.toasts).toEqual([]);
    expect(h.routeNames()).toEqual(['/']);
    expect(h.reports.slice(1)).toEqual([
      'google/clickGoogle/',
      'google/fail/网络不可用，请检查网络连接',
    ]);
  });

  describe('hidden diagnostics entry', () => {
    // Fake timers go in before the screen renders, so the hold timer is created on the clock that
    // the tests advance.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('opens after a 4-second hold, not after 3.9 seconds', async () => {
      const h = setup();
      await screen.findByText('Sign in with Google');
      const logo = screen.getByTestId('login-logo');
      fireEvent(logo, 'pressIn');
      act(() => jest.advanceTimersByTime(3900));
      fireEvent(logo, 'pressOut');
      // Brings the clock to 4900 ms from the first press, past the 4000 ms limit. Staying on
      // '/login' proves that the release cancelled the timer and did not merely come early.
      act(() => jest.advanceTimersByTime(1000));
      expect(h.routeNames()).toEqual(['/login']);
      fireEvent(logo, 'pressIn');
      act(() => jest.advanceTimersByTime(LOGO_HOLD_MS));
      expect(h.routeNames()).toEqual(['/login', 'DebugInfoScreen']);
    });

    it('leaving the screen during the hold opens nothing', async () => {
      const h = setup();
      await screen.findByText('Sign in with Google');
      fireEvent(screen.getByTestId('login-logo'), 'pressIn');
      act(() => h.navigation.reset({ index: 0, routes: [{ name: '/main' }] }));
      // Runs to 8000 ms, twice the hold time, so a timer that survived the unmount would have
      // fired by now.
      act(() => jest.advanceTimersByTime(LOGO_HOLD_MS * 2));
      expect(h.routeNames()).toEqual(['/main']);
    });
  });

  // The rows cover the floor, the linear range and the cap: 200 × 0.35 = 70 is raised to 100, 390
  // × 0.35 = 136.5 is kept, and 600 × 0.35 = 210 is cut to 160.
  it.each([
    [200, 100],
    [390, 136.5],
    [600, 160],
  ])('sizes the logo for a %d-wide screen at %d', (width, side) => {
    expect(logoSide(width)).toBeCloseTo(side);
  });
});
