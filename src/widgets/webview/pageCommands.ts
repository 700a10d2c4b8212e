/**
 * What the app does inside a bridged page, as plain records. On Android each record becomes a
 * self-contained script run in the page; the browser build posts the record to the framed page,
 * whose bridge script runs it with the same page runtime. Page-supplied values only ever enter a
 * script as JSON literals.
 */

export type BridgeReplyValue =
  | null
  | boolean
  | number
  | string
  | readonly BridgeReplyValue[]
  | { readonly [key: string]: BridgeReplyValue | undefined };

export interface InstallStartNotice {
  type: 'skill';
  name: string;
  message: string;
  /** Lets the page cancel this install. */
  requestId: string;
}

export type PageCommand =
  /** Creates the callback table when the page has none and says so on the console. */
  | { kind: 'prepare'; table: string }
  /** Hands a reply to the callback `callbackId` of the table and removes it. */
  | { kind: 'reply'; table: string; callbackId: string; reply: BridgeReplyValue }
  /** Calls the page's `onInstallStarted`, when it has one. */
  | { kind: 'installStarted'; notice: InstallStartNotice }
  /** Switches the page's `i18n` to the language when it shows another one. */
  | { kind: 'setLocale'; code: string };

/**
 * The page side of the bridge, ES5 for any web view: `run(command)` carries out one record.
 * The browser build's page bridge script embeds this same text.
 */
export const PAGE_RUNTIME = `function run(command) {
  if (!command || typeof command !== 'object') return;
  if (command.kind === 'prepare') {
    if (!window[command.table]) window[command.table] = {};
    console.log('[Bridge] bridge ready');
  } else if (command.kind === 'reply') {
    var table = window[command.table];
    var callback = table ? table[command.callbackId] : undefined;
    if (typeof callback === 'function') {
      try {
        callback(command.reply);
      } catch (error) {
        console.error('[Bridge] callback failed: ' + command.callbackId + ': ' + error);
      } finally {
        delete table[command.callbackId];
      }
    } else {
      console.warn('[Bridge] no callback for ' + command.callbackId);
    }
  } else if (command.kind === 'installStarted') {
    if (typeof window.onInstallStarted === 'function') window.onInstallStarted(command.notice);
  } else if (command.kind === 'setLocale') {
    var i18n = window.i18n;
    if (i18n && typeof i18n.getLocale === 'function' && i18n.getLocale() !== command.code) {
      console.log('[Bridge] set locale: ' + command.code);
      i18n.setLocale(command.code);
    }
  }
}`;

const UNSAFE_IN_SCRIPT = /[\u2028\u2029<>]/g;

/**
 * A value as a JavaScript literal: its JSON text, with line separators and angle brackets
 * escaped so that no value can end the literal, the line or a surrounding script element.
 */
export function scriptLiteral(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) return 'undefined';
  return json.replace(
    UNSAFE_IN_SCRIPT,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The script that carries out `command` in the page, only while the page is on `origin` (the
 * web view may have moved on since the command was made). Ends in `true` as injected scripts
 * must on some platforms.
 */
export function scriptFor(command: PageCommand, origin: string): string {
  return `(function () {
if (window.location.origin !== ${scriptLiteral(origin)}) return;
${PAGE_RUNTIME}
run(${scriptLiteral(command)});
})();
true;`;
}
