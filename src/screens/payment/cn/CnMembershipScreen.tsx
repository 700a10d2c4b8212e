import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppUrls } from '../../../config/AppUrls';
import { useL10n } from '../../../l10n';
import type { CnPlanTier } from '../../../models/membership/CnVipPackage';
import type { CnVipPackageSettings } from '../../../models/membership/CnVipPackageSettings';
import { errorText } from '../../../models/relay/StrictJson';
import { ClientExtraData } from '../../../services/payment/cn/ClientExtraData';
import { SUCCESS_CLOSE_DELAY_MS } from '../../../services/payment/cn/cnPaymentTiming';
import { PaymentCode, STILL_SETTLING_CODES } from '../../../services/payment/cn/PaymentCode';
import type { PaymentResult } from '../../../services/payment/cn/PaymentResult';
import { ALIPAY } from '../../../services/payment/cn/PayType';
import { CnFeatureCard } from '../../../widgets/cnPurchase/CnFeatureCard';
import {
  type CnPayMethod,
  CnPayMethodSelector,
} from '../../../widgets/cnPurchase/CnPayMethodSelector';
import { CnPriceOption } from '../../../widgets/cnPurchase/CnPriceOption';
import {
  CnLoadFailed,
  CnPurchaseFooter,
  CnPurchaseSpinner,
} from '../../../widgets/cnPurchase/CnPurchaseFooter';
import { CnPurchaseTitleBar } from '../../../widgets/cnPurchase/CnPurchaseTitleBar';
import { CnTierTabs } from '../../../widgets/cnPurchase/CnTierTabs';
import { PurchaseFailureDialog } from '../../../widgets/PurchaseFailureDialog';
import { availableTiers, choosePlan, MONTH, tierLabel } from './cnPlanChoice';
import { type CnPurchaseDeps, PLEASE_SIGN_IN, useCnPurchase } from './useCnPurchase';

// The same texts in both languages.
export const PAID_MESSAGE = '付款成功';
export const PAY_FAILED = '支付失败';
export const FAILURE_PREFIX = '购买失败：';
export const PAY_METHOD_LABELS = ['微信支付', '支付宝支付'] as const;

export interface CnMembershipScreenProps {
  /** The entry point's show-from code. */
  showFrom: string;
  deps?: Partial<CnPurchaseDeps>;
}

/** The China edition's membership purchase page: plans by tier and period, WeChat Pay or Alipay. */
export function CnMembershipScreen({ showFrom, deps: given }: CnMembershipScreenProps) {
  const l10n = useL10n();
  const purchase = useCnPurchase(given, '[CnMembershipScreen] ');
  const { deps, proxy, appState, mounted, busy, busyRef, setBusy, log, showMessage } = purchase;
  const [settings, setSettings] = useState<CnVipPackageSettings | undefined>(
    () => deps.catalogue.membershipSettings,
  );
  const [loadFailed, setLoadFailed] = useState(false);
  const [tier, setTier] = useState<string>('plus');
  const [period, setPeriod] = useState<string>(MONTH);
  const [payType, setPayType] = useState<CnPayMethod>(1);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const plans = settings?.paySettings ?? [];
  const tiers = availableTiers(plans);
  const { options, current } = choosePlan(plans, tier, period);

  useEffect(() => {
    void purchase.initPayment();
    void (async () => {
      setBusy(true);
      setLoadFailed(false);
      try {
        const loaded = deps.catalogue.membershipSettings ?? (await deps.catalogue.fetchConfig());
        if (!mounted.current) return;
        setSettings(loaded);
        const first = loaded.paySettings[0];
        // Start on a tier that has plans, so the button always has something of that tier to buy.
        if (first && !loaded.paySettings.some((plan) => plan.tier === 'plus')) setTier(first.tier);
      } catch (error) {
        log(`加载配置失败: ${errorText(error)}`);
        if (mounted.current) {
          setLoadFailed(true);
          showMessage(l10n.cnFetchPackagesFailed);
        }
      } finally {
        if (mounted.current) setBusy(false);
      }
    })();
    return () => clearTimeout(closeTimer.current);
    // Once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handlePaymentResult = (result: PaymentResult) => {
    log('========== 支付结果 ==========');
    log(`code: ${result.code}`);
    log(`message: ${result.message}`);
    if (!mounted.current) return;
    if (result.code === PaymentCode.CODE_PAYING) {
      // The order is being queried; the final result follows.
      showMessage(l10n.cnPaymentProcessing);
      return;
    }
    setBusy(false);
    if (result.code === PaymentCode.CODE_SUCCESS) {
      showMessage(PAID_MESSAGE, { tone: 'success', durationMs: SUCCESS_CLOSE_DELAY_MS });
      closeTimer.current = setTimeout(() => {
        if (!mounted.current) return;
        void appState.refreshVipInfo({ force: true });
        void appState.refreshCredits({ force: true });
        purchase.closePage();
      }, SUCCESS_CLOSE_DELAY_MS);
      return;
    }
    if (result.code === PaymentCode.CODE_CANCELED) return;
    if (STILL_SETTLING_CODES.has(result.code)) {
      showMessage(
        result.code === PaymentCode.CODE_LOAD_OUT
          ? l10n.cnPaymentStillProcessing
          : l10n.cnPaymentConfirming,
      );
      void appState.refreshVipInfo({ force: true });
      void appState.refreshCredits({ force: true });
      return;
    }
    purchase.showFailure(FAILURE_PREFIX + (result.message.trim() || PAY_FAILED));
  };

  const handlePurchase = async () => {
    if (busyRef.current) return;
    const plan = current;
    if (!plan) {
      showMessage(l10n.cnProductLoadFailed);
      return;
    }
    setBusy(true);
    await appState.refreshVipInfo({ force: true });
    const user = appState.userInfo;
    if (!user) {
      setBusy(false);
      if (mounted.current) showMessage(PLEASE_SIGN_IN);
      return;
    }
    log('========== 开始支付流程 ==========');
    log(
      `套餐: ${plan.name}, 价格: ${plan.formattedPrice}, 商品ID: ${plan.productId}, 支付方式: ${payType}`,
    );
    try {
      const data = new ClientExtraData({ show_from: showFrom });
      const extras = {
        payMoney: String(plan.currentPrice),
        isMember: user.isMember ?? false,
        vipType: user.vipType ?? 0,
      };
      if (payType === 1) {
        log('>>> 调用微信支付');
        proxy.payToWx(plan.productId, user.token, user.uid, handlePaymentResult, data, extras);
      } else {
        log('>>> 调用支付宝支付');
        proxy.payOrder(
          plan.productId,
          user.token,
          user.uid,
          handlePaymentResult,
          ALIPAY,
          data,
          extras,
        );
      }
    } catch (error) {
      log(`支付异常: ${errorText(error)}`);
      showMessage(`${l10n.cnPurchaseFailed}: ${errorText(error)}`, { tone: 'error' });
      setBusy(false);
    }
  };

  const body = (() => {
    if (!settings) {
      return loadFailed ? (
        <CnLoadFailed text={l10n.cnFetchPackagesFailed} />
      ) : (
        <CnPurchaseSpinner />
      );
    }
    if (busy) return <CnPurchaseSpinner />;
    return (
      <>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <CnTierTabs
            tiers={tiers}
            labelOf={(t: CnPlanTier) => tierLabel(plans, t)}
            selected={tier}
            onSelect={setTier}
          />
          <CnFeatureCard plan={current} />
          <CnPayMethodSelector
            labels={PAY_METHOD_LABELS}
            selected={payType}
            onSelect={setPayType}
          />
          {options.map((plan) => (
            <CnPriceOption
              key={`${plan.productId}-${plan.id}`}
              plan={plan}
              selected={plan === current}
              onPress={() => setPeriod(plan.periodUnit)}
            />
          ))}
        </ScrollView>
        <CnPurchaseFooter
          buttonLabel={l10n.cnUpgradeNow}
          onBuy={() => void handlePurchase()}
          disabled={!current}
          links={[
            {
              label: l10n.cnTermsLink,
              onPress: () => purchase.openPage(AppUrls.userAgreement, l10n.pageTitleUserAgreement),
            },
            {
              label: l10n.cnPrivacyLink,
              onPress: () => purchase.openPage(AppUrls.privacyPolicy, l10n.pageTitlePrivacyPolicy),
            },
          ]}
        />
      </>
    );
  })();

  return (
    <View style={styles.page} testID="cn-membership-screen">
      <CnPurchaseTitleBar
        title={settings ? l10n.cnMembershipTitle : undefined}
        onBack={purchase.closePage}
      />
      {body}
      <PurchaseFailureDialog
        message={purchase.failure}
        onContact={purchase.contactUs}
        onClose={purchase.closeFailure}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  scroll: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 24 },
});
