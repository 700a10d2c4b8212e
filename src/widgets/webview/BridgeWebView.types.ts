import type { PageCommand } from './pageCommands';

/** A message a page posted on one of the web view's named script channels. */
export interface ChannelMessage {
  channel: string;
  text: string;
}

/** One navigation the web view asks about. */
export interface NavigationRequest {
  url: string;
  /** Whether the page's main frame navigates; absent when the web view does not say. */
  isTopFrame?: boolean;
}

export interface BridgeWebViewProps {
  /** The address loaded first. */
  url: string;
  testID?: string;
  userAgent?: string;
  /**
   * The one origin whose pages may post on the channels and receive commands; without it the
   * view has no channels at all.
   */
  trustedOrigin?: string;
  /** The named script channels the page finds as `window[name].postMessage(text)`. */
  channels?: readonly string[];
  /** A channel message from a page of the trusted origin; others are dropped before this. */
  onChannelMessage?: (message: ChannelMessage) => void;
  /**
   * Whether a navigation may load in the view (Android: every one; the browser build: the first
   * address only). Without it everything loads.
   */
  onShouldStartLoad?: (request: NavigationRequest) => boolean;
  /** A page script opened a window: the address to load in this view instead, if any. */
  onOpenWindow?: (url: string) => string | null;
  onLoadStart?: () => void;
  /** A page finished loading; the title is empty when the page has none (or is not readable). */
  onPageFinished?: (page: { url: string; title: string }) => void;
  onLoadError?: (description: string) => void;
  /** A line the page's main frame wrote to its console (Android), its secrets masked. */
  onConsoleMessage?: (level: string, message: string) => void;
  /** Clears the page's stored data once, before the first page of this view runs (Android). */
  freshStorage?: boolean;
}

export interface BridgeWebViewHandle {
  /** Carries out a command in the current page; fails when there is no page to run it in. */
  run(command: PageCommand): Promise<void>;
  /** Whether the view's own history has a page to go back to. */
  canGoBack(): boolean;
  goBack(): void;
}
