import {
  createElement,
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';

import { debugPrint } from '../../utils/debugPrint';
import type { BridgeWebViewHandle, BridgeWebViewProps } from './BridgeWebView.types';
import { type FramedKeyPost, readFramedPageMessage } from './framedPageMessages';
import { newPageKey } from './pageChannels';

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
 * messages to the app with `postMessage`; the app accepts them only from this frame, from the
 * trusted origin and with the view's page key, which it hands to the frame's own document on
 * that origin when the page's bridge says hello (and at each load). Commands go to that origin
 * alone, so a page the frame was navigated to elsewhere hears nothing. A browser gives no say
 * over the frame's own navigations, so the address rule applies to the first address only, and
 * the app has no history of the frame to walk back: the browser's own back walks it.
 */
export const BridgeWebView = forwardRef<BridgeWebViewHandle, BridgeWebViewProps>(
  function BridgeWebView(props, ref) {
    const { url, testID, trustedOrigin, channels = NO_CHANNELS } = props;
    const frame = useRef<HTMLIFrameElement | null>(null);
    const latest = useRef(props);
    latest.current = props;
    const [key] = useState(() => newPageKey());
    const [allowed] = useState(
      () => latest.current.onShouldStartLoad?.({ url, isTopFrame: true }) ?? true,
    );
    const bridged = trustedOrigin !== undefined && channels.length > 0;

    const handKey = useCallback(() => {
      const target = frame.current?.contentWindow;
      if (!bridged || !trustedOrigin || !target) return;
      const post: FramedKeyPost = { tessivanKey: key };
      target.postMessage(post, trustedOrigin);
    }, [bridged, key, trustedOrigin]);

    useEffect(() => {
      if (!bridged) return undefined;
      const onMessage = (event: MessageEvent) => {
        if (!frame.current || event.source !== frame.current.contentWindow) return;
        const message = readFramedPageMessage(event.data);
        if (message.kind === 'unknown') return;
        if (event.origin !== trustedOrigin) {
          debugPrint(`[WebView] 忽略来自 ${event.origin} 的消息`);
          return;
        }
        if (message.kind === 'hello') {
          handKey();
          return;
        }
        if (!channels.includes(message.channel)) return;
        if (message.key !== key) {
          debugPrint('[WebView] 忽略不是来自页面主框架的消息');
          return;
        }
        latest.current.onChannelMessage?.({ channel: message.channel, text: message.text });
      };
      window.addEventListener('message', onMessage);
      return () => window.removeEventListener('message', onMessage);
    }, [bridged, channels, handKey, key, trustedOrigin]);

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
        handKey();
        latest.current.onPageFinished?.({ url, title: readTitle(event.currentTarget) });
      },
      onError: () => latest.current.onLoadError?.('the page failed to load'),
    });
  },
);
