/*
 * Runs toast timing on Jest's fake clock, where a delay passes only when a test advances it. The
 * rule pinned here is that replacing a toast does not cancel its delay: whichever delay ends first
 * hides what shows at that moment. `beforeEach` supplies a new instance with a notification
 * counter; the static `show` is checked on the shared instance instead.
 */
import { TOAST_DEFAULT_TOP, TOAST_DURATION_MS, ToastUtil } from './ToastUtil';

describe('ToastUtil', () => {
  let toasts: ToastUtil;
  let notifications: number;

  beforeEach(() => {
    jest.useFakeTimers();
    toasts = new ToastUtil();
    notifications = 0;
    toasts.addListener(() => notifications++);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows one toast for 2 seconds', () => {
    toasts.show('保存成功');
    expect(toasts.showing).toBe(true);
    expect(toasts.current?.message).toBe('保存成功');

    jest.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(toasts.current?.message).toBe('保存成功');

    jest.advanceTimersByTime(1);
    expect(toasts.showing).toBe(false);
    expect(toasts.current).toBeNull();
    // One notification for showing and one for hiding.
    expect(notifications).toBe(2);
  });

  it('replaces the toast that shows with a new one', () => {
    toasts.show('first');
    const first = toasts.current;
    toasts.show('second');
    expect(toasts.current?.message).toBe('second');
    expect(toasts.current?.id).not.toBe(first?.id);
  });

  // Both rows add up to 2000 ms, counted from the first toast, so the second one shows for only
  // 1500 or 1000 ms.
  it.each([
    [500, 1500],
    [1000, 1000],
  ])(
    "a toast shown %i ms after another is hidden %i ms later by the first toast's delay",
    (gap, remaining) => {
      toasts.show('first');
      jest.advanceTimersByTime(gap);
      toasts.show('second');

      jest.advanceTimersByTime(remaining - 1);
      expect(toasts.current?.message).toBe('second');
      jest.advanceTimersByTime(1);
      expect(toasts.showing).toBe(false);
    },
  );

  it("the second toast's own delay ends with nothing to hide", () => {
    toasts.show('first');
    jest.advanceTimersByTime(1000);
    toasts.show('second');
    jest.advanceTimersByTime(1000);
    expect(toasts.showing).toBe(false);
    // The second delay ends at 3000 ms with nothing showing, and must not notify listeners again.
    const before = notifications;

    jest.advanceTimersByTime(1000);
    expect(toasts.showing).toBe(false);
    expect(notifications).toBe(before);
  });

  // The delays end at 2000 and 3000 ms. The third toast appears at 2500 ms, so the second delay
  // takes it away after 500 ms.
  it('a later delay hides a third toast shown after the first was hidden', () => {
    toasts.show('first');
    jest.advanceTimersByTime(1000);
    toasts.show('second');
    jest.advanceTimersByTime(1000); // first delay hides "second"
    jest.advanceTimersByTime(500);
    toasts.show('third');
    jest.advanceTimersByTime(500); // second delay ends now and hides "third"
    expect(toasts.showing).toBe(false);
  });

  // `top` and `bottom` exclude each other, the unused one being null. An offset of 0 must not be
  // taken for a missing one, as a truthiness test would do.
  it.each([
    [
      'defaults: white pill near the top',
      undefined,
      { top: TOAST_DEFAULT_TOP, bottom: null, dark: false },
    ],
    [
      'bottom offset and dark',
      { bottomOffset: 80, dark: true },
      { top: null, bottom: 80, dark: true },
    ],
    [
      'bottom offset 0 still counts as given',
      { bottomOffset: 0 },
      { top: null, bottom: 0, dark: false },
    ],
    ['dark only', { dark: true }, { top: TOAST_DEFAULT_TOP, bottom: null, dark: true }],
  ])('places the pill: %s', (_name, options, expected) => {
    toasts.show('msg', options);
    expect(toasts.current).toMatchObject({ message: 'msg', ...expected });
  });

  it('the static show uses the shared instance', () => {
    ToastUtil.show('shared');
    expect(ToastUtil.shared.current?.message).toBe('shared');
    // Lets the delay run out, so the shared instance, which outlives this test, is left with
    // nothing showing.
    jest.advanceTimersByTime(TOAST_DURATION_MS);
    expect(ToastUtil.shared.showing).toBe(false);
  });
});
