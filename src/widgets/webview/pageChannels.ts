import { originOf } from '../../utils/urlOrigin';
import { scriptLiteral } from './pageCommands';

/** Marks the one-time storage clearing of a view in the page's session storage. */
const FRESH_MARK = '__tessivanFreshStorage';

export interface PageStartOptions {
  channels: readonly string[];
  /** Forward the page's console lines to the app. */
  console: boolean;
  freshStorage: boolean;
}

/**
 * The script run at the start of every page of an Android web view, before the page's own: the
 * named channels (each `window[name].postMessage(text)` wraps the text in an envelope for the one
 * native message handler), the console forwarding and the one-time storage clearing.
 */
export function pageStartScript({ channels, console, freshStorage }: PageStartOptions): string {
  const parts: string[] = [
    'var post = function (envelope) {',
    '  try { window.ReactNativeWebView.postMessage(JSON.stringify(envelope)); } catch (e) {}',
    '};',
  ];
  if (freshStorage) {
    parts.push(
      'try {',
      `  if (!window.sessionStorage.getItem(${scriptLiteral(FRESH_MARK)})) {`,
      '    window.localStorage.clear();',
      `    window.sessionStorage.setItem(${scriptLiteral(FRESH_MARK)}, '1');`,
      '  }',
      '} catch (e) {}',
    );
  }
  if (channels.length > 0) {
    parts.push(
      `${scriptLiteral(channels)}.forEach(function (name) {`,
      '  window[name] = { postMessage: function (message) {',
      "    post({ type: 'channel', channel: name, message: String(message) });",
      '  } };',
      '});',
    );
  }
  if (console) {
    parts.push(
      'if (!window.__tessivanConsole) {',
      '  window.__tessivanConsole = true;',
      "  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {",
      '    var original = console[level];',
      '    console[level] = function () {',
      '      var text = Array.prototype.map.call(arguments, function (a) { return String(a); }).join(" ");',
      "      post({ type: 'console', level: level, message: text });",
      '      if (original) original.apply(console, arguments);',
      '    };',
      '  });',
      '}',
    );
  }
  return `(function () {\n${parts.join('\n')}\n})();\ntrue;`;
}

/** What one native message turned out to be. */
export type PageEnvelope =
  | { type: 'channel'; channel: string; message: string }
  | { type: 'console'; level: string; message: string }
  | { type: 'unknown' };

export function readEnvelope(data: string): PageEnvelope {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { type: 'unknown' };
  }
  if (typeof value !== 'object' || value === null) return { type: 'unknown' };
  const v = value as Record<string, unknown>;
  if (v.type === 'channel' && typeof v.channel === 'string' && typeof v.message === 'string') {
    return { type: 'channel', channel: v.channel, message: v.message };
  }
  if (v.type === 'console') {
    return { type: 'console', level: String(v.level), message: String(v.message) };
  }
  return { type: 'unknown' };
}

/**
 * Whether a message or command concerns a page of the trusted origin. `pageUrl` is the address
 * (or origin) of the frame that posted, as the web view reports it.
 */
export function isTrustedPage(
  pageUrl: string | null | undefined,
  trustedOrigin: string | undefined,
): boolean {
  if (!trustedOrigin) return false;
  return originOf(pageUrl) === trustedOrigin;
}
