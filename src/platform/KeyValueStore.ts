/*
 * Keeps typed settings in a store that holds only text. Setters turn a value into JSON and hand it
 * to the raw store; getters parse the text and return the value only if its type fits, otherwise
 * null. Failures of the raw store reach the caller, while unreadable text counts as absent. The
 * exported instance runs this over AsyncStorage, and another `RawTextStore` can be passed in
 * instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Typed key-value settings. Every value is stored as its JSON text, so a read can tell the
 * stored type apart: a value of another type (or text that is not JSON) reads as absent.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Safe integers only; a stored fraction reads as absent. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /**
   * True for any stored text, even when the getter for the expected type answers null.
   */
  containsKey(key: string): Promise<boolean>;
  getKeys(): Promise<string[]>;
  remove(key: string): Promise<void>;
  removeMany(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

/** The raw text store underneath: AsyncStorage, or a map in tests. */
export interface RawTextStore {
  /**
   * Null means the key is absent; empty text is a stored value.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  clear(): Promise<void>;
}

/**
 * Undefined stands for both a missing key and text that is not JSON, and no getter accepts it as a
 * value.
 */
function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export class TypedKeyValueStore implements KeyValueStore {
  constructor(protected readonly raw: RawTextStore) {}

  private async read(key: string): Promise<unknown> {
    return parse(await this.raw.getItem(key));
  }

  private write(key: string, value: unknown): Promise<void> {
    return this.raw.setItem(key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.read(key);
    // A stored 12 is returned, while 1.5 and 1e300 give null.
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  /**
   * Being `async`, it reports a bad value as a rejected promise rather than a direct throw.
   * Without the check, NaN would be stored as the JSON text "null" and later read as absent.
   */
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    return this.write(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = await this.read(key);
    // One item that is not a string makes the whole list absent; an empty list passes and is
    // returned as such.
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return null;
    return value;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.raw.getItem(key)) !== null;
  }

  async getKeys(): Promise<string[]> {
    return [...(await this.raw.getAllKeys())];
  }

  remove(key: string): Promise<void> {
    return this.raw.removeItem(key);
  }

  removeMany(keys: readonly string[]): Promise<void> {
    // With nothing to remove, the raw store is not called at all.
    return keys.length === 0 ? Promise.resolve() : this.raw.multiRemove(keys);
  }

  clear(): Promise<void> {
    // Empties the whole raw store, including keys that were not written through this class.
    return this.raw.clear();
  }
}

/**
 * Forwards each call to AsyncStorage; the key list is copied because its `multiRemove` is typed
 * for a mutable array.
 */
const asyncStorageText: RawTextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  clear: () => AsyncStorage.clear(),
};

/** The app's key-value store (AsyncStorage on Android, localStorage in the web build). */
export const keyValueStore: KeyValueStore = new TypedKeyValueStore(asyncStorageText);
