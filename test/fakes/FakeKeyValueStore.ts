import { RawTextStore, TypedKeyValueStore } from '../../src/platform/KeyValueStore';

export type KeyValueOperation = 'read' | 'write' | 'remove' | 'keys' | 'clear';

/** An in-memory raw text store whose operations a test can make fail. */
export class MemoryTextStore implements RawTextStore {
  readonly entries = new Map<string, string>();
  private readonly failures = new Map<KeyValueOperation, { error: Error; times: number }>();

  /** Makes the next `times` calls of `operation` reject with `error` (Infinity: every call). */
  failOn(operation: KeyValueOperation, error = new Error(`${operation} failed`), times = 1): void {
    this.failures.set(operation, { error, times });
  }

  clearFailures(): void {
    this.failures.clear();
  }

  private async check(operation: KeyValueOperation): Promise<void> {
    const failure = this.failures.get(operation);
    if (!failure) return;
    failure.times -= 1;
    if (failure.times <= 0) this.failures.delete(operation);
    throw failure.error;
  }

  async getItem(key: string): Promise<string | null> {
    await this.check('read');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.check('write');
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.check('remove');
    this.entries.delete(key);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    await this.check('remove');
    for (const key of keys) this.entries.delete(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    await this.check('keys');
    return [...this.entries.keys()];
  }

  async clear(): Promise<void> {
    await this.check('clear');
    this.entries.clear();
  }
}

/**
 * The real typed accessors over a map. `text` shows and plants stored texts (for example a
 * value of the wrong type) and scripts failures.
 */
export class FakeKeyValueStore extends TypedKeyValueStore {
  constructor(readonly text: MemoryTextStore = new MemoryTextStore()) {
    super(text);
  }

  /** Plants a stored value exactly as the platform store would hold it. */
  setRaw(key: string, storedText: string): void {
    this.text.entries.set(key, storedText);
  }

  failOn(operation: KeyValueOperation, error?: Error, times?: number): void {
    this.text.failOn(operation, error, times);
  }
}
