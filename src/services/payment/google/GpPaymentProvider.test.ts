/*
 * Exercises the price page address builder and the payment provider against fakes that record what
 * they are asked to do. One helper builds a provider together with shared arrays for service
 * calls, log lines and navigations, so the tests can compare order as well as content. The same
 * operations are then run outside app markets, where they lead to the web price page, and in
 * market builds, where they lead to app routes and billing. Opening the web page goes on after the
 * provider method returns, so those tests let pending work finish before they look at the
 * navigations.
 */
import type { PaymentContext } from '../core/IPaymentProvider';
import {
  buildPricePageUrl,
  GpPaymentProvider,
  type GpPaymentProviderDeps,
  type GpPaymentServices,
} from './GpPaymentProvider';

const TICKET = 'LT-secret-42';

/**
 * Hands out the two settling functions with the promise, so a test can hold a request open while
 * it changes something else.
 */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both are assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the page opening started without being waited for run to its end. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The services sit behind a function in the deps, so their overrides are given apart and merged
 * into the object that function returns.
 */
type SetupOverrides = Partial<Omit<GpPaymentProviderDeps, 'services'>> & {
  services?: Partial<GpPaymentServices>;
};

/**
 * Overrides replace a whole dep or a whole service and are not merged any deeper: a test that
 * changes billingService has to supply isAvailable, init and queryProducts together.
 */
function setup({ services: serviceOverrides, ...overrides }: SetupOverrides = {}) {
  const calls: string[] = [];
  const lines: string[] = [];
  const deps: GpPaymentProviderDeps = {
    isMarket: () => false,
    pricePageForLocale: (language, country) =>
      language === 'zh'
        ? `https://web.test/zh-cn/price-mobile?src=app`
        : `https://web.test/price-mobile?src=app&c=${country}`,
    fetchLoginTicket: async () => TICKET,
    services: async () => ({
      paymentService: {
        init: () => void calls.push('payment.init'),
        resumeOpenPurchases: async () => void calls.push('payment.resumeOpenPurchases'),
      },
      billingService: {
        isAvailable: true,
        init: async () => void calls.push('billing.init'),
        queryProducts: async () => void calls.push('billing.queryProducts'),
      },
      membershipConfig: {
        fetchConfig: async () => void calls.push('config.fetchConfig'),
        fetchCreditsConfig: async () => void calls.push('config.fetchCreditsConfig'),
      },
      ...serviceOverrides,
    }),
    log: (line) => lines.push(line),
    ...overrides,
  };
  const pushed: { name: string; params?: object }[] = [];
  // Read at each isMounted call, so unmount also takes effect on a context handed out earlier.
  let mounted = true;
  const context = (languageCode = 'en', countryCode = 'US'): PaymentContext => ({
    navigator: { push: (name, params) => pushed.push({ name, params }) },
    locale: { languageCode, countryCode },
    isMounted: () => mounted,
  });
  return {
    provider: new GpPaymentProvider(deps),
    calls,
    lines,
    pushed,
    context,
    unmount: () => {
      mounted = false;
    },
  };
}

describe('buildPricePageUrl', () => {
  it.each([
    [
      'appends both after the page parameters',
      'https://w/price-mobile?lang=en',
      '2802',
      'T',
      'https://w/price-mobile?lang=en&showfrom=2802&tk=T',
    ],
    [
      'replaces the page showfrom in place',
      'https://w/p?showfrom=1&lang=en',
      '2800',
      'T',
      'https://w/p?showfrom=2800&lang=en&tk=T',
    ],
    [
      'replaces a tk of the page in place too',
      'https://w/p?tk=old&lang=en',
      '2800',
      'T',
      'https://w/p?tk=T&lang=en&showfrom=2800',
    ],
    ['leaves out tk without a ticket', 'https://w/p', '2800', null, 'https://w/p?showfrom=2800'],
    ['leaves out an empty ticket', 'https://w/p', '2800', '', 'https://w/p?showfrom=2800'],
  ])('%s', (_name, page, showfrom, ticket, expected) => {
    // The showfrom value is set before the ticket, but a parameter the page already has keeps its
    // place: "?tk=old&lang=en" first gets showfrom=2800 at its end, then tk turns from old to T
    // where it stands.
    expect(buildPricePageUrl(page, showfrom, ticket)).toBe(expected);
  });
});

describe('GpPaymentProvider outside app markets', () => {
  it.each(['openMembershipPage', 'openCreditsPage'] as const)(
    '%s opens the English price page in the app with showfrom and tk after its own parameters',
    async (operation) => {
      const { provider, pushed, context } = setup();
      provider[operation](context('en', 'US'), '2802');
      await settled();
      expect(pushed).toEqual([
        {
          name: 'WebViewScreen',
          params: {
            url: `https://web.test/price-mobile?src=app&c=US&showfrom=2802&tk=${TICKET}`,
            title: '',
          },
        },
      ]);
    },
  );

  it('uses the Chinese page for a Chinese locale', async () => {
    const { provider, pushed, context } = setup();
    provider.openMembershipPage(context('zh', 'CN'), '2800');
    await settled();
    expect((pushed[0].params as { url: string }).url).toBe(
      `https://web.test/zh-cn/price-mobile?src=app&showfrom=2800&tk=${TICKET}`,
    );
  });

  it('never writes the ticket to the log', async () => {
    const { provider, lines, context } = setup();
    provider.openCreditsPage(context(), '2800');
    await settled();
    // Checks the joined lines, so the ticket would be found in whichever line held it; the pushed
    // address still carries it in full.
    expect(lines.join('\n')).not.toContain(TICKET);
    expect(lines).toContain(
      '[GpPayment] 打开购买页面 URL: https://web.test/price-mobile?src=app&c=US&showfrom=2800&tk=***',
    );
  });

  it('opens the page without tk when the ticket request fails', async () => {
    const { provider, pushed, context } = setup({
      // The provider catches this and goes on with a null ticket, for which buildPricePageUrl adds
      // no tk.
      fetchLoginTicket: async () => {
        throw new Error('获取登录票据失败');
      },
    });
    provider.openMembershipPage(context(), '2800');
    await settled();
    expect((pushed[0].params as { url: string }).url).toBe(
      'https://web.test/price-mobile?src=app&c=US&showfrom=2800',
    );
  });

  it('opens nothing when the calling screen went away while the ticket was fetched', async () => {
    const ticket = deferred<string>();
    const { provider, pushed, context, unmount } = setup({
      fetchLoginTicket: () => ticket.promise,
    });
    provider.openMembershipPage(context(), '2800');
    // Falls between the start of the ticket request and its answer. The provider asks isMounted
    // only after that wait, so a check made before the request would miss this case.
    unmount();
    ticket.resolve(TICKET);
    await settled();
    expect(pushed).toEqual([]);
  });

  it('leaves billing untouched in init and preload', async () => {
    const { provider, calls } = setup();
    await provider.init();
    await provider.preload();
    // Outside market builds both methods return before they load the services.
    expect(calls).toEqual([]);
  });
});

describe('GpPaymentProvider in app-market builds', () => {
  it.each([
    ['openMembershipPage', '/membership'],
    ['openCreditsPage', '/credits-package'],
  ] as const)('%s pushes %s and drops the show-from code', (operation, route) => {
    const { provider, pushed, context } = setup({ isMarket: () => true });
    provider[operation](context(), '2802');
    // No wait is needed here: market builds push the route before the method returns.
    expect(pushed).toEqual([{ name: route, params: undefined }]);
  });

  it('starts the order flow, waits for billing, then takes up what an earlier run left open', async () => {
    const { provider, calls } = setup({ isMarket: () => true });
    await provider.init();
    // The provider does not wait for the last call, but the fake records it as soon as it is
    // called, so it is in the list when init resolves.
    expect(calls).toEqual(['payment.init', 'billing.init', 'payment.resumeOpenPurchases']);
  });

  it('lets a failing billing check reach the caller', async () => {
    const { provider } = setup({
      isMarket: () => true,
      services: {
        billingService: {
          isAvailable: false,
          init: async () => {
            throw new Error('billing unavailable');
          },
          queryProducts: async () => {},
        },
      },
    });
    // Unlike preload, init has no catch, and the rejection also keeps it from reaching
    // resumeOpenPurchases.
    await expect(provider.init()).rejects.toThrow('billing unavailable');
  });

  it('preloads both catalogues, then the products when billing is available; takes up what the account left open', async () => {
    const { provider, calls } = setup({ isMarket: () => true });
    await provider.preload();
    // Taking up open purchases comes first because it is started before the catalogues are
    // awaited; a failing catalogue therefore cannot hold it back.
    expect(calls).toEqual([
      'payment.resumeOpenPurchases',
      'config.fetchConfig',
      'config.fetchCreditsConfig',
      'billing.queryProducts',
    ]);
  });

  it('stops the preload at the first failure without failing', async () => {
    const { provider, calls } = setup({
      isMarket: () => true,
      services: {
        membershipConfig: {
          fetchConfig: async () => {
            throw new Error('offline');
          },
          // Refers to the array this very setup call returns. That works because the function
          // could run only during preload, when calls is already assigned.
          fetchCreditsConfig: async () => void calls.push('config.fetchCreditsConfig'),
        },
      },
    });
    await expect(provider.preload()).resolves.toBeUndefined();
    expect(calls).toEqual(['payment.resumeOpenPurchases']);
  });
});
