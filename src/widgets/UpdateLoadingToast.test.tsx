/*
 * Exercises the module-level notice and its host under fake timers, so the 700 ms delay can be
 * stepped exactly. The notice state is shared between tests, which is why each one ends by hiding
 * it.
 */
import { act, render, screen } from '@testing-library/react-native';

import {
  UPDATE_NOTICE_HIDE_DELAY_MS,
  UpdateLoadingToast,
  UpdateLoadingToastHost,
} from './UpdateLoadingToast';

describe('UpdateLoadingToast', () => {
  beforeEach(() => jest.useFakeTimers());
  // Hides the notice before real timers return, so the next test starts with none.
  afterEach(() => {
    act(() => UpdateLoadingToast.hide());
    jest.useRealTimers();
  });

  it('shows one notice at a time: a new one replaces the one that shows', () => {
    render(<UpdateLoadingToastHost />);
    act(() => UpdateLoadingToast.show('正在检查更新', true));
    expect(screen.getByText('正在检查更新')).toBeTruthy();
    act(() => UpdateLoadingToast.show('已是最新版本', false));
    expect(screen.queryByText('正在检查更新')).toBeNull();
    expect(screen.getByText('已是最新版本')).toBeTruthy();
    // The host's test ID must occur once, which shows that the second notice took the first one's
    // place.
    expect(screen.getAllByTestId('update-loading-toast')).toHaveLength(1);
  });

  // The timer belongs to no particular notice. It starts with the first one, and showing another
  // at 300 ms neither cancels nor restarts it.
  it('a delayed hide of the old notice hides the new one that shows 700 ms later', () => {
    render(<UpdateLoadingToastHost />);
    act(() => UpdateLoadingToast.show('Downloading', false));
    act(() => UpdateLoadingToast.hideAfterDelay());
    act(() => jest.advanceTimersByTime(300));
    act(() => UpdateLoadingToast.show('Download failed', false));
    // 300 + 399 = 699 ms, one short of the delay, so the notice must still show; the next single
    // millisecond completes it.
    act(() => jest.advanceTimersByTime(UPDATE_NOTICE_HIDE_DELAY_MS - 301));
    expect(screen.getByText('Download failed')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('update-loading-toast')).toBeNull();
    expect(UpdateLoadingToast.isShowing).toBe(false);
  });

  it('hide when nothing shows changes nothing', () => {
    let renders = 0;
    function Counting() {
      renders += 1;
      return <UpdateLoadingToastHost />;
    }
    render(<Counting />);
    const before = renders;
    act(() => UpdateLoadingToast.hide());
    expect(renders).toBe(before);
    expect(UpdateLoadingToast.current).toBeNull();
  });
});
