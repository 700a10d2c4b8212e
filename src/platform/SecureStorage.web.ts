import type { SecureStorage } from './SecureStorage';
export type { SecureStorage } from './SecureStorage';

/**
 * STAND-IN for the web build: a browser has no protected credential storage, so values live
 * in this page's memory only and are gone on reload (the user signs in again). Never
 * localStorage or sessionStorage, where any script of the origin could read the tokens.
 */
export class MemorySecureStorageStandIn implements SecureStorage {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export const secureStorage: SecureStorage = new MemorySecureStorageStandIn();
