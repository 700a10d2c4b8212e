/*
 * Exercises the membership page from plan choice to payment result, with the payment proxy,
 * catalogue API and link opening replaced by fakes. `open` renders the page with a message bar,
 * `buy` presses the button, and `h.proxy.answer` plays the payment's reply. Checks read the
 * recorded purchases, the refresh counters in `h.counts`, the route names and the visible texts.
 * Tests that depend on the closing delay switch to fake timers only after the purchase has
 * started.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  cnPurchaseDeps,
  signedInAppState,
  SIGNED_IN_USER,
} from '../../../../test/payment/cnScreenHarness';
import { MessageBarHost } from '../../../widgets/MessageBarHost';
import { renderScreen } from '../../../../test/signin/ScreenHarness';
import { PaymentCode } from '../../../services/payment/cn/PaymentCode';
import { CnMembershipScreen } from './CnMembershipScreen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The defaults are evaluated on each call, so every test gets its own fake deps unless it passes
 * some. It does not wait for the title, because the page has none until a catalogue is there and
 * the failed-load test would never find it.
 */
async function open({
  language = 'zh' as 'zh' | 'en',
  user = SIGNED_IN_USER,
  deps = cnPurchaseDeps(),
} = {}) {
  const { appState, counts } = await signedInAppState(user);
  function Page() {
    return (
      <>
        <CnMembershipScreen showFrom="2802" deps={deps.deps} />
        <MessageBarHost bar={deps.messages} />
      </>
    );
  }
  const rendered = renderScreen('/cn-membership', Page, { appState, language });
  return { ...rendered, ...deps, appState, counts };
}

const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * Async, so the membership refresh that precedes the order has settled by the time the caller
 * looks at the proxy.
 */
async function buy() {
  await act(async () => {
    tap('purchase-button');
  });
}

// Some tests install a fake clock; without this reset it would carry over into the next test.
afterEach(() => jest.useRealTimers());

describe('China membership screen', () => {
  it('shows the plans by tier and buys the chosen one with WeChat Pay and the show-from code', async () => {
    const h = await open();
    expect(await screen.findByText('会员订阅')).toBeTruthy();
    expect(screen.getByText('Ultra')).toBeTruthy();
    expect(screen.getByText('2,000')).toBeTruthy();
    expect(screen.getByText('积分')).toBeTruthy();
    expect(screen.getByText('省20%')).toBeTruthy();
    // The host is already set before anything is bought. The signed-out test below expects this
    // list to stay empty.
    expect(h.proxy.hosts).toEqual(['http://auth']);
    await buy();
    expect(h.proxy.purchases).toHaveLength(1);
    const [bought] = h.proxy.purchases;
    // Nothing was tapped before buying, so this pins the starting choices: the plus tier, the
    // monthly period and WeChat Pay.
    expect(bought).toMatchObject({
      productId: 'tessivan_plus_monthly',
      token: SIGNED_IN_USER.token,
      uid: SIGNED_IN_USER.uid,
      payType: 'wxpay',
      extras: { payMoney: '30', isMember: false, vipType: 0 },
    });
    expect(bought.clientExtra.showFrom).toBe('2802');
    // One refresh in total: the one made just before the order. Opening the page must not add
    // another.
    expect(h.counts.vip).toBe(1);
  });

  it('buys the yearly plan of another tier with Alipay', async () => {
    const h = await open();
    await screen.findByText('会员订阅');
    // The tier comes first, because the page lists price options for the selected tier alone.
    tap('tier-tab-pro');
    tap('price-option-tessivan_pro_yearly');
    tap('pay-method-alipay');
    await buy();
    expect(h.proxy.purchases[0]).toMatchObject({
      productId: 'tessivan_pro_yearly',
      payType: 'alipay',
      extras: { payMoney: '648' },
    });
  });

  it('starts one purchase for a double tap', async () => {
    const h = await open();
    await screen.findByText('会员订阅');
    // Both presses share one act, so the second arrives before the page has redrawn without its
    // button. The guard against a second order therefore cannot rely on the button being gone.
    await act(async () => {
      tap('purchase-button');
      tap('purchase-button');
    });
    expect(h.proxy.purchases).toHaveLength(1);
    // A single refresh shows that the second press was stopped before the preparation step, not
    // merely before the order.
    expect(h.counts.vip).toBe(1);
  });

  it('never buys another tier: a tier with only yearly plans buys its own, a tier-less start picks one', async () => {
    const deps = cnPurchaseDeps();
    // Pro has only a monthly plan, ultra only a yearly one, and plus has none. The page must start
    // on pro, and after the switch to ultra it must buy `ultra_yearly` rather than keep the
    // monthly period and fall back to pro.
    deps.api.catalogue.oversea_monthly = [
      { product_id: 'pro_monthly', name: 'Pro', period_unit: 'month', current_price: 68 },
    ];
    deps.api.catalogue.oversea_yearly = [
      { product_id: 'ultra_yearly', name: 'Ultra', period_unit: 'year', current_price: 1888 },
    ];
    const h = await open({ deps });
    await screen.findByText('会员订阅');
    expect(screen.getByTestId('tier-tab-pro').props.accessibilityState).toMatchObject({
      selected: true,
    });
    tap('tier-tab-ultra');
    await buy();
    expect(h.proxy.purchases.map((p) => p.productId)).toEqual(['ultra_yearly']);
  });

  describe('results', () => {
    it('on success shows the message, then refreshes membership and credits and closes', async () => {
      const h = await open();
      await screen.findByText('会员订阅');
      await buy();
      jest.useFakeTimers();
      await act(async () => h.proxy.answer(PaymentCode.CODE_SUCCESS));
      expect(screen.getByText('付款成功')).toBeTruthy();
      expect(h.routeNames()).toEqual(['/cn-membership']);
      // Copied because the counters change in place; a plain reference would always equal itself.
      // The copy is taken after the success answer, so the refreshes must still be to come.
      const before = { ...h.counts };
      await act(async () => {
        // The delay is 1000 ms: nothing may happen at 999, and the next millisecond triggers one
        // membership and one balance refresh.
        jest.advanceTimersByTime(999);
      });
      expect(h.counts).toEqual(before);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(h.counts).toEqual({ vip: before.vip + 1, balance: before.balance + 1 });
    });

    // A message with content follows the prefix; an empty or blank one is replaced by the default
    // text, so '  ' does not leave the prefix standing alone.
    it.each([
      [PaymentCode.CODE_FAILED, 'errCode: -1', '购买失败：errCode: -1'],
      [PaymentCode.CODE_FAILED, '  ', '购买失败：支付失败'],
      [PaymentCode.CODE_NOT_SUPPORT, '', '购买失败：支付失败'],
      [PaymentCode.CODE_CREATE_ORDER_FAILED, '', '购买失败：支付失败'],
    ])('%s %p opens the failure dialog with %p', async (code, message, line) => {
      const h = await open();
      await screen.findByText('会员订阅');
      await buy();
      await act(async () => h.proxy.answer(code, message));
      expect(screen.getByText('出错了')).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByTestId('purchase-button')).toBeTruthy();
    });

    // These two codes mean that the outcome is not known yet, so the page shows a notice, fetches
    // the balance again and stays open without a failure dialog.
    it.each([
      [PaymentCode.CODE_LOAD_OUT, '支付仍在处理中，到账后积分将自动更新'],
      [PaymentCode.CODE_UNCONFIRMED, '正在确认支付结果，积分稍后更新'],
    ])(
      '%s is shown as still being settled and refreshes the balance, never as failed',
      async (code, text) => {
        const h = await open();
        await screen.findByText('会员订阅');
        await buy();
        const before = h.counts.balance;
        await act(async () => h.proxy.answer(code));
        expect(screen.getByText(text)).toBeTruthy();
        expect(screen.queryByText('出错了')).toBeNull();
        expect(h.counts.balance).toBe(before + 1);
        expect(h.routeNames()).toEqual(['/cn-membership']);
      },
    );

    it('keeps the page busy through interim processing notices', async () => {
      const h = await open();
      await screen.findByText('会员订阅');
      await buy();
      // An interim code does not end the purchase: the spinner stays, and the same purchase can be
      // answered again below. The cancel is the final result that brings the button back.
      await act(async () => h.proxy.answer(PaymentCode.CODE_PAYING));
      expect(screen.getByText('支付处理中，请稍候…')).toBeTruthy();
      expect(screen.queryByTestId('purchase-button')).toBeNull();
      expect(screen.getByTestId('purchase-spinner')).toBeTruthy();
      await act(async () => h.proxy.answer(PaymentCode.CODE_CANCELED));
      expect(screen.getByTestId('purchase-button')).toBeTruthy();
      expect(screen.queryByText('出错了')).toBeNull();
    });

    it('a result after the page closed changes nothing', async () => {
      const h = await open();
      await screen.findByText('会员订阅');
      await buy();
      // Unmounting while the payment is open leaves the proxy holding a callback to a page that is
      // gone. Advancing 2000 ms, twice the closing delay, shows that no late refresh was
      // scheduled.
      h.unmount();
      jest.useFakeTimers();
      const before = { ...h.counts };
      await act(async () => h.proxy.answer(PaymentCode.CODE_SUCCESS));
      await act(async () => {
        jest.advanceTimersByTime(2000);
      });
      expect(h.counts).toEqual(before);
    });
  });

  describe('failure dialog', () => {
    // Brings the page to an open failure dialog and returns the handles for the test to go on.
    async function failed(deps = cnPurchaseDeps()) {
      const h = await open({ deps });
      await screen.findByText('会员订阅');
      await buy();
      await act(async () => h.proxy.answer(PaymentCode.CODE_FAILED, 'x'));
      return h;
    }

    it('contacts customer service outside the app in the China edition', async () => {
      const h = await failed();
      await act(async () => fireEvent.press(screen.getByText('联系我们')));
      expect(h.opened).toEqual(['http://cn-web/kefu']);
      expect(screen.queryByText('出错了')).toBeNull();
    });

    it('says so when the customer-service page cannot be opened', async () => {
      const deps = cnPurchaseDeps();
      // Must be set before the page is used, so that pressing the contact button meets a failing
      // link and the message bar has to say so.
      deps.failOpening();
      await failed(deps);
      await act(async () => fireEvent.press(screen.getByText('联系我们')));
      expect(await screen.findByText('无法打开客服链接')).toBeTruthy();
    });

    it('opens help and feedback outside the China edition, and cancel just closes', async () => {
      const h = await failed(cnPurchaseDeps({ isCn: () => false }));
      await act(async () => fireEvent.press(screen.getByText('取消')));
      expect(screen.queryByText('出错了')).toBeNull();
      // Answering the same purchase once more reopens the dialog after the cancel, which saves a
      // second buy.
      await act(async () => h.proxy.answer(PaymentCode.CODE_FAILED, 'y'));
      await act(async () => fireEvent.press(screen.getByText('联系我们')));
      expect(h.routeNames()).toEqual(['/cn-membership', '/help-feedback']);
    });
  });

  describe('catalogue', () => {
    it('shows the failure in place of the page when it cannot be fetched', async () => {
      const deps = cnPurchaseDeps();
      deps.api.failure = new Error('down');
      await open({ deps, language: 'en' });
      await waitFor(() => expect(screen.getByTestId('purchase-load-failed')).toBeTruthy());
      // The text may stand both in the page body and in the message bar, and `getByText` would
      // throw on two matches.
      expect(screen.getAllByText('Failed to fetch packages').length).toBeGreaterThanOrEqual(1);
      expect(screen.queryByTestId('purchase-button')).toBeNull();
    });

    it('a second visit shows the held plans without a request', async () => {
      const deps = cnPurchaseDeps();
      // Fills the held settings first; the request count taken next must then be unchanged after
      // the page has opened.
      await deps.catalogue.fetchConfig();
      const scenes = deps.api.scenes.length;
      await open({ deps, language: 'en' });
      expect(await screen.findByText('Pricing')).toBeTruthy();
      expect(screen.getByText('Upgrade Now →')).toBeTruthy();
      expect(deps.api.scenes).toHaveLength(scenes);
    });

    it('asks a signed-out user to sign in and starts nothing', async () => {
      // Null rather than undefined, since an undefined user would be replaced by the signed-in
      // default in `open`.
      const h = await open({ user: null as never });
      await screen.findByText('会员订阅');
      await buy();
      expect(screen.getByText('请先登录')).toBeTruthy();
      expect(h.proxy.purchases).toEqual([]);
      expect(h.proxy.hosts).toEqual([]);
    });
  });
});
