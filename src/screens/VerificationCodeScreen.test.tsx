/*
 * Checks the six-box code entry on two levels: first the pure edit rule through a table of edits,
 * then the rendered screen with a fake sign-in and a recorded SMS sender. The setup function
 * renders the screen and returns handles that read the boxes, the toasts, the numbers a code was
 * sent to and the sign-in attempts. Timers are faked around each test, so the countdown follows
 * the clock the test advances. The screen tests await a text of the screen before they touch a box
 * or the resend control.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/signin/ScreenHarness';
import { ApiException } from '../exceptions/ApiException';
import { UserInfo } from '../models/UserInfo';
import { signedOutAppState } from '../../test/signin/signedOutAppState';
import {
  applyBoxEdit,
  RESEND_COUNTDOWN_SECONDS,
  VerificationCodeScreen,
  type VerificationCodeDeps,
} from './VerificationCodeScreen';

/**
 * Shared as input and as expected result, so an edit that wrote into its input array would spoil
 * the cases after it.
 */
const EMPTY = ['', '', '', '', '', ''];

// A row holds its name, the boxes before, the index edited, the text of that box after the edit,
// then the expected boxes, focus and submit. The text is the whole content of the input, not the
// key pressed: typing 2 behind a 1 arrives as 12. A null focus leaves the focus alone, and
// submitting edits return it too.
describe('box text rule', () => {
  it.each([
    [
      'a digit typed into an empty box stays',
      EMPTY,
      0,
      '7',
      ['7', '', '', '', '', ''],
      null,
      false,
    ],
    [
      'a second digit typed into a filled box moves on',
      ['1', '', '', '', '', ''],
      0,
      '12',
      ['1', '2', '', '', '', ''],
      1,
      false,
    ],
    [
      'the sixth digit spilling into the last box submits',
      ['1', '2', '3', '4', '5', ''],
      4,
      '56',
      ['1', '2', '3', '4', '5', '6'],
      null,
      true,
    ],
    [
      'the sixth digit typed into an empty last box submits',
      ['1', '2', '3', '4', '5', ''],
      5,
      '6',
      ['1', '2', '3', '4', '5', '6'],
      null,
      true,
    ],
    [
      'a full paste into the first box fills all and submits',
      EMPTY,
      0,
      '123456',
      ['1', '2', '3', '4', '5', '6'],
      null,
      true,
    ],
    [
      'a two-digit paste into the fourth box focuses the fifth',
      EMPTY,
      3,
      '12',
      ['', '', '', '1', '2', ''],
      4,
      false,
    ],
    [
      'a paste longer than the boxes left stops at the last box',
      EMPTY,
      4,
      '98765',
      ['', '', '', '', '9', '8'],
      null,
      true,
    ],
    [
      'non-digits are dropped from a paste',
      EMPTY,
      0,
      '1-2 3',
      ['1', '2', '3', '', '', ''],
      2,
      false,
    ],
    [
      'a paste without digits changes nothing',
      ['1', '', '', '', '', ''],
      0,
      'ab',
      ['1', '', '', '', '', ''],
      null,
      false,
    ],
    [
      'clearing the third box moves the focus back',
      ['1', '2', '3', '', '', ''],
      2,
      '',
      ['1', '2', '', '', '', ''],
      1,
      false,
    ],
    [
      'a letter typed into an empty box changes nothing and keeps the focus',
      ['1', '2', '', '', '', ''],
      2,
      'a',
      ['1', '2', '', '', '', ''],
      null,
      false,
    ],
    [
      'a letter typed after the last digit does not sign in again',
      ['1', '2', '3', '4', '5', '6'],
      5,
      '6a',
      ['1', '2', '3', '4', '5', '6'],
      null,
      false,
    ],
    [
      'clearing the first box keeps the focus',
      ['1', '', '', '', '', ''],
      0,
      '',
      EMPTY,
      null,
      false,
    ],
  ])('%s', (_, current, index, text, boxes, focus, submit) => {
    expect(applyBoxEdit(current, index, text)).toEqual({ boxes, focus, submit });
  });
});

/**
 * Stands in for the phone sign-in. A call is recorded before it waits or fails, so logins lists
 * attempts, failed ones included.
 */
class PhoneAuth {
  readonly logins: string[] = [];
  result: 'ok' | Error = 'ok';
  /**
   * Lets a held call go on; it is undefined until loginWithPhone has reached its wait.
   */
  pending: (() => void) | undefined;
  hold = false;
  async loginWithPhone(phone: string, code: string) {
    this.logins.push(`${phone}/${code}`);
    // The outcome is read after the wait, so a test can hold a sign-in, then set result to an
    // error and release it.
    if (this.hold) await new Promise<void>((resolve) => (this.pending = resolve));
    if (this.result instanceof Error) throw this.result;
    return new UserInfo({ uid: 'u1', token: 't1' });
  }
}

/**
 * The overrides are spread last, so a sender passed in replaces the recording one and sent stays
 * empty.
 */
function setup(over: Partial<VerificationCodeDeps> = {}) {
  const auth = new PhoneAuth();
  // The arrow calls the method on auth, which keeps its fields in reach; passed on as a bare
  // function it would lose them.
  const appState = signedOutAppState({
    auth: { loginWithPhone: (p, c) => auth.loginWithPhone(p, c) },
  });
  const toasts: string[] = [];
  const sent: string[] = [];
  const deps: VerificationCodeDeps = {
    sendSmsCode: async (phone) => {
      sent.push(phone);
    },
    toast: (m) => toasts.push(m),
    ...over,
  };
  const view = renderScreen(
    '/verification-code',
    (() => <VerificationCodeScreen phoneNumber="13812345678" deps={deps} />) as never,
    { appState },
  );
  // box and values query the tree at each call, since props taken before an edit would still show
  // the old text.
  const box = (i: number) => screen.getByTestId(`code-box-${i}`);
  const values = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value as string);
  return { ...view, auth, toasts, sent, box, values };
}

// Installed before setup renders, because the countdown starts its interval on mount and a real
// interval would not follow advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VerificationCodeScreen', () => {
  it('signs in when the sixth digit is typed into the empty last box', async () => {
    const h = setup();
    await screen.findByText('SMS sent to 13812345678');
    // A single digit stays in its box without submitting, so five of them must cause no sign-in.
    for (const [i, digit] of ['1', '2', '3', '4', '5'].entries())
      fireEvent.changeText(h.box(i), digit);
    expect(h.auth.logins).toEqual([]);
    // The async act lets the sign-in promise and the route reset behind it finish before the
    // checks.
    await act(async () => fireEvent.changeText(h.box(5), '6'));
    expect(h.auth.logins).toEqual(['13812345678/123456']);
    expect(h.routeNames()).toEqual(['/main']);
  });

  it('typing digit after digit into one box carries on and signs in at the sixth', async () => {
    const h = setup();
    await screen.findByText('SMS sent to 13812345678');
    fireEvent.changeText(h.box(0), '1');
    let typed = '1';
    for (const [i, digit] of ['2', '3', '4', '5'].entries()) {
      // The box holds the digit that spilled into it, so the text is that digit plus the new one:
      // 12 in box 0 puts 2 into box 1, then 23 in box 1 puts 3 into box 2.
      fireEvent.changeText(h.box(i), `${h.values()[i]}${digit}`);
      typed += digit;
      expect(h.box(i + 1).props.accessibilityState).toEqual({ selected: true });
    }
    // Box 4 holds 5, so the text 56 spills the 6 into the last box and submits 123456.
    await act(async () => fireEvent.changeText(h.box(4), `${h.values()[4]}6`));
    expect(h.auth.logins).toEqual([`13812345678/${typed}6`]);
  });

  it('pasting six digits into the first box fills every box and signs in', async () => {
    const h = setup();
    await screen.findByText('SMS sent to 13812345678');
    // Held so that the busy state can be seen; otherwise the sign-in would finish inside the act
    // and the screen would be left.
    h.auth.hold = true;
    await act(async () => fireEvent.changeText(h.box(0), '123456'));
    expect(h.values()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(h.auth.logins).toEqual(['13812345678/123456']);
    expect(screen.getByTestId('resend-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('resend-control'));
    expect(h.sent).toEqual([]);
    await act(async () => h.auth.pending?.());
  });

  it('a tap on resend at 0 does nothing while a sign-in runs', async () => {
    const h = setup();
    await screen.findByText('Resend in 60s');
    // Brings the count to 0 first. Before that the count alone would refuse the tap, and the test
    // would not show that a running sign-in refuses it too.
    act(() => jest.advanceTimersByTime(60_000));
    h.auth.hold = true;
    await act(async () => fireEvent.changeText(h.box(0), '123456'));
    expect(screen.getByTestId('resend-spinner')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('resend-control')));
    expect(h.sent).toEqual([]);
    // The held call reads this on release, so the sign-in fails, the screen stays and the resend
    // control comes back.
    h.auth.result = new ApiException('验证码错误');
    await act(async () => h.auth.pending?.());
    expect(screen.getByText('Resend')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('resend-control')));
    expect(h.sent).toEqual(['13812345678']);
  });

  it('a wrong code shows the message, empties the boxes and focuses the first', async () => {
    const h = setup();
    h.auth.result = new ApiException('验证码错误', { retCode: 4001003 });
    await screen.findByText('SMS sent to 13812345678');
    await act(async () => fireEvent.changeText(h.box(0), '111111'));
    expect(h.toasts).toEqual(['验证码错误']);
    expect(h.values()).toEqual(EMPTY);
    expect(h.box(0).props.accessibilityState).toEqual({ selected: true });
    expect(h.routeNames()).toEqual(['/verification-code']);
  });

  it('counts down from 60, offers resend at 0 and restarts the count after a resend', async () => {
    const h = setup();
    expect(await screen.findByText(`Resend in ${RESEND_COUNTDOWN_SECONDS}s`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('resend-control'));
    expect(h.sent).toEqual([]);
    // 59 ticks of one second take 60 down to 1; one more reaches 0 and changes the label.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByText('Resend in 1s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend')).toBeTruthy();
    // The first interval is still alive here, as it stops itself on the tick after 0. The resend
    // has to replace it: with two running, the label one second later would read 58 instead of 59.
    await act(async () => fireEvent.press(screen.getByTestId('resend-control')));
    expect(h.sent).toEqual(['13812345678']);
    expect(h.toasts).toEqual(['Verification code resent']);
    expect(screen.getByText('Resend in 60s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend in 59s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Resend in 56s')).toBeTruthy();
  });

  it('a failed resend shows the message and leaves resend available at once', async () => {
    const h = setup({
      // The rejection comes before the count would be reset, so it stays at 0 and a new tap is
      // possible without waiting.
      sendSmsCode: () => Promise.reject(new ApiException('发送验证码过于频繁，请稍后再试')),
    });
    await screen.findByText('Resend in 60s');
    act(() => jest.advanceTimersByTime(60_000));
    await act(async () => fireEvent.press(screen.getByTestId('resend-control')));
    expect(h.toasts).toEqual(['发送验证码过于频繁，请稍后再试']);
    expect(screen.getByText('Resend')).toBeTruthy();
  });
});
