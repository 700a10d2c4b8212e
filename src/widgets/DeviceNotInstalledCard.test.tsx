import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/signin/ScreenHarness';
import { ClickAction } from '../models/analytics/ClickAction';
import { type CopyUrlDeps, DeviceNotInstalledCard } from './DeviceNotInstalledCard';

function show(language: 'en' | 'zh', deps: Partial<CopyUrlDeps> = {}) {
  const copied: string[] = [];
  const reportClick = jest.fn();
  const showNotice = jest.fn();
  const log = jest.fn();
  // The overrides are spread last, so they win. A test that overrides reportClick or clipboard
  // must not check the returned reportClick or copied, which then record nothing.
  const copyDeps: CopyUrlDeps = {
    reportClick,
    showNotice,
    log,
    url: 'https://tessivan.example',
    clipboard: { setText: async (text: string) => void copied.push(text) },
    ...deps,
  };
  renderScreen('card', () => <DeviceNotInstalledCard copyDeps={copyDeps} />, { language });
  return { copied, reportClick, showNotice, log };
}

describe('DeviceNotInstalledCard', () => {
  it.each([
    [
      'en',
      'My Computer',
      'Step 1: Download and install the Tessivan PC client on your computer',
      'Copy URL',
    ],
    ['zh', '我的电脑', '第一步：在您的电脑上下载并安装 Tessivan PC 客户端', '复制链接'],
  ] as const)('shows the two steps in %s', (language, label, step1, button) => {
    show(language);
    for (const text of [label, step1, button]) expect(screen.getByText(text)).toBeTruthy();
  });

  // Two quick presses give two of everything: the copy action has no debounce and does not disable
  // the button.
  it('copies the website address each time, reporting each click and showing the notice', async () => {
    const card = show('en');
    fireEvent.press(screen.getByText('Copy URL'));
    fireEvent.press(screen.getByText('Copy URL'));
    // The empty async act lets pending promise callbacks run before the checks.
    await act(async () => {});
    expect(card.reportClick.mock.calls).toEqual([
      [ClickAction.clickCopyUrl],
      [ClickAction.clickCopyUrl],
    ]);
    expect(card.showNotice.mock.calls).toEqual([['Copied successfully'], ['Copied successfully']]);
    expect(card.copied).toEqual(['https://tessivan.example', 'https://tessivan.example']);
  });

  // The notice does not wait for the clipboard, so it says '复制成功' even when the copy is refused.
  // The two log lines are one for the report and one for the copy.
  it('still shows the notice when the clipboard and the report fail, and logs both', async () => {
    const card = show('zh', {
      reportClick: async () => Promise.reject(new Error('analytics down')),
      clipboard: { setText: async () => Promise.reject(new Error('denied')) },
    });
    fireEvent.press(screen.getByText('复制链接'));
    // Both failures are rejected promises, so their log lines are written only after the press
    // handler has returned; without this wait the count could still be 0.
    await act(async () => {});
    expect(card.showNotice).toHaveBeenCalledWith('复制成功');
    expect(card.log).toHaveBeenCalledTimes(2);
  });
});
