import { keyValueStore as defaultStore, type KeyValueStore } from '../platform/KeyValueStore';
import { ChangeNotifier, type Listener } from '../utils/ChangeNotifier';

export const LOG_CAPACITY = 1000;
export const LOG_COLLECTION_KEY = 'log_collection_enabled';

/** One held line with an id that stays with it while older lines drop out of the ring. */
export interface LogEntry {
  /** Rises by one with every line added in this process; never reused. */
  readonly id: number;
  readonly text: string;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** "[HH:MM:SS.mmm] " in local time, 24-hour clock. */
export function logTimePrefix(time: Date): string {
  const hh = pad(time.getHours(), 2);
  const mm = pad(time.getMinutes(), 2);
  const ss = pad(time.getSeconds(), 2);
  const ms = pad(time.getMilliseconds(), 3);
  return `[${hh}:${mm}:${ss}.${ms}] `;
}

/**
 * The last lines the app logged, in memory, while log collection is on; the diagnostics screen's
 * log viewer shows, clears and exports them.
 */
export class LogService extends ChangeNotifier {
  private static shared: LogService | undefined;

  static get instance(): LogService {
    LogService.shared ??= new LogService();
    return LogService.shared;
  }

  private readonly ring: (LogEntry | undefined)[];
  private nextId = 1;
  private start = 0;
  private count = 0;
  private enabled = false;
  private store: KeyValueStore | undefined;
  /** An ordered list, not a set: a callback added twice is called twice until removed twice. */
  private listenerList: Listener[] = [];
  private closed = false;

  constructor(
    private readonly storeSource: KeyValueStore = defaultStore,
    private readonly now: () => Date = () => new Date(),
    readonly capacity: number = LOG_CAPACITY,
  ) {
    super();
    this.ring = new Array(capacity);
  }

  override addListener(listener: Listener): void {
    if (!this.closed) this.listenerList.push(listener);
  }

  /** Removes the first entry equal to `listener`; nothing when it is absent. */
  override removeListener(listener: Listener): void {
    const index = this.listenerList.indexOf(listener);
    if (index >= 0) this.listenerList.splice(index, 1);
  }

  override get hasListeners(): boolean {
    return this.listenerList.length > 0;
  }

  /** Calls each listener once, in order; changes made meanwhile apply from the next call. */
  protected override notifyListeners(): void {
    if (this.closed) return;
    for (const listener of [...this.listenerList]) {
      try {
        listener();
      } catch (error) {
        console.error('[LogService] listener failed', error);
      }
    }
  }

  override dispose(): void {
    this.closed = true;
    this.listenerList = [];
    super.dispose();
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  /** A failing read leaves collection off. */
  async init(): Promise<void> {
    this.store = this.storeSource;
    try {
      this.enabled = (await this.store.getBool(LOG_COLLECTION_KEY)) ?? false;
    } catch {
      this.enabled = false;
    }
  }

  addLog(text: string): void {
    if (!this.enabled) return;
    const line: LogEntry = { id: this.nextId++, text: logTimePrefix(this.now()) + text };
    if (this.count < this.capacity) {
      this.ring[(this.start + this.count) % this.capacity] = line;
      this.count += 1;
    } else {
      this.ring[this.start] = line;
      this.start = (this.start + 1) % this.capacity;
    }
    this.notifyListeners();
  }

  /** A copy of the lines, oldest first. */
  getLogs(): string[] {
    return this.getLogEntries().map((entry) => entry.text);
  }

  /** The lines with their ids, oldest first. */
  getLogEntries(): LogEntry[] {
    const entries: LogEntry[] = [];
    for (let i = 0; i < this.count; i += 1) {
      entries.push(this.ring[(this.start + i) % this.capacity] as LogEntry);
    }
    return entries;
  }

  clearLogs(): void {
    this.ring.fill(undefined);
    this.start = 0;
    this.count = 0;
    this.notifyListeners();
  }

  /** A failing store write rejects after the switch has already changed. */
  async setEnabled(value: boolean): Promise<void> {
    this.enabled = value;
    try {
      if (this.store) await this.store.setBool(LOG_COLLECTION_KEY, value);
    } finally {
      if (!value) this.clearLogs();
      this.notifyListeners();
    }
  }
}
