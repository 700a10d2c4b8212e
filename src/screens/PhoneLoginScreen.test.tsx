/*
 * Checks phone number entry at three levels: the digit filter and the error-to-text mapping as
 * plain functions, then the rendered screen with its sending function and toast replaced. The
 * screen tests type through `changeText`, press the button and read back the field value, the
 * button state, the toasts and the route stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/signin/ScreenHarness';
import { ApiException } from '../exceptions/ApiException';
import { HttpError } from '../platform/HttpClient';
import {
  extractErrorMsg,
  filterPhoneInput,
  PhoneLoginScreen,
  type PhoneLoginDeps,
} from './PhoneLoginScreen';

describe('number field filter', () => {
  // In the `+86` row thirteen digits remain after filtering, and the first eleven are kept, so the
  // country code uses up two places. In the last two rows the previous value is already full and
  // wins, wherever the extra digit was typed.
  it.each([
    ['1380013800', '', '1380013800'],
    ['138 0013-8000', '', '13800138000'],
    ['+86 138 0013 8000', '', '86138001380'],
    ['138001380001', '', '13800138000'],
    ['abc', '', ''],
    ['1380013800a', '1380013800', '1380013800'],
    // A full field refuses a 12th digit wherever the cursor was.
    ['138001380009', '13800138000', '13800138000'],
    ['138009138000', '13800138000', '13800138000'],
  ])('%j typed over %j keeps %j', (typed, previous, kept) => {
    expect(filterPhoneInput(typed, previous)).toBe(kept);
  });
});

describe('failure text', () => {
  // Going through `String()` puts the error's name in front, as in `Error: socket hang up`; an
  // `ApiException` shows its bare message.
  it.each([
    ['an ApiException gives its message', new ApiException('手机号格式错误'), '手机号格式错误'],
    [
      'an HTTP error gives the error it wraps',
      new HttpError('unknown', 'x', new Error('socket hang up')),
      'Error: socket hang up',
    ],
    [
      'an HTTP error without a cause gives its own text',
      new HttpError('unknown', 'bare'),
      'HttpError: bare',
    ],
    ['anything else gives its text form', 'plain', 'plain'],
  ])('%s', (_, error, text) => {
    expect(extractErrorMsg(error)).toBe(text);
  });
});

function setup(send: PhoneLoginDeps['sendSmsCode']) {
  const toasts: string[] = [];
  // Wrapped in a mock so that tests can check the number passed and the count of calls while
  // choosing the outcome themselves.
  const sendSmsCode = jest.fn(send);
  const view = renderScreen('/phone-login', (() => (
    <PhoneLoginScreen deps={{ sendSmsCode, toast: (m) => toasts.push(m) }} />
  )) as never);
  // A function, because the button's props change between renders and an element found earlier
  // could be out of date.
  const button = () => screen.getByTestId('get-code-button');
  return { ...view, toasts, sendSmsCode, button };
}

describe('PhoneLoginScreen', () => {
  it('enables the button at the 11th digit and opens the code screen with the number', async () => {
    const h = setup(async () => {});
    await screen.findByText('Phone Login');
    // Ten digits, one short of the required length.
    fireEvent.changeText(screen.getByTestId('phone-input'), '1380013800');
    expect(h.button().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('phone-input'), '13800138000');
    expect(h.button().props.accessibilityState.disabled).toBe(false);
    // The asynchronous `act` lets the sending promise resolve and the navigation that follows it
    // render.
    await act(async () => fireEvent.press(h.button()));
    expect(h.sendSmsCode).toHaveBeenCalledWith('13800138000');
    expect(h.routeNames()).toEqual(['/phone-login', '/verification-code']);
    expect(screen.getByText('page /verification-code {"extra":"13800138000"}')).toBeTruthy();
  });

  it('keeps every digit of a formatted paste and refuses a 12th digit', async () => {
    const h = setup(async () => {});
    await screen.findByText('Phone Login');
    const input = () => screen.getByTestId('phone-input');
    // Thirteen characters holding eleven digits. A native limit of 11 would leave `138-0013-80`,
    // just nine digits, which is why `maxLength` must stay unset.
    fireEvent.changeText(input(), '138-0013-8000');
    expect(input().props.value).toBe('13800138000');
    expect(input().props.maxLength).toBeUndefined();
    // A 9 typed into the middle of a full number. Cutting at eleven would give 13800913800, a
    // different number, so the old value has to stay.
    fireEvent.changeText(input(), '138009138000');
    expect(input().props.value).toBe('13800138000');
    expect(h.button().props.accessibilityState.disabled).toBe(false);
  });

  it('disables the button while sending and keeps the number after a failure', async () => {
    let fail!: (error: Error) => void;
    // The promise stays pending until the test calls `fail`, which gives it time to look at the
    // sending state.
    const h = setup(() => new Promise((_, reject) => (fail = reject)));
    await screen.findByText('Phone Login');
    fireEvent.changeText(screen.getByTestId('phone-input'), '13800138000');
    fireEvent.press(h.button());
    expect(screen.getByTestId('get-code-spinner')).toBeTruthy();
    expect(h.button().props.accessibilityState.disabled).toBe(true);
    await act(async () => fail(new ApiException('发送验证码过于频繁，请稍后再试')));
    expect(h.toasts).toEqual(['发送验证码过于频繁，请稍后再试']);
    expect(screen.getByTestId('phone-input').props.value).toBe('13800138000');
    expect(h.button().props.accessibilityState.disabled).toBe(false);
    expect(h.sendSmsCode).toHaveBeenCalledTimes(1);
  });
});
