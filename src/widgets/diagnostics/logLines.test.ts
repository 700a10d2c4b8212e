/*
 * Pins down the pure helpers behind the log viewer: line colours, search and highlighting, export
 * names and selection. Most cases are tables of input and expected result, fed by two small
 * helpers that build entries and reduce segments to their matched text. The Greek and Turkish
 * letters exercise the places where lower-casing depends on context or changes a text's length.
 */
import {
  exportFileName,
  exportTimeStamp,
  filterLogs,
  highlightSegments,
  LOG_COLORS,
  logLineColor,
  selectAllOrNone,
  selectedLines,
  toggleSelection,
} from './logLines';

/**
 * Ids start at 10 so that they differ from the indexes; code that confuses the two then fails.
 */
const entries = (...texts: string[]) => texts.map((text, i) => ({ id: 10 + i, text }));
/** The matched parts of a line, in order. */
const matches = (line: string, query: string) =>
  highlightSegments(line, query)
    .filter((s) => s.match)
    .map((s) => s.text);

describe('log lines', () => {
  // Several lines fit two rules and show that order decides: '[WebSocket] Error: closed' gets the
  // error colour, not the tag's. The last two fit none, as the search is case-sensitive.
  it.each([
    ['[ChatProvider] 发送错误', LOG_COLORS.error],
    ['[WebSocket] Error: closed', LOG_COLORS.error],
    ['[X] error and success', LOG_COLORS.error],
    ['[X] 警告 retry', LOG_COLORS.warning],
    ['[X] Warning', LOG_COLORS.warning],
    ['[AuthService] 登录成功', LOG_COLORS.success],
    ['[X] Success', LOG_COLORS.success],
    ['[WebSocket] connected', LOG_COLORS.webSocket],
    ['[ApiService] POST /api', LOG_COLORS.api],
    ['[X] ERROR in capitals', LOG_COLORS.plain],
    ['[websocket] lower case tag', LOG_COLORS.plain],
  ])('colours %j by the first rule that matches', (line, color) => {
    expect(logLineColor(line)).toBe(color);
  });

  describe('highlights', () => {
    // In 'aaaa' the search for 'aa' hits at 0, goes on at 2 and hits again. In 'aaa' it goes on at
    // 2 with a single letter left, so the overlapping hit at 1 does not count.
    it.each([
      ['[WebSocket] Error, then error', 'ERR', ['Err', 'err']],
      ['aaaa', 'aa', ['aa', 'aa']],
      ['aaa', 'aa', ['aa']],
      ['no hit', 'zz', []],
      // Lower-casing İ gives two units; the match still covers the line's own letter.
      ['İstanbul İS', 'i̇s', ['İs', 'İS']],
      // Final sigma folds by context in a whole string; per letter both sigmas match.
      ['ΟΔΟΣ ΟΔΟΣ', 'σ', ['Σ', 'Σ']],
    ])('in %j for %j: %j', (line, query, expected) => {
      expect(matches(line, query)).toEqual(expected);
    });

    it('keeps every character of the line, in order', () => {
      // The two İ fold to four units, so cutting the line at unmapped folded positions would put
      // the later pieces in the wrong place.
      const line = '[x] İİ abc ABC abc';
      for (const query of ['abc', 'i̇', 'c a', '[x]']) {
        expect(
          highlightSegments(line, query)
            .map((s) => s.text)
            .join(''),
        ).toBe(line);
      }
    });

    it('an empty query gives the whole line unmarked', () => {
      expect(highlightSegments('line', '')).toEqual([{ text: 'line', match: false }]);
    });
  });

  it('filters by lower-case containment, keeping log order', () => {
    const log = entries('Alpha ERROR', 'beta', 'gamma error', 'ΟΔΟΣ');
    expect(filterLogs(log, 'error').map((e) => e.id)).toEqual([10, 12]);
    // Lower-casing 'ΟΔΟΣ' as a whole ends it in 'ς', which 'σ' would miss; the fold by character
    // gives 'σ'.
    expect(filterLogs(log, 'σ').map((e) => e.id)).toEqual([13]);
    expect(filterLogs(log, '')).toEqual(log);
  });

  it('search over 1000 lines picks exactly the matching ones', () => {
    const log = Array.from({ length: 1000 }, (_, i) => ({
      id: i,
      text: `[${String(i).padStart(4, '0')}] ${i % 3 === 0 ? 'Relay Ack' : 'frame'}`,
    }));
    const found = filterLogs(log, 'relay ack');
    // The multiples of 3 from 0 to 999 number 334, with both ends included.
    expect(found).toHaveLength(334);
    expect(found.every((e) => e.id % 3 === 0)).toBe(true);
    // The brackets are searched as plain characters. Read as a pattern, '[0999]' would match any
    // line with a 0 or a 9.
    expect(filterLogs(log, '[0999]').map((e) => e.id)).toEqual([999]);
  });

  describe('export names', () => {
    // `Date` counts months from 0, so 2 is March. The fraction is dropped, not rounded: 59 s and
    // 999 ms stay 59.
    it.each([
      [new Date(2026, 2, 9, 14, 3, 7, 512), '2026-03-09T14-03-07'],
      [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31T23-59-59'],
      [new Date(2026, 0, 1, 0, 0, 0, 0), '2026-01-01T00-00-00'],
    ])('stamps %s local time as %s', (time, stamp) => {
      expect(exportTimeStamp(time)).toBe(stamp);
    });

    it('names the whole export and the selection apart', () => {
      const time = new Date(2026, 2, 9, 14, 3, 7, 512);
      expect(exportFileName('all', time)).toBe('tessivan_logs_2026-03-09T14-03-07.txt');
      expect(exportFileName('selected', time)).toBe(
        'tessivan_logs_selected_2026-03-09T14-03-07.txt',
      );
    });
  });

  describe('selection', () => {
    const log = entries('a', 'b', 'c');

    it('toggles ids keeping the order they were added in', () => {
      let selection = toggleSelection([], 12);
      selection = toggleSelection(selection, 10);
      // Lines come out in the order of selection, 12 before 10, and not in log order.
      expect(selectedLines(selection, log)).toEqual(['c', 'a']);
      expect(toggleSelection(selection, 12)).toEqual([10]);
    });

    // The full selection is given out of order on purpose: a full count is enough to empty it.
    it.each([
      ['nothing', [], [10, 11, 12]],
      ['some', [11], [10, 11, 12]],
      ['everything', [12, 10, 11], []],
    ])('"select all" with %s selected gives %j', (_, selection, expected) => {
      expect(selectAllOrNone(selection, log)).toEqual(expected);
    });

    it('skips selected lines that have left the log', () => {
      // No entry has id 9, so it yields no line at all, not an empty one.
      expect(selectedLines([9, 11], log)).toEqual(['b']);
    });
  });
});
