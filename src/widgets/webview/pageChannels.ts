import {
  bytesToBase64Url,
  cryptoSource,
  type CryptoSource,
  secureRandomBytes,
} from '../../platform/Crypto';
import { originOf } from '../../utils/urlOrigin';
import { scriptLiteral } from './pageCommands';

/** Marks the one-time storage clearing of a view in the page's session storage. */
const FRESH_MARK = '__tessivanFreshStorage';

/** Random bytes behind a view's page key. */
export const PAGE_KEY_BYTES = 16;

/**
 * A new page key: the value that the start script hands to the main frame alone and that every
 * message of the page must carry. Frames inside the page never run the start script, so they
 * cannot post as the page even where the web view reports the top page's address for them.
 */
export function newPageKey(source: CryptoSource = cryptoSource): string {
  return bytesToBase64Url(secureRandomBytes(PAGE_KEY_BYTES, source));
}

export interface PageStartOptions {
  channels: readonly string[];
  /** The only origin whose pages get the channels. */
  trustedOrigin?: string;
  /** Forward the page's console lines to the app. */
  console: boolean;
  freshStorage: boolean;
  /** The view's page key, carried by every message. */
  key: string;
}

/**
 * The script run at the start of every main-frame page of an Android web view, before the
 * page's own: the named channels on pages of the trusted origin (each
 * `window[name].postMessage(text)` wraps the text in an envelope for the one native message
 * handler), the console forwarding and the one-time storage clearing. Every envelope carries
 * the view's key, which lives only in this closure; the native handler and the JSON encoder are
 * taken before the page runs.
 */
export function pageStartScript({
  channels,
  trustedOrigin,
  console,
  freshStorage,
  key,
}: PageStartOptions): string {
  const parts: string[] = [
    // The envelope's text is put together here, so no page hook sees the key on its way.
    `var keyText = ${scriptLiteral(JSON.stringify(key))};`,
    'var stringify = JSON.stringify;',
    'var bridge = window.ReactNativeWebView;',
    'var send = bridge && bridge.postMessage;',
    'var post = function (fields) {',
    "  var text = '{' + fields + ',\"key\":' + keyText + '}';",
    '  try {',
    '    if (typeof send === "function") send.call(bridge, text);',
    '    else window.ReactNativeWebView.postMessage(text);',
    '  } catch (e) {}',
    '};',
    'var field = function (name, value) { return stringify(name) + ":" + stringify(String(value)); };',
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
  if (channels.length > 0 && trustedOrigin) {
    parts.push(
      `if (window.location.origin === ${scriptLiteral(trustedOrigin)}) {`,
      `  ${scriptLiteral(channels)}.forEach(function (name) {`,
      '    window[name] = { postMessage: function (message) {',
      "      post([field('type', 'channel'), field('channel', name), field('message', message)].join(','));",
      '    } };',
      '  });',
      '}',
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
      "      post([field('type', 'console'), field('level', level), field('message', text)].join(','));",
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
  | { type: 'unknown' }
  /** A well-formed envelope without the view's page key: not from the page's main frame. */
  | { type: 'foreign' };

export function readEnvelope(data: string, key: string): PageEnvelope {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { type: 'unknown' };
  }
  if (typeof value !== 'object' || value === null) return { type: 'unknown' };
  const v = value as Record<string, unknown>;
  let envelope: PageEnvelope = { type: 'unknown' };
  if (v.type === 'channel' && typeof v.channel === 'string' && typeof v.message === 'string') {
    envelope = { type: 'channel', channel: v.channel, message: v.message };
  } else if (v.type === 'console') {
    envelope = { type: 'console', level: String(v.level), message: String(v.message) };
  }
  if (envelope.type !== 'unknown' && v.key !== key) return { type: 'foreign' };
  return envelope;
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
