import { useEffect } from 'react';

import { AppUrls } from '../../../config/AppUrls';
import { ClientExtraData } from '../../../services/payment/cn/ClientExtraData';
import { MONTH, YEAR } from '../rules/cnPlanChoice';
import { PAY_FAILED } from './CnMembershipScreen';
import { PAY_METHOD_NAMES } from '../rules/cnOrder';
import { CnPlanPicker } from './CnPlanPicker';
import { CnPurchasePage } from './CnPurchasePage';
import { cloudBotPackageScreenClosed } from '../../handover/openCnCloudBotPackageScreen';
import { type CnPurchaseDeps, useCnPurchase } from '../hooks/useCnPurchase';
import { useCnPlanCatalogue } from '../hooks/useCnPlanCatalogue';

// The same texts in both languages.
export const CLOUD_PAID = '支付成功！';
export const CLOUD_CANCELLED = '支付已取消';

export interface CnCloudBotPackageScreenProps {
  /** Settles the opener's wait when the screen goes away. */
  closeKey?: string;
  deps?: Partial<CnPurchaseDeps>;
}

/** The China edition's cloud-machine plan purchase page, opened by the cloud bot screen. */
export function CnCloudBotPackageScreen({ closeKey, deps: given }: CnCloudBotPackageScreenProps) {
  const purchase = useCnPurchase(given, '[CnCloudBotPackageScreen] ');
  const { deps, l10n, log, payType, showMessage } = purchase;
  // This page shows its failures and refusals in red.
  const showError = (text: string) => showMessage(text, { tone: 'error' });
  const catalogue = useCnPlanCatalogue(purchase, {
    held: () => deps.catalogue.cloudBotSettings,
    fetch: () => deps.catalogue.fetchCloudBotConfig(),
    withYearly: false,
    startOn: (plans) => {
      const firstPriced = plans.find((plan) => plan.periodUnit !== YEAR);
      return firstPriced ? { tier: firstPriced.tier, period: MONTH } : undefined;
    },
    failureTone: 'error',
  });

  useEffect(() => () => cloudBotPackageScreenClosed(closeKey), [closeKey]);

  const handlePurchase = () =>
    purchase.startPurchase({
      item: catalogue.current,
      stopTone: 'error',
      // The user record as it is: no membership refresh before a cloud-machine order.
      order: (plan) => {
        log('===== 开始支付流程 =====');
        log(`套餐: ${plan.name}`);
        log(`商品ID: ${plan.productId}`);
        log(`支付方式: ${PAY_METHOD_NAMES[payType]}`);
        // No show-from code and no usage-event values: the order flow fills in its own.
        return { productId: plan.productId, clientExtra: new ClientExtraData() };
      },
      failureLog: '支付异常',
      results: {
        log: (result) => log(`支付结果 code: ${result.code}`),
        succeeded: () => {
          showMessage(CLOUD_PAID, { tone: 'success' });
          purchase.closeAfterSuccess();
        },
        cancelled: () => showError(CLOUD_CANCELLED),
        // This page sells a machine plan: its notices speak of the plan, not of credits.
        settlingTexts: {
          stillProcessing: l10n.cnCloudPlanStillProcessing,
          confirming: l10n.cnCloudPlanConfirming,
        },
        failed: (result) => showError(result.message || PAY_FAILED),
      },
    });

  return (
    <CnPurchasePage
      testID="cn-cloud-bot-package-screen"
      title={catalogue.settings ? l10n.cnCloudPlanTitle : undefined}
      onBack={purchase.closePage}
    >
      <CnPlanPicker
        purchase={purchase}
        catalogue={catalogue}
        onBuy={() => void handlePurchase()}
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
    </CnPurchasePage>
  );
}
