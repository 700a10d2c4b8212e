import { AppConfig } from '../AppConfig';
import { CnPaymentProvider } from './cn/CnPaymentProvider';
import type { IPaymentProvider, PaymentContext } from './core/IPaymentProvider';
import { GpPaymentProvider } from './google/GpPaymentProvider';
import { createEditionProvider, PaymentFacade } from './PaymentFacade';

/**
 * `init` is not recorded, so the expected lists hold only what happens after the start. Passing
 * another `init` lets a test make the start fail.
 */
function recordingProvider(init: () => Promise<void> = async () => {}) {
  const calls: string[] = [];
  const provider: IPaymentProvider = {
    init,
    // `void` discards the new length that `push` returns, so the methods fit their void
    // signatures.
    preload: async () => void calls.push('preload'),
    openCreditsPage: (_context, showfrom) => void calls.push(`credits ${showfrom}`),
    openMembershipPage: (_context, showfrom) => void calls.push(`membership ${showfrom}`),
  };
  return { provider, calls };
}

/**
 * Each call has its own `pushed` list, so a test that checks navigation must keep the context it
 * passed in.
 */
function context() {
  const pushed: { name: string; params?: object }[] = [];
  const value: PaymentContext = {
    navigator: { push: (name, params) => pushed.push({ name, params }) },
    locale: { languageCode: 'zh', countryCode: 'CN' },
    isMounted: () => true,
  };
  return { value, pushed };
}

// Also puts the default factory back. The global build test below installs none and would
// otherwise run with the one left by an earlier test.
afterEach(() => PaymentFacade.resetForTesting());

describe('PaymentFacade', () => {
  it('does nothing before init', async () => {
    const { provider, calls } = recordingProvider();
    // The factory is set but `init` is not called. A call that got through would be recorded, so
    // the empty list shows that the facade dropped all three.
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
    // The credits call names no code and gets the default 2800, while the membership call keeps
    // its own 2802.
    expect(calls).toEqual(['credits 2800', 'membership 2802', 'preload']);
  });

  it('starts a global build outside app markets without loading the store services', async () => {
    const loads: string[] = [];
    // Runs the default factory, which reads the edition flags from `CnConfigService.instance`.
    await PaymentFacade.init({
      fetchLoginTicket: async () => {
        loads.push('ticket');
        return 'LT-1';
      },
      googlePlayServices: async () => {
        // Noted before the throw, so a load would show in the list even if the provider swallowed
        // the error.
        loads.push('store services');
        throw new Error('not in this build');
      },
    });
    await PaymentFacade.preload();
    expect(PaymentFacade.isAvailable).toBe(true);
    expect(loads).toEqual([]);
    // The default factory ties these ids to the loaded membership catalogue. Nothing has loaded,
    // so the set is empty.
    expect(AppConfig.subscriptionIds.size).toBe(0);
  });

  it('stays unavailable when the provider fails to start, and passes the failure on', async () => {
    const { provider, calls } = recordingProvider(async () => {
      throw new Error('BillingUnavailable');
    });
    PaymentFacade._createProvider = () => provider;
    // `init` keeps the provider only after its start has resolved, so a rejection leaves the
    // facade without one.
    await expect(PaymentFacade.init()).rejects.toThrow('BillingUnavailable');
    expect(PaymentFacade.isAvailable).toBe(false);
    PaymentFacade.openMembershipPage(context().value);
    await PaymentFacade.preload();
    expect(calls).toEqual([]);
  });

  it('China edition: the credit-pack page gets the chat’s code', async () => {
    PaymentFacade._createProvider = () => new CnPaymentProvider(() => {});
    await PaymentFacade.init();
    const { value, pushed } = context();
    PaymentFacade.openCreditsPage(value, { showfrom: '2802' });
    PaymentFacade.openMembershipPage(value);
    expect(pushed).toEqual([
      { name: '/cn-credits-package', params: { showFrom: '2802' } },
      { name: '/cn-membership', params: { showFrom: '2800' } },
    ]);
  });

  // Columns are the case name, the user, the test-purchase switch and the expected call. With
  // `vipType` 2 the switch alone moves the entry from credits to membership.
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

describe('provider choice by edition', () => {
  // `setImmediate` fires after the pending promise callbacks have run, so a page opened once the
  // ticket has resolved is already pushed by then.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  function open(
    edition: { isCn: boolean; isMarket: boolean },
    language: 'zh' | 'en',
    operation: 'openCreditsPage' | 'openMembershipPage',
  ) {
    const provider = createEditionProvider(edition, {
      fetchLoginTicket: async () => 'LT-1',
      // Rejects when used, so the market cases below show that their routes are pushed without the
      // store services.
      services: () => Promise.reject(new Error('no store services in this test')),
      log: () => {},
    });
    const pushed: { name: string; params?: object }[] = [];
    // Called without `init`: these checks cover navigation alone, not the provider's start.
    provider[operation](
      {
        navigator: { push: (name, params) => pushed.push({ name, params }) },
        locale:
          language === 'zh'
            ? { languageCode: 'zh', countryCode: 'CN' }
            : { languageCode: 'en', countryCode: 'US' },
        isMounted: () => true,
      },
      '2802',
    );
    return { provider, pushed };
  }

  it.each([
    [
      'China, credit packs',
      true,
      false,
      'openCreditsPage',
      '/cn-credits-package',
      { showFrom: '2802' },
    ],
    [
      'China market build, membership',
      true,
      true,
      'openMembershipPage',
      '/cn-membership',
      { showFrom: '2802' },
    ],
    [
      'global market build, membership',
      false,
      true,
      'openMembershipPage',
      '/membership',
      undefined,
    ],
    [
      'global market build, credit packs',
      false,
      true,
      'openCreditsPage',
      '/credits-package',
      undefined,
    ],
  ] as const)('%s', (_name, isCn, isMarket, operation, route, params) => {
    // The language is 'en' in all four cases, so the China routes follow from the edition flag and
    // not from the locale.
    const { provider, pushed } = open({ isCn, isMarket }, 'en', operation);
    expect(provider).toBeInstanceOf(isCn ? CnPaymentProvider : GpPaymentProvider);
    // The global market routes carry no code although '2802' was passed in.
    expect(pushed).toEqual([{ name: route, params }]);
  });

  // The patterns leave the host open but fix the path, the code and the ticket. Chinese adds
  // `/zh-cn` before the page name.
  it.each([
    ['en', 'openMembershipPage', /^https?:\/\/[^/?#]+\/price-mobile\?showfrom=2802&tk=LT-1$/],
    ['zh', 'openCreditsPage', /^https?:\/\/[^/?#]+\/zh-cn\/price-mobile\?showfrom=2802&tk=LT-1$/],
  ] as const)(
    'other global builds open the %s price page in the app from %s',
    async (language, operation, address) => {
      const { pushed } = open({ isCn: false, isMarket: false }, language, operation);
      // Nothing is pushed during the call itself, because the address needs the login ticket,
      // which arrives asynchronously.
      expect(pushed).toEqual([]);
      await flush();
      expect(pushed).toHaveLength(1);
      expect(pushed[0].name).toBe('WebViewScreen');
      const params = pushed[0].params as { url: string; title: string };
      expect(params.title).toBe('');
      expect(params.url).toMatch(address);
    },
  );
});
