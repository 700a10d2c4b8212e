/*
 * Drives the dialog through its module-level functions and checks what the mounted host draws.
 * Since that state outlives a render, each test closes the dialog afterwards. Calls that change it
 * run inside act so the host has re-rendered before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { L10nProvider } from '../l10n';
import { UpdateDialog, UpdateDialogHost } from './UpdateDialog';

function renderHost(languageCode: 'zh' | 'en') {
  return render(
    <L10nProvider locale={{ languageCode }}>
      <UpdateDialogHost />
    </L10nProvider>,
  );
}

describe('UpdateDialog', () => {
  // Without this, a request left open by one test would already show in the next, failing its
  // first queryByText check.
  afterEach(() => act(() => UpdateDialog.close()));

  it.each([
    ['zh', '发现新版本', '立即更新'],
    ['en', 'Tessivan New Version', 'Update Now'],
  ] as const)('shows the %s title, version, notes by line and button', (lang, title, button) => {
    renderHost(lang);
    expect(screen.queryByText(title)).toBeNull();
    act(() => UpdateDialog.show('修复问题<br/>提升速度<br>新图标', () => {}, 'v2.1.0'));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('v2.1.0')).toBeTruthy();
    // Both spellings of the break tag, with and without the slash, must become a newline.
    expect(screen.getByText('修复问题\n提升速度\n新图标')).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
  });

  it('the update button runs the action and leaves the dialog open; the cross closes it', () => {
    renderHost('en');
    const onUpdate = jest.fn();
    act(() => UpdateDialog.show('notes', onUpdate, '2.0'));
    fireEvent.press(screen.getByText('Update Now'));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Tessivan New Version')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-dialog-close'));
    expect(screen.queryByText('Tessivan New Version')).toBeNull();
    expect(UpdateDialog.isShowing).toBe(false);
  });
});
