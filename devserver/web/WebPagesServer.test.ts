import vm from 'node:vm';

import {
  ARTWORK_SPACE_CHANNEL,
  SKILL_STORE_CALLBACKS,
  SKILL_STORE_CHANNEL,
} from '../../src/config/webBridgeNames';
import { framedBridgeScript } from './framedBridge';
import { startWebPagesServer } from './WebPagesServer';

describe('stand-in web pages', () => {
  it('serves an embeddable page for any link, and never echoes the login ticket', async () => {
    const server = await startWebPagesServer();
    try {
      const legal = await fetch(`${server.url}/privacy/`);
      expect(legal.status).toBe(200);
      expect(legal.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      expect(legal.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      expect(await legal.text()).toContain('<title>/privacy/</title>');

      // The path contains "price", so the page prints the showfrom value. Of tk it reports only
      // that the parameter is there, which is why the sentence about the ticket appears while its
      // value does not.
      const price = await (
        await fetch(`${server.url}/price-mobile?showfrom=2802&tk=lt_secret<b>`)
      ).text();
      expect(price).toContain('showfrom 2802');
      expect(price).toContain('Signed in with a login ticket.');
      expect(price).not.toContain('lt_secret');

      // The query decodes to a real script tag before it reaches the page. Escaping turns "<" into
      // "&#60;", so the literal tag must not be found.
      const hostile = await (await fetch(`${server.url}/price?showfrom=%3Cscript%3E`)).text();
      expect(hostile).not.toContain('<script>');
      // POST is accepted only on a cloud price path with a buyer configured. This server was
      // started without options, so it answers 405.
      expect((await fetch(`${server.url}/x`, { method: 'POST' })).status).toBe(405);
    } finally {
      await server.close();
    }
  });
});

describe('stand-in web front-end pages', () => {
  // Both edition segments are crossed with both pages: the segment must not change the result,
  // while the page decides the channel.
  it.each([
    ['3126', 'skill-store', SKILL_STORE_CHANNEL],
    ['3127', 'skill-store', SKILL_STORE_CHANNEL],
    ['3126', 'discover', ARTWORK_SPACE_CHANNEL],
    ['3127', 'discover', ARTWORK_SPACE_CHANNEL],
  ])('serves /%s/%s/ with the channel the app listens on', async (segment, page, channel) => {
    const server = await startWebPagesServer();
    try {
      const response = await fetch(`${server.url}/${segment}/${page}/index.html?lang=en`);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(response.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      const html = await response.text();
      expect(html).toContain(`<script src="/bridge/framed.js" data-channels="${channel}">`);
      // Placeholders such as %CHANNEL% are filled in on serving, and a token without a known name
      // is left as it stands. A leftover token in the HTML would therefore show here.
      expect(html).not.toMatch(/%[A-Z]+%/);
      if (page === 'skill-store')
        expect(html).toContain(`data-callbacks="${SKILL_STORE_CALLBACKS}"`);
      for (const asset of [`/pages/${page}.js`, '/pages/stand-in.css', '/bridge/framed.js']) {
        expect((await fetch(`${server.url}${asset}`)).status).toBe(200);
      }
    } finally {
      await server.close();
    }
  });
});

describe('framed-page bridge', () => {
  /** A framed page: its window, the parent's inbox and the parent's way to post to it. */
  function framedPage(channels: string, ancestor = 'http://127.0.0.1:8081') {
    const toParent: { data: unknown; target: string }[] = [];
    const listeners: ((event: object) => void)[] = [];
    const parent = {
      postMessage: (data: unknown, target: string) => void toParent.push({ data, target }),
    };
    // This object becomes the global of the vm context. Its window property points back to itself,
    // so what the script stores as window[name] is also reachable as a bare name in later scripts.
    const window: Record<string, unknown> = {
      parent,
      location: { ancestorOrigins: [ancestor] },
      // Listeners are kept rather than attached to anything; fromParent calls them directly, so
      // delivery is synchronous and a test can check results on the next line.
      addEventListener: (type: string, listener: (event: object) => void) => {
        if (type === 'message') listeners.push(listener);
      },
      console: { log: () => {}, warn: () => {}, error: () => {} },
    };
    window.window = window;
    // Answers with the channel list whichever attribute is asked for.
    window.document = { currentScript: { getAttribute: () => channels } };
    vm.runInContext(framedBridgeScript(), vm.createContext(window));
    // The defaults satisfy the bridge's origin and source checks. A test overrides one of them at
    // a time to show that either mismatch is enough to have the message ignored.
    const fromParent = (data: unknown, origin = ancestor, source: unknown = parent) =>
      listeners.forEach((listener) => listener({ data, origin, source }));
    return { window, toParent, fromParent };
  }

  it("gives the page its channels over the parent's postMessage, aimed at the app, with its key", () => {
    const page = framedPage(`${SKILL_STORE_CHANNEL},Other`);
    const app = 'http://127.0.0.1:8081';
    // The hello goes out as soon as the script runs, aimed at the first ancestor origin instead of
    // "*".
    expect(page.toParent).toEqual([{ data: { tessivanHello: true }, target: app }]);
    // What the page posts before the app has handed it the key waits for it.
    vm.runInContext(
      `${SKILL_STORE_CHANNEL}.postMessage('{"method":"listSkills"}');`,
      vm.createContext(page.window),
    );
    // Still only the hello: the message sits in the bridge's waiting list because no key has
    // arrived.
    expect(page.toParent).toHaveLength(1);
    // First a wrong origin, then the right origin from a wrong window. Had either key been taken,
    // the waiting message would have been flushed and the count would be 2.
    page.fromParent({ tessivanKey: 'other' }, 'https://evil.example');
    page.fromParent({ tessivanKey: 'other' }, app, { other: 'window' });
    expect(page.toParent).toHaveLength(1);
    // The accepted key flushes the waiting message at once, so it precedes the one posted next.
    // That one passes the number 1, which the bridge turns into the text "1".
    page.fromParent({ tessivanKey: 'k-1' });
    vm.runInContext('Other.postMessage(1);', vm.createContext(page.window));
    expect(page.toParent.slice(1)).toEqual([
      {
        data: {
          tessivanChannel: SKILL_STORE_CHANNEL,
          message: '{"method":"listSkills"}',
          key: 'k-1',
        },
        target: app,
      },
      { data: { tessivanChannel: 'Other', message: '1', key: 'k-1' }, target: app },
    ]);
  });

  it('carries out the commands of the app, and of nobody else', () => {
    const page = framedPage(SKILL_STORE_CHANNEL);
    const replies: unknown[] = [];
    page.window[SKILL_STORE_CALLBACKS] = { a: (r: unknown) => replies.push(r) };
    // The id doubles as the reply value, so the recorded replies tell which callback ran.
    const reply = (id: string) => ({
      tessivanCommand: { kind: 'reply', table: SKILL_STORE_CALLBACKS, callbackId: id, reply: id },
    });
    page.fromParent(reply('a'), 'https://evil.example');
    page.fromParent(reply('a'), 'http://127.0.0.1:8081', { other: 'window' });
    expect(replies).toEqual([]);
    page.fromParent(reply('a'));
    expect(replies).toEqual(['a']);
  });

  // Here parent is the window itself, as in an unframed page. The script returns before it defines
  // a channel, leaving the name free.
  it('does nothing in a page that is not framed', () => {
    const window: Record<string, unknown> = { location: {}, addEventListener: () => {} };
    window.window = window;
    window.parent = window;
    window.document = { currentScript: { getAttribute: () => SKILL_STORE_CHANNEL } };
    vm.runInContext(framedBridgeScript(), vm.createContext(window));
    expect(window[SKILL_STORE_CHANNEL]).toBeUndefined();
  });
});
