/*
 * Sells credit packs through Google Play by joining two sources: the app's own catalogue says
 * which packs exist and what they are called, while the billing service supplies the store
 * products and their prices. The two are matched by product id. One load on mount fills the
 * catalogue, language and first selection; the shared purchase hook then does the buying and holds
 * the busy flag, which the load uses as well.
 */
import { getLocales } from 'expo-localization';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CatalogueLanguage } from '../../../models/membership/LocalizedText';
import type { CreditsPackages } from '../../../models/membership/CreditsPackages';
import { debugPrint } from '../../../utils/debugPrint';
import type { DeviceLocale } from '../../../utils/localeResolution';
import { MessageBar } from '../../../utils/MessageBar';
import type { GpPurchaseServices } from '../wiring/gpPurchaseServices';
import {
  BottomBar,
  ChoiceRow,
  LoadFailed,
  Spinner,
  styles as parts,
  TopBar,
} from './GpPurchaseParts';
import { useGpPurchase } from '../hooks/useGpPurchase';

/** Shown in every language when the catalogue has no packs. */
export const NO_PACKAGES_TEXT = 'No credits packages available';

const TAG = '[CreditsPackageScreen] ';
const log = (line: string) => debugPrint(TAG + line);

/**
 * The catalogue language of the device's locale: Taiwan or Hong Kong (whatever the language)
 * read traditional Chinese, other Chinese simplified Chinese, everything else English.
 */
export function creditsLanguageOf(device: DeviceLocale | null | undefined): CatalogueLanguage {
  // The region is tested before the language, so English with region 'hk' gives 'zh_TW'. Without a
  // language code the first part of the tag counts: 'zh-Hans' gives 'zh'. A null device ends up as
  // 'en'.
  const region = device?.regionCode?.toUpperCase() ?? '';
  if (region === 'TW' || region === 'HK') return 'zh_TW';
  const language = (
    device?.languageCode ??
    device?.languageTag?.split(/[-_]/)[0] ??
    ''
  ).toLowerCase();
  return language === 'zh' ? 'zh' : 'en';
}

export interface GpCreditsPackageScreenProps {
  services?: GpPurchaseServices;
  messages?: MessageBar;
  /** The device's preferred locale. */
  deviceLocale?: () => DeviceLocale | undefined;
}

/** Credit packs sold through Google Play (app-market builds of the global edition). */
export function GpCreditsPackageScreen({
  services: given,
  messages = MessageBar.shared,
  deviceLocale = () => getLocales()[0],
}: GpCreditsPackageScreenProps) {
  const purchase = useGpPurchase({
    services: given,
    messages,
    // A pack changes only the balance.
    succeeded: (appState) => void appState.refreshCredits({ force: true }),
  });
  const { services, l10n, isMounted, busy, setBusy, close } = purchase;
  const { config, billing } = services;

  const [loadFailed, setLoadFailed] = useState(false);
  // The empty string stands for no selection; productFor turns it into undefined without
  // searching.
  const [selectedId, setSelectedId] = useState('');
  const [catalogue, setCatalogue] = useState<CreditsPackages | null>(null);
  const [language, setLanguage] = useState<CatalogueLanguage>('en');
  // Lets the load run once per mounted screen. The default deviceLocale is a new function on each
  // render, so the effect runs again and again, and without this flag every render would start
  // another load.
  const loaded = useRef(false);

  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    setLanguage(creditsLanguageOf(deviceLocale()));
    const load = async () => {
      setBusy(true);
      setLoadFailed(false);
      try {
        let packs = config.cachedCreditsConfig;
        if (packs) {
          log(`使用缓存中的配置，套餐数量: ${packs.packages.length}`);
        } else {
          log('缓存中无配置，从服务器获取');
          packs = await config.fetchCreditsConfig();
        }
        // Billing must be available before products are queried. The query runs even when the
        // catalogue came from the cache, because the prices are read from billing.consumables, not
        // from the catalogue.
        if (!billing.isAvailable) await billing.init();
        log('重新查询商品信息(包含积分商品)');
        await billing.queryProducts();
        // The screen may have gone away during the awaits, so state is set only while it is
        // mounted. The catalogue is stored after the product query, so a failed query leaves it
        // null and the failure text shows.
        if (isMounted()) {
          setCatalogue(packs);
          if (packs.packages.length > 0) setSelectedId(packs.packages[0].productId);
        }
        log(`配置加载成功，套餐数量: ${packs.packages.length}`);
      } catch (error) {
        log(`配置加载失败: ${String(error)}`);
        if (isMounted()) {
          setLoadFailed(true);
          messages.showError(l10n.gpFetchPackagesFailed);
        }
      } finally {
        // Runs after success and failure alike; otherwise the spinner would stay up in place of
        // the list or the failure text.
        if (isMounted()) setBusy(false);
      }
    };
    void load();
  }, [config, billing, deviceLocale, messages, l10n, isMounted, setBusy]);

  // Looks the product up afresh on each call instead of keeping it in state. A pack the store does
  // not list yields undefined, and its row shows '--' as the price.
  const productFor = (productId: string) =>
    productId === '' ? undefined : billing.consumables.find((p) => p.id === productId);

  const handlePurchase = () => {
    // The product and the credit count are looked up separately from the same id. With nothing
    // selected, buy receives an undefined product and an empty object, so it has to cope with
    // both.
    const pack = catalogue?.getPackageByProductId(selectedId);
    return purchase.buy(productFor(selectedId), pack ? { credits: pack.totalCredits } : {});
  };

  const onBack = () => {
    log('返回按钮点击');
    close();
  };

  let body;
  // Busy comes first, so the list and the buy button are gone while a load or purchase holds the
  // flag.
  if (busy) body = <Spinner />;
  else if (loadFailed) body = <LoadFailed text={l10n.gpFetchPackagesFailed} />;
  else {
    const packs = catalogue?.packages ?? [];
    body = (
      <>
        <ScrollView contentContainerStyle={parts.scroll}>
          {packs.length === 0 ? (
            <Text style={styles.empty}>{NO_PACKAGES_TEXT}</Text>
          ) : (
            packs.map((pack) => (
              <ChoiceRow
                key={pack.productId}
                testID={`gp-pack-${pack.productId}`}
                selected={pack.productId === selectedId}
                onPress={() => setSelectedId(pack.productId)}
                price={productFor(pack.productId)?.price ?? '--'}
              >
                <Text style={styles.packLabel}>{pack.displayCredits.get(language)}</Text>
              </ChoiceRow>
            ))
          )}
          {catalogue ? (
            <Text style={styles.disclaimer}>{catalogue.disclaimer.get(language)}</Text>
          ) : null}
        </ScrollView>
        <BottomBar
          label={l10n.gpBuyNow}
          onPress={() => void handlePurchase()}
          testID="gp-buy-button"
        />
      </>
    );
  }

  return (
    <SafeAreaView style={parts.page} testID="gp-credits-screen">
      <TopBar title={l10n.gpCreditsTitle} onBack={onBack} />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: '#999999', fontSize: 15, marginTop: 48 },
  packLabel: { fontSize: 16, color: '#000000' },
  disclaimer: { fontSize: 12, color: '#999999', marginTop: 16, lineHeight: 18 },
});
