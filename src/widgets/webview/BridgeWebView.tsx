/*
 * Wraps the native WebView so that a page can post messages to the app and the app can run
 * commands in the page. One start script is built per set of options and injected before the
 * page's content. What the page posts arrives as text, is parsed into an envelope and goes to the
 * console callback or, after a channel check and then a sender check, to the channel callback.
 * Commands travel the other way through the ref handle as injected script. Handlers read the
 * callbacks from a shared ref when an event fires.
 */
import { forwardRef, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { debugPrint } from '../../utils/debugPrint';
import { originOf } from '../../utils/urlOrigin';
import type { BridgeWebViewHandle, BridgeWebViewProps } from './BridgeWebView.types';
import { scriptFor } from './pageCommands';
import { isTrustedPage, pageStartScript, readEnvelope } from './pageChannels';

export type {
  BridgeWebViewHandle,
  BridgeWebViewProps,
  ChannelMessage,
} from './BridgeWebView.types';

/** Every navigation, whatever its scheme, reaches `onShouldStartLoad`. */
const ALL_ORIGINS = ['*'];

/**
 * One shared array keeps the default's identity across renders; a literal `[]` as default would be
 * a new dependency each time and rebuild the start script on every render.
 */
const NO_CHANNELS: readonly string[] = [];

/**
 * The app's embedded web view (Android: react-native-webview) with named script channels that
 * only pages of the trusted origin can use, and commands run in the page as scripts.
 */
export const BridgeWebView = forwardRef<BridgeWebViewHandle, BridgeWebViewProps>(
  function BridgeWebView(props, ref) {
    const {
      url,
      testID,
      userAgent,
      trustedOrigin,
      channels = NO_CHANNELS,
      freshStorage = false,
    } = props;
    const view = useRef<WebView>(null);
    // Held in a ref because only `canGoBack()` reads it; a change needs no render. It stays false
    // until the first event that carries the flag.
    const canGoBack = useRef(false);
    // `url` only seeds this state. A later change of the prop does not navigate; after mounting,
    // only `onOpenWindow` replaces the source.
    const [source, setSource] = useState({ uri: url });
    // The latest callbacks, so that a message never reaches a stale one.
    const latest = useRef(props);
    latest.current = props;

    // `channels` is compared by identity, so a caller that passes an inline array gets a new
    // script on each render.
    const startScript = useMemo(
      () =>
        pageStartScript({
          channels: trustedOrigin ? channels : NO_CHANNELS,
          console: true,
          freshStorage,
        }),
      [channels, trustedOrigin, freshStorage],
    );

    useImperativeHandle(
      ref,
      () => ({
        // Being async turns both throws into rejections. The promise resolves once the script is
        // handed over, not when the page has finished running it.
        run: async (command) => {
          const target = view.current;
          if (!trustedOrigin) throw new Error('this web view runs no page commands');
          if (!target) throw new Error('the page is gone');
          target.injectJavaScript(scriptFor(command, trustedOrigin));
        },
        canGoBack: () => canGoBack.current,
        goBack: () => view.current?.goBack(),
      }),
      [trustedOrigin],
    );

    const noteHistory = (state: { canGoBack?: boolean } | undefined) => {
      // An event without the flag leaves the last known value in place instead of resetting it to
      // false.
      if (typeof state?.canGoBack === 'boolean') canGoBack.current = state.canGoBack;
    };

    return (
      <WebView
        ref={view}
        {...(testID ? { testID } : {})}
        source={source}
        originWhitelist={ALL_ORIGINS}
        userAgent={userAgent}
        javaScriptEnabled
        domStorageEnabled
        cacheEnabled={!freshStorage}
        javaScriptCanOpenWindowsAutomatically
        setSupportMultipleWindows
        injectedJavaScriptBeforeContentLoaded={startScript}
        onShouldStartLoadWithRequest={(request: WebViewNavigation & { isTopFrame?: boolean }) => {
          const decide = latest.current.onShouldStartLoad;
          return decide
            ? decide({ url: request.url, isTopFrame: request.isTopFrame ?? true })
            : true;
        }}
        onOpenWindow={(event) => {
          // A missing callback, null or an empty string all leave the current page where it is.
          const here = latest.current.onOpenWindow?.(event.nativeEvent.targetUrl) ?? null;
          if (here) setSource({ uri: here });
        }}
        onNavigationStateChange={(state) => noteHistory(state)}
        onLoadStart={(event) => {
          noteHistory(event.nativeEvent);
          latest.current.onLoadStart?.();
        }}
        onLoad={(event) => {
          noteHistory(event.nativeEvent);
          const { url: pageUrl = '', title = '' } = event.nativeEvent;
          latest.current.onPageFinished?.({ url: pageUrl, title });
        }}
        onError={(event) => {
          latest.current.onLoadError?.(String(event.nativeEvent?.description ?? ''));
        }}
        onMessage={(event) => {
          const envelope = readEnvelope(event.nativeEvent.data);
          if (envelope.type === 'console') {
            latest.current.onConsoleMessage?.(envelope.level, envelope.message);
            return;
          }
          // Undeclared channel names are dropped silently here; only a declared channel from
          // another origin reaches the log line below.
          if (envelope.type !== 'channel' || !channels.includes(envelope.channel)) return;
          const sender = event.nativeEvent.url;
          if (!isTrustedPage(sender, trustedOrigin)) {
            debugPrint(`[WebView] 忽略来自 ${originOf(sender) ?? 'unknown'} 的消息`);
            return;
          }
          latest.current.onChannelMessage?.({ channel: envelope.channel, text: envelope.message });
        }}
      />
    );
  },
);
