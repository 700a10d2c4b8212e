/*
 * Drives the log viewer through its buttons against a real LogService, with a fixed clock and
 * recorded files and clipboard. The open helper fills the log before the screen is mounted and
 * returns the service, so a test can add lines while the page is showing. Rows are found by their
 * log entry's id, which lets the tests tell identical lines apart and follow a mark while older
 * lines drop out. Outcomes are read from the title, the count, the page message, the clipboard and
 * the written files.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { renderScreen } from '../../test/signin/ScreenHarness';
import type { DocumentFiles } from '../platform/DocumentFiles';
import { LogService } from '../services/LogService';
import { LogViewerScreen, type LogViewerDeps } from './LogViewerScreen';

/** Longer than the list's batching period. */
const LIST_BATCH_WAIT_MS = 80;
/**
 * Months count from zero, so 2 is March. The log and the screen share this instant, which fixes
 * both the line stamps and the export file names.
 */
const NOW = new Date(2026, 2, 9, 14, 3, 7, 512);
/**
 * What the log puts before each line at NOW: hours, minutes, seconds and milliseconds, with a
 * closing blank.
 */
const STAMP = '[14:03:07.512] ';

/**
 * Keeps written texts in memory by file name. As in a real folder, writing a name again replaces
 * its text.
 */
class RecordingFiles implements DocumentFiles {
  readonly written = new Map<string, string>();
  /**
   * Set by a test to make later writes fail; null lets them succeed.
   */
  failure: Error | null = null;

  async writeText(fileName: string, text: string): Promise<string> {
    // Checked before storing, so a failed write leaves no entry behind.
    if (this.failure) throw this.failure;
    this.written.set(fileName, text);
    // The path is what the screen puts on the clipboard, so the export tests expect this same
    // form.
    return `/data/user/0/com.vq.tessivan/app_flutter/${fileName}`;
  }
}

/** The viewer pushed over a stand-in diagnostics page, with the services the test holds. */
async function open(options: { lines?: string[]; capacity?: number; secrets?: string[] } = {}) {
  // The capacity is 1000 lines unless a test asks for fewer to see old lines drop out.
  const logs = new LogService(new FakeKeyValueStore(), () => NOW, options.capacity ?? 1000);
  await logs.init();
  // Logging is switched on before the lines are added, and the lines are in place before the
  // screen mounts.
  await logs.setEnabled(true);
  for (const line of options.lines ?? []) logs.addLog(line);
  const files = new RecordingFiles();
  const clipboard: string[] = [];
  const deps: LogViewerDeps = {
    logs,
    files,
    clipboard: { setText: async (text) => void clipboard.push(text) },
    // The same fixed clock as the log's, used here for the export file name.
    now: () => NOW,
    secrets: () => options.secrets ?? [],
  };
  const view = renderScreen('LogViewerScreen', (() => <LogViewerScreen deps={deps} />) as never);
  // An empty async act lets effects and promises started by mounting settle before the test goes
  // on.
  await act(async () => {});
  return { ...view, logs, files, clipboard };
}

/**
 * Buttons are found by their tooltip, which changes with their state; finding a label therefore
 * also proves the state.
 */
const button = (label: string) => screen.getByLabelText(label);
/**
 * Comparing with true makes a button without any accessibility state count as enabled.
 */
const isDisabled = (label: string) => button(label).props.accessibilityState?.disabled === true;
const count = () => screen.getByTestId('log-count');
const message = () => screen.getByTestId('page-message');
/**
 * The anchored pattern takes the rows but not their "log-line-box-" check boxes. Cutting the 9
 * characters of "log-line-" leaves the id, so "log-line-12" gives 12.
 */
const shownLines = () =>
  screen.queryAllByTestId(/^log-line-\d+$/).map((row) => Number(row.props.testID.slice(9)));
/**
 * The button has to come first, because the search field exists only in search mode.
 */
const search = (query: string) => {
  fireEvent.press(button('搜索'));
  fireEvent.changeText(screen.getByTestId('log-search'), query);
};

describe('LogViewerScreen', () => {
  // The list renders further rows in batches after each change; let them land inside the test.
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, LIST_BATCH_WAIT_MS))));

  it('an empty log shows "暂无日志", counts 0 lines and offers no copy, export or clear', async () => {
    await open();
    expect(screen.getByText('暂无日志')).toBeTruthy();
    expect(count()).toHaveTextContent('共 0 条日志');
    expect(['复制所有日志', '导出日志', '清空日志'].map(isDisabled)).toEqual([true, true, true]);
    expect(screen.getByTestId('log-viewer-title')).toHaveTextContent('调试日志');
  });

  it('follows the log live: a new line shows at once, and stops listening once closed', async () => {
    const h = await open({ lines: ['[A] one'] });
    expect(count()).toHaveTextContent('共 1 条日志');
    // Added behind the screen's back, so the line can appear only through the listener the page
    // has registered.
    act(() => h.logs.addLog('[B] two'));
    expect(screen.getByText(`${STAMP}[B] two`)).toBeTruthy();
    expect(count()).toHaveTextContent('共 2 条日志');
    expect(h.logs.hasListeners).toBe(true);
    // Unmounting has to remove that listener, or the log would go on calling a closed page.
    h.unmount();
    expect(h.logs.hasListeners).toBe(false);
  });

  describe('search', () => {
    it('filters case-insensitively, counts found lines of all, and highlights every match', async () => {
      await open({ lines: ['[WebSocket] Error here', 'plain', 'an error and an ERROR'] });
      search('ERR');
      expect(shownLines()).toHaveLength(2);
      expect(count()).toHaveTextContent('找到 2 条 / 共 3 条日志');
      // One match in the first line and two in the third, each in the spelling of the line rather
      // than that of the query.
      expect(screen.getAllByTestId('log-match').map((m) => m.props.children)).toEqual([
        'Err',
        'err',
        'ERR',
      ]);
    });

    it('a query that matches nothing says so and counts 0 of all', async () => {
      await open({ lines: ['a', 'b'] });
      search('zzz');
      expect(screen.getByText('未找到匹配的日志')).toBeTruthy();
      expect(count()).toHaveTextContent('找到 0 条 / 共 2 条日志');
    });

    it('finds the right lines among 1000 and counts them', async () => {
      // The numbers 7, 107, 207 and so on up to 907 carry the searched word, which makes 10 of the
      // 1000 lines.
      const lines = Array.from({ length: 1000 }, (_, i) =>
        i % 100 === 7 ? `[ChatProvider] message ${i} 已发送` : `[WebSocket] frame ${i}`,
      );
      const h = await open({ lines });
      search('已发送');
      expect(count()).toHaveTextContent('找到 10 条 / 共 1000 条日志');
      const ids = h.logs.getLogEntries();
      // The expected ids come from the log itself, so the check covers which lines are found and
      // their order, not just how many.
      const expected = ids.filter((e) => e.text.includes('已发送')).map((e) => e.id);
      expect(expected).toHaveLength(10);
      expect(shownLines()).toEqual(expected);
    });

    it('the back arrow leaves search mode and empties the query', async () => {
      await open({ lines: ['alpha', 'beta'] });
      search('alp');
      expect(shownLines()).toHaveLength(1);
      // This button goes back one step only: it ends the search, and the page stays open.
      fireEvent.press(button('返回'));
      expect(screen.queryByTestId('log-search')).toBeNull();
      expect(shownLines()).toHaveLength(2);
      expect(count()).toHaveTextContent('共 2 条日志');
    });
  });

  describe('selection', () => {
    it('a long press starts selecting; taps toggle; the last toggle off ends selection mode', async () => {
      const h = await open({ lines: ['one', 'two', 'three'] });
      const [first, second] = h.logs.getLogEntries();
      // The second line is picked first on purpose, so that the copied text below shows the order
      // of picking, not that of the log.
      fireEvent(screen.getByTestId(`log-line-${second!.id}`), 'longPress');
      expect(screen.getByTestId('log-viewer-title')).toHaveTextContent('已选择 1 条');
      // The check box toggles its line just as a tap on the row does.
      fireEvent.press(screen.getByTestId(`log-line-box-${first!.id}`));
      expect(screen.getByTestId('log-viewer-title')).toHaveTextContent('已选择 2 条');

      await act(async () => fireEvent.press(button('复制选中')));
      expect(h.clipboard).toEqual([`${STAMP}two\n${STAMP}one`]);
      expect(message()).toHaveTextContent('已复制 2 条日志到剪贴板');

      // Both marks are taken off again, and removing the last one ends selection mode without the
      // back arrow.
      fireEvent.press(screen.getByTestId(`log-line-${first!.id}`));
      fireEvent.press(screen.getByTestId(`log-line-${second!.id}`));
      expect(screen.getByTestId('log-viewer-title')).toHaveTextContent('调试日志');
      expect(screen.queryByLabelText('复制选中')).toBeNull();
    });

    it('"全选" while searching takes hidden lines too; "取消全选" empties and stays selecting', async () => {
      const h = await open({ lines: ['keep a', 'hidden b', 'keep c'] });
      // Hides "hidden b" from the list, yet selecting all works on the whole log, so the copy
      // below contains it.
      search('keep');
      fireEvent(screen.getByTestId(`log-line-${h.logs.getLogEntries()[0]!.id}`), 'longPress');
      fireEvent.press(button('全选'));
      expect(button('取消全选')).toBeTruthy();
      await act(async () => fireEvent.press(button('复制选中')));
      expect(h.clipboard).toEqual([`${STAMP}keep a\n${STAMP}hidden b\n${STAMP}keep c`]);

      // This empties the selection but leaves the mode on, unlike tapping off the last mark; the
      // buttons for selected lines stay visible but disabled.
      fireEvent.press(button('取消全选'));
      expect(button('全选')).toBeTruthy();
      expect([isDisabled('复制选中'), isDisabled('导出选中')]).toEqual([true, true]);
      // Search and selection both on: the first back leaves search, the second selection.
      fireEvent.press(button('返回'));
      expect(screen.getByTestId('log-viewer-title')).toHaveTextContent('已选择 0 条');
      fireEvent.press(button('返回'));
      expect(screen.getByTestId('log-viewer-title')).toHaveTextContent('调试日志');
    });

    it('marks stay on their lines when the full log drops its oldest line', async () => {
      const h = await open({ lines: ['l1', 'l2', 'l3'], capacity: 3 });
      // The middle line, l2. It moves to the first place when l4 pushes out l1, so a mark kept by
      // position would end up on l3.
      const target = h.logs.getLogEntries()[1]!;
      fireEvent(screen.getByTestId(`log-line-${target.id}`), 'longPress');
      act(() => h.logs.addLog('l4'));
      expect(h.logs.getLogs()).toEqual([`${STAMP}l2`, `${STAMP}l3`, `${STAMP}l4`]);
      expect(screen.getByTestId(`log-line-${target.id}`).props.accessibilityState).toEqual({
        checked: true,
      });
      await act(async () => fireEvent.press(button('复制选中')));
      expect(h.clipboard).toEqual([`${STAMP}l2`]);

      // Once the marked line itself has left the log, nothing stays selected.
      act(() => h.logs.addLog('l5'));
      // l5 pushes out l2, the marked line. Its mark goes with it, while selection mode stays on
      // with a count of 0.
      expect(screen.getByTestId('log-viewer-title')).toHaveTextContent('已选择 0 条');
      expect(isDisabled('复制选中')).toBe(true);
    });

    it('picking the second of two identical lines marks that one', async () => {
      const h = await open({ lines: ['same', 'same'] });
      search('same');
      // Both lines have the same text and stamp, so only the id tells them apart.
      const [, second] = h.logs.getLogEntries();
      fireEvent(screen.getByTestId(`log-line-${second!.id}`), 'longPress');
      const checked = h.logs
        .getLogEntries()
        .map((e) => screen.getByTestId(`log-line-${e.id}`).props.accessibilityState?.checked);
      expect(checked).toEqual([false, true]);
    });
  });

  describe('export', () => {
    it('writes the shown lines to a stamped file and puts its path on the clipboard', async () => {
      const h = await open({ lines: ['first', 'second', 'third'] });
      await act(async () => fireEvent.press(button('导出日志')));
      // The file name carries NOW to the second, with dashes for the colons and without the
      // milliseconds.
      const name = 'tessivan_logs_2026-03-09T14-03-07.txt';
      expect([...h.files.written.keys()]).toEqual([name]);
      expect(h.files.written.get(name)).toBe(`${STAMP}first\n${STAMP}second\n${STAMP}third`);
      expect(h.clipboard).toEqual([`/data/user/0/com.vq.tessivan/app_flutter/${name}`]);
      expect(message()).toHaveTextContent('已导出 3 条日志\n文件路径已复制到剪贴板');
    });

    it('exports the selection in selection order under its own name', async () => {
      const h = await open({ lines: ['a', 'b', 'c'] });
      // The gap skips b, so only the outer two lines are picked, the last one first.
      const [a, , c] = h.logs.getLogEntries();
      fireEvent(screen.getByTestId(`log-line-${c!.id}`), 'longPress');
      fireEvent.press(screen.getByTestId(`log-line-${a!.id}`));
      await act(async () => fireEvent.press(button('导出选中')));
      expect(h.files.written.get('tessivan_logs_selected_2026-03-09T14-03-07.txt')).toBe(
        `${STAMP}c\n${STAMP}a`,
      );
      expect(message()).toHaveTextContent('已导出 2 条日志\n文件路径已复制到剪贴板');
    });

    it('two exports within one second write the same file, the second replacing the first', async () => {
      const h = await open({ lines: ['x'] });
      await act(async () => fireEvent.press(button('导出日志')));
      // The clock stands still, so the second export gets the same file name and its text, now
      // with y, takes the place of the first.
      act(() => h.logs.addLog('y'));
      await act(async () => fireEvent.press(button('导出日志')));
      expect(h.files.written.size).toBe(1);
      expect([...h.files.written.values()]).toEqual([`${STAMP}x\n${STAMP}y`]);
    });

    it('reports a failed write and copies nothing', async () => {
      const h = await open({ lines: ['x'] });
      // The path is copied only after a successful write, so the clipboard stays empty here.
      h.files.failure = new Error('No space left on device');
      await act(async () => fireEvent.press(button('导出日志')));
      expect(message()).toHaveTextContent('导出失败: No space left on device');
      expect(h.clipboard).toEqual([]);
    });

    it('masks a live secret that reached a line, on screen and in the file', async () => {
      const secret = 'tk_0123456789abcdef';
      const h = await open({ lines: [`[Leak] token=${secret}`], secrets: [secret, ''] });
      // The screen and the export both use the masked entries, so the same replacement shows up in
      // both places.
      expect(screen.getByText(`${STAMP}[Leak] token=***`)).toBeTruthy();
      await act(async () => fireEvent.press(button('导出日志')));
      expect([...h.files.written.values()]).toEqual([`${STAMP}[Leak] token=***`]);
    });
  });

  it('copies all shown lines with a message', async () => {
    const h = await open({ lines: ['one', 'two'] });
    await act(async () => fireEvent.press(button('复制所有日志')));
    expect(h.clipboard).toEqual([`${STAMP}one\n${STAMP}two`]);
    expect(message()).toHaveTextContent('已复制所有日志到剪贴板');
  });

  // Each row holds the button to press and the number of lines that should be left of the two.
  it.each([
    ['confirming', 'clear-logs-dialog-confirm', 0],
    ['cancelling', 'clear-logs-dialog-cancel', 2],
  ])('%s the clear dialog leaves the log with the right lines', async (_, target, left) => {
    const h = await open({ lines: ['one', 'two'] });
    fireEvent.press(button('清空日志'));
    expect(screen.getByText('确定要清空所有日志吗？')).toBeTruthy();
    fireEvent.press(screen.getByTestId(target));
    expect(h.logs.getLogs()).toHaveLength(left);
    // The dialog closes after either answer.
    expect(screen.queryByTestId('clear-logs-dialog')).toBeNull();
  });

  it('the close button returns to the page below', async () => {
    const h = await open();
    // Puts a page below the viewer, so that closing it has somewhere to return to.
    act(() =>
      h.navigation.reset({
        index: 1,
        routes: [{ name: 'DebugInfoScreen' }, { name: 'LogViewerScreen' }],
      }),
    );
    fireEvent.press(button('关闭'));
    expect(h.routeNames()).toEqual(['DebugInfoScreen']);
  });

  it('flips auto-scroll with its button', async () => {
    await open({ lines: ['x'] });
    // The label names the current state, not the action, and the viewer starts with auto-scroll
    // on.
    fireEvent.press(button('自动滚动：开'));
    expect(button('自动滚动：关')).toBeTruthy();
  });
});
