/*
 * Runs the script built by pageStartScript in a Node vm context that plays the web view page, then
 * checks what reached the native handler, the console and local storage. Posted texts are read
 * back through readEnvelope, so the writing and reading ends of the envelope format are tested
 * together. Local storage is new for each started page, while a session map can be handed from one
 * page to the next.
 */
import vm from 'node:vm';

import { pageStartScript, readEnvelope } from './pageChannels';

/** Runs the start script in a page with the web view's native handler and both storages. */
function startPage(script: string, session: Map<string, string> = new Map()) {
  const posted: string[] = [];
  // One entry is present from the start, so a cleared store (size 0) can be told from an untouched
  // one.
  const local = new Map([['draft', 'x']]);
  const storage = (map: Map<string, string>) => ({
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    clear: () => map.clear(),
  });
  const logged: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    localStorage: storage(local),
    sessionStorage: storage(session),
    console: { log: (...a: unknown[]) => logged.push(a.join(' ')) },
  };
  // The script names `window` explicitly, and a vm context has no such global unless the object
  // refers to itself.
  window.window = window;
  const context = vm.createContext(window);
  vm.runInContext(script, context);
  return {
    posted: () => posted.map((p) => readEnvelope(p)),
    local,
    session,
    logged,
    eval: (code: string) => vm.runInContext(code, context),
  };
}

describe('page start script', () => {
  it('gives the page each channel, whose messages reach the app as text envelopes', () => {
    const page = startPage(
      pageStartScript({ channels: ['Store', 'Guide'], console: false, freshStorage: false }),
    );
    // The number 7 arrives as '7' because the channel applies String() to whatever it is given.
    page.eval('Store.postMessage(JSON.stringify({ method: "listSkills" })); Guide.postMessage(7)');
    expect(page.posted()).toEqual([
      { type: 'channel', channel: 'Store', message: '{"method":"listSkills"}' },
      { type: 'channel', channel: 'Guide', message: '7' },
    ]);
  });

  it('forwards console lines and still writes them to the console', () => {
    const page = startPage(pageStartScript({ channels: [], console: true, freshStorage: false }));
    page.eval('console.log("ready", 2)');
    expect(page.posted()).toEqual([{ type: 'console', level: 'log', message: 'ready 2' }]);
    expect(page.logged).toEqual(['ready 2']);
  });

  it('clears local storage at the first page of a view only', () => {
    const script = pageStartScript({ channels: [], console: false, freshStorage: true });
    const session = new Map<string, string>();
    const first = startPage(script, session);
    expect(first.local.size).toBe(0);
    // The next page of the same view finds the mark in its session storage.
    const next = startPage(script, session);
    // The first run left its mark in the shared session map, so the second skips clear() and its
    // own new 'draft' survives.
    expect(next.local.get('draft')).toBe('x');
  });

  it('reads only well-formed envelopes', () => {
    // A channel message must be text; the number 1 makes the whole envelope unknown.
    expect(readEnvelope('{"type":"channel","channel":"S","message":1}')).toEqual({
      type: 'unknown',
    });
    expect(readEnvelope('null')).toEqual({ type: 'unknown' });
    expect(readEnvelope('{')).toEqual({ type: 'unknown' });
  });
});
