import type { ChannelMessage } from './BridgeWebView.types';

/**
 * The browser build's wire between the app and a framed page, both ways, as structured
 * `postMessage` data: the page's bridge script posts `{tessivanChannel, message}` for each
 * channel message, and the app posts `{tessivanCommand}` with a page command.
 */
export interface FramedChannelPost {
  tessivanChannel: string;
  message: string;
}

export function readFramedPageMessage(data: unknown): ChannelMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const post = data as Partial<Record<keyof FramedChannelPost, unknown>>;
  if (typeof post.tessivanChannel !== 'string' || typeof post.message !== 'string') return null;
  return { channel: post.tessivanChannel, text: post.message };
}
