/*
 * Drives `endRunInTab` with a fake window and a fresh `ProcessEnd` for each run of a test, so the
 * shared `processEnd` stays untouched. What decides the outcome is whether the page still reads as
 * open after `close()`; the exit code is recorded on the page either way.
 */
import { ProcessEnd } from './processEnd';
import { endRunInTab } from './processExit.web';

/** A browser window whose `close` the browser grants or refuses. */
function tab(closable: boolean) {
  const page = {
    closed: false,
    close() {
      if (closable) page.closed = true;
    },
  };
  return page as typeof page & { __tessivanExitCode?: number };
}

describe('ending the run in a browser tab', () => {
  it.each([
    ['a tab the browser closes: the tab goes, nothing is drawn in it', true, null],
    ['a tab the browser keeps open: the run ends in place and says so', false, 0],
  ])('%s', (_, closable, endedWith) => {
    const page = tab(closable);
    const end = new ProcessEnd();
    const told: (number | null)[] = [];
    end.subscribe(() => told.push(end.endedWith));

    endRunInTab(0, page as unknown as Window, end);
    expect(page.__tessivanExitCode).toBe(0);
    expect(end.endedWith).toBe(endedWith);
    expect(told).toEqual(endedWith === null ? [] : [0]);
  });

  it('keeps the first exit code of a run', () => {
    const end = new ProcessEnd();
    endRunInTab(0, tab(false) as unknown as Window, end);
    // The second page records 3, but `end` returns early once a code is set.
    endRunInTab(3, tab(false) as unknown as Window, end);
    expect(end.endedWith).toBe(0);
  });
});
