/*
 * Renders the credit-pack page against fake purchase dependencies and checks what reaches the
 * payment proxy and what the user then sees. Each test goes through `open`, most press the button
 * with `buy`, and the result tests feed a payment code back with `h.proxy.answer`. Catalogue
 * changes must be made on the deps before `open`, because the page loads its packs on mounting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { cnPurchaseDeps, signedInAppState } from '../../../../test/payment/cnScreenHarness';
import { MessageBarHost } from '../../../widgets/MessageBarHost';
import { renderScreen } from '../../../../test/signin/ScreenHarness';
import { PaymentCode } from '../../../services/payment/cn/PaymentCode';
import { CnCreditsPackageScreen } from './CnCreditsPackageScreen';

// `requireActual` sits inside the factory because Jest hoists this call above the imports, where
// an imported name would not be ready yet.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Puts a message bar beside the page, sharing `deps.messages`, so that texts sent through
 * `showMessage` can be found on the screen.
 */
async function open(deps = cnPurchaseDeps(), language: 'zh' | 'en' = 'zh') {
  const { appState, counts } = await signedInAppState();
  function Page() {
    return (
      <>
        <CnCreditsPackageScreen showFrom="2800" deps={deps.deps} />
        <MessageBarHost bar={deps.messages} />
      </>
    );
  }
  const rendered = renderScreen('/cn-credits-package', Page, { appState, language });
  await screen.findByText(language === 'zh' ? '积分包' : 'Credit Packs');
  // The title appears whether or not the packs have loaded, so finding it proves little. This
  // empty async act lets pending promise callbacks run before the test looks for packs.
  await act(async () => {});
  return { ...rendered, ...deps, counts };
}

/**
 * The async act lets the awaited membership refresh and the order after it finish, so a test can
 * read `proxy.purchases` straight away.
 */
const buy = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('purchase-button'));
  });

afterEach(() => jest.useRealTimers());

describe('China credit-pack screen', () => {
  it('buys the chosen pack with its credits and price, by Alipay', async () => {
    const h = await open();
    expect(screen.getByText('¥45')).toBeTruthy();
    fireEvent.press(screen.getByTestId('credits-option-tessivan_point_12000'));
    fireEvent.press(screen.getByTestId('pay-method-alipay'));
    await buy();
    expect(h.proxy.purchases).toHaveLength(1);
    // The credits come from the number in the pack's name and the price travels as a string, so 98
    // arrives as '98'.
    expect(h.proxy.purchases[0]).toMatchObject({
      productId: 'tessivan_point_12000',
      payType: 'alipay',
      extras: { credits: 12000, payMoney: '98', isMember: false, vipType: 0 },
    });
    expect(h.proxy.purchases[0].clientExtra.showFrom).toBe('2800');
  });

  it('a pack whose name holds no number pays without credits', async () => {
    const deps = cnPurchaseDeps();
    deps.api.catalogue.oversea_point = [
      { product_id: 'pack_x', name: '超值积分包', current_price: 30 },
    ];
    const h = await open(deps);
    await buy();
    expect(h.proxy.purchases[0].extras).toMatchObject({ credits: undefined, payMoney: '30' });
  });

  it('with no packs says so, and the button names the missing product', async () => {
    const deps = cnPurchaseDeps();
    deps.api.catalogue.oversea_point = [];
    const h = await open(deps, 'en');
    expect(screen.getByText('No credits packages available')).toBeTruthy();
    await buy();
    expect(screen.getByText('Failed to load product information')).toBeTruthy();
    expect(h.proxy.purchases).toEqual([]);
  });

  it('on success shows the message and refreshes the credits at once', async () => {
    const h = await open();
    await buy();
    // The clock is frozen before the success answer, so the delayed close cannot run and the
    // single extra balance refresh must be the immediate one.
    jest.useFakeTimers();
    const before = h.counts.balance;
    await act(async () => h.proxy.answer(PaymentCode.CODE_SUCCESS));
    expect(screen.getByText('付款成功')).toBeTruthy();
    expect(h.counts.balance).toBe(before + 1);
  });

  it('a cancelled payment shows nothing and keeps the choices', async () => {
    const h = await open();
    fireEvent.press(screen.getByTestId('credits-option-tessivan_point_5000'));
    fireEvent.press(screen.getByTestId('pay-method-alipay'));
    await buy();
    // The cancel carries a message, yet this page has no handler for cancelled results, so the
    // text must not turn into a dialog.
    await act(async () => h.proxy.answer(PaymentCode.CODE_CANCELED, '用户中途取消'));
    expect(screen.queryByText('出错了')).toBeNull();
    expect(
      screen.getByTestId('credits-option-tessivan_point_5000').props.accessibilityState,
    ).toMatchObject({ checked: true });
    expect(screen.getByTestId('pay-method-alipay').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  it.each([
    ['the message alone', ' 网络连接出错: x ', '网络连接出错: x'],
    ['the fallback text', '', '购买失败'],
  ])('a failure opens the dialog with %s', async (_n, message, line) => {
    const h = await open();
    await buy();
    await act(async () => h.proxy.answer(PaymentCode.CODE_FAILED, message));
    expect(screen.getByText('出错了')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('a second visit takes the held packs without a request', async () => {
    const deps = cnPurchaseDeps();
    // This fetch records the one expected scene; a request by the page itself would add a second
    // entry.
    await deps.catalogue.fetchCreditsConfig();
    await open(deps);
    expect(deps.api.scenes).toEqual(['oversea_point']);
  });
});
