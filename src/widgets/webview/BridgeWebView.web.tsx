import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';

import { debugPrint } from '../../utils/debugPrint';
import type { BridgeWebViewHandle, BridgeWebViewProps } from './BridgeWebView.types';
import { readFramedPageMessage } from './framedPageMessages';

export type {
  BridgeWebViewHandle,
  BridgeWebViewProps,
  ChannelMessage,
} from './BridgeWebView.types';

const NO_CHANNELS: readonly string[] = [];

/** Reads the page title when the page shares the app's origin; other pages keep theirs. */
function readTitle(frame: HTMLIFrameElement | null): string {
  try {
    return frame?.contentDocument?.title ?? '';
  } catch {
    return '';
  }
}

/**
 * The browser build's web view: an iframe. The framed page's bridge script posts channel
 * messages to the app with `postMessage`; the app accepts them only from this frame and from
 * the trusted origin, and posts commands back to that origin alone, so a page the frame was
 * navigated to elsewhere hears nothing. A browser gives no say over the frame's own
 * navigations, so the address rule applies to the first address only, and the app has no
 * history of the frame to walk back: the browser's own back walks it.
 */
export const BridgeWebView = forwardRef<BridgeWebViewHandle, BridgeWebViewProps>(
  function BridgeWebView(props, ref) {
    const { url, testID, trustedOrigin, channels = NO_CHANNELS } = props;
    const frame = useRef<HTMLIFrameElement | null>(null);
    const latest = useRef(props);
    latest.current = props;
    const [allowed] = useState(
      () => latest.current.onShouldStartLoad?.({ url, isTopFrame: true }) ?? true,
    );

    useEffect(() => {
      if (!trustedOrigin || channels.length === 0) return undefined;
      const onMessage = (event: MessageEvent) => {
        if (!frame.current || event.source !== frame.current.contentWindow) return;
        const message = readFramedPageMessage(event.data);
        if (!message || !channels.includes(message.channel)) return;
        if (event.origin !== trustedOrigin) {
          debugPrint(`[WebView] 忽略来自 ${event.origin} 的消息`);
          return;
        }
        latest.current.onChannelMessage?.(message);
      };
      window.addEventListener('message', onMessage);
      return () => window.removeEventListener('message', onMessage);
    }, [channels, trustedOrigin]);

    useImperativeHandle(
      ref,
      () => ({
        run: async (command) => {
          if (!trustedOrigin) throw new Error('this web view runs no page commands');
          const target = frame.current?.contentWindow;
          if (!target) throw new Error('the page is gone');
          target.postMessage({ tessivanCommand: command }, trustedOrigin);
        },
        canGoBack: () => false,
        goBack: () => {},
      }),
      [trustedOrigin],
    );

    if (!allowed) return null;
    return createElement('iframe', {
      ref: frame,
      src: url,
      title: 'web-view',
      'data-testid': testID,
      style: { border: 'none', width: '100%', height: '100%', flex: 1 },
      onLoad: (event: { currentTarget: HTMLIFrameElement }) => {
        latest.current.onPageFinished?.({ url, title: readTitle(event.currentTarget) });
      },
      onError: () => latest.current.onLoadError?.('the page failed to load'),
    });
  },
);
