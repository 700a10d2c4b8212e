/*
 * Sells membership plans in the China edition by joining two hooks: one supplies the plan
 * catalogue with its current choice, the other runs the purchase. The picker changes the choice
 * inside the catalogue object, and the buy button passes its current plan on as the item. Before
 * the order is built the membership is refreshed, because the order's extras are made from the
 * user record.
 */
import { ClientExtraData } from '../../../services/payment/cn/ClientExtraData';
import { SUCCESS_CLOSE_DELAY_MS } from '../../../services/payment/cn/cnPaymentTiming';
import { memberExtras, PAY_CALL_LOGS } from '../rules/cnOrder';
import { CnPlanPicker } from './CnPlanPicker';
import { CnPurchasePage } from './CnPurchasePage';
import { type CnPurchaseDeps, useCnPurchase } from '../hooks/useCnPurchase';
import { useCnPlanCatalogue } from '../hooks/useCnPlanCatalogue';

// The same texts in both languages.
export const PAID_MESSAGE = '付款成功';
/**
 * The cloud bot page falls back to this text too, so a change here shows on both pages.
 */
export const PAY_FAILED = '支付失败';
export const FAILURE_PREFIX = '购买失败：';

export interface CnMembershipScreenProps {
  /** The entry point's show-from code. */
  showFrom: string;
  deps?: Partial<CnPurchaseDeps>;
}

/** The China edition's membership purchase page: plans by tier and period, WeChat Pay or Alipay. */
export function CnMembershipScreen({ showFrom, deps: given }: CnMembershipScreenProps) {
  const purchase = useCnPurchase(given, '[CnMembershipScreen] ');
  const { deps, appState, l10n, log, payType, showMessage } = purchase;
  const catalogue = useCnPlanCatalogue(purchase, {
    held: () => deps.catalogue.membershipSettings,
    fetch: () => deps.catalogue.fetchConfig(),
    withYearly: true,
    // Start on a tier that has plans, so the button always has something of that tier to buy.
    startOn: (plans) => {
      // If the list has no 'plus' plan, the page starts on the tier of the first plan. An empty
      // list, or one with a 'plus' plan anywhere, returns undefined and leaves the start to the
      // catalogue hook.
      const first = plans[0];
      return first && !plans.some((plan) => plan.tier === 'plus')
        ? { tier: first.tier }
        : undefined;
    },
  });

  // Starts both refreshes at once and waits for neither, so a slow answer holds up neither the
  // page's closing nor the settling path.
  const refreshMembershipAndCredits = () => {
    void appState.refreshVipInfo({ force: true });
    void appState.refreshCredits({ force: true });
  };

  const handlePurchase = () =>
    purchase.startPurchase({
      item: catalogue.current,
      prepare: () => appState.refreshVipInfo({ force: true }),
      order: (plan, user) => {
        log('========== 开始支付流程 ==========');
        log(
          `套餐: ${plan.name}, 价格: ${plan.formattedPrice}, 商品ID: ${plan.productId}, 支付方式: ${payType}`,
        );
        const order = {
          productId: plan.productId,
          clientExtra: new ClientExtraData({ show_from: showFrom }),
          extras: memberExtras(user, plan.currentPrice),
        };
        log(PAY_CALL_LOGS[payType]);
        return order;
      },
      failureLog: '支付异常',
      results: {
        log: (result) => {
          log('========== 支付结果 ==========');
          log(`code: ${result.code}`);
          log(`message: ${result.message}`);
        },
        succeeded: () => {
          showMessage(PAID_MESSAGE, { tone: 'success', durationMs: SUCCESS_CLOSE_DELAY_MS });
          // Membership and credits are refreshed as the page closes.
          purchase.closeAfterSuccess(refreshMembershipAndCredits);
        },
        settling: refreshMembershipAndCredits,
        // The prefix is added in both cases: a message X reads '购买失败：X', a blank one '购买失败：支付失败'.
        failed: (result) =>
          purchase.showFailure(FAILURE_PREFIX + (result.message.trim() || PAY_FAILED)),
      },
    });

  return (
    <CnPurchasePage
      testID="cn-membership-screen"
      title={catalogue.settings ? l10n.cnMembershipTitle : undefined}
      onBack={purchase.closePage}
      failure={purchase}
    >
      <CnPlanPicker
        purchase={purchase}
        catalogue={catalogue}
        onBuy={() => void handlePurchase()}
        links={purchase.termsLinks}
      />
    </CnPurchasePage>
  );
}
