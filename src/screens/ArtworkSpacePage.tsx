/*
 * Shows the web guide in a bridged web view and turns its channel messages into app actions. The
 * address and the origin the bridge accepts are worked out together at the first render and then
 * kept. Message text goes from the web view to the ArtworkSpaceBridge held in a ref, which either
 * reports a click or starts a prompt handover that uses the device and chat providers, the message
 * bar and the navigator. Page loads and window requests are decided by rules given the same
 * accepted origin, and back presses are offered to the web view's history.
 */
import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import {
  ARTWORK_SPACE_CHANNEL,
  artworkSpacePageUrl,
  trustedBridgeOrigin,
  webFrontendHost,
  webLanguageCode,
} from '../config/webFrontendPages';
import { useAppLocalizations } from '../l10n';
import type { ClickAction } from '../models/analytics/ClickAction';
import { ChatProvider } from '../providers/ChatProvider';
import { DeviceProvider } from '../providers/DeviceProvider';
import { useLookup } from '../providers/RegistryContext';
import { AnalyticsService } from '../services/AnalyticsService';
import { CnConfigService } from '../services/CnConfigService';
import { debugPrint } from '../utils/debugPrint';
import { MessageBar } from '../utils/MessageBar';
import { ArtworkSpaceBridge } from '../widgets/webview/ArtworkSpaceBridge';
import { BridgeWebView, type BridgeWebViewHandle } from '../widgets/webview/BridgeWebView';
import { applyBridgedNavigation, applyBridgedWindowRequest } from './rules/bridgedPageRules';
import { openChatRoute } from './routes/chatHandoverRoute';
import { handOverPrompt, PROMPT_NOTICE_MS } from './handover/promptHandover';
import { walkWebHistoryOnBack } from './rules/webHistoryBack';
import { WebViewScreenFrame } from './WebViewScreenFrame';
import { systemUrlLauncher, type UrlLauncher } from './rules/WebViewScreenRules';

/** The white strip above the getting-started page. */
export const ARTWORK_SPACE_STRIP = '#FFFFFF';

/**
 * Kept outside the component so the web view receives the same array on each render.
 */
const CHANNELS = [ARTWORK_SPACE_CHANNEL] as const;

export interface ArtworkSpacePageProps {
  /** Replaceable for tests; the shared instances otherwise. */
  reportClick?: (action: ClickAction, question: string) => void;
  launcher?: UrlLauncher;
  isCn?: () => boolean;
  messages?: MessageBar;
}

/**
 * The getting-started page: the web front-end's guide, which can report clicks and hand a
 * prompt to the chat (into the chat input, or sent at once). Nothing is sent back to the page.
 */
export function ArtworkSpacePage({
  reportClick = (action, question) =>
    void AnalyticsService.instance.reportClick(action, { question }),
  launcher = systemUrlLauncher,
  isCn = () => CnConfigService.instance.isCn,
  messages = MessageBar.shared,
}: ArtworkSpacePageProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const l10n = useAppLocalizations();
  const devices = useLookup(DeviceProvider);
  const chat = useLookup(ChatProvider);
  const webView = useRef<BridgeWebViewHandle>(null);
  const bridge = useRef<ArtworkSpaceBridge | null>(null);
  // Holds the values the bridge callbacks need at the moment a message arrives. They read through
  // this ref, so a change of language, navigator or callback takes effect without building a new
  // bridge.
  const latest = useRef({ l10n, navigation, reportClick });
  // A layout effect runs in the commit itself, ahead of the passive effects below, so the ref is
  // already up to date when those run.
  useLayoutEffect(() => {
    latest.current = { l10n, navigation, reportClick };
  }, [l10n, navigation, reportClick]);

  // Loaded once per opening; a later change of language does not reload it.
  const [page] = useState(() => {
    // The region is read once and used for both the host and the address. Reading it again for one
    // of them could pair a page from one host with the accepted origin of another, and the page's
    // messages would then not match.
    const cn = isCn();
    const host = webFrontendHost(cn);
    return {
      url: artworkSpacePageUrl({
        isCn: cn,
        languageCode: webLanguageCode(l10n.localeName),
        host,
      }),
      trustedOrigin: trustedBridgeOrigin(host),
    };
  });

  useEffect(() => {
    bridge.current = new ArtworkSpaceBridge({
      reportClick: (action, question) => latest.current.reportClick(action, question),
      handOverPrompt: (content, autoSend) => {
        const { texts } = latest.current.l10n;
        // The handover is asynchronous and is deliberately not awaited; its outcome shows through
        // the notice or the opened chat. The texts were taken just before, so one handover uses
        // one language throughout.
        void handOverPrompt({
          text: content,
          autoSend,
          devices,
          chat,
          texts: { noComputer: texts.promptNoComputer, offline: texts.promptComputerOffline },
          // Notices go to the message bar that was passed in, which is why messages is among this
          // effect's dependencies.
          showNotice: (text) => messages.show(text, { durationMs: PROMPT_NOTICE_MS }),
          // The chat opens over this page, which stays beneath it.
          openChat: () => latest.current.navigation.dispatch(StackActions.push(...openChatRoute())),
        });
      },
    });
    // After cleanup the optional call in onChannelMessage finds null, so a message arriving once
    // the page has gone is ignored.
    return () => {
      bridge.current = null;
    };
  }, [chat, devices, messages]);

  // The web view is looked up through a function at the time of the back action, because the ref
  // can still be empty or change after this effect has run. The value returned by
  // walkWebHistoryOnBack serves as the effect's cleanup.
  useEffect(() => walkWebHistoryOnBack(navigation, () => webView.current), [navigation]);

  return (
    <WebViewScreenFrame strip={ARTWORK_SPACE_STRIP} loading={false}>
      <BridgeWebView
        ref={webView}
        testID="artwork-space-web-view"
        url={page.url}
        trustedOrigin={page.trustedOrigin}
        channels={CHANNELS}
        onChannelMessage={({ text }) => bridge.current?.handleMessage(text)}
        onShouldStartLoad={(request) =>
          applyBridgedNavigation(request, page.trustedOrigin, launcher)
        }
        onOpenWindow={(url) => applyBridgedWindowRequest(url, page.trustedOrigin, launcher)}
        onLoadError={(description) => debugPrint(`WebView error: ${description}`)}
        onConsoleMessage={(level, message) => debugPrint(`[WebView][JS] ${level}: ${message}`)}
      />
    </WebViewScreenFrame>
  );
}
