import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  /** Puts the text on the clipboard; resolves when the platform confirmed it. */
  setText(text: string): Promise<void>;
}

/** The system clipboard (the browser's in the web build). */
export class ExpoClipboardAccess implements Clipboard {
  async setText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  }
}

export const clipboard: Clipboard = new ExpoClipboardAccess();
