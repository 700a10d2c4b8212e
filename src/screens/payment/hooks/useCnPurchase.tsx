import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { AppUrls } from '../../../config/AppUrls';
import { useL10n } from '../../../l10n';
import { errorText } from '../../../models/relay/StrictJson';
import type { UserInfo } from '../../../models/UserInfo';
import { AppState } from '../../../providers/AppState';
import {
  lookAtPendingCnOrders,
  type PendingOrderLook,
} from '../../../providers/pendingCnOrderLook';
import { useProvider } from '../../../providers/RegistryContext';
import { AppConfig } from '../../../services/AppConfig';
import { CnConfigService } from '../../../services/CnConfigService';
import type { RootStackNavigation } from '../../../config/rootRoutes';
import { CnMembershipConfigService } from '../../../services/payment/cn/CnMembershipConfigService';
import { CnPendingOrderCheck } from '../../../services/payment/cn/CnPendingOrderCheck';
import { SUCCESS_CLOSE_DELAY_MS } from '../../../services/payment/cn/cnPaymentTiming';
import { PaymentCode, STILL_SETTLING_CODES } from '../../../services/payment/cn/PaymentCode';
import { PaymentProxy as DefaultProxy } from '../../../services/payment/cn/PaymentProxy';
import type { PaymentResult } from '../../../services/payment/cn/PaymentResult';
import { debugPrint } from '../../../utils/debugPrint';
import { MessageBar, type MessageBarOptions, type MessageBarTone } from '../../../utils/MessageBar';
import { useMounted } from '../../../utils/useMounted';
import type { CnPayMethod } from '../../../widgets/cnPurchase/CnPayMethodSelector';
import type { FooterLink } from '../../../widgets/cnPurchase/CnPurchaseFooter';
import { systemUrlLauncher, type UrlLauncher } from '../../rules/WebViewScreenRules';
import { type CnOrder, type CnPurchaseProxy, startCnPayment } from '../rules/cnOrder';

/** What a China purchase screen depends on; tests replace parts. */
export interface CnPurchaseDeps {
  catalogue: CnMembershipConfigService;
  createProxy: () => CnPurchaseProxy;
  authUrl: () => string;
  isCn: () => boolean;
  launcher: UrlLauncher;
  customerServiceUrl: () => string;
  /** The look at stored orders whose outcome the app never saw, as the page opens. */
  pendingOrders: PendingOrderLook;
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
  pendingOrders: CnPendingOrderCheck.instance,
  log: debugPrint,
  messages: MessageBar.shared,
});

/** The message bar floats above the purchase pages' bottom bar. */
export const PURCHASE_MESSAGE_BAR_BOTTOM = 132;

// The same texts in both languages.
export const PLEASE_SIGN_IN = '请先登录';
export const CANNOT_OPEN_SUPPORT = '无法打开客服链接';

/**
 * What a page does with the order flow's results. The shared part: nothing once the page has
 * closed; an interim "processing" notice keeps the page busy; any other result ends busy, and a
 * result after which the order may still turn out paid shows that it is being settled.
 */
export interface CnResultRule {
  /** The page's own log of each result, closed or not. */
  log: (result: PaymentResult) => void;
  succeeded: () => void;
  cancelled?: () => void;
  /** After the "still being settled" notice. */
  settling?: () => void;
  /** The page's own "still being settled" texts; the credit balance's otherwise. */
  settlingTexts?: { stillProcessing: string; confirming: string };
  /** Any other result. */
  failed: (result: PaymentResult) => void;
}

/** One tap of a page's buy button. */
export interface CnPurchaseRun<T> {
  /** What the button buys now; none says the product failed to load. */
  item: T | undefined;
  /** The tone of the messages that stop a purchase before its order. */
  stopTone?: MessageBarTone;
  /** Waited for, with the page busy, before the signed-in user is read. */
  prepare?: () => Promise<void>;
  /** The item's order for the user; building it fails like starting it. */
  order: (item: T, user: UserInfo) => CnOrder;
  /** The head of the log line of a start that fails on the spot. */
  failureLog: string;
  results: CnResultRule;
}

/**
 * The state and flow every China purchase screen shares: its own order flow (made with the
 * screen and initialised as it opens), whether the screen still shows, the busy flag (set at
 * the tap, so a double tap starts one purchase), the pay method, the message bar, the failure
 * dialog and the delayed close after a success.
 */
export function useCnPurchase(given: Partial<CnPurchaseDeps> | undefined, tag: string) {
  const [deps] = useState<CnPurchaseDeps>(() => ({ ...defaultCnPurchaseDeps(), ...given }));
  const [proxy] = useState<CnPurchaseProxy>(() => deps.createProxy());
  const l10n = useL10n();
  const appState = useProvider(AppState);
  const navigation = useNavigation<RootStackNavigation>();
  const isMounted = useMounted();
  const busyRef = useRef(false);
  const [busy, setBusyState] = useState(false);
  const [payType, setPayType] = useState<CnPayMethod>(1);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const showMessage = useCallback(
    (text: string, options: MessageBarOptions = {}) =>
      deps.messages.show(text, { bottom: PURCHASE_MESSAGE_BAR_BOTTOM, ...options }),
    [deps],
  );
  const [failure, setFailure] = useState<string | null>(null);
  const log = useCallback((line: string) => deps.log(`${tag}${line}`), [deps, tag]);

  const setBusy = useCallback(
    (value: boolean) => {
      busyRef.current = value;
      if (isMounted()) setBusyState(value);
    },
    [isMounted],
  );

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
    // An earlier payment whose answer was lost may have been paid.
    void lookAtPendingCnOrders(appState, deps.pendingOrders, deps.log);
  }, [appState, proxy, deps, log]);

  useEffect(() => {
    void initPayment();
    return () => {
      clearTimeout(closeTimer.current);
    };
    // Once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const closePage = useCallback(() => {
    if (isMounted() && navigation.canGoBack()) navigation.goBack();
  }, [isMounted, navigation]);

  /** Closes the page a moment after a success; `beforeClose` runs then, if it still shows. */
  const closeAfterSuccess = useCallback(
    (beforeClose?: () => void) => {
      closeTimer.current = setTimeout(() => {
        if (!isMounted()) return;
        beforeClose?.();
        closePage();
      }, SUCCESS_CLOSE_DELAY_MS);
    },
    [isMounted, closePage],
  );

  const openPage = useCallback(
    (url: string, title: string) => navigation.push('WebViewScreen', { url, title }),
    [navigation],
  );

  /** The terms and privacy links under the buy button. */
  const termsLinks = useMemo<readonly [FooterLink, FooterLink]>(
    () => [
      {
        label: l10n.cnTermsLink,
        onPress: () => openPage(AppUrls.userAgreement, l10n.pageTitleUserAgreement),
      },
      {
        label: l10n.cnPrivacyLink,
        onPress: () => openPage(AppUrls.privacyPolicy, l10n.pageTitlePrivacyPolicy),
      },
    ],
    [l10n, openPage],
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
      if (isMounted()) showMessage(CANNOT_OPEN_SUPPORT);
    });
  }, [deps, navigation, log, showMessage, isMounted]);

  const settle = (rule: CnResultRule) => (result: PaymentResult) => {
    rule.log(result);
    if (!isMounted()) return;
    if (result.code === PaymentCode.CODE_PAYING) {
      // The order is being queried; the final result follows.
      showMessage(l10n.cnPaymentProcessing);
      return;
    }
    setBusy(false);
    if (result.code === PaymentCode.CODE_SUCCESS) {
      rule.succeeded();
    } else if (result.code === PaymentCode.CODE_CANCELED) {
      rule.cancelled?.();
    } else if (STILL_SETTLING_CODES.has(result.code)) {
      const texts = rule.settlingTexts ?? {
        stillProcessing: l10n.cnPaymentStillProcessing,
        confirming: l10n.cnPaymentConfirming,
      };
      showMessage(
        result.code === PaymentCode.CODE_LOAD_OUT ? texts.stillProcessing : texts.confirming,
      );
      rule.settling?.();
    } else {
      rule.failed(result);
    }
  };

  /** Buys `item` with the chosen pay method: one purchase at a time, and only when signed in. */
  const startPurchase = async <T,>(run: CnPurchaseRun<T>): Promise<void> => {
    if (busyRef.current) return;
    const { item } = run;
    if (!item) {
      showMessage(l10n.cnProductLoadFailed, { tone: run.stopTone });
      return;
    }
    setBusy(true);
    if (run.prepare) await run.prepare();
    const user = appState.userInfo;
    if (!user) {
      setBusy(false);
      if (isMounted()) showMessage(PLEASE_SIGN_IN, { tone: run.stopTone });
      return;
    }
    try {
      startCnPayment(proxy, payType, user, run.order(item, user), settle(run.results));
    } catch (error) {
      log(`${run.failureLog}: ${errorText(error)}`);
      showMessage(`${l10n.cnPurchaseFailed}: ${errorText(error)}`, { tone: 'error' });
      setBusy(false);
    }
  };

  return {
    deps,
    appState,
    l10n,
    isMounted,
    busy,
    setBusy,
    payType,
    setPayType,
    log,
    closePage,
    closeAfterSuccess,
    openPage,
    termsLinks,
    showMessage,
    startPurchase,
    failure,
    showFailure: setFailure,
    closeFailure: () => setFailure(null),
    contactUs,
  };
}

export type CnPurchase = ReturnType<typeof useCnPurchase>;
