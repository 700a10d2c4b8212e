/*
 * Loads the China credit-pack catalogue, lets the buyer choose a pack and a pay method, and hands
 * the purchase to the shared hook. The screen itself holds just the chosen product id; the pack to
 * buy is worked out from that id and the loaded settings on each render. A purchase is described
 * as a set of callbacks: a forced membership refresh, the building of the order, and one handler
 * per kind of result. Pay type, busy flag and failure dialog live in the purchase object, which
 * the page body and the frame both read.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { CnCreditsPackageSettings } from '../../../models/membership/CnCreditsPackageSettings';
import { ClientExtraData } from '../../../services/payment/cn/ClientExtraData';
import { SUCCESS_CLOSE_DELAY_MS } from '../../../services/payment/cn/cnPaymentTiming';
import { CnOptionRow } from '../../../widgets/cnPurchase/CnOptionRow';
import { CnPayMethodSelector } from '../../../widgets/cnPurchase/CnPayMethodSelector';
import {
  CnLoadFailed,
  CnPurchaseFooter,
  CnPurchaseSpinner,
} from '../../../widgets/cnPurchase/CnPurchaseFooter';
import { creditsOfPackName } from '../rules/cnPlanChoice';
import { PAID_MESSAGE } from './CnMembershipScreen';
import { memberExtras, PAY_CALL_LOGS, PAY_METHOD_NAMES } from '../rules/cnOrder';
import { CnPurchasePage } from './CnPurchasePage';
import { useCnCatalogue } from '../hooks/useCnCatalogue';
import { type CnPurchaseDeps, useCnPurchase } from '../hooks/useCnPurchase';

// The same texts in both languages.
export const NO_PACKAGES = 'No credits packages available';
export const CREDITS_NOTICE = '升级后才能购买积分包。积分自购买后 12 个月内有效，之后过期。';
/** This page names Alipay alone, unlike the plan pages' "支付宝支付". */
export const PAY_METHOD_LABELS = ['微信支付', '支付宝'] as const;

export interface CnCreditsPackageScreenProps {
  /** The entry point's show-from code. */
  showFrom: string;
  deps?: Partial<CnPurchaseDeps>;
}

/**
 * Folds undefined and null into the text 'null' for the log lines. Other values pass unchanged, so
 * isMember=false stays distinct from a missing user record.
 */
const nullable = (value: unknown) => (value === undefined || value === null ? 'null' : value);

/** The China edition's credit-pack purchase page. */
export function CnCreditsPackageScreen({ showFrom, deps: given }: CnCreditsPackageScreenProps) {
  const purchase = useCnPurchase(given, '[CnCreditsPackageScreen] ');
  const { deps, appState, l10n, busy, log, payType, showMessage } = purchase;
  const [productId, setProductId] = useState<string | undefined>(undefined);
  // The page shows no packs before its load has run, held or not.
  const { settings, loadFailed } = useCnCatalogue<CnCreditsPackageSettings>(purchase, {
    held: () => {
      const held = deps.catalogue.creditsSettings;
      if (held) log(`使用缓存中的配置，套餐数量: ${held.packages.length}`);
      return held;
    },
    fetch: () => {
      log('缓存中无配置，从服务器获取');
      return deps.catalogue.fetchCreditsConfig();
    },
    // Preselects the first pack so the buy button has an item. An empty catalogue leaves the id
    // undefined, and then nothing is selected.
    loaded: (loaded) => {
      if (loaded.packages.length > 0) setProductId(loaded.packages[0].productId);
      log(`配置加载成功，套餐数量: ${loaded.packages.length}`);
    },
    failureLog: '配置加载失败',
  });

  const packs = settings?.packages ?? [];
  // Nothing is selected until the load has set an id, even if settings are present. After that,
  // with packs A and B, id B gives B, while an id that matches no pack falls back to A.
  const selected =
    productId === undefined || !settings
      ? undefined
      : (packs.find((pack) => pack.productId === productId) ?? packs[0]);

  const handlePurchase = () =>
    purchase.startPurchase({
      item: selected,
      // The user record is read again after the await, so the second log line shows what the
      // refresh left behind, not the record held before it.
      prepare: async () => {
        const before = appState.userInfo;
        log(
          `[购买前] 刷新前会员状态: isMember=${nullable(before?.isMember)}, vipType=${nullable(before?.vipType)}`,
        );
        await appState.refreshVipInfo({ force: true });
        const after = appState.userInfo;
        log(
          `[购买前] 刷新后会员状态: isMember=${nullable(after?.isMember)}, vipType=${nullable(after?.vipType)}`,
        );
      },
      order: (pack, user) => {
        log('========== 开始积分购买支付流程 ==========');
        log(`套餐: ${pack.name}`);
        log(`价格: ${pack.formattedPrice}`);
        log(`商品ID: ${pack.productId}`);
        log(`支付方式: ${PAY_METHOD_NAMES[payType]}`);
        // The credits figure comes from the pack's name alone, so rewording a pack name can change
        // what the order carries. memberExtras is spread last, so its value would win if it had a
        // key of the same name.
        const order = {
          productId: pack.productId,
          clientExtra: new ClientExtraData({ show_from: showFrom }),
          extras: {
            credits: creditsOfPackName(pack.name),
            ...memberExtras(user, pack.currentPrice),
          },
        };
        log(PAY_CALL_LOGS[payType]);
        return order;
      },
      failureLog: '支付失败',
      results: {
        log: (result) => log(`支付结果 code: ${result.code}, message: ${result.message}`),
        succeeded: () => {
          showMessage(PAID_MESSAGE, { tone: 'success', durationMs: SUCCESS_CLOSE_DELAY_MS });
          // The balance at once; the page closes a moment later.
          void appState.refreshCredits({ force: true });
          purchase.closeAfterSuccess();
        },
        // Refreshes the balance without waiting for the answer; this handler neither shows a
        // message nor closes the page.
        settling: () => void appState.refreshCredits({ force: true }),
        // A message of blanks alone trims to an empty string and gives way to the localized
        // failure text.
        failed: (result) => purchase.showFailure(result.message.trim() || l10n.cnPurchaseFailed),
      },
    });

  // The order of the checks matters: busy hides a load failure as well as the list, and a load
  // failure replaces the buy button too, so neither state leaves anything to buy.
  const body = (() => {
    if (busy) return <CnPurchaseSpinner />;
    if (loadFailed) return <CnLoadFailed text={l10n.cnFetchPackagesFailed} />;
    return (
      <>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {packs.length === 0 ? <Text style={styles.empty}>{NO_PACKAGES}</Text> : null}
          {packs.map((pack) => (
            <CnOptionRow
              key={pack.productId}
              selected={pack.productId === selected?.productId}
              onPress={() => setProductId(pack.productId)}
              testID={`credits-option-${pack.productId}`}
            >
              <Text style={styles.packName}>{pack.name}</Text>
              <Text style={styles.packPrice}>{pack.formattedPrice}</Text>
            </CnOptionRow>
          ))}
          <CnPayMethodSelector
            labels={PAY_METHOD_LABELS}
            selected={payType}
            onSelect={purchase.setPayType}
          />
          <Text style={styles.notice}>{CREDITS_NOTICE}</Text>
          {settings && settings.disclaimer !== '' ? (
            <Text style={styles.notice}>{settings.disclaimer}</Text>
          ) : null}
        </ScrollView>
        <CnPurchaseFooter
          buttonLabel={l10n.cnBuyNow}
          onBuy={() => void handlePurchase()}
          links={purchase.termsLinks}
        />
      </>
    );
  })();

  // The failure dialog hangs on the frame, not on the body, so it can appear whichever body is
  // showing.
  return (
    <CnPurchasePage
      testID="cn-credits-package-screen"
      title={l10n.cnCreditsTitle}
      onBack={() => {
        log('返回按钮点击');
        purchase.closePage();
      }}
      failure={purchase}
    >
      {body}
    </CnPurchasePage>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingTop: 4, paddingBottom: 24 },
  empty: { margin: 24, textAlign: 'center', fontSize: 14, color: '#667085' },
  packName: { flex: 1, marginLeft: 12, fontSize: 16, fontWeight: '600', color: '#111111' },
  packPrice: { fontSize: 20, fontWeight: '800', color: '#111111' },
  notice: { marginHorizontal: 20, marginTop: 16, fontSize: 12, lineHeight: 18, color: '#98A2B3' },
});
