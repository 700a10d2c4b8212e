import * as Linking from 'expo-linking';

import { loggableUrl, queryParameter } from '../../services/payment/core/urlQuery';
import { debugPrint } from '../../utils/debugPrint';

/** The web view's user agent. */
export const WEB_VIEW_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.230 Mobile Safari/537.36';

/** Opens addresses outside the app. */
export interface UrlLauncher {
  /** The system's default handler for the address. */
  openDefault(url: string): Promise<void>;
  /** An external application (a browser or the app that claims the link). */
  openExternal(url: string): Promise<void>;
}

export const systemUrlLauncher: UrlLauncher = {
  openDefault: async (url) => {
    await Linking.openURL(url);
  },
  openExternal: async (url) => {
    await Linking.openURL(url);
  },
};

/** The lower-case scheme of an address, or '' when it has none. */
export function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : '';
}

/**
 * The address an Android intent link stands for: the "scheme=" part of its fragment with the
 * link's host, path and query; null when the fragment names no scheme.
 */
export function intentTargetUrl(url: string): string | null {
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt + 1) : '';
  const schemePart = fragment.split(';').find((part) => part.startsWith('scheme='));
  const scheme = schemePart?.slice('scheme='.length).trim() ?? '';
  if (scheme === '') return null;
  const body = (hashAt >= 0 ? url.slice(0, hashAt) : url).replace(/^intent:(\/\/)?/i, '');
  const match = /^([^/?]*)([^?]*)(\?.*)?$/.exec(body);
  const host = match?.[1] ?? '';
  const path = match?.[2] ?? '';
  const query = match?.[3] ?? '';
  return `${scheme}://${host}${path}${query}`;
}

type Launch = { url: string; mode: 'default' | 'external'; failure: string };

/** What to do with one navigation: let it load, or cancel it and maybe open something outside. */
export interface NavigationDecision {
  allow: boolean;
  launch?: Launch;
  /** Extra log line before the launch. */
  note?: string;
}

/**
 * The rule for every navigation of the web view. Only the page's main frame may send the user
 * to another app: a frame's navigation (or one whose frame the web view does not tell,
 * `isTopFrame` absent) loads when it is a web address and is cancelled otherwise.
 */
export function decideNavigation(
  url: string | null | undefined,
  isTopFrame?: boolean,
): NavigationDecision {
  if (!url) return { allow: true };
  const scheme = schemeOf(url);
  const web = scheme === 'http' || scheme === 'https' || scheme === 'about';
  if (isTopFrame !== true) {
    return web
      ? { allow: true }
      : { allow: false, note: `[WebView] 框架内的导航不打开其他应用: ${loggableUrl(url)}` };
  }
  if (web) {
    if (queryParameter(url, 'urlType') === 'applinkUrl') {
      return {
        allow: false,
        launch: { url, mode: 'external', failure: '[WebView] Cannot launch applinkUrl: ' },
      };
    }
    return { allow: true };
  }
  if (scheme === 'intent') {
    const target = intentTargetUrl(url);
    if (target === null) return { allow: false };
    return {
      allow: false,
      note: `[WebView] intent:// → ${loggableUrl(target)}`,
      launch: { url: target, mode: 'default', failure: '[WebView] Cannot launch intent scheme: ' },
    };
  }
  return {
    allow: false,
    launch: { url, mode: 'default', failure: '[WebView] Cannot launch scheme: ' },
  };
}

/** What to do when a page script opens a window: load it here, or hand it to the system. */
export interface WindowDecision {
  loadHere?: string;
  launch?: Launch;
}

export function decideWindowRequest(url: string | null | undefined): WindowDecision {
  if (!url) return {};
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https') return { loadHere: url };
  return { launch: { url, mode: 'default', failure: '[WebView] window.open scheme error: ' } };
}

/** Logs and applies a navigation decision; answers whether the web view may load. */
export function applyNavigation(
  request: { url: string | null | undefined; isTopFrame?: boolean },
  launcher: UrlLauncher = systemUrlLauncher,
  log: (line: string) => void = debugPrint,
): boolean {
  const { url, isTopFrame } = request;
  log(`[WebView][nav] scheme=${url ? schemeOf(url) : ''} url=${url ? loggableUrl(url) : ''}`);
  const decision = decideNavigation(url, isTopFrame);
  if (decision.note) log(decision.note);
  if (decision.launch) launch(decision.launch, launcher, log);
  return decision.allow;
}

/** Logs and applies a window request; returns the address to load in this view, if any. */
export function applyWindowRequest(
  url: string | null | undefined,
  launcher: UrlLauncher = systemUrlLauncher,
  log: (line: string) => void = debugPrint,
): string | null {
  log(`[WebView][createWindow] url=${url ? loggableUrl(url) : ''}`);
  const decision = decideWindowRequest(url);
  if (decision.launch) launch(decision.launch, launcher, log);
  return decision.loadHere ?? null;
}

function launch(target: Launch, launcher: UrlLauncher, log: (line: string) => void): void {
  Promise.resolve()
    .then(() =>
      target.mode === 'external'
        ? launcher.openExternal(target.url)
        : launcher.openDefault(target.url),
    )
    .catch((error: unknown) => {
      // The launcher's error text may quote the address: mask it there too.
      const loggable = loggableUrl(target.url);
      const reason = String(error).split(target.url).join(loggable);
      log(`${target.failure}${loggable}, ${reason}`);
    });
}

/** The console line of a page (the web view has masked its secrets already). */
export function consoleLine(level: string, message: string): string {
  return `[WebView][JS] ${level}: ${message}`;
}
