/*
 * Runs the generated page start script inside Node `vm` contexts that stand in for a web view's
 * main page and a frame, then checks what reaches the native handler. Posted texts are collected
 * raw and decoded with `readEnvelope`, so most script tests cover the writing and the reading side
 * of the envelope together. The later groups call `readEnvelope` and `newPageKey` directly, with
 * hand-made envelopes and a predictable byte source. Each `startPage` call builds new contexts and
 * a new local storage; state carries over between pages only through a session map passed in by
 * the test.
 */
import vm from 'node:vm';

import { newPageKey, PAGE_KEY_BYTES, pageStartScript, readEnvelope } from './pageChannels';

const ORIGIN = 'https://app.example';
const KEY = 'k3y-of-this-view';

/**
 * Runs the start script in a main-frame page of `origin` with the web view's native handler and
 * both storages; `frame` is a page inside it, which shares the native handler but never runs the
 * start script.
 */
function startPage(script: string, { session = new Map<string, string>(), origin = ORIGIN } = {}) {
  const posted: string[] = [];
  // Seeded with one entry so that a test can tell cleared storage (size 0) from storage left
  // alone.
  const local = new Map([['draft', 'x']]);
  const storage = (map: Map<string, string>) => ({
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    clear: () => map.clear(),
  });
  const logged: string[] = [];
  // One object serves both contexts, so a page that overwrites its `postMessage` changes it for
  // the frame as well.
  const nativeHandler = { postMessage: (data: string) => posted.push(data) };
  const window: Record<string, unknown> = {
    ReactNativeWebView: nativeHandler,
    location: { origin },
    localStorage: storage(local),
    sessionStorage: storage(session),
    console: { log: (...a: unknown[]) => logged.push(a.join(' ')) },
  };
  // The script reads its globals through `window.…`, a name a bare vm context lacks, so the global
  // object has to refer to itself.
  window.window = window;
  const context = vm.createContext(window);
  vm.runInContext(script, context);
  const frameWindow: Record<string, unknown> = { ReactNativeWebView: nativeHandler };
  frameWindow.window = frameWindow;
  const frame = vm.createContext(frameWindow);
  return {
    raw: posted,
    // Decoded anew at each call; `readEnvelope` drops the key from its result, so checks on the
    // key itself need `raw`.
    posted: () => posted.map((p) => readEnvelope(p, KEY)),
    local,
    session,
    logged,
    eval: (code: string) => vm.runInContext(code, context),
    inFrame: (code: string) => vm.runInContext(code, frame),
  };
}

/**
 * Everything optional is off by default, so each test switches on just the part of the script it
 * examines.
 */
const start = (options: Partial<Parameters<typeof pageStartScript>[0]> = {}) =>
  pageStartScript({
    channels: [],
    trustedOrigin: ORIGIN,
    console: false,
    freshStorage: false,
    key: KEY,
    ...options,
  });

describe('page start script', () => {
  it('gives a page of the trusted origin each channel, whose messages reach the app with the key', () => {
    const page = startPage(start({ channels: ['Store', 'Guide'] }));
    page.eval('Store.postMessage(JSON.stringify({ method: "listSkills" })); Guide.postMessage(7)');
    expect(page.posted()).toEqual([
      { type: 'channel', channel: 'Store', message: '{"method":"listSkills"}' },
      { type: 'channel', channel: 'Guide', message: '7' },
    ]);
  });

  it('gives a page of another origin no channel', () => {
    const page = startPage(start({ channels: ['Store'] }), { origin: 'https://evil.example' });
    expect(page.eval('typeof Store')).toBe('undefined');
  });

  it('keeps the key from a frame, and from page code that replaces the handler later', () => {
    const page = startPage(start({ channels: ['Store'], console: true }));
    // A frame reaches the native handler itself, but has no key to give.
    page.inFrame(
      'ReactNativeWebView.postMessage(JSON.stringify({ type: "channel", channel: "Store", message: "x" }))',
    );
    // Must come after the frame's post, which would otherwise land in `seen` through the shared
    // handler. The script took `postMessage` and `JSON.stringify` when it started, so these
    // replacements are not called.
    page.eval(
      'var seen = []; window.ReactNativeWebView.postMessage = function (t) { seen.push(t); };' +
        'JSON.stringify = function () { seen.push("stringify"); return "{}"; };' +
        'Store.postMessage("after"); console.log("line");',
    );
    expect(page.eval('seen')).toEqual([]);
    expect(page.posted()).toEqual([
      { type: 'foreign' },
      { type: 'channel', channel: 'Store', message: 'after' },
      { type: 'console', level: 'log', message: 'line' },
    ]);
    // Entry 0 is the frame's keyless post, hence the slice.
    expect(page.raw.slice(1).every((text) => text.includes(KEY))).toBe(true);
  });

  it('forwards console lines and still writes them to the console', () => {
    const page = startPage(start({ console: true }));
    page.eval('console.log("ready", 2)');
    expect(page.posted()).toEqual([{ type: 'console', level: 'log', message: 'ready 2' }]);
    expect(page.logged).toEqual(['ready 2']);
  });

  it('clears local storage at the first page of a view only', () => {
    const script = start({ freshStorage: true });
    const session = new Map<string, string>();
    const first = startPage(script, { session });
    expect(first.local.size).toBe(0);
    // The next page of the same view finds the mark in its session storage.
    const next = startPage(script, { session });
    // This page began with its own seeded `draft`; it survives because the mark set by the first
    // page skips the clearing.
    expect(next.local.get('draft')).toBe('x');
  });
});

describe('reading envelopes', () => {
  const envelope = (fields: object) => JSON.stringify(fields);
  it.each([
    [
      'a channel message with the key',
      { type: 'channel', channel: 'S', message: 'm', key: KEY },
      { type: 'channel', channel: 'S', message: 'm' },
    ],
    [
      'a console line with the key',
      { type: 'console', level: 'warn', message: 'slow', key: KEY },
      { type: 'console', level: 'warn', message: 'slow' },
    ],
    [
      'a channel message without a key',
      { type: 'channel', channel: 'S', message: 'm' },
      { type: 'foreign' },
    ],
    [
      'a console line with another key',
      { type: 'console', level: 'log', message: 'x', key: 'guess' },
      { type: 'foreign' },
    ],
    [
      'a message that is no text',
      { type: 'channel', channel: 'S', message: 1, key: KEY },
      { type: 'unknown' },
    ],
  ])('%s', (_, fields, expected) => {
    // Shape is judged before the key: a numeric message is `unknown` even with the right key,
    // while a well-formed envelope with a wrong or absent key is `foreign`.
    expect(readEnvelope(envelope(fields), KEY)).toEqual(expected);
  });

  // Three different exits: `null` parses but is no object, `{` fails to parse, and `"text"` parses
  // to a string.
  it.each(['null', '{', '"text"'])('reads %j as nothing', (data) => {
    expect(readEnvelope(data, KEY)).toEqual({ type: 'unknown' });
  });
});

describe('page keys', () => {
  it('are fresh secure random bytes in base64url', () => {
    const requested: number[] = [];
    const source = {
      sha256: async () => new Uint8Array(),
      randomUuid: () => 'unused',
      randomBytes: (count: number) => {
        requested.push(count);
        // Fills the first request with ones and the second with twos, so the two keys differ
        // predictably.
        return new Uint8Array(count).fill(requested.length);
      },
    };
    const first = newPageKey(source);
    // 16 bytes are 128 bits; at 6 bits a character that takes 22 characters, without padding.
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(newPageKey(source)).not.toBe(first);
    expect(requested).toEqual([PAGE_KEY_BYTES, PAGE_KEY_BYTES]);
  });
});
