/** The key of the app's mark in a history entry's state: the entry's index above the app's first. */
export const HISTORY_MARK = 'tessivanBack';

/**
 * After the app took a back, how long its screens get to settle before the entries are matched
 * to what a back would do next (a closing dialog fades out in 250 ms).
 */
export const BACK_SETTLE_MS = 400;

/** Between two backs taken in a row (a quick double press), so the first one's screen is drawn. */
export const BACK_STEP_MS = 100;

/**
 * A move of the app's own through the history that has not arrived by then counts as arrived
 * wherever the history now is: an embedded page's own entries can absorb it without a word.
 */
export const HISTORY_MOVE_TIMEOUT_MS = 1000;

/** The part of the browser's session history that the app uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Listens for the browser's moves through the history; returns the unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The app, as the browser back sees it. */
export interface BackTaker {
  /** How many backs in a row the app would take now, as the phone's system back. */
  depth(): number;
  /** One back, as the phone's system back makes it: true when the app took it. */
  back(): boolean | Promise<boolean>;
}

type Timer = ReturnType<typeof setTimeout>;

/** The index that the app's mark gives an entry state; null for an entry that is not the app's. */
export function historyIndex(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const index = (state as Record<string, unknown>)[HISTORY_MARK];
  return typeof index === 'number' && Number.isSafeInteger(index) && index >= 0 ? index : null;
}

/** `state` with the app's mark set to `index`; a state that is not an object is replaced. */
export function markedState(state: unknown, index: number): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null && !Array.isArray(state) ? state : {};
  return { ...base, [HISTORY_MARK]: index };
}

/**
 * Gives the browser's back the phone's system back. The tab's history holds one entry of the
 * app's for each back the app would take (each pushed page, each dialog that a back closes),
 * above the entry the app was opened on. A browser back that lands on one of them is handed to
 * the app as one system back; when the app does not take it, the browser leaves the app, as the
 * phone does. Entries that the app's own controls made stale (a page closed by its arrow, a
 * sign-out, a reload that started the app afresh) are walked back over quietly, so no dead
 * entries are left to press through, and a forward onto one of them is walked back as well.
 */
export class BrowserBackHistory {
  /** Index of the current entry above the app's first one; -1 while the browser is outside it. */
  private at = 0;
  private moving: Timer | null = null;
  private backsDue = 0;
  private takingBacks = false;
  private settling: Timer | null = null;
  private stepping: Timer | null = null;
  private pending: Timer | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly history: HistoryPort,
    private readonly app: BackTaker,
  ) {}

  /** Marks the current entry (a reload keeps its mark) and matches the entries to the app. */
  start(): void {
    if (this.unsubscribe) return;
    const index = historyIndex(this.history.state);
    if (index === null) this.history.replaceState(markedState(this.history.state, 0));
    this.at = index ?? 0;
    this.unsubscribe = this.history.onPopState((state) => this.onPopState(state));
    this.sync();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const timer of [this.moving, this.settling, this.stepping, this.pending]) {
      if (timer) clearTimeout(timer);
    }
    this.moving = this.settling = this.stepping = this.pending = null;
    this.backsDue = 0;
  }

  /** The app's pages or dialogs changed: the entries follow once the change is drawn. */
  changed(): void {
    if (!this.unsubscribe || this.pending) return;
    this.pending = setTimeout(() => {
      this.pending = null;
      this.sync();
    }, 0);
  }

  private sync(): void {
    // While a move or a back is under way, the current entry is not yet what the app shows.
    if (!this.unsubscribe || this.moving || this.takingBacks || this.at < 0) return;
    const want = Math.max(0, Math.floor(this.app.depth()));
    if (want > this.at) {
      for (let index = this.at + 1; index <= want; index += 1) {
        this.history.pushState(markedState(null, index));
      }
      this.at = want;
    } else if (want < this.at) {
      this.move(want - this.at);
    }
  }

  private move(delta: number): void {
    this.moving = setTimeout(
      () => this.arrived(historyIndex(this.history.state)),
      HISTORY_MOVE_TIMEOUT_MS,
    );
    this.history.go(delta);
  }

  private arrived(index: number | null): void {
    if (this.moving) clearTimeout(this.moving);
    this.moving = null;
    this.at = index ?? -1;
    this.sync();
  }

  private onPopState(state: unknown): void {
    const index = historyIndex(state);
    if (this.moving) {
      this.arrived(index);
      return;
    }
    if (index === null) {
      // An entry from before the app's first one: the browser has gone past the app.
      this.at = -1;
      return;
    }
    if (index >= this.at) {
      // Forward, or back from outside: there is nothing to redo; the entries follow the app.
      this.at = index;
      this.sync();
      return;
    }
    this.backsDue += this.at - index;
    this.at = index;
    void this.takeBacks();
  }

  private async takeBacks(): Promise<void> {
    if (this.takingBacks) return;
    this.takingBacks = true;
    if (this.settling) clearTimeout(this.settling);
    this.settling = null;
    while (this.backsDue > 0 && this.unsubscribe) {
      this.backsDue -= 1;
      let took = false;
      try {
        took = (await this.app.back()) === true;
      } catch {
        took = false;
      }
      if (!took) {
        this.takingBacks = false;
        this.leave();
        return;
      }
      if (this.backsDue > 0) {
        // A stop clears the timer: the walk then ends here, never resumed.
        await new Promise<void>((resolve) => {
          this.stepping = setTimeout(resolve, BACK_STEP_MS);
        });
        this.stepping = null;
      }
    }
    this.takingBacks = false;
    if (!this.unsubscribe) return;
    this.settling = setTimeout(() => {
      this.settling = null;
      this.sync();
    }, BACK_SETTLE_MS);
  }

  /** The app took no back: the browser goes past the app's first entry, as the phone leaves it. */
  private leave(): void {
    this.backsDue = 0;
    this.move(-(this.at + 1));
  }
}
