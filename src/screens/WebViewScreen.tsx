import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { debugPrint } from '../utils/debugPrint';
import { WebViewScreenFrame } from './WebViewScreenFrame';
import {
  applyNavigation,
  applyWindowRequest,
  consoleLine,
  systemUrlLauncher,
  type UrlLauncher,
  WEB_VIEW_USER_AGENT,
} from './WebViewScreenRules';

export interface WebViewScreenProps {
  url: string;
  title: string;
  launcher?: UrlLauncher;
}

/** Without it the web view hands non-web schemes to the system itself, bypassing the rule. */
const ALL_ORIGINS = ['*'];

/** Forwards the page's console to the app, which logs it. */
const CONSOLE_BRIDGE = `(function () {
  if (window.__tessivanConsole) return; window.__tessivanConsole = true;
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try {
        var text = Array.prototype.map.call(arguments, function (a) { return String(a); }).join(' ');
        window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'console', level: level, message: text }));
      } catch (e) {}
      if (original) original.apply(console, arguments);
    };
  });
})(); true;`;

/** One web address inside the app, under a plain title bar. */
export function WebViewScreen({
  url,
  title: initialTitle,
  launcher = systemUrlLauncher,
}: WebViewScreenProps) {
  const navigation = useNavigation();
  const [title, setTitle] = useState(initialTitle);
  const [loading, setLoading] = useState(true);
  const [source, setSource] = useState({ uri: url });
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  return (
    <WebViewScreenFrame title={title} onBack={() => navigation.goBack()} loading={loading}>
      <WebView
        source={source}
        // Every navigation, whatever its scheme, goes through the address rule.
        originWhitelist={ALL_ORIGINS}
        userAgent={WEB_VIEW_USER_AGENT}
        javaScriptEnabled
        domStorageEnabled
        javaScriptCanOpenWindowsAutomatically
        setSupportMultipleWindows
        injectedJavaScriptBeforeContentLoaded={CONSOLE_BRIDGE}
        onShouldStartLoadWithRequest={(request: WebViewNavigation) =>
          applyNavigation(request.url, launcher)
        }
        onOpenWindow={(event) => {
          const here = applyWindowRequest(event.nativeEvent.targetUrl, launcher);
          if (here) setSource({ uri: here });
        }}
        onLoadStart={() => setLoading(true)}
        onLoad={(event) => {
          setLoading(false);
          const pageTitle = event.nativeEvent.title;
          if (shown.current && pageTitle) setTitle(pageTitle);
        }}
        onError={() => setLoading(false)}
        onMessage={(event) => {
          try {
            const data = JSON.parse(event.nativeEvent.data) as {
              type?: string;
              level?: string;
              message?: string;
            };
            if (data.type === 'console')
              debugPrint(consoleLine(String(data.level), String(data.message)));
          } catch {
            // Not a console line.
          }
        }}
      />
    </WebViewScreenFrame>
  );
}
