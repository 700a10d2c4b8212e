import type { SecureStorage } from '../../src/platform/SecureStorage';

export type SecureStorageOperation = 'read' | 'write' | 'delete';

/** In-memory protected storage whose calls a test can make fail. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  private readonly failures = new Map<SecureStorageOperation, { error: Error; times: number }>();

  /** Makes the next `times` calls of `operation` reject with `error` (Infinity: every call). */
  failOn(operation: SecureStorageOperation, error = new Error(`${operation} failed`), times = 1) {
    this.failures.set(operation, { error, times });
  }

  private check(operation: SecureStorageOperation): void {
    const failure = this.failures.get(operation);
    if (!failure) return;
    failure.times -= 1;
    if (failure.times <= 0) this.failures.delete(operation);
    throw failure.error;
  }

  async read(key: string): Promise<string | null> {
    this.check('read');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check('delete');
    this.values.delete(key);
  }
}
