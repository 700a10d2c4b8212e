/*
 * Drives a toast host through a `ToastUtil` and checks how long a toast stays, how it fades, where
 * it sits and how it is coloured. Each test gets its own instance and a fake clock, so time moves
 * only through `advance` and no toast carries over. The last test leaves that instance aside and
 * uses the shared one.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TOAST_DURATION_MS, ToastUtil } from '../utils/ToastUtil';
import { ToastHost } from './ToastHost';

describe('ToastHost', () => {
  let toasts: ToastUtil;

  beforeEach(() => {
    // Installed before any toast is shown, so that the timers a toast starts run on the fake
    // clock.
    jest.useFakeTimers();
    toasts = new ToastUtil();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Wrapped in `act` because showing a toast makes the mounted host render again; the same goes
  // for moving the clock below.
  const show = (message: string, options?: Parameters<ToastUtil['show']>[1]) =>
    act(() => toasts.show(message, options));
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // Flattened because a style may be an array, and the tests read single values from it.
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it('shows nothing until a toast is shown', () => {
    render(<ToastHost toasts={toasts} />);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows a toast for 2 seconds and then removes it at once', () => {
    render(<ToastHost toasts={toasts} />);
    show('已复制');
    expect(screen.getByText('已复制')).toBeTruthy();

    // Checks both sides of the limit: the toast is still there one millisecond before the duration
    // ends and gone on the next, with no fade-out to wait for.
    advance(TOAST_DURATION_MS - 1);
    expect(screen.getByText('已复制')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('已复制')).toBeNull();
  });

  it('fades in from transparent to opaque', () => {
    render(<ToastHost toasts={toasts} />);
    show('hello');
    expect(styleOf('toast').opacity).toBe(0);
    advance(300);
    expect(styleOf('toast').opacity).toBe(1);
  });

  it('two toasts 1 second apart: the second replaces the first and goes 1 second later', () => {
    render(<ToastHost toasts={toasts} />);
    show('first');
    advance(1000);
    show('second');
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(within(screen.getByTestId('toast')).getByText('second')).toBeTruthy();

    // Replacing does not extend the time. The first toast starts at 0 and the second at 1000; the
    // second is still there at 1999 and gone at 2000, after only 1000 ms of its own.
    advance(999);
    expect(screen.getByText('second')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('restarts the fade-in for a replacing toast', () => {
    render(<ToastHost toasts={toasts} />);
    show('first');
    // Lets the first toast become fully opaque, so the 0 below can only come from a new fade.
    advance(300);
    show('second');
    expect(styleOf('toast').opacity).toBe(0);
  });

  it.each([
    ['without a bottom offset: 100 below the top', undefined, { top: 100 }, 'bottom'],
    ['with bottom offset 80: 80 above the bottom', { bottomOffset: 80 }, { bottom: 80 }, 'top'],
  ] as const)('places the pill %s', (_name, options, expected, absent) => {
    render(<ToastHost toasts={toasts} />);
    show('placed', options);
    const style = styleOf('toast');
    expect(style).toMatchObject({ position: 'absolute', left: 40, right: 40, ...expected });
    // The opposite edge must stay unset: an absolutely placed view with both `top` and `bottom`
    // would be stretched between them.
    expect(style[absent]).toBeUndefined();
  });

  it.each([
    ['light', false, '#FFFFFF', '#000000'],
    ['dark', true, '#000000', '#FFFFFF'],
  ])('a %s toast colours its pill and text', (_name, dark, background, color) => {
    render(<ToastHost toasts={toasts} />);
    show('colours', { dark });
    const text = screen.getByText('colours');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color, textAlign: 'center' });
    expect(styleOf('toast-pill')).toMatchObject({ backgroundColor: background, borderRadius: 32 });
  });

  it('lets a long message wrap inside the pill, centred, with 40 kept free on each side', () => {
    // Repeats a 14-character sentence 6 times, giving 84 characters, too long for one line on a
    // phone.
    const long = '网络不可用，请检查网络连接。'.repeat(6);
    render(<ToastHost toasts={toasts} />);
    show(long);
    const text = screen.getByText(long);
    // With no `numberOfLines` set, the text may take as many lines as it needs and is not cut off.
    expect(text.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontSize: 14,
      textAlign: 'center',
    });
    expect(styleOf('toast')).toMatchObject({ left: 40, right: 40, alignItems: 'center' });
    expect(styleOf('toast-pill')).toMatchObject({ paddingHorizontal: 24, paddingVertical: 12 });
  });

  it('uses the shared instance by default', () => {
    // Without the `toasts` prop the host has to listen to the same instance that the static
    // `ToastUtil.show` uses.
    render(<ToastHost />);
    act(() => ToastUtil.show('from anywhere'));
    expect(screen.getByText('from anywhere')).toBeTruthy();
    // Also runs the toast to its end, so the shared instance is not left holding a message.
    advance(TOAST_DURATION_MS);
    expect(screen.queryByText('from anywhere')).toBeNull();
  });
});
