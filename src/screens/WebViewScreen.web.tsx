import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { BridgeWebView } from '../widgets/webview/BridgeWebView';
import { WebViewScreenFrame } from './WebViewScreenFrame';
import { applyNavigation, systemUrlLauncher, type UrlLauncher } from './rules/WebViewScreenRules';

export interface WebViewScreenProps {
  url: string;
  title: string;
  launcher?: UrlLauncher;
}

/**
 * The browser build's web page screen: an iframe. A browser gives no say over the frame's own
 * navigations, so the address rule applies to the first address only.
 */
export function WebViewScreen({
  url,
  title: initialTitle,
  launcher = systemUrlLauncher,
}: WebViewScreenProps) {
  const navigation = useNavigation();
  const [title, setTitle] = useState(initialTitle);
  const [allowed] = useState(() => applyNavigation({ url, isTopFrame: true }, launcher));
  const [loading, setLoading] = useState(allowed);

  return (
    <WebViewScreenFrame title={title} onBack={() => navigation.goBack()} loading={loading}>
      {allowed ? (
        <BridgeWebView
          url={url}
          onPageFinished={({ title: pageTitle }) => {
            setLoading(false);
            // A title that arrives after the screen closed is dropped by React.
            if (pageTitle) setTitle(pageTitle);
          }}
          onLoadError={() => setLoading(false)}
        />
      ) : null}
    </WebViewScreenFrame>
  );
}
