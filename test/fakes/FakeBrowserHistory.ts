import type { HistoryPort } from '../../src/platform/browserBack/BrowserBackHistory';

interface Entry {
  /** The page the entry shows: the app's document, or a page before it. */
  page: 'app' | 'before';
  state: unknown;
  /** Entries that an embedded page added share the app's entry they were added on. */
  topEntry: number;
}

/**
 * One browser tab's session history, as Chromium keeps it: a page before the app, then the
 * app's entry. Moves are asynchronous (a task later) and tell the app's document with
 * `popstate` only when its own entry changes; going onto the page before the app leaves the
 * app, which then hears nothing more. `framePush` adds an entry the way an embedded page's own
 * navigation does: the app's document is not told when the browser moves over it.
 */
export class FakeBrowserHistory implements HistoryPort {
  readonly entries: Entry[] = [
    { page: 'before', state: null, topEntry: 0 },
    { page: 'app', state: null, topEntry: 1 },
  ];
  index = 1;
  /** Every `go` the app asked for, in order. */
  readonly moves: number[] = [];
  private listeners = new Set<(state: unknown) => void>();
  private nextTopEntry = 2;

  get state(): unknown {
    return structuredClone(this.entries[this.index].state);
  }

  /** The browser has gone to the page before the app. */
  get left(): boolean {
    return this.entries[this.index].page === 'before';
  }

  /** The app's entries from the current one down (the current one first). */
  get appEntriesBelow(): number {
    return this.entries.slice(0, this.index + 1).filter((entry) => entry.page === 'app').length;
  }

  /** Entries above the current one: what the forward button can reach. */
  get forwardEntries(): number {
    return this.entries.length - 1 - this.index;
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push({
      page: 'app',
      state: structuredClone(state),
      topEntry: this.nextTopEntry++,
    });
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index].state = structuredClone(state);
  }

  go(delta: number): void {
    this.moves.push(delta);
    this.traverse(delta);
  }

  /** The browser's own back button; `steps` above one picks an entry from its history list. */
  back(steps = 1): void {
    this.traverse(-steps);
  }

  forward(): void {
    this.traverse(1);
  }

  /** An embedded page navigates: a new entry over the current one of the app's document. */
  framePush(): void {
    const current = this.entries[this.index];
    this.entries.splice(this.index + 1);
    this.entries.push({ page: 'app', state: current.state, topEntry: current.topEntry });
    this.index += 1;
  }

  /** The page is loaded again: its listeners are gone, the entries and their states stay. */
  reload(): void {
    this.listeners.clear();
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  private traverse(delta: number): void {
    setTimeout(() => {
      if (this.left) return;
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length || delta === 0) return;
      const from = this.entries[this.index];
      this.index = target;
      const to = this.entries[target];
      if (to.page !== 'app' || to.topEntry === from.topEntry) return;
      for (const listener of [...this.listeners]) listener(structuredClone(to.state));
    }, 0);
  }
}
