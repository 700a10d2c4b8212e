import type { ChannelMessage } from './BridgeWebView.types';

/**
 * The browser build's wire between the app and a framed page, both ways, as structured
 * `postMessage` data. The page's bridge script says `{tessivanHello}` when it starts; the app
 * answers with the view's page key, `{tessivanKey}`, posted to the frame's own document on the
 * trusted origin alone; the page then posts `{tessivanChannel, message, key}` for each channel
 * message. The app posts `{tessivanCommand}` with a page command.
 */
export interface FramedChannelPost {
  tessivanChannel: string;
  message: string;
  key: string;
}

export interface FramedKeyPost {
  tessivanKey: string;
}

export type FramedPageMessage =
  { kind: 'hello' } | ({ kind: 'channel'; key: string } & ChannelMessage) | { kind: 'unknown' };

export function readFramedPageMessage(data: unknown): FramedPageMessage {
  if (typeof data !== 'object' || data === null) return { kind: 'unknown' };
  const post = data as Partial<Record<keyof FramedChannelPost | 'tessivanHello', unknown>>;
  if (post.tessivanHello === true) return { kind: 'hello' };
  if (typeof post.tessivanChannel !== 'string' || typeof post.message !== 'string') {
    return { kind: 'unknown' };
  }
  return {
    kind: 'channel',
    channel: post.tessivanChannel,
    text: post.message,
    key: typeof post.key === 'string' ? post.key : '',
  };
}
