/*
 * Renders BridgeWebView and plays the native side: the tests call the handlers the component gave
 * to the native view and read back the callbacks, injected scripts and back commands that result.
 * setup() collects the callbacks of one render in arrays, while mockCommands is shared by the
 * tests and reset before each. Much of the behaviour hangs on trustedOrigin: with it, channel
 * messages and commands work for that origin; without it, both are turned off.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import {
  resetWebViewCommands,
  webViewCommands as mockCommands,
} from '../../../test/webview/nativeWebViewStandIn';
import { BridgeWebView, type BridgeWebViewHandle, type ChannelMessage } from './BridgeWebView';

/**
 * The props of the native view that the tests use: settings they read, and handlers they call as
 * the platform would.
 */
type NativeProps = {
  injectedJavaScriptBeforeContentLoaded: string;
  cacheEnabled: boolean;
  onMessage: (event: { nativeEvent: { data: string; url: string } }) => void;
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean;
  onLoad: (event: { nativeEvent: { url: string; title: string; canGoBack: boolean } }) => void;
  onNavigationStateChange: (state: { canGoBack: boolean }) => void;
};

const TRUSTED = 'https://app.example';
const CHANNEL = 'StoreBridge';

/**
 * The `in` check below lets a test pass trustedOrigin as undefined to mean no origin at all; a
 * plain ?? default would put TRUSTED back.
 */
function setup(options: { trustedOrigin?: string; freshStorage?: boolean } = {}) {
  const received: ChannelMessage[] = [];
  const consoleLines: string[] = [];
  const finished: string[] = [];
  const decisions: { url: string; isTopFrame: boolean }[] = [];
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
        // Recorded before the answer is given, so refused requests show up in the list too.
        decisions.push(request);
        return request.url.startsWith(TRUSTED);
      }}
    />,
  );
  // Looked up anew on each call, so a test gets the handlers of the latest render.
  const native = () => screen.getByTestId('native-web-view').props as NativeProps;
  // Delivers an envelope as JSON text together with the address of the frame that posted it; act
  // lets resulting state updates finish first.
  const post = (envelope: object, url: string) =>
    act(() => native().onMessage({ nativeEvent: { data: JSON.stringify(envelope), url } }));
  return { received, consoleLines, finished, decisions, handle, native, post };
}

describe('BridgeWebView', () => {
  beforeEach(() => {
    // The command record outlives a single test; without the reset, a count such as one injected
    // script would include those of earlier tests.
    resetWebViewCommands();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('hands on channel messages only from frames of the trusted origin', () => {
    const h = setup();
    const message = (text: string) => ({ type: 'channel', channel: CHANNEL, message: text });
    // A full page address with path and query matches, because only its origin is compared.
    h.post(message('one'), `${TRUSTED}/3126/skill-store/index.html?lang=en`);
    // Android reports the posting frame's origin when it can.
    h.post(message('two'), TRUSTED);
    h.post(message('from elsewhere'), 'https://evil.example/page');
    // This address and the next both begin with the text of TRUSTED, yet their host is another
    // one: here the text is the start of a longer host name, there it is user info before the "@".
    // A prefix comparison would accept both.
    h.post(message('look-alike'), 'https://app.example.evil.example/');
    h.post(message('credentials'), `https://app.example@evil.example/`);
    // The scheme is part of an origin, so the same host over http does not match.
    h.post(message('downgraded'), 'http://app.example/');
    // From here on the origin matches and the envelope itself is wrong: a channel that was not
    // listed, a message that is not text, and data that does not parse. Each is dropped without
    // throwing.
    h.post({ type: 'channel', channel: 'OtherChannel', message: 'unknown channel' }, TRUSTED);
    h.post({ type: 'channel', channel: CHANNEL, message: 42 }, TRUSTED);
    act(() => h.native().onMessage({ nativeEvent: { data: 'not json', url: TRUSTED } }));
    expect(h.received).toEqual([
      { channel: CHANNEL, text: 'one' },
      { channel: CHANNEL, text: 'two' },
    ]);
  });

  it('forwards console lines from any page', () => {
    const h = setup();
    // Console envelopes are not held to the origin rule that channel messages follow.
    h.post({ type: 'console', level: 'warn', message: 'slow' }, 'https://other.example/');
    expect(h.consoleLines).toEqual(['warn: slow']);
  });

  it('defines the channels in every page only when an origin is trusted', () => {
    const trusted = setup().native().injectedJavaScriptBeforeContentLoaded;
    expect(trusted).toContain(JSON.stringify([CHANNEL]));
    screen.unmount();
    const untrusted = setup({ trustedOrigin: undefined });
    expect(untrusted.native().injectedJavaScriptBeforeContentLoaded).not.toContain(CHANNEL);
    // The address is the one accepted in the other tests; with no origin configured there is
    // nothing for it to match.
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
    const script = mockCommands.injected[0];
    // The script compares the origin when it runs, because the page may have changed since the
    // command was given.
    expect(script).toContain(`window.location.origin !== "${TRUSTED}"`);
    // The quote inside callbackId comes out escaped, so the value stays one string literal instead
    // of ending early and letting the rest run as code.
    expect(script).toContain('"callbackId":"x\\"]);alert(1);//"');
  });

  it('refuses commands when no origin is trusted', async () => {
    const h = setup({ trustedOrigin: undefined });
    // The caller must learn of the refusal through a rejected promise, and no script may reach the
    // native view.
    await expect(h.handle.current!.run({ kind: 'prepare', table: 'cbs' })).rejects.toThrow();
    expect(mockCommands.injected).toEqual([]);
  });

  it('asks about every navigation, frames included, and follows the history', () => {
    const h = setup();
    // A request without isTopFrame is counted as the top frame, as the first recorded decision
    // shows.
    expect(h.native().onShouldStartLoadWithRequest({ url: 'https://evil.example/' })).toBe(false);
    expect(
      h.native().onShouldStartLoadWithRequest({ url: `${TRUSTED}/x`, isTopFrame: false }),
    ).toBe(true);
    expect(h.decisions).toEqual([
      { url: 'https://evil.example/', isTopFrame: true },
      { url: `${TRUSTED}/x`, isTopFrame: false },
    ]);

    // The answer follows the last state the native side reported: false before any event, true
    // after onLoad, false again after onNavigationStateChange.
    expect(h.handle.current!.canGoBack()).toBe(false);
    act(() =>
      h.native().onLoad({ nativeEvent: { url: `${TRUSTED}/two`, title: 'Two', canGoBack: true } }),
    );
    expect(h.finished).toEqual([`${TRUSTED}/two Two`]);
    expect(h.handle.current!.canGoBack()).toBe(true);
    h.handle.current!.goBack();
    expect(mockCommands.backs).toBe(1);
    act(() => h.native().onNavigationStateChange({ canGoBack: false }));
    expect(h.handle.current!.canGoBack()).toBe(false);
  });

  it('starts without the HTTP cache and clears stored data once when asked to', () => {
    const fresh = setup({ freshStorage: true }).native();
    // freshStorage acts in two places, the native cache setting and the injected script; without
    // the option neither changes.
    expect(fresh.cacheEnabled).toBe(false);
    expect(fresh.injectedJavaScriptBeforeContentLoaded).toContain('localStorage.clear()');
    screen.unmount();
    const kept = setup().native();
    expect(kept.cacheEnabled).toBe(true);
    expect(kept.injectedJavaScriptBeforeContentLoaded).not.toContain('localStorage.clear()');
  });
});
