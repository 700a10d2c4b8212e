import { forwardRef, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { debugPrint } from '../../utils/debugPrint';
import { originOf } from '../../utils/urlOrigin';
import type { BridgeWebViewHandle, BridgeWebViewProps } from './BridgeWebView.types';
import { scriptFor } from './pageCommands';
import { loggableBridgeMessage } from './bridgeLog';
import { isTrustedPage, newPageKey, pageStartScript, readEnvelope } from './pageChannels';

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
 * only the main frame of pages of the trusted origin can use, and commands run in the page as
 * scripts. A message counts only when it carries the view's page key, which the start script
 * hands to the main frame alone: older WebViews report the top page's address for a message
 * that a frame inside it posted. The library's Android side (patched) denies every permission a
 * page asks for, says which frame navigates, and opens windows only from a user's tap.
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
    const canGoBack = useRef(false);
    const [source, setSource] = useState({ uri: url });
    const [key] = useState(() => newPageKey());
    // The latest callbacks, so that a message never reaches a stale one.
    const latest = useRef(props);
    latest.current = props;

    const startScript = useMemo(
      () =>
        pageStartScript({
          channels: trustedOrigin ? channels : NO_CHANNELS,
          trustedOrigin,
          console: true,
          freshStorage,
          key,
        }),
      [channels, trustedOrigin, freshStorage, key],
    );

    useImperativeHandle(
      ref,
      () => ({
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
        // Windows open only from a user's tap.
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows
        geolocationEnabled={false}
        injectedJavaScriptBeforeContentLoaded={startScript}
        onShouldStartLoadWithRequest={(request: WebViewNavigation & { isTopFrame?: boolean }) => {
          const decide = latest.current.onShouldStartLoad;
          if (!decide) return true;
          // Left unset when the web view does not say which frame navigates.
          return typeof request.isTopFrame === 'boolean'
            ? decide({ url: request.url, isTopFrame: request.isTopFrame })
            : decide({ url: request.url });
        }}
        onOpenWindow={(event) => {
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
          const envelope = readEnvelope(event.nativeEvent.data, key);
          if (envelope.type === 'foreign') {
            debugPrint('[WebView] 忽略不是来自页面主框架的消息');
            return;
          }
          if (envelope.type === 'console') {
            // A page's console may show what the bridge gave it (the user's token, for one).
            const message = loggableBridgeMessage(envelope.message);
            latest.current.onConsoleMessage?.(envelope.level, message);
            return;
          }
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
