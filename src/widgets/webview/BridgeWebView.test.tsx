import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import {
  resetWebViewCommands,
  runInPage,
  webViewCommands as mockCommands,
} from '../../../test/webview/nativeWebViewStandIn';
import { BridgeWebView, type BridgeWebViewHandle, type ChannelMessage } from './BridgeWebView';
import type { NavigationRequest } from './BridgeWebView.types';

/**
 * Written by hand for the props the tests read or call. The cast to this type checks nothing at
 * run time, so a prop renamed in the component turns up here as undefined, not as a type error.
 */
type NativeProps = {
  injectedJavaScriptBeforeContentLoaded: string;
  cacheEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  onMessage: (event: { nativeEvent: { data: string; url: string } }) => void;
  onShouldStartLoadWithRequest: (request: NavigationRequest) => boolean;
  onLoad: (event: { nativeEvent: { url: string; title: string; canGoBack: boolean } }) => void;
  onNavigationStateChange: (state: { canGoBack: boolean }) => void;
};

/**
 * Has no trailing slash, because paths are appended to it and the command script is expected to
 * compare window.location.origin with exactly this text.
 */
const TRUSTED = 'https://app.example';
const CHANNEL = 'StoreBridge';
const PAGE = `${TRUSTED}/3126/skill-store/index.html`;

/**
 * An explicit trustedOrigin of undefined means no origin is trusted, while leaving the option out
 * means TRUSTED. That is why the key's presence is tested with "in"; a plain default would turn
 * both into TRUSTED.
 */
function setup(options: { trustedOrigin?: string; freshStorage?: boolean } = {}) {
  const received: ChannelMessage[] = [];
  const consoleLines: string[] = [];
  const finished: string[] = [];
  const decisions: NavigationRequest[] = [];
  const handle = createRef<BridgeWebViewHandle>();
  render(
    <BridgeWebView
      ref={handle}
      url={`${TRUSTED}/3126/skill-store/index.html`}
      trustedOrigin={'trustedOrigin' in options ? options.trustedOrigin : TRUSTED}
      channels={[CHANNEL]}
      freshStorage={options.freshStorage}
      onChannelMessage={(message) => received.push(message)}
      onConsoleMessage={(level, line) => consoleLines.push(`${level}: ${line}`)}
      onPageFinished={({ url, title }) => finished.push(`${url} ${title}`)}
      onShouldStartLoad={(request) => {
        // The request is kept whole, so a test can check the isTopFrame value along with the
        // address.
        decisions.push(request);
        return request.url.startsWith(TRUSTED);
      }}
    />,
  );
  // Looks the props up again at each call, since a render can replace the handlers and an old copy
  // would then be stale.
  const native = () => screen.getByTestId('native-web-view').props as NativeProps;
  /** A message that reaches the native handler without the start script (a frame's). */
  const post = (envelope: object, url: string) =>
    act(() => native().onMessage({ nativeEvent: { data: JSON.stringify(envelope), url } }));
  /** Code run in the main frame of a page at `url`, its messages reported with `reported`. */
  const inPage = (code: string, url = PAGE, reported = url) =>
    act(() => runInPage(native(), url, code, reported));
  return { received, consoleLines, finished, decisions, handle, native, post, inPage };
}

describe('BridgeWebView', () => {
  beforeEach(() => {
    // The command record is shared by the whole module; without the reset, counts such as injected
    // and backs would include earlier tests.
    resetWebViewCommands();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('hands on channel messages only from the main frame of a page of the trusted origin', () => {
    const h = setup();
    const send = (text: string) => `${CHANNEL}.postMessage(${JSON.stringify(text)})`;
    // The query string does not matter, as only the origin has to match.
    h.inPage(send('one'), `${PAGE}?lang=en`);
    // Android reports the posting frame's origin when it can.
    h.inPage(send('two'), PAGE, TRUSTED);
    // These four run in the main frame, so it is the reported address that stops them. The second
    // and third start with the trusted origin's text, but their hosts are app.example.evil.example
    // and evil.example, so a prefix check would let them through. The last differs only in its
    // scheme, which is part of an origin.
    h.inPage(send('reported elsewhere'), PAGE, 'https://evil.example/page');
    h.inPage(send('look-alike'), PAGE, 'https://app.example.evil.example/');
    h.inPage(send('credentials'), PAGE, 'https://app.example@evil.example/');
    h.inPage(send('downgraded'), PAGE, 'http://app.example/');
    // A frame inside the page reaches the native handler too; older WebViews then report the
    // top page's address. It has no key to give.
    h.post({ type: 'channel', channel: CHANNEL, message: 'from a frame' }, PAGE);
    // A message that is not text and data that is not JSON must both be dropped without an
    // exception.
    h.post({ type: 'channel', channel: CHANNEL, message: 42 }, TRUSTED);
    act(() => h.native().onMessage({ nativeEvent: { data: 'not json', url: TRUSTED } }));
    expect(h.received).toEqual([
      { channel: CHANNEL, text: 'one' },
      { channel: CHANNEL, text: 'two' },
    ]);
  });

  it('keeps one key for the life of the view, across pages', () => {
    const h = setup();
    const script = h.native().injectedJavaScriptBeforeContentLoaded;
    h.inPage(`${CHANNEL}.postMessage('first page')`);
    h.inPage(`${CHANNEL}.postMessage('second page')`, `${TRUSTED}/3126/skill-store/detail.html`);
    expect(h.native().injectedJavaScriptBeforeContentLoaded).toBe(script);
    expect(h.received.map((m) => m.text)).toEqual(['first page', 'second page']);
    screen.unmount();
    // Both views get the same props, so a different script stands for a new key.
    expect(setup().native().injectedJavaScriptBeforeContentLoaded).not.toBe(script);
  });

  it("forwards the main frame's console lines from any page, their secrets masked", () => {
    const h = setup();
    // Unlike channel messages, console lines are accepted from an origin that is not the trusted
    // one.
    h.inPage('console.warn("slow")', 'https://other.example/');
    // Covers three places for a secret: a JSON field, a query parameter and a bare token= pair.
    // The uid and showfrom=2800 have to survive the masking.
    h.inPage(
      'console.log("common", JSON.stringify({ uid: "u-1", token: "tok-123" }));' +
        'console.log("price page https://w.test/p?showfrom=2800&tk=LT-9 token=tok-456")',
    );
    h.post({ type: 'console', level: 'log', message: 'forged by a frame' }, PAGE);
    expect(h.consoleLines).toEqual([
      'warn: slow',
      'log: common {"uid":"u-1","token":"***"}',
      'log: price page https://w.test/p?showfrom=2800&tk=*** token=***',
    ]);
  });

  it('defines the channels in every page only when an origin is trusted', () => {
    const trusted = setup().native().injectedJavaScriptBeforeContentLoaded;
    expect(trusted).toContain(JSON.stringify([CHANNEL]));
    screen.unmount();
    const untrusted = setup({ trustedOrigin: undefined });
    expect(untrusted.native().injectedJavaScriptBeforeContentLoaded).not.toContain(CHANNEL);
    // Claiming the usual origin does not help when the view trusts none.
    untrusted.post({ type: 'channel', channel: CHANNEL, message: 'hi' }, TRUSTED);
    expect(untrusted.received).toEqual([]);
  });

  it('runs commands as scripts bound to the trusted origin', async () => {
    const h = setup();
    await act(() =>
      h.handle.current!.run({
        kind: 'reply',
        table: 'cbs',
        callbackId: 'x"]);alert(1);//',
        reply: { success: true },
      }),
    );
    expect(mockCommands.injected).toHaveLength(1);
    // The origin check is part of the script, so it is evaluated in whichever page is loaded when
    // the script runs.
    const script = mockCommands.injected[0];
    expect(script).toContain(`window.location.origin !== "${TRUSTED}"`);
    // The quote inside the callbackId must arrive escaped. Unescaped, it would end the string, and
    // alert(1) would run as code.
    expect(script).toContain('"callbackId":"x\\"]);alert(1);//"');
  });

  it('refuses commands when no origin is trusted', async () => {
    const h = setup({ trustedOrigin: undefined });
    // The promise rejects and nothing is injected, so a caller has to handle the failure.
    await expect(h.handle.current!.run({ kind: 'prepare', table: 'cbs' })).rejects.toThrow();
    expect(mockCommands.injected).toEqual([]);
  });

  it('asks about every navigation, telling the frame where the web view does', () => {
    const h = setup();
    expect(h.native().onShouldStartLoadWithRequest({ url: 'https://evil.example/' })).toBe(false);
    expect(
      h.native().onShouldStartLoadWithRequest({ url: `${TRUSTED}/x`, isTopFrame: false }),
    ).toBe(true);
    // Only the recording matters here; the answer for this address is already covered by the case
    // above.
    h.native().onShouldStartLoadWithRequest({ url: `${TRUSTED}/y`, isTopFrame: true });
    expect(h.decisions).toEqual([
      { url: 'https://evil.example/' },
      { url: `${TRUSTED}/x`, isTopFrame: false },
      { url: `${TRUSTED}/y`, isTopFrame: true },
    ]);
    // Windows open only from a user's tap.
    expect(h.native().javaScriptCanOpenWindowsAutomatically).toBe(false);
  });

  it('follows the history', () => {
    const h = setup();
    expect(h.handle.current!.canGoBack()).toBe(false);
    // One load event does two things: it reports the page as finished and updates what canGoBack
    // answers.
    act(() =>
      h.native().onLoad({ nativeEvent: { url: `${TRUSTED}/two`, title: 'Two', canGoBack: true } }),
    );
    expect(h.finished).toEqual([`${TRUSTED}/two Two`]);
    expect(h.handle.current!.canGoBack()).toBe(true);
    h.handle.current!.goBack();
    expect(mockCommands.backs).toBe(1);
    // A state change with no load event must also update the answer.
    act(() => h.native().onNavigationStateChange({ canGoBack: false }));
    expect(h.handle.current!.canGoBack()).toBe(false);
  });

  it('starts without the HTTP cache and clears stored data once when asked to', () => {
    const fresh = setup({ freshStorage: true }).native();
    expect(fresh.cacheEnabled).toBe(false);
    expect(fresh.injectedJavaScriptBeforeContentLoaded).toContain('localStorage.clear()');
    screen.unmount();
    // With freshStorage left out, the cache stays on and stored data is kept.
    const kept = setup().native();
    expect(kept.cacheEnabled).toBe(true);
    expect(kept.injectedJavaScriptBeforeContentLoaded).not.toContain('localStorage.clear()');
  });
});
