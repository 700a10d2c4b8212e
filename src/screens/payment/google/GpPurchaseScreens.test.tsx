/*
 * Runs the membership and credits screens inside a real navigator, with real catalogue models over
 * in-memory config, billing and payment services. A test builds the services, stores them in the
 * module variable current and then calls open, which shows a home page and navigates from it to
 * the screen under test. It then presses buttons or adds results to the payment stream, and checks
 * the recorded calls, the message bar, the refresh spies and the route on top. Since current is
 * read during rendering, it has to be set before open.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import {
  standInCreditsCatalogue,
  standInMembershipCatalogue,
} from '../../../../devserver/auth/googlePlayCatalogues';
import { signedOutAppState } from '../../../../test/signin/signedOutAppState';
import { CreditsPackages } from '../../../models/membership/CreditsPackages';
import { VipPricingPackages } from '../../../models/membership/VipPricingPackages';
import { UserInfo } from '../../../models/UserInfo';
import type { ProductDetails } from '../../../platform/billing/GooglePlayBilling.types';
import { STAND_IN_STORE_PRODUCTS } from '../../../platform/billing/standInStoreProducts';
import { AppState } from '../../../providers/AppState';
import { Registry } from '../../../providers/Registry';
import { PaymentResult } from '../../../services/payment/core/PaymentResult';
import { BroadcastStream } from '../../../utils/BroadcastStream';
import type { DeviceLocale } from '../../../utils/localeResolution';
import { MessageBar } from '../../../utils/MessageBar';
import {
  creditsLanguageOf,
  GpCreditsPackageScreen,
  NO_PACKAGES_TEXT,
} from './GpCreditsPackageScreen';
import { GpMembershipScreen } from './GpMembershipScreen';
import type { GpPurchaseServices } from '../wiring/gpPurchaseServices';
import { AppTestFrame } from '../../../../test/AppTestFrame';

/**
 * A function, so that each call parses a new catalogue object instead of sharing one between
 * tests.
 */
const plans = () => VipPricingPackages.fromJson(standInMembershipCatalogue());
const packs = () => CreditsPackages.fromJson(standInCreditsCatalogue());

interface FakeOptions {
  /**
   * Left out or null, the screen starts without a catalogue and has to fetch one.
   */
  cachedConfig?: VipPricingPackages | null;
  cachedCreditsConfig?: CreditsPackages | null;
  /**
   * An Error makes the fetch reject with it; left out, the fetch answers the standard catalogue.
   */
  fetchedConfig?: VipPricingPackages | Error;
  fetchedCredits?: CreditsPackages | Error;
  /**
   * Fixed for the whole test: billing.init does not change it.
   */
  available?: boolean;
  /** The products the store knows. */
  store?: readonly ProductDetails[];
  /**
   * Decides how starting a purchase ends: true, false for a refused start, or a rejection. Left
   * out, it is true.
   */
  purchase?: (product: ProductDetails) => Promise<boolean>;
}

/** Services that behave like the real ones over an in-memory store and server. */
function fakeServices(options: FakeOptions = {}) {
  const store = options.store ?? STAND_IN_STORE_PRODUCTS;
  // Names of the config and billing calls in order. Tests compare the whole list, so an extra,
  // missing or swapped call fails them.
  const calls: string[] = [];
  const purchases: { id: string; vipType: number; credits?: number }[] = [];
  // Result of the last store query. It is empty until queryProducts runs, so a screen that needs a
  // query and skips it finds no prices.
  let queried: ProductDetails[] = [];
  // The changeable state behind the getters below; a successful fetch writes its catalogue here.
  const config = {
    cachedConfig: options.cachedConfig ?? null,
    cachedCreditsConfig: options.cachedCreditsConfig ?? null,
  };
  const payment = {
    paymentResultStream: new BroadcastStream<PaymentResult>(),
    /** As the real service: the context of the last pre-order, with its order id. */
    pendingPurchase: { showFrom: '2800' } as { showFrom: string; orderId?: string },
    purchaseProduct: async (
      product: ProductDetails,
      vipType: number,
      extra?: { credits?: number },
    ) => {
      // Recorded before the outcome is decided, so refused and failing starts are listed too. The
      // credits key is left out when none were passed, as for a plan.
      purchases.push({
        id: product.id,
        vipType,
        ...(extra?.credits !== undefined ? { credits: extra.credits } : {}),
      });
      // Ids count up from ord-1 with each start. The id is set before the outcome is known.
      payment.pendingPurchase = { showFrom: '2800', orderId: `ord-${purchases.length}` };
      return options.purchase ? options.purchase(product) : true;
    },
  };
  const services = {
    config: {
      // A getter, so the screen sees the catalogue a fetch has just stored. A plain copied
      // property would stay null.
      get cachedConfig() {
        return config.cachedConfig;
      },
      get cachedCreditsConfig() {
        return config.cachedCreditsConfig;
      },
      fetchConfig: async () => {
        calls.push('fetchConfig');
        const answer = options.fetchedConfig ?? plans();
        // Thrown before anything is stored, so after a failed fetch the cache is as it was.
        if (answer instanceof Error) throw answer;
        config.cachedConfig = answer;
        return answer;
      },
      fetchCreditsConfig: async () => {
        calls.push('fetchCreditsConfig');
        const answer = options.fetchedCredits ?? packs();
        if (answer instanceof Error) throw answer;
        config.cachedCreditsConfig = answer;
        return answer;
      },
    },
    billing: {
      isAvailable: options.available ?? true,
      // Only records the call and queries nothing. The void drops the number that push returns.
      init: async () => void calls.push('billing.init'),
      queryProducts: async () => {
        calls.push('queryProducts');
        // Asks for the ids of the catalogues known at this moment. Before any fetch the set is
        // empty and so is the result, which is why the order of fetch and query matters to the
        // screens.
        const ids = new Set([
          ...(config.cachedConfig?.allProductIds ?? []),
          ...(config.cachedCreditsConfig?.allProductIds ?? []),
        ]);
        queried = store.filter((p) => ids.has(p.id));
      },
      get subscriptions() {
        // The query holds plans and credit packs together; the ids of the membership catalogue
        // pick out the plans, and consumables does the same for the packs.
        const ids = new Set(config.cachedConfig?.allProductIds ?? []);
        return queried.filter((p) => ids.has(p.id));
      },
      get consumables() {
        const ids = new Set(config.cachedCreditsConfig?.allProductIds ?? []);
        return queried.filter((p) => ids.has(p.id));
      },
    },
    payment,
  };
  // The cast lets this small object pass for the full service type. Tests add payment results
  // through results, the same stream the screen's services carry.
  return {
    services: services as unknown as GpPurchaseServices,
    calls,
    purchases,
    results: payment.paymentResultStream,
    /** The order id of the last purchase started. */
    lastOrderId: () => payment.pendingPurchase.orderId ?? '',
  };
}

/** Lets the screen's asynchronous work (over the immediate fakes) run to its end inside act. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Waits inside act, so that state changes made by the asynchronous press handler are applied
 * before the test goes on.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
    await settle();
  });
}

/** Taps the buy button and waits until the order has started; answers its order id. */
async function startOrder(
  fake: ReturnType<typeof fakeServices>,
  messages: MessageBar,
  button: string,
): Promise<string> {
  // The button is found by its text, and the message awaited below is English, so this helper
  // suits screens opened in English.
  await press(screen.getByText(button));
  await waitFor(() =>
    expect(messages.current?.text).toBe('Payment request sent, please complete payment'),
  );
  // Read after the message has appeared; before the purchase has started there is no order id and
  // this would be an empty string.
  return fake.lastOrderId();
}

/**
 * Each message bar that open creates, kept so that afterEach can hide it even when the test failed
 * halfway.
 */
const bars: MessageBar[] = [];

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

/**
 * Mounts the app frame with a signed-in user and brings the given screen to the top. Returns what
 * the tests observe: the message bar, the two refresh spies and the name of the current route.
 */
async function open(Screen: ComponentType, { language = 'en' as 'en' | 'zh', vipType = 2 } = {}) {
  const appState = signedOutAppState({
    isCn: () => false,
    auth: {
      fetchBalance: jest.fn(async () => ({ credits: 1 }) as never),
      fetchVipInfo: jest.fn(async () => ({ vipType, vipExpireAt: 0 })),
    },
    storage: { getUserInfo: async () => new UserInfo({ uid: 'u1', token: 't1', vipType }) },
  });
  // The user comes from storage asynchronously, so the screen is not mounted until the app state
  // has one.
  await waitFor(() => expect(appState.userInfo).not.toBeNull());
  // The spies still call the real methods. Tests clear them just before they add a payment result,
  // so that earlier refreshes are not counted.
  const credits = jest.spyOn(appState, 'refreshCredits');
  const vip = jest.spyOn(appState, 'refreshVipInfo');
  const registry = new Registry();
  registry.registerValue(AppState, appState);
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  const messages = new MessageBar();
  bars.push(messages);
  const Home = () => <Text>home</Text>;
  // Takes the place of the web page, so that the route pushed by the terms and privacy links
  // exists.
  const Page = ({ route }: { route: { params?: object } }) => (
    <Text>{`page ${JSON.stringify(route.params)}`}</Text>
  );
  const ui = render(
    <AppTestFrame registry={registry} language={language}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="screen">
            {() => <ScreenWith messages={messages} Screen={Screen} />}
          </Stack.Screen>
          <Stack.Screen name="WebViewScreen" component={Page as ComponentType} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppTestFrame>,
  );
  // The navigation ref cannot navigate until the container has mounted its navigator.
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  // Home stays beneath the screen. Closing therefore has a page to return to, and "home" as the
  // top route proves that the screen closed.
  await act(async () => {
    navigation.navigate('screen');
    await settle();
  });
  const top = () => navigation.getCurrentRoute()?.name;
  return { ui, navigation, messages, credits, vip, top };
}

/**
 * Must be set before open. ScreenWith reads it with a non-null assertion, so rendering without it
 * throws.
 */
let current: { services: GpPurchaseServices; deviceLocale?: () => DeviceLocale } | undefined;
/**
 * Gives both screens the same props. The cast is needed because open takes components typed
 * without props; GpMembershipScreen does not read deviceLocale.
 */
function ScreenWith({ Screen, messages }: { Screen: ComponentType; messages: MessageBar }) {
  const Component = Screen as ComponentType<{
    services: GpPurchaseServices;
    messages: MessageBar;
    deviceLocale?: () => DeviceLocale;
  }>;
  return (
    <Component
      services={current!.services}
      messages={messages}
      deviceLocale={current!.deviceLocale}
    />
  );
}

// Set again before each test, because restoreAllMocks in afterEach removes the spy.
beforeEach(() => {
  // The screens' own log lines.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  current = undefined;
  // splice(0) hands over the bars and empties the list in one step, so the next test starts with
  // none.
  for (const bar of bars.splice(0)) bar.hide();
  jest.restoreAllMocks();
});

describe('GpMembershipScreen', () => {
  it('fetches the catalogue it lacks, then queries the store so that prices show and plans can be bought', async () => {
    const fake = fakeServices();
    current = fake;
    const { messages } = await open(GpMembershipScreen);
    await screen.findByText('Pricing');
    // Billing is available here, so the store is queried again after the fetch and init is not
    // called.
    expect(fake.calls).toEqual(['fetchConfig', 'queryProducts']);
    expect(screen.getByText('$9.99')).toBeTruthy();
    await press(screen.getByText('Upgrade Now →'));
    await waitFor(() =>
      expect(messages.current?.text).toBe('Payment request sent, please complete payment'),
    );
    // Nothing was tapped, so this is the product of the starting plan type and period.
    expect(fake.purchases).toEqual([{ id: 'tessivan_plus_monthly', vipType: 2 }]);
  });

  it('with a catalogue and billing already there it makes no new store query', async () => {
    const fake = fakeServices({ cachedConfig: plans() });
    // Fills the billing products as an earlier query would have. The call list is then emptied, so
    // the check below counts only what the screen does.
    await fake.services.billing.queryProducts();
    fake.calls.length = 0;
    current = fake;
    await open(GpMembershipScreen);
    await screen.findByText('$9.99');
    expect(fake.calls).toEqual([]);
  });

  it('switching tabs resets the period to monthly; the badge shows on the yearly row', async () => {
    const fake = fakeServices();
    current = fake;
    await open(GpMembershipScreen);
    await screen.findByText('$9.99');
    // Moves off the starting period, so that the reset after the tab press can be seen.
    fireEvent.press(screen.getByTestId('gp-price-yearly'));
    expect(screen.getByTestId('gp-price-yearly').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getAllByText('Save 20%')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('gp-plan-tab-pro'));
    expect(screen.getByText('10,000 credits a month')).toBeTruthy();
    expect(screen.getByTestId('gp-price-monthly').props.accessibilityState).toEqual({
      selected: true,
    });
    // Buying checks that the reset reaches the product as well as the radio mark: pro with
    // monthly, not pro with yearly.
    await press(screen.getByText('Upgrade Now →'));
    await waitFor(() =>
      expect(fake.purchases).toEqual([{ id: 'tessivan_pro_monthly', vipType: 2 }]),
    );
  });

  it('a catalogue without "plus": tabs but nothing selected, and the upgrade fails until a tab is chosen', async () => {
    const json = standInMembershipCatalogue() as { packages: { type: string }[] };
    // Leaves the starting plan type without a package, so there is no card and no price row, while
    // the tabs still show.
    json.packages = json.packages.filter((p) => p.type !== 'plus');
    const fake = fakeServices({ fetchedConfig: VipPricingPackages.fromJson(json) });
    current = fake;
    const { messages } = await open(GpMembershipScreen);
    await screen.findByTestId('gp-plan-tab-pro');
    expect(screen.queryByTestId('gp-feature-card')).toBeNull();
    expect(screen.queryByTestId('gp-price-monthly')).toBeNull();
    // With no package there is no price and so no product, and buy receives undefined.
    await press(screen.getByText('Upgrade Now →'));
    expect(messages.current).toMatchObject({
      text: 'Failed to load product information',
      tone: 'error',
    });
    expect(fake.purchases).toEqual([]);
  });

  it('a price the store did not return shows "--" and cannot be bought', async () => {
    // The catalogue still lists the monthly plan; just the store lacks it. The yearly row keeps
    // its price, so a single "--" is expected.
    const fake = fakeServices({
      store: STAND_IN_STORE_PRODUCTS.filter((p) => p.id !== 'tessivan_plus_monthly'),
    });
    current = fake;
    const { messages } = await open(GpMembershipScreen);
    await screen.findByText('$95.99');
    expect(screen.getByText('--')).toBeTruthy();
    await press(screen.getByText('Upgrade Now →'));
    expect(messages.current?.text).toBe('Failed to load product information');
  });

  it('a failed load without a catalogue shows the error view', async () => {
    // The fetch rejects, so the catalogue stays null and the screen shows the error view in place
    // of the plans.
    current = fakeServices({ fetchedConfig: new Error('offline') });
    const { messages } = await open(GpMembershipScreen, { language: 'zh' });
    await screen.findByTestId('gp-load-failed');
    expect(screen.getAllByText('拉取套餐失败').length).toBeGreaterThan(0);
    expect(messages.current).toMatchObject({ text: '拉取套餐失败', tone: 'error' });
  });

  it('runs in Chinese with the simplified Chinese texts', async () => {
    current = fakeServices();
    await open(GpMembershipScreen, { language: 'zh' });
    await screen.findByText('会员订阅');
    expect(screen.getByText('每月 4,000 积分')).toBeTruthy();
    expect(screen.getByText('立即升级 →')).toBeTruthy();
  });

  it('a successful result of its order closes the screen and forces both refreshes', async () => {
    const fake = fakeServices();
    current = fake;
    const { messages, credits, vip, top } = await open(GpMembershipScreen);
    await screen.findByText('$9.99');
    // An order has to be started first: the screen closes for a result that carries the id of its
    // own order.
    const orderId = await startOrder(fake, messages, 'Upgrade Now →');
    credits.mockClear();
    vip.mockClear();
    act(() => fake.results.add(new PaymentResult(true, '', { orderId })));
    await waitFor(() => expect(top()).toBe('home'));
    expect(messages.current).toMatchObject({ text: 'Payment successful', tone: 'success' });
    expect(credits).toHaveBeenCalledWith({ force: true });
    expect(vip).toHaveBeenCalledWith({ force: true });
  });

  it('another purchase settled in the background refreshes both and says nothing', async () => {
    const fake = fakeServices();
    current = fake;
    const { messages, credits, vip, top } = await open(GpMembershipScreen);
    await screen.findByText('$9.99');
    await startOrder(fake, messages, 'Upgrade Now →');
    // If this message is still the current one after the result, nothing new was shown.
    const shown = messages.current?.id;
    credits.mockClear();
    vip.mockClear();
    // The fake never hands out this id, so the result cannot belong to the order just started.
    act(() => fake.results.add(new PaymentResult(true, '', { orderId: 'ord-earlier' })));
    await waitFor(() => expect(vip).toHaveBeenCalledWith({ force: true }));
    expect(credits).toHaveBeenCalledWith({ force: true });
    expect(messages.current?.id).toBe(shown);
    expect(top()).toBe('screen');
  });
});

describe('GpCreditsPackageScreen', () => {
  it('always queries the store, selects the first pack and buys the chosen one with its credits', async () => {
    const fake = fakeServices({ cachedCreditsConfig: packs() });
    current = fake;
    const { messages } = await open(GpCreditsPackageScreen);
    await screen.findByText('$19.99');
    // The catalogue is cached and billing is available, yet the store is queried. The membership
    // screen makes no call in the same situation.
    expect(fake.calls).toEqual(['queryProducts']);
    expect(screen.getByTestId('gp-pack-tessivan_point_1000').props.accessibilityState).toEqual({
      selected: true,
    });
    fireEvent.press(screen.getByTestId('gp-pack-tessivan_point_12000'));
    await press(screen.getByText('Buy Now →'));
    await waitFor(() => expect(messages.current?.tone).toBe('success'));
    // The credits passed on are 14000 although the product id ends in 12000, so they are not read
    // from the id.
    expect(fake.purchases).toEqual([{ id: 'tessivan_point_12000', vipType: 2, credits: 14000 }]);
  });

  it('starts billing first when it is not available', async () => {
    const fake = fakeServices({ available: false });
    current = fake;
    await open(GpCreditsPackageScreen);
    await screen.findByText('$4.99');
    // The query follows init here. As the fake init finds no products, the price above can only
    // come from that last call.
    expect(fake.calls).toEqual(['fetchCreditsConfig', 'billing.init', 'queryProducts']);
  });

  // Both rows fail while the order is being started, before any result arrives on the stream: one
  // start answers false, the other rejects.
  it.each([
    ['a refused start', async () => false, 'Failed to initiate payment'],
    [
      'a failing start',
      async () => Promise.reject(new Error('boom')),
      'Purchase failed: Error: boom',
    ],
  ])('%s shows its message and leaves the screen open', async (_name, purchase, text) => {
    current = fakeServices({ purchase });
    const { messages, top } = await open(GpCreditsPackageScreen);
    await screen.findByText('$4.99');
    await press(screen.getByText('Buy Now →'));
    await waitFor(() => expect(messages.current).toMatchObject({ text, tone: 'error' }));
    expect(top()).toBe('screen');
    // The purchase button is still offered after the failed start.
    expect(screen.getByText('Buy Now →')).toBeTruthy();
  });

  // Covers each branch of failureMessage that yields a text. The refused row has no reason, so its
  // message is shown unchanged.
  it.each([
    ['refused', { message: '订单验证失败' }, '订单验证失败'],
    ['cancelled', { message: '', reason: 'cancelled' as const }, 'Payment cancelled'],
    [
      'store error',
      { message: 'Store down', reason: 'storeError' as const },
      'Purchase failed: Store down',
    ],
    [
      'unsettled',
      { message: 'offline', reason: 'unsettled' as const },
      'Payment received; your order is still being confirmed and will be retried automatically (offline)',
    ],
  ])(
    'a %s result of its order shows its message in red and keeps the screen',
    async (_name, result, text) => {
      const fake = fakeServices({ cachedCreditsConfig: packs() });
      current = fake;
      const { messages, top } = await open(GpCreditsPackageScreen);
      await screen.findByText('$4.99');
      const orderId = await startOrder(fake, messages, 'Buy Now →');
      // The spread carries the reason where the row has one, and the order id ties the result to
      // the order of this screen.
      act(() => fake.results.add(new PaymentResult(false, result.message, { ...result, orderId })));
      await waitFor(() => expect(messages.current).toMatchObject({ text, tone: 'error' }));
      expect(top()).toBe('screen');
    },
  );

  it('a failed result of its order without a message shows nothing new', async () => {
    const fake = fakeServices({ cachedCreditsConfig: packs() });
    current = fake;
    const { messages, top } = await open(GpCreditsPackageScreen);
    await screen.findByText('$4.99');
    const orderId = await startOrder(fake, messages, 'Buy Now →');
    const shown = messages.current?.id;
    // An empty message without a reason makes failureMessage answer null, so the request message
    // stays.
    act(() => fake.results.add(new PaymentResult(false, '', { orderId })));
    // Lets pending work finish before the checks. Waiting for a condition would not help, since
    // the test is that nothing changes.
    await act(async () => {});
    expect(messages.current?.id).toBe(shown);
    expect(top()).toBe('screen');
  });

  it('a successful result of its order closes the screen and forces the credit refresh only', async () => {
    const fake = fakeServices({ cachedCreditsConfig: packs() });
    current = fake;
    const { messages, credits, vip, top } = await open(GpCreditsPackageScreen);
    await screen.findByText('$4.99');
    const orderId = await startOrder(fake, messages, 'Buy Now →');
    credits.mockClear();
    vip.mockClear();
    act(() => fake.results.add(new PaymentResult(true, '', { orderId })));
    await waitFor(() => expect(top()).toBe('home'));
    expect(credits).toHaveBeenCalledWith({ force: true });
    // Credit packs do not change the membership, so the second refresh that a plan purchase makes
    // must not happen.
    expect(vip).not.toHaveBeenCalled();
  });

  it('its order unsettled while an older one settles: says the unsettled one, stays, refreshes', async () => {
    const fake = fakeServices({ cachedCreditsConfig: packs() });
    current = fake;
    const { messages, credits, top } = await open(GpCreditsPackageScreen);
    await screen.findByText('$4.99');
    const orderId = await startOrder(fake, messages, 'Buy Now →');
    credits.mockClear();
    // Both results arrive in one act, the older order's success last. That success must trigger
    // the refresh without replacing the unsettled message or closing the screen.
    act(() => {
      fake.results.add(new PaymentResult(false, 'offline', { reason: 'unsettled', orderId }));
      fake.results.add(new PaymentResult(true, '', { orderId: 'ord-earlier' }));
    });
    await waitFor(() => expect(credits).toHaveBeenCalledWith({ force: true }));
    expect(messages.current).toMatchObject({
      text: 'Payment received; your order is still being confirmed and will be retried automatically (offline)',
      tone: 'error',
    });
    expect(top()).toBe('screen');

    // Its own settles later: now the screen says so and closes.
    act(() => fake.results.add(new PaymentResult(true, '', { orderId })));
    // An unsettled result does not end the interest in the order: its id must still be recognised
    // when the success comes.
    await waitFor(() => expect(top()).toBe('home'));
    expect(messages.current).toMatchObject({ text: 'Payment successful', tone: 'success' });
  });

  // The fake numbers its orders ord-1, ord-2 and so on, so this id never matches one of them.
  const earlier = { orderId: 'ord-earlier' };
  // Successes cause one refresh even when they belong to another order; refusals and cancels cause
  // none. The last row uses ord-1, the id a first order would get, to show that a screen without
  // an order claims no result.
  it.each([
    // name, result, whether the screen started an order first, refreshes
    ['a success of another order', new PaymentResult(true, '', earlier), true, 1],
    ['a success of no known order', new PaymentResult(true), true, 1],
    ['a refusal of another order', new PaymentResult(false, '订单验证失败', earlier), true, 0],
    [
      'a cancel of another order',
      new PaymentResult(false, '', { ...earlier, reason: 'cancelled' }),
      true,
      0,
    ],
    // The order an earlier screen started: this one has started none.
    [
      'a success before it started any',
      new PaymentResult(true, '', { orderId: 'ord-1' }),
      false,
      1,
    ],
  ])('%s: no message, the screen stays', async (_name, result, starts, refreshes) => {
    const fake = fakeServices({ cachedCreditsConfig: packs() });
    current = fake;
    const { messages, credits, top } = await open(GpCreditsPackageScreen);
    await screen.findByText('$4.99');
    if (starts) await startOrder(fake, messages, 'Buy Now →');
    // Undefined if no message has been shown yet; the comparison below then expects that to stay
    // so.
    const shown = messages.current?.id;
    credits.mockClear();
    act(() => fake.results.add(result));
    await act(async () => {});
    expect(credits).toHaveBeenCalledTimes(refreshes);
    expect(messages.current?.id).toBe(shown);
    expect(top()).toBe('screen');
  });

  it('without packs: the fixed English text, and buying fails', async () => {
    const empty = CreditsPackages.fromJson({ ...standInCreditsCatalogue(), packages: [] });
    current = fakeServices({ cachedCreditsConfig: empty });
    // Opened in Chinese on purpose: the text for an empty catalogue stays English while the button
    // is translated.
    const { messages } = await open(GpCreditsPackageScreen, { language: 'zh' });
    await screen.findByText(NO_PACKAGES_TEXT);
    await press(screen.getByText('立即购买 →'));
    expect(messages.current?.text).toBe('商品信息加载失败');
  });

  it('a failed load shows the error view', async () => {
    current = fakeServices({ fetchedCredits: new Error('offline') });
    await open(GpCreditsPackageScreen);
    await screen.findByTestId('gp-load-failed');
    // The error view comes without the purchase button.
    expect(screen.queryByText('Buy Now →')).toBeNull();
  });

  it('picks the catalogue language from the device, unlike the membership screen', async () => {
    current = {
      ...fakeServices({ cachedCreditsConfig: packs() }),
      // The app runs in English, but the Hong Kong region selects the traditional Chinese
      // catalogue texts. The page title stays English, so the two languages are chosen separately.
      deviceLocale: () => ({ languageCode: 'en', regionCode: 'HK' }),
    };
    await open(GpCreditsPackageScreen, { language: 'en' });
    await screen.findByText('5,000 + 贈送 500 積分');
    expect(screen.getByText('Credit Packs')).toBeTruthy();
  });

  // The HK region outweighs an English language code. Chinese without a region, or given just as
  // the tag zh-Hans, reads the simplified texts, and another language or no device locale falls
  // back to English.
  it.each([
    [{ languageCode: 'en', regionCode: 'HK' }, 'zh_TW'],
    [{ languageCode: 'zh', regionCode: 'TW' }, 'zh_TW'],
    [{ languageCode: 'zh', regionCode: 'CN' }, 'zh'],
    [{ languageCode: 'zh', regionCode: null }, 'zh'],
    [{ languageCode: 'fr', regionCode: 'FR' }, 'en'],
    [{ languageTag: 'zh-Hans' }, 'zh'],
    [undefined, 'en'],
  ])('device %j reads %s', (device, expected) => {
    expect(creditsLanguageOf(device)).toBe(expected);
  });
});
