/*
 * Executes the scripts from scriptFor in a Node vm context and looks at the effects on a fake
 * window: its callback table, its globals and its console lines. Each test sets up a page with the
 * globals it needs, runs commands as records and compares what the page received. Besides the
 * normal course of each command, the tests cover page-chosen text that must stay data and a page
 * whose origin no longer matches.
 */
import vm from 'node:vm';

import { PAGE_RUNTIME, type PageCommand, scriptFor, scriptLiteral } from './pageCommands';

const ORIGIN = 'https://app.example';
const TABLE = '__callbacks';

/** A page as the script sees it: a window with a location, a console and whatever it defines. */
function page(origin = ORIGIN, globals: Record<string, unknown> = {}) {
  const consoleLines: string[] = [];
  const window: Record<string, unknown> = {
    location: { origin },
    ...globals,
  };
  window.window = window;
  window.console = {
    log: (line: string) => consoleLines.push(`log ${line}`),
    warn: (line: string) => consoleLines.push(`warn ${line}`),
    error: (line: string) => consoleLines.push(`error ${line}`),
  };
  const context = vm.createContext(window);
  // Scripts are bound to ORIGIN whatever origin the page was given, so page() with another origin
  // exercises the guard at the top of the script. The timeout ends a script that would loop.
  const run = (command: PageCommand) =>
    vm.runInContext(scriptFor(command, ORIGIN), context, { timeout: 1000 }) as unknown;
  return { window, consoleLines, run };
}

describe('page commands as scripts', () => {
  it('creates the callback table once and keeps an existing one', () => {
    const p = page();
    // The value comes from the closing `true;` of the script, not from the command.
    expect(p.run({ kind: 'prepare', table: TABLE })).toBe(true);
    const table = p.window[TABLE];
    expect(table).toEqual({});
    (table as Record<string, unknown>).keep = 1;
    p.run({ kind: 'prepare', table: TABLE });
    // Identity matters here: a replaced table would lose callbacks the page had already
    // registered.
    expect(p.window[TABLE]).toBe(table);
    expect(p.consoleLines).toEqual(['log [Bridge] bridge ready', 'log [Bridge] bridge ready']);
  });

  it('calls the reply callback once with the reply object and removes it', () => {
    const replies: unknown[] = [];
    const p = page(ORIGIN, { [TABLE]: { cb_1: (reply: unknown) => replies.push(reply) } });
    const reply = { success: true, data: { skills: [{ name: 'pdf', disabled: false }] } };
    p.run({ kind: 'reply', table: TABLE, callbackId: 'cb_1', reply });
    // The first run deleted cb_1, so this one finds no function and only warns.
    p.run({ kind: 'reply', table: TABLE, callbackId: 'cb_1', reply });
    // The reply was built from a literal inside the vm context, so its objects have that context's
    // prototypes; the JSON round trip turns them into ordinary local objects before comparing.
    expect(JSON.parse(JSON.stringify(replies))).toEqual([reply]);
    expect(p.window[TABLE]).toEqual({});
    expect(p.consoleLines).toEqual(['warn [Bridge] no callback for cb_1']);
  });

  it('removes a callback that throws and reports its error on the console', () => {
    const p = page(ORIGIN, {
      [TABLE]: {
        bad: () => {
          throw new Error('boom');
        },
      },
    });
    p.run({ kind: 'reply', table: TABLE, callbackId: 'bad', reply: null });
    // Removal sits in a finally block, so a throwing callback is dropped as well and cannot be
    // called twice.
    expect(p.window[TABLE]).toEqual({});
    expect(p.consoleLines).toEqual(['error [Bridge] callback failed: bad: Error: boom']);
  });

  // Values a page could choose, each aimed at breaking out of the literal it is placed in.
  const hostile = [
    `x"]); window.pwned = true; (["`,
    `x'); window.pwned = true; //`,
    `\\"); window.pwned = true; //`,
    `x\u2028window.pwned = true;\u2029`,
    `</script><script>window.pwned = true</script>`,
    '${window.pwned = true}`',
    `__proto__`,
  ];

  it.each(hostile)('passes the callback id %j through as data only', (id) => {
    const received: unknown[] = [];
    // Without a prototype, `__proto__` is an ordinary key. On a plain object the assignment below
    // would change the prototype instead of storing the callback.
    const table = Object.create(null) as Record<string, unknown>;
    table[id] = (reply: unknown) => received.push(reply);
    const p = page(ORIGIN, { [TABLE]: table });
    p.run({ kind: 'reply', table: TABLE, callbackId: id, reply: { success: true, data: id } });
    // This global appears only if the id ended its literal and ran as code.
    expect(p.window.pwned).toBeUndefined();
    expect(JSON.parse(JSON.stringify(received))).toEqual([{ success: true, data: id }]);
    expect(Object.keys(table)).toEqual([]);
  });

  it.each(hostile)('hands the skill name %j to onInstallStarted unchanged', (name) => {
    const notices: unknown[] = [];
    const p = page(ORIGIN, { onInstallStarted: (notice: unknown) => notices.push(notice) });
    const notice = { type: 'skill', name, message: '正在安装...', requestId: 'install_skill_1' };
    // The cast is needed because `type` is inferred as string, not as the literal 'skill'.
    p.run({ kind: 'installStarted', notice: notice as never });
    expect(p.window.pwned).toBeUndefined();
    expect(JSON.parse(JSON.stringify(notices))).toEqual([notice]);
  });

  it.each(hostile)('sets the language %j as a value', (code) => {
    const set: string[] = [];
    const p = page(ORIGIN, {
      i18n: { getLocale: () => 'zh', setLocale: (c: string) => set.push(c) },
    });
    // The page reports 'zh', which differs from every listed value, so setLocale has to be called
    // each time.
    p.run({ kind: 'setLocale', code });
    expect(p.window.pwned).toBeUndefined();
    expect(set).toEqual([code]);
  });

  it('leaves the language alone when the page shows it already or has no i18n', () => {
    const set: string[] = [];
    const p = page(ORIGIN, {
      i18n: { getLocale: () => 'en', setLocale: (c: string) => set.push(c) },
    });
    p.run({ kind: 'setLocale', code: 'en' });
    // A page without i18n passes simply by not throwing.
    page().run({ kind: 'setLocale', code: 'en' });
    expect(set).toEqual([]);
  });

  it('gives nothing to a page without onInstallStarted', () => {
    const p = page();
    expect(() =>
      p.run({
        kind: 'installStarted',
        notice: { type: 'skill', name: 'pdf', message: '正在安装...', requestId: 'r' },
      }),
    ).not.toThrow();
  });

  it('does nothing once the web view shows a page of another origin', () => {
    const replies: unknown[] = [];
    const p = page('https://evil.example', {
      [TABLE]: { cb: (reply: unknown) => replies.push(reply) },
      onInstallStarted: (notice: unknown) => replies.push(notice),
    });
    p.run({ kind: 'reply', table: TABLE, callbackId: 'cb', reply: { token: 'secret' } });
    p.run({
      kind: 'installStarted',
      notice: { type: 'skill', name: 'pdf', message: '', requestId: 'r' },
    });
    // Even creating a table counts as an effect, so the origin check must come before the runtime
    // does anything.
    p.run({ kind: 'prepare', table: 'other' });
    expect(replies).toEqual([]);
    expect(p.window.other).toBeUndefined();
  });

  it('writes literals that cannot close a script element or a line', () => {
    expect(scriptLiteral('</script>\u2028')).toBe('"\\u003c/script\\u003e\\u2028"');
    // The escapes are valid JSON, so parsing gives back the original brackets.
    expect(JSON.parse(scriptLiteral({ a: '<b>' }))).toEqual({ a: '<b>' });
  });

  it('is ES5 so that any web view runs it', () => {
    // Looks for arrow functions, let, const and backticks only; other newer syntax would pass
    // unnoticed.
    expect(PAGE_RUNTIME).not.toMatch(/=>|\blet\b|\bconst\b|`/);
  });
});
