/*
 * Runs the China plan screen against fake purchase dependencies and a signed-in app state. Most
 * tests go through open, which renders the page with a message bar beside it so that payment
 * notices can be found as text. A purchase takes two steps: buy presses the button and leaves a
 * recorded purchase in the fake proxy, then answer delivers its payment result. The last test also
 * covers the link between the screen and its opener, which share nothing but a close key.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { cnPurchaseDeps, signedInAppState } from '../../../../test/payment/cnScreenHarness';
import { MessageBarHost } from '../../../widgets/MessageBarHost';
import { renderScreen } from '../../../../test/signin/ScreenHarness';
import { PaymentCode } from '../../../services/payment/cn/PaymentCode';
import { CLIENT_EXTRA_KEYS } from '../../../services/payment/cn/ClientExtraData';
import { CnCloudBotPackageScreen } from './CnCloudBotPackageScreen';
import {
  CN_CLOUD_BOT_PACKAGE_PAGE,
  openCnCloudBotPackageScreen,
} from '../../handover/openCnCloudBotPackageScreen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

async function open(deps = cnPurchaseDeps(), closeKey?: string) {
  const { appState } = await signedInAppState();
  function Page() {
    return (
      <>
        <CnCloudBotPackageScreen closeKey={closeKey} deps={deps.deps} />
        <MessageBarHost bar={deps.messages} />
      </>
    );
  }
  const rendered = renderScreen(CN_CLOUD_BOT_PACKAGE_PAGE, Page, { appState, language: 'zh' });
  await screen.findByText('云Bot套餐计划');
  // Lets the promises started by the first render settle, so their state updates land before a
  // test looks at the screen.
  await act(async () => {});
  return { ...rendered, ...deps };
}

/**
 * The async act waits for the promise work behind the press, so the purchase is recorded when this
 * resolves.
 */
const buy = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('purchase-button'));
  });

describe('China cloud-machine plan screen', () => {
  it('offers monthly plans only and buys without show-from code or amounts', async () => {
    const h = await open();
    expect(screen.getByText('Plus')).toBeTruthy();
    expect(screen.getByTestId('price-option-cloudpc_plus_monthly')).toBeTruthy();
    expect(screen.queryByTestId('price-option-cloudpc_plus_yearly')).toBeNull();
    expect(screen.getByText('3,000')).toBeTruthy();
    await buy();
    const [bought] = h.proxy.purchases;
    expect(bought).toMatchObject({ productId: 'cloudpc_plus_monthly', payType: 'wxpay' });
    expect(bought.extras).toBeUndefined();
    expect(CLIENT_EXTRA_KEYS.every((key) => bought.clientExtra.get(key) === '')).toBe(true);
  });

  // The first catalogue row, Plus, is yearly and does not count here; the first monthly one is
  // Pro, so its tab is selected on opening.
  it('opens on the tier of the first monthly plan', async () => {
    const deps = cnPurchaseDeps();
    deps.api.catalogue.oversea_monthly_cloudpc_android = [
      { product_id: 'plus_y', name: 'Plus', period_unit: 'year' },
      { product_id: 'pro_m', name: 'Pro', period_unit: 'month' },
    ];
    const h = await open(deps);
    expect(screen.getByTestId('tier-tab-pro').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Plus has no monthly plan in this catalogue, so its tab leaves nothing to buy: the button is
    // disabled and pressing it records no purchase.
    fireEvent.press(screen.getByTestId('tier-tab-plus'));
    expect(screen.getByTestId('purchase-button').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await buy();
    expect(h.proxy.purchases).toEqual([]);
  });

  // A failed payment shows the message it came with. An unconfirmed one replaces its message with
  // a fixed text, so the raw reason does not appear.
  it.each([
    [PaymentCode.CODE_CANCELED, '', '支付已取消'],
    [PaymentCode.CODE_FAILED, 'errCode: -1', 'errCode: -1'],
    // The page sells a machine plan: its notices speak of the plan, never of credits.
    [PaymentCode.CODE_LOAD_OUT, '', '支付仍在处理中，到账后云Bot套餐将自动开通'],
    [PaymentCode.CODE_UNCONFIRMED, '订单未确认: timeout', '正在确认支付结果，云Bot套餐稍后开通'],
  ])('%s shows %p', async (code, message, text) => {
    const h = await open();
    await buy();
    await act(async () => h.proxy.answer(code, message));
    expect(screen.getByText(text)).toBeTruthy();
    // The screen stays open after each of these results, and the button is there for another try.
    expect(screen.getByTestId('purchase-button')).toBeTruthy();
  });

  it('looks at the user’s stored orders as it opens; a paid one refreshes the balances', async () => {
    const deps = cnPurchaseDeps();
    deps.pendingOrders.paid = true;
    const { appState, counts } = await signedInAppState();
    const rendered = renderScreen(
      CN_CLOUD_BOT_PACKAGE_PAGE,
      () => <CnCloudBotPackageScreen deps={deps.deps} />,
      { appState, language: 'zh' },
    );
    await screen.findByText('云Bot套餐计划');
    await act(async () => {});
    // The lookup is made once and only for the signed-in user.
    expect(deps.pendingOrders.users).toEqual([appState.userInfo?.uid]);
    // One paid order leads to exactly one refresh of the membership and one of the balance.
    expect(counts).toEqual({ vip: 1, balance: 1 });
    rendered.unmount();
  });

  it('a success closes the screen a second later, which ends the opener wait', async () => {
    jest.useFakeTimers();
    const pushed: { name: string; params?: object }[] = [];
    const closed = jest.fn();
    // This navigator only records the push. The test takes the close key from it and hands it to a
    // screen it renders itself, as the root stack would.
    void openCnCloudBotPackageScreen({
      push: (name, params) => pushed.push({ name, params }),
    }).then(closed);
    expect(pushed[0].name).toBe(CN_CLOUD_BOT_PACKAGE_PAGE);
    const { closeKey } = pushed[0].params as { closeKey: string };
    jest.useRealTimers();
    const h = await open(cnPurchaseDeps(), closeKey);
    await buy();
    await act(async () => h.proxy.answer(PaymentCode.CODE_SUCCESS));
    expect(screen.getByText('支付成功！')).toBeTruthy();
    // The success notice alone does not settle the opener's promise; that happens when the screen
    // goes away and reports its close key.
    expect(closed).not.toHaveBeenCalled();
    h.unmount();
    // The then callback runs as a microtask after the unmount, so it needs this turn before the
    // calls are counted.
    await act(async () => {});
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
