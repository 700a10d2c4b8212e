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
import { availableTiers, choosePlan, MONTH, tierLabel, YEAR } from './cnPlanChoice';
import { PAY_FAILED, PAY_METHOD_LABELS } from './CnMembershipScreen';
import { cloudBotPackageScreenClosed } from './openCnCloudBotPackageScreen';
import { type CnPurchaseDeps, PLEASE_SIGN_IN, useCnPurchase } from './useCnPurchase';

// The same texts in both languages.
export const CLOUD_PAID = '支付成功！';
export const CLOUD_CANCELLED = '支付已取消';
export const UNKNOWN_PAY_METHOD = '未知的支付方式';

export interface CnCloudBotPackageScreenProps {
  /** Settles the opener's wait when the screen goes away. */
  closeKey?: string;
  deps?: Partial<CnPurchaseDeps>;
}

/** The China edition's cloud-machine plan purchase page, opened by the cloud bot screen. */
export function CnCloudBotPackageScreen({ closeKey, deps: given }: CnCloudBotPackageScreenProps) {
  const l10n = useL10n();
  const purchase = useCnPurchase(given, '[CnCloudBotPackageScreen] ');
  const { deps, proxy, appState, mounted, busy, busyRef, setBusy, log, showMessage } = purchase;
  const [settings, setSettings] = useState<CnVipPackageSettings | undefined>(
    () => deps.catalogue.cloudBotSettings,
  );
  const [loadFailed, setLoadFailed] = useState(false);
  const [tier, setTier] = useState<string>('plus');
  const [period, setPeriod] = useState<string>(MONTH);
  const [payType, setPayType] = useState<CnPayMethod>(1);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const plans = settings?.paySettings ?? [];
  const tiers = availableTiers(plans);
  const { options, current } = choosePlan(plans, tier, period, { withYearly: false });
  const showError = (text: string) => showMessage(text, { tone: 'error' });

  useEffect(() => {
    void purchase.initPayment();
    void (async () => {
      setBusy(true);
      setLoadFailed(false);
      try {
        const loaded =
          deps.catalogue.cloudBotSettings ?? (await deps.catalogue.fetchCloudBotConfig());
        if (!mounted.current) return;
        setSettings(loaded);
        const firstPriced = loaded.paySettings.find((plan) => plan.periodUnit !== YEAR);
        if (firstPriced) {
          setTier(firstPriced.tier);
          setPeriod(MONTH);
        }
      } catch (error) {
        log(`加载配置失败: ${errorText(error)}`);
        if (mounted.current) {
          setLoadFailed(true);
          showError(l10n.cnFetchPackagesFailed);
        }
      } finally {
        if (mounted.current) setBusy(false);
      }
    })();
    return () => {
      clearTimeout(closeTimer.current);
      cloudBotPackageScreenClosed(closeKey);
    };
    // Once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handlePaymentResult = (result: PaymentResult) => {
    log(`支付结果 code: ${result.code}`);
    if (!mounted.current) return;
    if (result.code === PaymentCode.CODE_PAYING) {
      showMessage(l10n.cnPaymentProcessing);
      return;
    }
    setBusy(false);
    if (result.code === PaymentCode.CODE_SUCCESS) {
      showMessage(CLOUD_PAID, { tone: 'success' });
      closeTimer.current = setTimeout(() => purchase.closePage(), SUCCESS_CLOSE_DELAY_MS);
    } else if (result.code === PaymentCode.CODE_CANCELED) {
      showError(CLOUD_CANCELLED);
    } else if (STILL_SETTLING_CODES.has(result.code)) {
      showMessage(
        result.code === PaymentCode.CODE_LOAD_OUT
          ? l10n.cnPaymentStillProcessing
          : l10n.cnPaymentConfirming,
      );
    } else {
      showError(result.message || PAY_FAILED);
    }
  };

  const handlePurchase = () => {
    if (busyRef.current) return;
    const plan = current;
    if (!plan) {
      showError(l10n.cnProductLoadFailed);
      return;
    }
    const user = appState.userInfo;
    if (!user) {
      showError(PLEASE_SIGN_IN);
      return;
    }
    setBusy(true);
    log('===== 开始支付流程 =====');
    log(`套餐: ${plan.name}`);
    log(`商品ID: ${plan.productId}`);
    log(`支付方式: ${payType === 1 ? '微信' : '支付宝'}`);
    try {
      const data = new ClientExtraData();
      if (payType === 1) {
        proxy.payToWx(plan.productId, user.token, user.uid, handlePaymentResult, data);
      } else if (payType === 2) {
        proxy.payOrder(plan.productId, user.token, user.uid, handlePaymentResult, ALIPAY, data);
      } else {
        throw new Error(UNKNOWN_PAY_METHOD);
      }
    } catch (error) {
      log(`支付异常: ${errorText(error)}`);
      showError(`${l10n.cnPurchaseFailed}: ${errorText(error)}`);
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
          onBuy={handlePurchase}
          disabled={!current}
          links={[
            {
              label: l10n.cnMembershipBenefitsLink,
              onPress: () =>
                purchase.openPage(AppUrls.membershipBenefits, l10n.cnMembershipBenefitsLink),
            },
            {
              label: l10n.cnSubscriptionAgreementLink,
              onPress: () =>
                purchase.openPage(AppUrls.subscriptionAgreement, l10n.cnSubscriptionAgreementLink),
            },
          ]}
        />
      </>
    );
  })();

  return (
    <View style={styles.page} testID="cn-cloud-bot-package-screen">
      <CnPurchaseTitleBar
        title={settings ? l10n.cnCloudPlanTitle : undefined}
        onBack={purchase.closePage}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  scroll: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 24 },
});
