/*
 * Shows one page in the bridged web view and keeps the bar title and the spinner in step with its
 * load events. Navigations and window requests go to the rule functions together with the launcher
 * that opens addresses outside the view. The back arrow leaves the screen through the navigator
 * and does not step through the pages visited.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { debugPrint } from '../utils/debugPrint';
import { useMounted } from '../utils/useMounted';
import { BridgeWebView } from '../widgets/webview/BridgeWebView';
import { WebViewScreenFrame } from './WebViewScreenFrame';
import {
  applyNavigation,
  applyWindowRequest,
  consoleLine,
  systemUrlLauncher,
  type UrlLauncher,
  WEB_VIEW_USER_AGENT,
} from './rules/WebViewScreenRules';

export interface WebViewScreenProps {
  url: string;
  title: string;
  launcher?: UrlLauncher;
}

/** One web address inside the app, under a plain title bar. */
export function WebViewScreen({
  url,
  title: initialTitle,
  launcher = systemUrlLauncher,
}: WebViewScreenProps) {
  const navigation = useNavigation();
  // The title prop only seeds this state: page titles replace it, and a later change of the prop
  // has no effect.
  const [title, setTitle] = useState(initialTitle);
  // Starts true so that the spinner already shows before the first onLoadStart.
  const [loading, setLoading] = useState(true);
  const isMounted = useMounted();

  return (
    <WebViewScreenFrame title={title} onBack={() => navigation.goBack()} loading={loading}>
      <BridgeWebView
        url={url}
        userAgent={WEB_VIEW_USER_AGENT}
        // Every navigation, whatever its scheme, goes through the address rule.
        onShouldStartLoad={(request) => applyNavigation(request, launcher)}
        onOpenWindow={(target) => applyWindowRequest(target, launcher)}
        onLoadStart={() => setLoading(true)}
        onPageFinished={({ title: pageTitle }) => {
          setLoading(false);
          // An untitled page keeps the former title in the bar, and a title that arrives once the
          // screen is gone is dropped.
          if (isMounted() && pageTitle) setTitle(pageTitle);
        }}
        onLoadError={() => setLoading(false)}
        onConsoleMessage={(level, message) => debugPrint(consoleLine(level, message))}
      />
    </WebViewScreenFrame>
  );
}
