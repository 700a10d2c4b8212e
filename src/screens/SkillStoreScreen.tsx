/*
 * Hosts the web store page in a web view and ties it to the relay, the device and chat providers
 * and the navigation stack. The first render fixes the page URL, the trusted origin and the skills
 * object; an effect then builds the bridge, subscribes to relay events and undoes both when it is
 * cleaned up. A page message goes from the web view through the `bridge` ref to the bridge, and
 * commands travel back through `runInPage`. Refs carry state between that long-lived effect and
 * later renders, so a new language or navigation object does not rebuild the bridge.
 */
import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { AppConfig } from '../services/AppConfig';
import { CnConfigService } from '../services/CnConfigService';
import {
  SKILL_STORE_CALLBACKS,
  SKILL_STORE_CHANNEL,
  skillStorePageUrl,
  trustedBridgeOrigin,
  webFrontendHost,
  webLanguageCode,
} from '../config/webFrontendPages';
import { useAppLocalizations } from '../l10n';
import { errorText } from '../models/relay/StrictJson';
import { SkillStatusChangedEvent } from '../models/relay/SkillStatusChangedEvent';
import { ChatProvider } from '../providers/ChatProvider';
import { DeviceProvider } from '../providers/DeviceProvider';
import { useLookup } from '../providers/RegistryContext';
import { RequestHelper } from '../services/RequestHelper';
import { ConnectionStatus, WebSocketService } from '../services/WebSocketService';
import { debugPrint } from '../utils/debugPrint';
import { MessageBar } from '../utils/MessageBar';
import { BridgeWebView, type BridgeWebViewHandle } from '../widgets/webview/BridgeWebView';
import type { PageCommand } from '../widgets/webview/pageCommands';
import {
  type BridgeSigner,
  type BridgeSkills,
  SkillStoreBridge,
} from '../widgets/webview/SkillStoreBridge';
import { applyBridgedNavigation, applyBridgedWindowRequest } from './rules/bridgedPageRules';
import { openChatRoute } from './routes/chatHandoverRoute';
import { usePageLanguage } from './hooks/usePageLanguage';
import { handOverPrompt, PROMPT_NOTICE_MS } from './handover/promptHandover';
import { skillStoreSkills } from './wiring/skillStoreSkills';
import { walkWebHistoryOnBack } from './rules/webHistoryBack';
import { WebViewScreenFrame } from './WebViewScreenFrame';
import { systemUrlLauncher, type UrlLauncher } from './rules/WebViewScreenRules';

/** The light grey strip above the store page. */
export const SKILL_STORE_STRIP = '#F2F2F2';

/**
 * Kept at module level so that the web view receives the same array on every render.
 */
const CHANNELS = [SKILL_STORE_CHANNEL] as const;

export interface SkillStoreScreenProps {
  /** Replaceable for tests; the shared instances otherwise. */
  skills?: BridgeSkills;
  /**
   * `signer` and `messages` are dependencies of the bridge effect, so a caller that passes a new
   * object on each render closes and rebuilds the bridge each time. `skills` is held from the
   * first render instead.
   */
  signer?: BridgeSigner;
  launcher?: UrlLauncher;
  /**
   * Read once, on the first render; a later change of edition does not move an open page.
   */
  isCn?: () => boolean;
  messages?: MessageBar;
}

/**
 * The skill store: the web front-end's store page, which manages the skills of the user's
 * computer through the bridge. It has no bar of its own; the page leaves through its
 * "navigateBack" or the system back, which first walks the page's own history.
 */
export function SkillStoreScreen({
  skills: givenSkills,
  signer = RequestHelper.instance,
  launcher = systemUrlLauncher,
  isCn = () => CnConfigService.instance.isCn,
  messages = MessageBar.shared,
}: SkillStoreScreenProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const l10n = useAppLocalizations();
  const relay = useLookup(WebSocketService);
  const devices = useLookup(DeviceProvider);
  const chat = useLookup(ChatProvider);
  const webView = useRef<BridgeWebViewHandle>(null);
  const bridge = useRef<SkillStoreBridge | null>(null);
  // Set just before the screen closes itself and not reset afterwards. The back handler reads it
  // through a getter, so it sees the value at the moment of navigation.
  const leaving = useRef(false);
  // Lets callbacks created once by the bridge effect read the current texts and navigation object
  // instead of those of the render that created them.
  const latest = useRef({ l10n, navigation });
  // A layout effect runs before the ordinary effects of the same commit, so `latest` is up to date
  // before the bridge effect or a later callback reads it.
  useLayoutEffect(() => {
    latest.current = { l10n, navigation };
  }, [l10n, navigation]);
  const language = webLanguageCode(l10n.localeName);

  // The state initializer runs once, so a language change while the page is open leaves the URL
  // alone and does not reload the page; `usePageLanguage` receives the new code instead.
  const [page] = useState(() => {
    const cn = isCn();
    const host = webFrontendHost(cn);
    const url = skillStorePageUrl({
      isCn: cn,
      languageCode: language,
      authUrl: AppConfig.authUrl,
      host,
    });
    debugPrint(`[SkillStoreScreen] 加载 URL: ${url}`);
    const trustedOrigin = trustedBridgeOrigin(host);
    if (!trustedOrigin) debugPrint(`[SkillStoreScreen] 页面站点不受信任，桥接关闭: ${host}`);
    return { url, trustedOrigin };
  });
  // Holding the object in state keeps its identity stable, which the bridge effect needs because
  // `skills` is among its dependencies.
  const [skills] = useState(() => givenSkills ?? skillStoreSkills(relay));

  // Reads the ref at call time, which allows the empty dependency list and a function that stays
  // the same. With no web view mounted it rejects rather than returning undefined, so callers get
  // a promise either way and must handle the failure.
  const runInPage = useCallback(
    (command: PageCommand) =>
      webView.current
        ? webView.current.run(command)
        : Promise.reject(new Error('the page is gone')),
    [],
  );
  const language$ = usePageLanguage(language, (code) => runInPage({ kind: 'setLocale', code }));

  // The bridge and the relay listeners live as long as the screen.
  useEffect(() => {
    // The flag must be set before `go` runs, since navigating away is what makes the back handler
    // consult it; set later, the page's own exit could be taken for a system back and walk the web
    // history.
    const leave = (go: () => void) => {
      leaving.current = true;
      go();
    };
    const notice = (text: string) => messages.show(text, { durationMs: PROMPT_NOTICE_MS });
    const store = new SkillStoreBridge({
      skills,
      signer,
      page: { run: runInPage },
      callbackTable: SKILL_STORE_CALLBACKS,
      // Passed as functions, here and for `texts`, so that the bridge gets the language in force
      // when it asks, not the one at mount.
      languageCode: () => webLanguageCode(latest.current.l10n.localeName),
      texts: () => ({
        connectPcFirst: latest.current.l10n.texts.skillStoreConnectPcFirst,
        upgradePc: latest.current.l10n.texts.skillStoreUpgradePc,
        installTimeout: latest.current.l10n.texts.skillStoreInstallTimeout,
      }),
      showSnackBar: notice,
      close: () => leave(() => latest.current.navigation.goBack()),
      // The prompt is handed over with `autoSend` off. The screen is replaced only when the
      // handover calls `openChat`; the notice texts are read at the moment the page makes the
      // request.
      useChatWithPrompt: (promptText) => {
        void handOverPrompt({
          text: promptText,
          autoSend: false,
          devices,
          chat,
          texts: {
            noComputer: latest.current.l10n.texts.promptNoComputer,
            offline: latest.current.l10n.texts.promptComputerOffline,
          },
          showNotice: notice,
          // The store closes and the chat takes its place on the same stack.
          openChat: () =>
            leave(() =>
              latest.current.navigation.dispatch(StackActions.replace(...openChatRoute())),
            ),
        });
      },
    });
    // Publishes the bridge to the web view's message callback. Before this effect has run and
    // after its cleanup the ref is null, and messages from the page are dropped.
    bridge.current = store;

    // The version is only logged here, and a failed request is logged too, so it neither blocks
    // the page nor leaves a rejected promise unhandled.
    const onConnected = () => {
      debugPrint('[SkillStoreScreen] PC已连接，开始获取版本号...');
      skills.getPcVersion({ useCache: true }).then(
        (version) => debugPrint(`[SkillStoreScreen] PC版本: ${version ?? 'null'}`),
        (error: unknown) => debugPrint(`[SkillStoreScreen] 获取PC版本失败: ${errorText(error)}`),
      );
    };
    const events = relay.messageStream.listen((event) => {
      if (event instanceof SkillStatusChangedEvent) store.recordSkillChange(event);
    });
    const statuses = relay.connectionStatusStream.listen((status) => {
      if (status === ConnectionStatus.connected) onConnected();
    });
    // Covers a relay that was already connected when the screen opened, without waiting for
    // another status event.
    if (relay.status === ConnectionStatus.connected) onConnected();
    // The subscriptions end before the bridge closes, so no relay event is recorded on a closed
    // bridge.
    return () => {
      events.cancel();
      statuses.cancel();
      store.close();
      bridge.current = null;
    };
  }, [chat, devices, messages, relay, runInPage, signer, skills]);

  // The system back walks the page's history first; the page's own way out always closes.
  useEffect(
    () =>
      walkWebHistoryOnBack(
        navigation,
        () => webView.current,
        () => leaving.current,
      ),
    [navigation],
  );

  return (
    <WebViewScreenFrame strip={SKILL_STORE_STRIP} loading={false}>
      <BridgeWebView
        ref={webView}
        testID="skill-store-web-view"
        url={page.url}
        trustedOrigin={page.trustedOrigin}
        channels={CHANNELS}
        freshStorage
        onChannelMessage={({ text }) => void bridge.current?.handleMessage(text)}
        onShouldStartLoad={(request) =>
          applyBridgedNavigation(request, page.trustedOrigin, launcher)
        }
        onOpenWindow={(url) => applyBridgedWindowRequest(url, page.trustedOrigin, launcher)}
        onPageFinished={() => {
          // Runs on every finished load, because a newly loaded document keeps no script state
          // from the one before. The language goes first and the callback table follows once that
          // send resolves; the web view ref is read again then, as the view may be gone by that
          // time.
          void language$
            .send()
            .then(() =>
              webView.current
                ?.run({ kind: 'prepare', table: SKILL_STORE_CALLBACKS })
                .catch((error: unknown) =>
                  debugPrint(`[Bridge] 注入脚本失败: ${errorText(error)}`),
                ),
            );
        }}
        onLoadError={(description) => debugPrint(`WebView error: ${description}`)}
        onConsoleMessage={(level, message) => debugPrint(`[WebView][JS] ${level}: ${message}`)}
      />
    </WebViewScreenFrame>
  );
}
