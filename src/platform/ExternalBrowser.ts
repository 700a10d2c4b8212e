import * as Linking from 'expo-linking';

/** Opens an address outside the app, in the device's browser. */
export interface ExternalBrowser {
  /** Resolves false when the platform could not open it. */
  open(url: string): Promise<boolean>;
}

export const externalBrowser: ExternalBrowser = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
