/*
 * Shows the Google Play membership plans and starts the purchase of the chosen one. An effect on
 * mount gets the catalogue first and the store products second, since the products are looked up
 * by ids that the catalogue names. After that the plan type and period held in state pick a
 * package and one of its prices, and the product id of that price leads to the store product
 * handed to the purchase hook. The busy flag, the mounted check and closing come from that hook
 * too. Until a catalogue is there, the page is just a spinner or an error view.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, Pressable } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PlanPrice } from '../../../models/membership/PlanPrice';
import type { VipPricingPackages } from '../../../models/membership/VipPricingPackages';
import type { ProductDetails } from '../../../platform/billing/GooglePlayBilling.types';
import { MessageBar } from '../../../utils/MessageBar';
import type { GpPurchaseServices } from '../wiring/gpPurchaseServices';
import {
  BottomBar,
  ChoiceRow,
  DARK,
  LoadFailed,
  RED,
  Spinner,
  styles as parts,
  TopBar,
} from './GpPurchaseParts';
import { useGpPurchase } from '../hooks/useGpPurchase';

/**
 * Not checked against the catalogue. If no package has this type, no tab is marked and the feature
 * card and price rows are left out until the user taps a tab.
 */
export const FIRST_PLAN_TYPE = 'plus';
/**
 * Selected at the start and again after each tab press.
 */
export const FIRST_PERIOD = 'monthly';

const TAG = '[MembershipScreen] ';
/** These lines go to the console only. */
const log = (line: string) => console.log(TAG + line);

export interface GpMembershipScreenProps {
  /**
   * Handed to useGpPurchase as it is, undefined included.
   */
  services?: GpPurchaseServices;
  /**
   * Receives the load error here and is passed on to the purchase hook, so both report in the same
   * bar.
   */
  messages?: MessageBar;
}

/** Membership plans sold through Google Play (app-market builds of the global edition). */
export function GpMembershipScreen({
  services: given,
  messages = MessageBar.shared,
}: GpMembershipScreenProps) {
  // The tests show that a successful result of another order runs succeeded as well, so the
  // callback must not assume that this screen started the purchase.
  const purchase = useGpPurchase({
    services: given,
    messages,
    // A plan changes the membership and brings credits.
    succeeded: (appState) => {
      // Neither refresh is awaited, so a slow one does not hold up the other.
      void appState.refreshCredits({ force: true });
      void appState.refreshVipInfo({ force: true });
    },
  });
  const { services, l10n, isMounted, busy, setBusy, close } = purchase;
  const { config, billing } = services;
  const language = l10n.isZh ? 'zh' : 'en';

  // Has a visible effect only while there is no catalogue. With one, a failed load still raises
  // the message but the plans stay on the page.
  const [loadFailed, setLoadFailed] = useState(false);
  const [selectedType, setSelectedType] = useState(FIRST_PLAN_TYPE);
  const [selectedPeriod, setSelectedPeriod] = useState(FIRST_PERIOD);
  const [products, setProducts] = useState<ProductDetails[]>([]);
  // A state copy, because a change inside config would not render the screen again. The load
  // copies the value over when it ends.
  const [catalogue, setCatalogue] = useState<VipPricingPackages | null>(config.cachedConfig);

  useEffect(() => {
    const load = async () => {
      log('===== 开始加载商品 =====');
      setBusy(true);
      setLoadFailed(false);
      try {
        // Remembers that the catalogue arrived during this run, which decides below whether the
        // store must be asked again.
        let fetched = false;
        if (!config.cachedConfig) {
          log('缓存中无配置，从服务器获取');
          await config.fetchConfig();
          fetched = true;
        } else {
          log(`使用缓存中的配置，套餐数量: ${config.cachedConfig.packages.length}`);
        }
        // With billing available and a cached catalogue neither branch runs, and the subscriptions
        // billing already holds are used.
        if (!billing.isAvailable) {
          log('BillingService未初始化或不可用，尝试重新初始化...');
          await billing.init();
        } else if (fetched) {
          // The store products were queried before this catalogue was known.
          await billing.queryProducts();
        }
        const list = billing.subscriptions;
        log(`查询到商品数量: ${list.length}`);
        log('商品列表详情:');
        for (const p of list) log(`  - ID: ${p.id}, 标题: ${p.title}, 价格: ${p.price}`);
        log('===== 商品加载完成 =====');
        // The screen may have been closed during the awaits above, so each state change after them
        // checks isMounted first.
        if (isMounted()) setProducts(list);
      } catch (error) {
        // A failed catalogue fetch and a failed billing call both end here and show the same text.
        log(`加载失败: ${String(error)}`);
        if (isMounted()) {
          setLoadFailed(true);
          messages.showError(l10n.gpFetchPackagesFailed);
        }
      } finally {
        // Runs after success and failure alike. If the catalogue was fetched but the store query
        // then threw, the plans still appear, with "--" for their prices, and the spinner ends.
        if (isMounted()) {
          setCatalogue(config.cachedConfig);
          setBusy(false);
        }
      }
    };
    // The effect callback itself cannot be async, since React expects it to return a cleanup
    // function or nothing.
    void load();
    // Loads once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const currentPackage = catalogue?.getPackageByType(selectedType);
  // With "yearly" selected this is the package's yearly price. A package without that period gives
  // its first price, and no package or an empty price list gives undefined.
  const selectedPrice: PlanPrice | undefined = useMemo(() => {
    const prices = currentPackage?.prices ?? [];
    return prices.find((p) => p.period === selectedPeriod) ?? prices[0];
  }, [currentPackage, selectedPeriod]);
  // Joins catalogue and store by product id. Undefined means that the store did not return the
  // product: its row shows "--".
  const productFor = (price: PlanPrice | undefined) =>
    price ? products.find((p) => p.id === price.productId) : undefined;

  // An undefined product is passed on too. The tests expect buy to answer it with the product
  // information error and to start no order.
  const handlePurchase = () => purchase.buy(productFor(selectedPrice));

  // Both hooks and handlers are set up above this early return, as React needs the same hooks in
  // the same order on each render.
  if (!catalogue) {
    return (
      <SafeAreaView style={parts.page} testID="gp-membership-screen">
        <TopBar onBack={close} />
        {loadFailed ? <LoadFailed text={l10n.gpFetchPackagesFailed} /> : <Spinner />}
      </SafeAreaView>
    );
  }

  const tabs = catalogue.tabPackages;
  return (
    <SafeAreaView style={parts.page} testID="gp-membership-screen">
      <TopBar title={l10n.gpMembershipTitle} onBack={close} />
      {busy ? (
        <Spinner />
      ) : (
        <>
          <ScrollView contentContainerStyle={parts.scroll}>
            {tabs.length > 0 ? (
              <View style={styles.tabs}>
                {tabs.map((plan) => {
                  const selected = plan.type === selectedType;
                  return (
                    <Pressable
                      key={plan.type}
                      testID={`gp-plan-tab-${plan.type}`}
                      accessibilityRole="tab"
                      accessibilityState={{ selected }}
                      onPress={() => {
                        // Both updates land in one render. Resetting the period means that a
                        // yearly choice on one plan does not carry over to the next.
                        setSelectedType(plan.type);
                        setSelectedPeriod(FIRST_PERIOD);
                      }}
                      style={[styles.tab, selected && styles.tabSelected]}
                    >
                      <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
                        {plan.name.get(language)}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
            {currentPackage ? (
              <View style={styles.card} testID="gp-feature-card">
                {currentPackage.subtitle.get(language) !== '' ? (
                  <Text style={styles.subtitle}>{currentPackage.subtitle.get(language)}</Text>
                ) : null}
                {currentPackage.getHighlightFeature(language) !== '' ? (
                  <Text style={styles.highlight}>
                    {currentPackage.getHighlightFeature(language)}
                  </Text>
                ) : null}
                {currentPackage.getOtherFeatures(language).map((feature, index) => (
                  <View key={index} style={styles.feature}>
                    <Text style={styles.check}>✓</Text>
                    <Text style={styles.featureText}>{feature}</Text>
                  </View>
                ))}
              </View>
            ) : null}
            {currentPackage?.prices.map((price) => {
              // The badge needs both the show flag and a label that is not empty in the current
              // language.
              const badge = price.saveTag.getLabel(language);
              return (
                <ChoiceRow
                  key={`${price.period}-${price.productId}`}
                  testID={`gp-price-${price.period}`}
                  selected={price.period === selectedPeriod}
                  onPress={() => setSelectedPeriod(price.period)}
                  price={productFor(price)?.price ?? '--'}
                >
                  <Text style={styles.periodLabel}>{price.periodLabel.get(language)}</Text>
                  {price.saveTag.show && badge !== '' ? (
                    <View style={styles.badge}>
                      <Text style={styles.badgeText}>{badge}</Text>
                    </View>
                  ) : null}
                </ChoiceRow>
              );
            })}
          </ScrollView>
          <BottomBar
            label={l10n.gpUpgradeNow}
            onPress={() => void handlePurchase()}
            testID="gp-upgrade-button"
          />
        </>
      )}
    </SafeAreaView>
  );
}

/**
 * In tabs, overflow hidden clips the square tab backgrounds to the rounded border.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E5E5E5',
    overflow: 'hidden',
    marginTop: 8,
  },
  tab: { flex: 1, paddingVertical: 12, alignItems: 'center', backgroundColor: '#FFFFFF' },
  tabSelected: { backgroundColor: DARK },
  tabText: { fontSize: 15, color: DARK },
  tabTextSelected: { color: '#FFFFFF', fontWeight: '700' },
  card: { marginTop: 16, padding: 16, borderRadius: 12, backgroundColor: '#F6F7F9' },
  subtitle: { fontSize: 14, color: '#666666' },
  highlight: { fontSize: 22, fontWeight: '700', color: '#000000', marginTop: 6 },
  feature: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
  check: { color: RED, fontSize: 15, fontWeight: '700', marginRight: 8 },
  featureText: { flex: 1, fontSize: 15, color: '#333333' },
  periodLabel: { fontSize: 16, color: '#000000' },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: RED,
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
