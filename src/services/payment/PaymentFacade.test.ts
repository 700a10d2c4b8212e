import { CnPaymentProvider } from './cn/CnPaymentProvider';
import type { IPaymentProvider, PaymentContext } from './core/IPaymentProvider';
import { PaymentFacade } from './PaymentFacade';

function recordingProvider(init: () => Promise<void> = async () => {}) {
  const calls: string[] = [];
  const provider: IPaymentProvider = {
    init,
    preload: async () => void calls.push('preload'),
    openCreditsPage: (_context, showfrom) => void calls.push(`credits ${showfrom}`),
    openMembershipPage: (_context, showfrom) => void calls.push(`membership ${showfrom}`),
  };
  return { provider, calls };
}

function context() {
  const pushed: { name: string; params?: object }[] = [];
  const value: PaymentContext = {
    navigator: { push: (name, params) => pushed.push({ name, params }) },
    locale: { languageCode: 'zh', countryCode: 'CN' },
    isMounted: () => true,
  };
  return { value, pushed };
}

afterEach(() => PaymentFacade.resetForTesting());

describe('PaymentFacade', () => {
  it('does nothing before init', async () => {
    const { provider, calls } = recordingProvider();
    PaymentFacade._createProvider = () => provider;
    PaymentFacade.openCreditsPage(context().value);
    PaymentFacade.openMembershipPage(context().value);
    await PaymentFacade.preload();
    expect(calls).toEqual([]);
  });

  it('passes the default code, or the caller’s, to the chosen provider', async () => {
    const { provider, calls } = recordingProvider();
    PaymentFacade._createProvider = () => provider;
    await PaymentFacade.init();
    PaymentFacade.openCreditsPage(context().value);
    PaymentFacade.openMembershipPage(context().value, { showfrom: '2802' });
    await PaymentFacade.preload();
    expect(calls).toEqual(['credits 2800', 'membership 2802', 'preload']);
  });

  it('stays unavailable when the provider fails to start, and passes the failure on', async () => {
    const { provider, calls } = recordingProvider(async () => {
      throw new Error('BillingUnavailable');
    });
    PaymentFacade._createProvider = () => provider;
    await expect(PaymentFacade.init()).rejects.toThrow('BillingUnavailable');
    expect(PaymentFacade.isAvailable).toBe(false);
    PaymentFacade.openMembershipPage(context().value);
    await PaymentFacade.preload();
    expect(calls).toEqual([]);
  });

  it('China edition: the credit-pack page gets the chat’s code', async () => {
    const lines: string[] = [];
    PaymentFacade._createProvider = () => new CnPaymentProvider((line) => lines.push(line));
    await PaymentFacade.init();
    const { value, pushed } = context();
    PaymentFacade.openCreditsPage(value, { showfrom: '2802' });
    PaymentFacade.openMembershipPage(value);
    expect(pushed).toEqual([
      { name: '/cn-credits-package', params: { showFrom: '2802' } },
      { name: '/cn-membership', params: { showFrom: '2800' } },
    ]);
    expect(lines).toEqual(['[CnPayment] 初始化完成']);
  });

  it.each([
    ['a Pro member, switch off', { vipType: 2 }, false, 'credits 2800'],
    ['a Pro member, switch on', { vipType: 2 }, true, 'membership 2800'],
    ['a non-member', { vipType: 0 }, false, 'membership 2800'],
    ['no user', null, false, 'membership 2800'],
  ])('upgrade entry for %s', async (_name, userInfo, testMembershipPurchase, expected) => {
    const { provider, calls } = recordingProvider();
    PaymentFacade._createProvider = () => provider;
    await PaymentFacade.init();
    PaymentFacade.openUpgradePage(context().value, { userInfo, testMembershipPurchase });
    expect(calls).toEqual([expected]);
  });
});
