import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { AppUrls } from '../../../config/AppUrls';
import { errorText } from '../../../models/relay/StrictJson';
import { AppState } from '../../../providers/AppState';
import { useProvider } from '../../../providers/RegistryContext';
import { AppConfig } from '../../../services/AppConfig';
import { CnConfigService } from '../../../services/CnConfigService';
import type { RootStackNavigation } from '../../../config/rootRoutes';
import { CnMembershipConfigService } from '../../../services/payment/cn/CnMembershipConfigService';
import type { PaymentProxy } from '../../../services/payment/cn/PaymentProxy';
import { PaymentProxy as DefaultProxy } from '../../../services/payment/cn/PaymentProxy';
import { debugPrint } from '../../../utils/debugPrint';
import { MessageBar, type MessageBarOptions } from '../../../utils/MessageBar';
import { systemUrlLauncher, type UrlLauncher } from '../../WebViewScreenRules';

/** What a China purchase screen needs of the order flow. */
export type CnPurchaseProxy = Pick<PaymentProxy, 'init' | 'payToWx' | 'payOrder'>;

/** What a China purchase screen depends on; tests replace parts. */
export interface CnPurchaseDeps {
  catalogue: CnMembershipConfigService;
  createProxy: () => CnPurchaseProxy;
  authUrl: () => string;
  isCn: () => boolean;
  launcher: UrlLauncher;
  customerServiceUrl: () => string;
  log: (line: string) => void;
  messages: MessageBar;
}

export const defaultCnPurchaseDeps = (): CnPurchaseDeps => ({
  catalogue: CnMembershipConfigService.instance,
  createProxy: () => new DefaultProxy(),
  authUrl: () => AppConfig.authUrl,
  isCn: () => CnConfigService.instance.isCn,
  launcher: systemUrlLauncher,
  customerServiceUrl: () => AppUrls.customerServiceChat,
  log: debugPrint,
  messages: MessageBar.shared,
});

/** The message bar floats above the purchase pages' bottom bar. */
export const PURCHASE_MESSAGE_BAR_BOTTOM = 132;

// The same texts in both languages.
export const PLEASE_SIGN_IN = '请先登录';
export const CANNOT_OPEN_SUPPORT = '无法打开客服链接';

/**
 * The state every China purchase screen shares: its own order flow (made with the screen),
 * whether the screen still shows, the busy flag (set at the tap, so a double tap starts one
 * purchase), the message bar and the failure dialog.
 */
export function useCnPurchase(given: Partial<CnPurchaseDeps> | undefined, tag: string) {
  const [deps] = useState<CnPurchaseDeps>(() => ({ ...defaultCnPurchaseDeps(), ...given }));
  const [proxy] = useState<CnPurchaseProxy>(() => deps.createProxy());
  const appState = useProvider(AppState);
  const navigation = useNavigation<RootStackNavigation>();
  const mounted = useRef(true);
  const busyRef = useRef(false);
  const [busy, setBusyState] = useState(false);
  const showMessage = useCallback(
    (text: string, options: MessageBarOptions = {}) =>
      deps.messages.show(text, { bottom: PURCHASE_MESSAGE_BAR_BOTTOM, ...options }),
    [deps],
  );
  const [failure, setFailure] = useState<string | null>(null);
  const log = useCallback((line: string) => deps.log(`${tag}${line}`), [deps, tag]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusyState(value);
  }, []);

  /** Inits the order flow with the auth server, unless nobody is signed in. */
  const initPayment = useCallback(async () => {
    if (!appState.userInfo) {
      log('用户未登录，无法初始化支付');
      return;
    }
    try {
      await proxy.init(deps.authUrl());
      log('支付代理初始化成功');
    } catch (error) {
      log(`支付代理初始化失败: ${errorText(error)}`);
    }
  }, [appState, proxy, deps, log]);

  const closePage = useCallback(() => {
    if (mounted.current && navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const openPage = useCallback(
    (url: string, title: string) => navigation.push('WebViewScreen', { url, title }),
    [navigation],
  );

  /** The failure dialog's contact button: customer service in the China edition, else feedback. */
  const contactUs = useCallback(() => {
    setFailure(null);
    if (!deps.isCn()) {
      navigation.push('/help-feedback');
      return;
    }
    deps.launcher.openExternal(deps.customerServiceUrl()).catch((error: unknown) => {
      log(`打开客服链接失败: ${errorText(error)}`);
      if (mounted.current) showMessage(CANNOT_OPEN_SUPPORT);
    });
  }, [deps, navigation, log, showMessage]);

  return {
    deps,
    proxy,
    appState,
    mounted,
    busy,
    busyRef,
    setBusy,
    log,
    initPayment,
    closePage,
    openPage,
    showMessage,
    failure,
    showFailure: setFailure,
    closeFailure: () => setFailure(null),
    contactUs,
  };
}
