/*
 * Passes each read, write and delete straight to expo-secure-store under the caller's own key;
 * nothing is cached or caught here, so a rejection from the store reaches the caller, who must
 * handle it.
 */
import * as SecureStore from 'expo-secure-store';

/** Protected credential storage (the Android keystore-backed store). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class ExpoSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}

export const secureStorage: SecureStorage = new ExpoSecureStorage();
