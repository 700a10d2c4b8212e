import { useNavigation } from '@react-navigation/native';
import { createElement, useState } from 'react';

import { WebViewScreenFrame } from './WebViewScreenFrame';
import { applyNavigation, systemUrlLauncher, type UrlLauncher } from './WebViewScreenRules';

export interface WebViewScreenProps {
  url: string;
  title: string;
  launcher?: UrlLauncher;
}

/** Reads the page title when the page shares the app's origin; other pages keep theirs. */
function readTitle(frame: HTMLIFrameElement | null): string {
  try {
    return frame?.contentDocument?.title ?? '';
  } catch {
    return '';
  }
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
  const [allowed] = useState(() => applyNavigation(url, launcher));
  const [loading, setLoading] = useState(allowed);

  return (
    <WebViewScreenFrame title={title} onBack={() => navigation.goBack()} loading={loading}>
      {allowed
        ? createElement('iframe', {
            src: url,
            title: 'web-view',
            style: { border: 'none', width: '100%', height: '100%', flex: 1 },
            onLoad: (event: { currentTarget: HTMLIFrameElement }) => {
              setLoading(false);
              const pageTitle = readTitle(event.currentTarget);
              // A title that arrives after the screen closed is dropped by React.
              if (pageTitle) setTitle(pageTitle);
            },
            onError: () => setLoading(false),
          })
        : null}
    </WebViewScreenFrame>
  );
}
