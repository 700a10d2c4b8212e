import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppUrls } from '../../../config/AppUrls';
import { useL10n } from '../../../l10n';
import type { CnCreditsPackageSettings } from '../../../models/membership/CnCreditsPackageSettings';
import { errorText } from '../../../models/relay/StrictJson';
import { ClientExtraData } from '../../../services/payment/cn/ClientExtraData';
import { SUCCESS_CLOSE_DELAY_MS } from '../../../services/payment/cn/cnPaymentTiming';
import { PaymentCode, STILL_SETTLING_CODES } from '../../../services/payment/cn/PaymentCode';
import type { PaymentResult } from '../../../services/payment/cn/PaymentResult';
import { ALIPAY } from '../../../services/payment/cn/PayType';
import { DrawnRadio } from '../../../widgets/cnPurchase/CnRadio';
import {
  type CnPayMethod,
  CnPayMethodSelector,
} from '../../../widgets/cnPurchase/CnPayMethodSelector';
import {
  CnLoadFailed,
  CnPurchaseFooter,
  CnPurchaseSpinner,
} from '../../../widgets/cnPurchase/CnPurchaseFooter';
import { CnPurchaseTitleBar } from '../../../widgets/cnPurchase/CnPurchaseTitleBar';
import { PurchaseFailureDialog } from '../../../widgets/PurchaseFailureDialog';
import { creditsOfPackName } from './cnPlanChoice';
import { PAID_MESSAGE } from './CnMembershipScreen';
import { type CnPurchaseDeps, PLEASE_SIGN_IN, useCnPurchase } from './useCnPurchase';

// The same texts in both languages.
export const NO_PACKAGES = 'No credits packages available';
export const CREDITS_NOTICE = '升级后才能购买积分包。积分自购买后 12 个月内有效，之后过期。';
export const PAY_METHOD_LABELS = ['微信支付', '支付宝'] as const;

export interface CnCreditsPackageScreenProps {
  /** The entry point's show-from code. */
  showFrom: string;
  deps?: Partial<CnPurchaseDeps>;
}

const nullable = (value: unknown) => (value === undefined || value === null ? 'null' : value);

/** The China edition's credit-pack purchase page. */
export function CnCreditsPackageScreen({ showFrom, deps: given }: CnCreditsPackageScreenProps) {
  const l10n = useL10n();
  const purchase = useCnPurchase(given, '[CnCreditsPackageScreen] ');
  const { deps, proxy, appState, mounted, busy, busyRef, setBusy, log, showMessage } = purchase;
  const [settings, setSettings] = useState<CnCreditsPackageSettings | undefined>(undefined);
  const [loadFailed, setLoadFailed] = useState(false);
  const [productId, setProductId] = useState<string | undefined>(undefined);
  const [payType, setPayType] = useState<CnPayMethod>(1);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const packs = settings?.packages ?? [];
  const selected =
    productId === undefined || !settings
      ? undefined
      : (packs.find((pack) => pack.productId === productId) ?? packs[0]);

  useEffect(() => {
    void purchase.initPayment();
    void (async () => {
      setBusy(true);
      setLoadFailed(false);
      try {
        let loaded = deps.catalogue.creditsSettings;
        if (loaded) {
          log(`使用缓存中的配置，套餐数量: ${loaded.packages.length}`);
        } else {
          log('缓存中无配置，从服务器获取');
          loaded = await deps.catalogue.fetchCreditsConfig();
        }
        if (!mounted.current) return;
        setSettings(loaded);
        if (loaded.packages.length > 0) setProductId(loaded.packages[0].productId);
        log(`配置加载成功，套餐数量: ${loaded.packages.length}`);
      } catch (error) {
        log(`配置加载失败: ${errorText(error)}`);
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
    log(`支付结果 code: ${result.code}, message: ${result.message}`);
    if (!mounted.current) return;
    if (result.code === PaymentCode.CODE_PAYING) {
      showMessage(l10n.cnPaymentProcessing);
      return;
    }
    setBusy(false);
    if (result.code === PaymentCode.CODE_SUCCESS) {
      showMessage(PAID_MESSAGE, { tone: 'success', durationMs: SUCCESS_CLOSE_DELAY_MS });
      void appState.refreshCredits({ force: true });
      closeTimer.current = setTimeout(() => purchase.closePage(), SUCCESS_CLOSE_DELAY_MS);
      return;
    }
    if (result.code === PaymentCode.CODE_CANCELED) return;
    if (STILL_SETTLING_CODES.has(result.code)) {
      showMessage(
        result.code === PaymentCode.CODE_LOAD_OUT
          ? l10n.cnPaymentStillProcessing
          : l10n.cnPaymentConfirming,
      );
      void appState.refreshCredits({ force: true });
      return;
    }
    purchase.showFailure(result.message.trim() || l10n.cnPurchaseFailed);
  };

  const handlePurchase = async () => {
    if (busyRef.current) return;
    const pack = selected;
    if (!pack) {
      showMessage(l10n.cnProductLoadFailed);
      return;
    }
    setBusy(true);
    const before = appState.userInfo;
    log(
      `[购买前] 刷新前会员状态: isMember=${nullable(before?.isMember)}, vipType=${nullable(before?.vipType)}`,
    );
    await appState.refreshVipInfo({ force: true });
    const user = appState.userInfo;
    log(
      `[购买前] 刷新后会员状态: isMember=${nullable(user?.isMember)}, vipType=${nullable(user?.vipType)}`,
    );
    if (!user) {
      setBusy(false);
      if (mounted.current) showMessage(PLEASE_SIGN_IN);
      return;
    }
    try {
      log('========== 开始积分购买支付流程 ==========');
      log(`套餐: ${pack.name}`);
      log(`价格: ${pack.formattedPrice}`);
      log(`商品ID: ${pack.productId}`);
      log(`支付方式: ${payType === 1 ? '微信' : '支付宝'}`);
      const data = new ClientExtraData({ show_from: showFrom });
      const extras = {
        credits: creditsOfPackName(pack.name),
        payMoney: String(pack.currentPrice),
        isMember: user.isMember ?? false,
        vipType: user.vipType ?? 0,
      };
      if (payType === 1) {
        log('>>> 调用微信支付');
        proxy.payToWx(pack.productId, user.token, user.uid, handlePaymentResult, data, extras);
      } else {
        log('>>> 调用支付宝支付');
        proxy.payOrder(
          pack.productId,
          user.token,
          user.uid,
          handlePaymentResult,
          ALIPAY,
          data,
          extras,
        );
      }
    } catch (error) {
      log(`支付失败: ${errorText(error)}`);
      showMessage(`${l10n.cnPurchaseFailed}: ${errorText(error)}`, { tone: 'error' });
      setBusy(false);
    }
  };

  const body = (() => {
    if (busy) return <CnPurchaseSpinner />;
    if (loadFailed) return <CnLoadFailed text={l10n.cnFetchPackagesFailed} />;
    return (
      <>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {packs.length === 0 ? <Text style={styles.empty}>{NO_PACKAGES}</Text> : null}
          {packs.map((pack) => {
            const chosen = pack.productId === selected?.productId;
            return (
              <Pressable
                key={pack.productId}
                style={[styles.pack, chosen && styles.packChosen]}
                onPress={() => setProductId(pack.productId)}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                testID={`credits-option-${pack.productId}`}
              >
                <DrawnRadio selected={chosen} />
                <Text style={styles.packName}>{pack.name}</Text>
                <Text style={styles.packPrice}>{pack.formattedPrice}</Text>
              </Pressable>
            );
          })}
          <CnPayMethodSelector
            labels={PAY_METHOD_LABELS}
            selected={payType}
            onSelect={setPayType}
          />
          <Text style={styles.notice}>{CREDITS_NOTICE}</Text>
          {settings && settings.disclaimer !== '' ? (
            <Text style={styles.notice}>{settings.disclaimer}</Text>
          ) : null}
        </ScrollView>
        <CnPurchaseFooter
          buttonLabel={l10n.cnBuyNow}
          onBuy={() => void handlePurchase()}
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
    <View style={styles.page} testID="cn-credits-package-screen">
      <CnPurchaseTitleBar
        title={l10n.cnCreditsTitle}
        onBack={() => {
          log('返回按钮点击');
          purchase.closePage();
        }}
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
  content: { paddingTop: 4, paddingBottom: 24 },
  empty: { margin: 24, textAlign: 'center', fontSize: 14, color: '#667085' },
  pack: {
    marginHorizontal: 16,
    marginTop: 12,
    height: 60,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  packChosen: { borderColor: '#1E293B' },
  packName: { flex: 1, marginLeft: 12, fontSize: 16, fontWeight: '600', color: '#111111' },
  packPrice: { fontSize: 20, fontWeight: '800', color: '#111111' },
  notice: { marginHorizontal: 20, marginTop: 16, fontSize: 12, lineHeight: 18, color: '#98A2B3' },
});
