/*
 * Runs the history code against a fake browser history and a fake app on fake timers, so each
 * delay is stepped through by hand. A test changes the number of open pages through `show`,
 * presses the browser's buttons on the history, and lets time pass with `settle`. It then compares
 * the marks up to the current entry with the app's depth. `app.backs` counts the backs that
 * reached the app, and `history.moves` holds the moves made without a button press, so the two
 * tell a user's back from a quiet correction.
 */
import { FakeBrowserHistory } from '../../../test/fakes/FakeBrowserHistory';
import {
  BACK_SETTLE_MS,
  BACK_STEP_MS,
  BrowserBackHistory,
  HISTORY_MARK,
  HISTORY_MOVE_TIMEOUT_MS,
  historyIndex,
  markedState,
} from './BrowserBackHistory';

/**
 * The app as the browser back sees it: `open` pages (or dialogs) that a back closes one at a
 * time, unless `answer` says otherwise.
 */
class FakeApp {
  open = 0;
  backs = 0;
  answer: (() => boolean | Promise<boolean>) | null = null;

  depth(): number {
    return this.open;
  }

  back(): boolean | Promise<boolean> {
    this.backs += 1;
    // A set `answer` replaces the default entirely, so `open` keeps its value unless the answer
    // changes it itself.
    if (this.answer) return this.answer();
    if (this.open === 0) return false;
    this.open -= 1;
    return true;
  }
}

/**
 * Passing in an existing history starts a second run on the entries the first one left, which the
 * reload test relies on. `start` has already run when this returns, so the opening entry carries
 * mark 0 before any `show`.
 */
function setup(history = new FakeBrowserHistory(), app = new FakeApp()) {
  const browserBack = new BrowserBackHistory(history, app);
  browserBack.start();
  /** The app's screens change to `open` pages, and the entries follow. */
  const show = (open: number) => {
    app.open = open;
    browserBack.changed();
    // Runs the timers that are already due without moving the clock, so no settling time passes
    // inside `show`.
    jest.advanceTimersByTime(0);
  };
  /** Lets the browser's moves, the backs taken and the settling run their course. */
  const settle = async () => {
    // Goes in rounds because a back may answer through a promise whose callbacks set further
    // timers; the async advance lets those callbacks run in between.
    for (let i = 0; i < 10; i += 1) {
      await jest.advanceTimersByTimeAsync(BACK_SETTLE_MS);
    }
  };
  return { history, app, browserBack, show, settle };
}

/** The marks of the app's entries from the first one up to the current one. */
function marks(history: FakeBrowserHistory): (number | null)[] {
  // Entry 0 is the one before the app, so it is skipped, and entries ahead of the current one are
  // left out. With three pages open this gives [0, 1, 2, 3]; an entry without a valid mark shows
  // as null.
  return history.entries.slice(1, history.index + 1).map((entry) => historyIndex(entry.state));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the marks of the app’s history entries', () => {
  // Only a plain object keeps its keys. The list [1] is replaced as a whole, just like null or a
  // text, and an older mark is overwritten.
  it.each([
    ['no state', null, 0, { [HISTORY_MARK]: 0 }],
    ['a text', 'x', 2, { [HISTORY_MARK]: 2 }],
    ['a list', [1], 1, { [HISTORY_MARK]: 1 }],
    ['another page’s keys, kept', { scroll: 12 }, 3, { scroll: 12, [HISTORY_MARK]: 3 }],
    ['an older mark', { [HISTORY_MARK]: 5 }, 1, { [HISTORY_MARK]: 1 }],
  ])('marks an entry with %s', (_, state, index, marked) => {
    expect(markedState(state, index)).toEqual(marked);
    expect(historyIndex(markedState(state, index))).toBe(index);
  });

  // A mark counts only as a whole number from 0 up, held as a number: '1', -1 and 1.5 all read as
  // null.
  it.each([
    ['no state', null],
    ['a number', 3],
    ['no mark', { other: 1 }],
    ['a text mark', { [HISTORY_MARK]: '1' }],
    ['a negative mark', { [HISTORY_MARK]: -1 }],
    ['a fraction', { [HISTORY_MARK]: 1.5 }],
  ])('reads %s as an entry that is not the app’s', (_, state) => {
    expect(historyIndex(state)).toBeNull();
  });
});

describe('BrowserBackHistory', () => {
  it('marks the entry the app was opened on and adds one entry for each back the app would take', () => {
    const { history, show } = setup();
    expect(marks(history)).toEqual([0]);
    expect(history.forwardEntries).toBe(0);

    show(1);
    // Going from one page to three adds two entries in one change, with marks 2 and 3.
    show(3);
    expect(marks(history)).toEqual([0, 1, 2, 3]);
    expect(history.moves).toEqual([]);
  });

  it('hands each browser back to the app as one system back, and adds nothing when the page closed', async () => {
    const { history, app, show, settle } = setup();
    show(2);

    history.back();
    await settle();
    expect(app.backs).toBe(1);
    expect(app.open).toBe(1);
    expect(marks(history)).toEqual([0, 1]);

    history.back();
    await settle();
    expect(app.backs).toBe(2);
    expect(marks(history)).toEqual([0]);
    // The entry with mark 0 is still current, so it takes one more back to leave.
    expect(history.left).toBe(false);
    expect(history.moves).toEqual([]);
  });

  it.each([
    ['answers false', () => false],
    ['fails', () => Promise.reject(new Error('handler failed'))],
  ])('leaves the app, as the phone does, when the app’s back %s', async (_, answer) => {
    const { history, app, show, settle } = setup();
    show(2);
    app.answer = answer;

    history.back();
    await settle();
    expect(app.backs).toBe(1);
    // Two pages are still open here: the app's answer decides about leaving, not its depth.
    expect(history.left).toBe(true);
  });

  it('adds the entry again, once the screens settled, when the back closed nothing', async () => {
    const { history, app, show, settle } = setup();
    show(1);
    // A dialog that holds the back, or a page that walked back inside itself.
    app.answer = () => true;

    history.back();
    await jest.advanceTimersByTimeAsync(0);
    expect(app.backs).toBe(1);
    // The two advances pin the moment: one millisecond before the settling time the entry is still
    // missing, and at the full time it is there.
    await jest.advanceTimersByTimeAsync(BACK_SETTLE_MS - 1);
    expect(marks(history)).toEqual([0]);
    await jest.advanceTimersByTimeAsync(1);
    expect(marks(history)).toEqual([0, 1]);

    history.back();
    await settle();
    expect(app.backs).toBe(2);
    expect(marks(history)).toEqual([0, 1]);
  });

  it('gives a page opened right after a back its entry at once', async () => {
    const { history, app, show, settle } = setup();
    show(1);
    history.back();
    await jest.advanceTimersByTimeAsync(0);
    expect(app.open).toBe(0);

    show(1);
    // No settling time has passed since the back. Without this entry the next back would start
    // from mark 0 and leave the app.
    expect(marks(history)).toEqual([0, 1]);
    history.back();
    await settle();
    expect(app.backs).toBe(2);
    expect(history.left).toBe(false);
  });

  it('takes two quick backs one after the other', async () => {
    const { history, app, show, settle } = setup();
    show(3);
    const answers: ((took: boolean) => void)[] = [];
    // The depth falls only when the test calls the stored function, so a back can be held open for
    // as long as needed.
    app.answer = () =>
      new Promise<boolean>((resolve) => {
        answers.push((took) => {
          app.open -= 1;
          resolve(took);
        });
      });

    history.back();
    history.back();
    await jest.advanceTimersByTimeAsync(0);
    // The second back waits until the first has been answered.
    expect(answers).toHaveLength(1);
    // The screens redraw before the backs are taken: the entries wait for them.
    show(app.open);
    // The depth is still 3 while the current mark is 1. Adding entries now would cut off the two
    // ahead, although both backs are still being worked through.
    expect(history.forwardEntries).toBe(2);
    answers[0](true);
    await jest.advanceTimersByTimeAsync(BACK_SETTLE_MS);
    expect(answers).toHaveLength(2);
    answers[1](true);
    await settle();

    expect(app.open).toBe(1);
    expect(marks(history)).toEqual([0, 1]);
    expect(history.moves).toEqual([]);
  });

  it('takes a jump back through the browser’s history list as that many backs', async () => {
    const { history, app, show, settle } = setup();
    show(3);
    history.back(2);
    await jest.advanceTimersByTimeAsync(0);
    // The first back is taken at once and the second exactly `BACK_STEP_MS` later.
    await jest.advanceTimersByTimeAsync(BACK_STEP_MS - 1);
    expect(app.backs).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(app.backs).toBe(2);
    await settle();
    expect(app.open).toBe(1);
    expect(marks(history)).toEqual([0, 1]);
  });

  it.each([
    ['a page closed by its own back arrow', 2, 1, [-1]],
    ['a sign-out from three pages deep', 3, 0, [-3]],
  ])('walks back quietly over the entries that %s made stale', async (_, before, after, moves) => {
    const { history, app, show, settle } = setup();
    show(before);

    show(after);
    await settle();
    // The stale entries are crossed in a single move: from three pages to none is one move of -3,
    // not three of -1.
    expect(history.moves).toEqual(moves);
    expect(marks(history)).toEqual(Array.from({ length: after + 1 }, (__, i) => i));
    expect(app.backs).toBe(0);

    // What is left is only what a back would do: at the first entry, a back leaves the app.
    history.back();
    await settle();
    expect(history.left).toBe(after === 0);
  });

  it('walks a forward onto a stale entry back without redoing anything', async () => {
    const { history, app, show, settle } = setup();
    show(1);
    history.back();
    await settle();
    expect(app.open).toBe(0);
    expect(history.forwardEntries).toBe(1);

    history.forward();
    await settle();
    expect(history.moves).toEqual([-1]);
    expect(marks(history)).toEqual([0]);
    // Still 1 from the earlier back: the quiet move does not reach the app as another one.
    expect(app.backs).toBe(1);
    expect(app.open).toBe(0);
  });

  it('starts afresh after a reload: the last run’s entries are walked back over, not pressed through', async () => {
    const { history, show, browserBack } = setup();
    show(2);
    browserBack.stop();
    history.reload();

    // The new app has no page open while the current entry still carries mark 2, hence the single
    // move of -2.
    const next = setup(history);
    await next.settle();
    expect(history.moves).toEqual([-2]);
    expect(marks(history)).toEqual([0]);
    expect(next.app.backs).toBe(0);

    // The first page of the new run gets an entry of its own again.
    next.show(1);
    expect(marks(history)).toEqual([0, 1]);
    // The last run's two entries lay ahead after the walk back; adding the new entry drops them.
    expect(history.forwardEntries).toBe(0);
  });

  it('lets an embedded page walk its own history first, then closes the page', async () => {
    const { history, app, show, settle } = setup();
    show(1);
    history.framePush();

    history.back();
    await settle();
    // This back only undoes the frame's own step, so the page stays open and the app hears
    // nothing.
    expect(app.backs).toBe(0);

    history.back();
    await settle();
    expect(app.backs).toBe(1);
    expect(app.open).toBe(0);
    expect(marks(history)).toEqual([0]);
  });

  it('reaches the app’s entry when an embedded page’s entries absorb a quiet move', async () => {
    const { history, show, settle } = setup();
    show(1);
    history.framePush();
    history.framePush();

    // The page is closed by its own control: its frame's entries lie above the app's entry.
    show(0);
    // Leaves time for three moves to run out, since the frame's entries can use up a move before
    // the app's entry is reached.
    await jest.advanceTimersByTimeAsync(HISTORY_MOVE_TIMEOUT_MS * 3);
    await settle();
    expect(history.index).toBe(1);
    expect(marks(history)).toEqual([0]);
  });

  it('stops listening and leaves no timer behind', async () => {
    const { history, app, show, browserBack } = setup();
    show(2);
    history.back(2);
    await jest.advanceTimersByTimeAsync(0);
    // One of the two backs has been taken and the other is still waiting for its step, so `stop`
    // has a pending timer to clear.
    expect(app.backs).toBe(1);
    browserBack.stop();
    expect(history.listening).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
