import vm from 'node:vm';

import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

/**
 * Stands in for react-native-webview's native view under Jest: a plain view that keeps its
 * props (read them through the test id "native-web-view"), and the commands it was given.
 * Use with `jest.mock('react-native-webview', () => require('…/nativeWebViewStandIn'))`.
 */
export const webViewCommands = { injected: [] as string[], backs: 0 };

export function resetWebViewCommands(): void {
  webViewCommands.injected = [];
  webViewCommands.backs = 0;
}

export const WebView = forwardRef(function WebViewStandIn(props: object, ref) {
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => webViewCommands.injected.push(script),
    goBack: () => {
      webViewCommands.backs += 1;
    },
  }));
  return <View {...props} testID="native-web-view" />;
});

/** The props of the stand-in that the bridged screens' tests drive. */
export type NativeWebViewProps = {
  source: { uri: string };
  injectedJavaScriptBeforeContentLoaded: string;
  cacheEnabled: boolean;
  onMessage: (event: { nativeEvent: { data: string; url: string } }) => void;
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean;
  onLoad: (event: { nativeEvent: { url: string; title: string; canGoBack: boolean } }) => void;
  onError: (event: { nativeEvent: { description: string } }) => void;
  onNavigationStateChange: (state: { canGoBack: boolean }) => void;
};

/** The reply a script carries to a callback, read back out of the script text. */
export function commandsIn(scripts: readonly string[]): Record<string, unknown>[] {
  return scripts.flatMap((script) => {
    const match = /\nrun\((.*)\);\n\}\)\(\);\ntrue;$/s.exec(script);
    return match ? [JSON.parse(match[1]) as Record<string, unknown>] : [];
  });
}

/**
 * Runs `code` in the main frame of a page at `url`, as the web view does: the view's start script
 * first, then the code, with each native message handed to the view's `onMessage` with the
 * address (or origin) that the web view reports for it, `reportedUrl` (the page's by default).
 */
export function runInPage(
  props: Pick<NativeWebViewProps, 'injectedJavaScriptBeforeContentLoaded' | 'onMessage'>,
  url: string,
  code: string,
  reportedUrl: string = url,
): void {
  const window: Record<string, unknown> = {
    location: { origin: new URL(url).origin, href: url },
    ReactNativeWebView: {
      postMessage: (data: string) => props.onMessage({ nativeEvent: { data, url: reportedUrl } }),
    },
    console: { log() {}, info() {}, warn() {}, error() {}, debug() {} },
  };
  window.window = window;
  const context = vm.createContext(window);
  vm.runInContext(props.injectedJavaScriptBeforeContentLoaded, context);
  vm.runInContext(code, context);
}
