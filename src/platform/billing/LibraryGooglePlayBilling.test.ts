/*
 * Runs the billing client against `ScriptedExpoIap`, an in-memory replacement for the library
 * whose answers each test queues beforehand. Queries and connections take the next scripted
 * answer, while `buys` and `fails` play the store's side by firing events and settling the open
 * purchase request. `listening` collects what the client reports to its listener, and `flush` lets
 * pending promise callbacks run before the expectations. The last suite puts the app's
 * `GpBillingService` on top of the same client, to check both layers together.
 */
import type { ExpoPurchaseError, FetchProductsResult, ProductAndroid, Purchase } from 'expo-iap';

import { FakeAppPackageInfo } from '../../../test/fakes/FakeAppPackageInfo';
import {
  GpBillingService,
  type PurchaseIssue,
} from '../../services/payment/google/GpBillingService';
import {
  BILLING_ITEM_ALREADY_OWNED,
  BILLING_UNAVAILABLE,
  BillingPlatformError,
  type ProductDetails,
  type PurchaseDetails,
} from './GooglePlayBilling.types';
import { type ExpoIapLibrary, LibraryGooglePlayBilling } from './LibraryGooglePlayBilling';

/** A rejection as `expo-iap` makes it: an Error with the library's code. */
function libraryError(code: string, productId?: string): ExpoPurchaseError {
  // The `productId` key is added only when one is given, so other errors lack the key altogether.
  // The message repeats the code, for example "store said network-error", which the failure table
  // below compares word for word.
  return Object.assign(new Error(`store said ${code}`), {
    code,
    ...(productId ? { productId } : {}),
  }) as ExpoPurchaseError;
}

/**
 * `title` and `nameAndroid` differ on purpose: the mapping test expects the title with the suffix,
 * so it would notice if the client took the shorter name. A price of 4.99 gives the display price
 * "$4.99".
 */
function product(id: string, title: string, price: number): ProductAndroid {
  return {
    platform: 'android',
    type: 'in-app',
    id,
    title: `${title} (Tessivan)`,
    nameAndroid: title,
    description: title,
    displayPrice: `$${price.toFixed(2)}`,
    price,
    currency: 'USD',
  };
}

/**
 * `token` may be null to play a store record without one. `id` and `transactionId` are equal, and
 * the purchase test expects that value as the update's `purchaseId`.
 */
function purchase(
  productId: string,
  token: string | null,
  state: Purchase['purchaseState'] = 'purchased',
): Purchase {
  return {
    store: 'google',
    id: `GPA.${productId}`,
    transactionId: `GPA.${productId}`,
    productId,
    purchaseToken: token,
    purchaseState: state,
    isAutoRenewing: false,
    quantity: 1,
    transactionDate: 1_700_000_000_000,
  };
}

/**
 * A scripted answer is either the value to return or an Error to fail with, so one queue can mix
 * successes and failures in order.
 */
type Answer<T> = T | Error;
/**
 * Called inside async functions, where the throw becomes a rejected promise, as a failing library
 * call would give.
 */
const settle = <T>(answer: Answer<T>): T => {
  if (answer instanceof Error) throw answer;
  return answer;
};

/** `expo-iap`'s exports, scripted: calls take the next answer of their queue. */
class ScriptedExpoIap implements ExpoIapLibrary {
  connections: Answer<boolean>[] = [];
  connectCalls = 0;
  products: Answer<FetchProductsResult>[] = [];
  readonly productQueries: string[][] = [];
  owned: Answer<Purchase[]>[] = [];
  readonly requests: unknown[] = [];
  readonly finished: { purchase: Purchase; isConsumable: boolean }[] = [];
  finishFailures: Error[] = [];
  /**
   * Holds the callbacks of the latest purchase request only; a further request replaces them, and
   * `buys` and `fails` then act on the new one.
   */
  private request: { resolve(value: unknown): void; reject(error: unknown): void } | undefined;
  private readonly purchaseListeners = new Set<(purchase: Purchase) => void>();
  private readonly errorListeners = new Set<(error: ExpoPurchaseError) => void>();

  /**
   * The calls are arrow function fields, so `this` stays bound even when a function is taken off
   * the object and called alone, as module exports can be.
   */
  initConnection = async () => {
    this.connectCalls += 1;
    // With nothing queued the connection succeeds, so tests script only the connections that
    // matter to them. `false` is kept as an answer, since `??` replaces only null and undefined.
    return settle(this.connections.shift() ?? true);
  };

  fetchProducts = async ({ skus }: { skus: string[] }) => {
    this.productQueries.push(skus);
    return settle(this.products.shift() ?? []);
  };

  requestPurchase: ExpoIapLibrary['requestPurchase'] = (args) => {
    this.requests.push(args);
    // The promise stays open until `buys` or `fails` settles it. Tests await `buyConsumable`
    // before calling either, so the client has to answer without waiting for this request to end,
    // or they would hang.
    return new Promise((resolve, reject) => (this.request = { resolve, reject }));
  };

  finishTransaction = async (args: { purchase: Purchase; isConsumable: boolean }) => {
    // A scripted failure is thrown before the call is recorded, so `finished` lists only the
    // consumptions the store accepted.
    const failure = this.finishFailures.shift();
    if (failure) throw failure;
    this.finished.push(args);
  };

  getAvailablePurchases = async () => settle(this.owned.shift() ?? []);

  purchaseUpdatedListener = (listener: (purchase: Purchase) => void) => {
    this.purchaseListeners.add(listener);
    return { remove: () => this.purchaseListeners.delete(listener) };
  };

  purchaseErrorListener = (listener: (error: ExpoPurchaseError) => void) => {
    this.errorListeners.add(listener);
    return { remove: () => this.errorListeners.delete(listener) };
  };

  get listenerCount(): number {
    // Counts both kinds of listener, so a client registered once for purchases and once for errors
    // shows as 2.
    return this.purchaseListeners.size + this.errorListeners.size;
  }

  /** The store reports a purchase, then ends the purchase request. */
  buys(bought: Purchase): void {
    // Listeners hear of the purchase before the request ends. Calling `buys` twice for one request
    // is fine: the second `resolve` has no effect on a settled promise, but the listeners are
    // still told.
    for (const listener of this.purchaseListeners) listener(bought);
    this.request?.resolve([bought]);
  }

  /** The store's failure reaches the error event and the request, in the given order. */
  async fails(
    error: ExpoPurchaseError,
    order: 'event first' | 'request first' | 'request only',
  ): Promise<void> {
    // The same failure can arrive over two channels, and either may be first. With "request only"
    // the event is never fired, so the client has to learn of the failure from the rejection.
    const event = () => this.errorListeners.forEach((listener) => listener(error));
    if (order === 'event first') event();
    this.request?.reject(error);
    // Lets the client handle the rejection completely before the late event fires; without the
    // wait, "request first" would not test that order.
    await flush();
    if (order === 'request first') event();
  }
}

/**
 * A timer callback runs only after the promise callbacks already waiting, and those they chain,
 * have finished. One `flush` is therefore enough for the scripted library's answers to travel
 * through the client.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Equals what the client should make of `product('tessivan_point_1000', '1,000 credits', 4.99)`,
 * so it serves both as the argument of purchases and as the expected result of queries. Change the
 * two together.
 */
const PACK: ProductDetails = {
  id: 'tessivan_point_1000',
  title: '1,000 credits (Tessivan)',
  description: '1,000 credits',
  price: '$4.99',
  rawPrice: 4.99,
  currencyCode: 'USD',
};

/** A billing client over the scripted library, with a listener that collects every update. */
function listening(library = new ScriptedExpoIap()) {
  const billing = new LibraryGooglePlayBilling(library);
  const updates: PurchaseDetails[] = [];
  const errors: unknown[] = [];
  // Subscribing also makes the client look up the purchases the store still holds. Connections and
  // owned purchases meant for that look must be scripted before this call; otherwise it connects
  // and finds none.
  const subscription = billing.listenToPurchaseUpdates(
    (list) => updates.push(...list),
    (error) => errors.push(error),
  );
  return { library, billing, updates, errors, subscription };
}

describe('LibraryGooglePlayBilling availability', () => {
  // The third column decides the check: a boolean is the expected answer, a string the code of the
  // expected rejection. Only the two codes that say the device has no usable billing turn into
  // `false`; a timeout or a broken service must reject, so callers can tell a passing failure from
  // a device without a store.
  it.each<[string, Answer<boolean>, boolean | string]>([
    ['a connected store', true, true],
    ['a store that does not connect', false, false],
    ['billing unavailable on the device', libraryError('billing-unavailable'), false],
    ['no store on the device', libraryError('iap-not-available'), false],
    ['a store that times out', libraryError('service-timeout'), 'service_timeout'],
    ['a broken store service', libraryError('service-error'), 'service_error'],
  ])('%s', async (_, connection, expected) => {
    const library = new ScriptedExpoIap();
    library.connections = [connection];
    const answer = new LibraryGooglePlayBilling(library).isAvailable();
    if (typeof expected === 'boolean') {
      await expect(answer).resolves.toBe(expected);
    } else {
      await expect(answer).rejects.toMatchObject({ name: 'BillingPlatformError', code: expected });
    }
  });

  it('connects once, and again only after a connection that failed', async () => {
    const library = new ScriptedExpoIap();
    // The three calls take false, an error and true in turn. The query and the fourth
    // `isAvailable` must reuse the open connection. A needless reconnect would still succeed,
    // because an empty queue answers true, so only the count of 3 reveals it.
    library.connections = [false, libraryError('network-error'), true];
    const billing = new LibraryGooglePlayBilling(library);
    await expect(billing.isAvailable()).resolves.toBe(false);
    await expect(billing.isAvailable()).rejects.toMatchObject({ code: 'network_error' });
    await expect(billing.isAvailable()).resolves.toBe(true);
    await billing.queryProductDetails(new Set([PACK.id]));
    await expect(billing.isAvailable()).resolves.toBe(true);
    expect(library.connectCalls).toBe(3);
  });
});

describe('LibraryGooglePlayBilling product details', () => {
  it('maps the store’s one-time products and names the ids it does not know', async () => {
    const library = new ScriptedExpoIap();
    library.products = [
      [
        product('tessivan_point_1000', '1,000 credits', 4.99),
        product('tessivan_plus_monthly', 'Plus (monthly)', 9.99),
        // An id nobody asked for is left out.
        product('tessivan_other', 'Other', 1),
      ],
    ];
    // The ids are asked for in another order than the store answers. The products are expected in
    // the store's order, the unrequested one is dropped, and the id without a product ends up in
    // `notFoundIds`.
    const answer = await new LibraryGooglePlayBilling(library).queryProductDetails(
      new Set(['tessivan_plus_monthly', 'tessivan_point_1000', 'tessivan_gone']),
    );
    expect(library.productQueries).toEqual([
      ['tessivan_plus_monthly', 'tessivan_point_1000', 'tessivan_gone'],
    ]);
    expect(answer).toEqual({
      productDetails: [
        PACK,
        {
          id: 'tessivan_plus_monthly',
          title: 'Plus (monthly) (Tessivan)',
          description: 'Plus (monthly)',
          price: '$9.99',
          rawPrice: 9.99,
          currencyCode: 'USD',
        },
      ],
      notFoundIds: ['tessivan_gone'],
    });
  });

  // Covers failures at both stages, the query itself and the connection before it. Each script
  // only queues an answer, so it has to run before the query starts.
  it.each<[string, (library: ScriptedExpoIap) => void, string]>([
    ['a failing query', (l) => (l.products = [libraryError('network-error')]), 'network_error'],
    ['a store that does not connect', (l) => (l.connections = [false]), BILLING_UNAVAILABLE],
    [
      'a connection that fails',
      (l) => (l.connections = [libraryError('service-disconnected')]),
      'service_disconnected',
    ],
  ])('answers %s with the error and no products', async (_, script, code) => {
    const library = new ScriptedExpoIap();
    script(library);
    const answer = await new LibraryGooglePlayBilling(library).queryProductDetails(
      new Set([PACK.id]),
    );
    // A failed query resolves with an `error` instead of rejecting, and the requested ids count as
    // not found. Callers must look at `error` before they conclude that a product does not exist.
    expect(answer).toEqual({
      productDetails: [],
      notFoundIds: [PACK.id],
      error: { source: 'google_play', code, message: expect.any(String) },
    });
  });

  it('asks the store nothing for no ids', async () => {
    const library = new ScriptedExpoIap();
    const billing = new LibraryGooglePlayBilling(library);
    await expect(billing.queryProductDetails(new Set())).resolves.toEqual({
      productDetails: [],
      notFoundIds: [],
    });
    // No connection is opened either: an empty set is answered before the store is involved.
    expect([library.connectCalls, library.productQueries]).toEqual([0, []]);
  });
});

describe('LibraryGooglePlayBilling purchases', () => {
  it('asks for the sheet with our order id and reports the purchase to be completed', async () => {
    const { library, billing, updates } = listening();
    await expect(
      billing.buyConsumable({ product: PACK, obfuscatedProfileId: 'order-7' }),
    ).resolves.toBe(true);
    // The order id has to travel inside the `google` part of the request, as this is how the store
    // ties it to the purchase for our server.
    expect(library.requests).toEqual([
      { request: { google: { skus: [PACK.id], obfuscatedProfileId: 'order-7' } }, type: 'in-app' },
    ]);
    library.buys(purchase(PACK.id, 'token-1'));
    await flush();
    expect(updates).toEqual([
      {
        productId: PACK.id,
        status: 'purchased',
        pendingCompletePurchase: true,
        purchaseToken: 'token-1',
        purchaseId: `GPA.${PACK.id}`,
        transactionDate: 1_700_000_000_000,
      },
    ]);
  });

  it('reports a pending purchase, and the purchase once it goes through', async () => {
    const { library, billing, updates } = listening();
    await billing.buyConsumable({ product: PACK });
    // Both reports carry the same token, so the client must not drop the second as a duplicate.
    // Nothing is to be completed while the payment is pending; only the purchased report sets the
    // flag.
    library.buys(purchase(PACK.id, 'token-2', 'pending'));
    library.buys(purchase(PACK.id, 'token-2', 'purchased'));
    await flush();
    expect(updates.map((u) => [u.status, u.pendingCompletePurchase, u.purchaseToken])).toEqual([
      ['pending', false, 'token-2'],
      ['purchased', true, 'token-2'],
    ]);
  });

  it('refuses to ask for the sheet while the store is unavailable', async () => {
    const library = new ScriptedExpoIap();
    // The listener's look at held purchases connects first, then the purchase tries again.
    library.connections = [false, false];
    const { billing } = listening(library);
    await expect(billing.buyConsumable({ product: PACK })).rejects.toMatchObject({
      name: 'BillingPlatformError',
      code: BILLING_UNAVAILABLE,
    });
    // The rejection alone would not show that the sheet stayed closed; the empty request list
    // does.
    expect(library.requests).toEqual([]);
  });

  // Each row gives the library's code, the channels it arrives on and the fields that set its
  // update apart. Most codes only swap hyphens for underscores, as "network-error" becomes
  // "network_error", but "not-prepared" is reported as "service_disconnected". A cancel and a
  // deferred payment become states of their own, not errors.
  it.each<
    [string, string, 'event first' | 'request first' | 'request only', Partial<PurchaseDetails>]
  >([
    ['a cancel', 'user-cancelled', 'event first', { status: 'canceled' }],
    [
      'a cancel seen by the request first',
      'user-cancelled',
      'request first',
      { status: 'canceled' },
    ],
    ['a deferred payment', 'pending', 'event first', { status: 'pending' }],
    ...(
      [
        ['a network failure', 'network-error', 'network_error'],
        ['a lost store service', 'service-disconnected', 'service_disconnected'],
        ['a store that is not ready', 'not-prepared', 'service_disconnected'],
        ['a product the store does not sell', 'item-unavailable', 'item_unavailable'],
        ['a build that does not match its registration', 'developer-error', 'developer_error'],
        ['billing switched off', 'billing-unavailable', BILLING_UNAVAILABLE],
        ['a store timeout', 'service-timeout', 'service_timeout'],
        ['a code the app does not tell apart', 'purchase-error', 'purchase_error'],
      ] as const
    ).map(
      ([name, code, appCode]) =>
        [
          name,
          code,
          'request only',
          {
            status: 'error',
            error: { source: 'google_play', code: appCode, message: `store said ${code}` },
          },
        ] as [string, string, 'request only', Partial<PurchaseDetails>],
    ),
  ])('reports %s once, as an update with nothing to complete', async (_, code, order, expected) => {
    const { library, billing, updates } = listening();
    await billing.buyConsumable({ product: PACK });
    await library.fails(libraryError(code), order);
    await flush();
    // The exact list proves that a failure heard on both channels is reported once. Library errors
    // without a product id still yield `PACK.id`, so the client has to remember which product was
    // being bought. The row's fields are spread last, over the values shared by all failures.
    expect(updates).toEqual([
      { productId: PACK.id, pendingCompletePurchase: false, purchaseToken: '', ...expected },
    ]);
  });

  it('after “already owned”, hands on the owned purchase as restored so it is settled', async () => {
    const { library, billing, updates } = listening();
    // Lets the look made on subscribing finish with no purchases first. Without this wait it could
    // take the answer queued on the next line, and the old purchase would show up before the
    // failure.
    await flush();
    library.owned = [[purchase(PACK.id, 'token-old')]];
    await billing.buyConsumable({ product: PACK });
    await library.fails(libraryError('already-owned', PACK.id), 'event first');
    await flush();
    // The order counts: the failed attempt is reported first, then the held purchase with its
    // token. That second update is what allows the app to complete the old purchase and so free
    // the product for sale again.
    expect(updates.map((u) => [u.status, u.error?.code, u.purchaseToken])).toEqual([
      ['error', BILLING_ITEM_ALREADY_OWNED, ''],
      ['restored', undefined, 'token-old'],
    ]);
  });

  it('reports a purchase the store gives without its token as failed', async () => {
    const { library, billing, updates } = listening();
    await billing.buyConsumable({ product: PACK });
    // The store calls this purchased, but without a token it can be neither verified by the server
    // nor consumed. It is therefore expected as an error with nothing to complete.
    library.buys(purchase(PACK.id, null));
    await flush();
    expect(updates).toMatchObject([
      {
        status: 'error',
        pendingCompletePurchase: false,
        error: { code: 'missing_purchase_token' },
      },
    ]);
  });
});

describe('LibraryGooglePlayBilling restored purchases and listeners', () => {
  it('hands a new listener the purchases the store still holds', async () => {
    const library = new ScriptedExpoIap();
    // One answer holding two purchases. The paid one comes back as "restored" and still has to be
    // completed; the pending one keeps its state, because there is nothing to consume yet.
    library.owned = [
      [
        purchase('tessivan_point_1000', 'token-a'),
        purchase('tessivan_plus_monthly', 'token-b', 'pending'),
      ],
    ];
    const { updates, errors } = listening(library);
    await flush();
    expect(updates.map((u) => [u.productId, u.status, u.pendingCompletePurchase])).toEqual([
      ['tessivan_point_1000', 'restored', true],
      ['tessivan_plus_monthly', 'pending', false],
    ]);
    expect(errors).toEqual([]);
  });

  it('tells the listener when the held purchases cannot be read', async () => {
    const library = new ScriptedExpoIap();
    library.owned = [libraryError('service-error')];
    const { updates, errors } = listening(library);
    await flush();
    expect(updates).toEqual([]);
    // The failed look reaches `onError` with the translated code and produces no update, so it
    // cannot be mistaken for a failed purchase.
    expect(errors).toEqual([expect.objectContaining({ code: 'service_error' })]);
  });

  it('leaves the library’s events when the last listener cancels', async () => {
    const { library, billing, subscription } = listening();
    const second = billing.listenToPurchaseUpdates(() => {});
    // Two app listeners share one pair of library registrations, hence 2 and not 4. The pair must
    // outlive the first cancel, or the remaining listener would go deaf.
    expect(library.listenerCount).toBe(2);
    subscription.cancel();
    expect(library.listenerCount).toBe(2);
    second.cancel();
    expect(library.listenerCount).toBe(0);
  });
});

describe('LibraryGooglePlayBilling completion', () => {
  it('consumes a purchase with the library’s own record of it', async () => {
    const { library, billing, updates } = listening();
    await billing.buyConsumable({ product: PACK });
    const bought = purchase(PACK.id, 'token-3');
    library.buys(bought);
    await flush();
    await billing.completePurchase(updates[0]);
    // The update passed in lacks fields such as `store` and `quantity`, yet the library must
    // receive a record equal to `bought`. The client therefore has to keep the original record
    // when it reports a purchase.
    expect(library.finished).toEqual([{ purchase: bought, isConsumable: true }]);
  });

  it('consumes a purchase stored by an earlier run from its token', async () => {
    const library = new ScriptedExpoIap();
    // A new client has no record of this purchase, as after a restart of the app. The product id
    // and the token have to be enough to build what the library needs.
    await new LibraryGooglePlayBilling(library).completePurchase({
      productId: PACK.id,
      status: 'purchased',
      pendingCompletePurchase: true,
      purchaseToken: 'token-stored',
    });
    expect(library.finished).toEqual([
      {
        purchase: expect.objectContaining({ productId: PACK.id, purchaseToken: 'token-stored' }),
        isConsumable: true,
      },
    ]);
  });

  it.each<[string, (library: ScriptedExpoIap) => void, string]>([
    [
      'the store refuses the consumption',
      (l) => (l.finishFailures = [libraryError('item-not-owned')]),
      'item_not_owned',
    ],
    ['the store is unavailable', (l) => (l.connections = [false]), BILLING_UNAVAILABLE],
  ])('fails with the store’s code when %s', async (_, script, code) => {
    const library = new ScriptedExpoIap();
    script(library);
    // Turning the rejection into a value lets two expectations examine the same error. Should the
    // call succeed, the value is undefined and the class check fails.
    const error = await new LibraryGooglePlayBilling(library)
      .completePurchase({
        productId: PACK.id,
        status: 'purchased',
        pendingCompletePurchase: true,
        purchaseToken: 'token-4',
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BillingPlatformError);
    expect(error).toMatchObject({ code });
  });

  it('never sends a purchase without a token to the store', async () => {
    const library = new ScriptedExpoIap();
    await expect(
      new LibraryGooglePlayBilling(library).completePurchase({
        productId: PACK.id,
        status: 'error',
        pendingCompletePurchase: true,
        purchaseToken: '',
      }),
    ).rejects.toMatchObject({ code: 'developer_error' });
    // An empty token is refused before a connection is made, even though the purchase is flagged
    // as still to be completed.
    expect([library.connectCalls, library.finished]).toEqual([0, []]);
  });
});

describe('the app’s billing service on the library', () => {
  // Wires the service to the real client class, so only the library below it is scripted.
  // Purchases and issues are collected from separate streams, and both are listened to before the
  // tests call `init`.
  function service(library: ScriptedExpoIap) {
    const billing = new GpBillingService({
      billing: new LibraryGooglePlayBilling(library),
      isCn: () => false,
      packageInfo: new FakeAppPackageInfo(),
      subscriptionIds: () => new Set(['tessivan_plus_monthly']),
      creditsProductIds: () => new Set([PACK.id]),
      log: () => {},
    });
    const bought: PurchaseDetails[] = [];
    const issues: PurchaseIssue[] = [];
    billing.purchaseStream.listen((p) => bought.push(p));
    billing.purchaseIssueStream.listen((i) => issues.push(i));
    return { billing, bought, issues };
  }

  it('starts, sells a pack, hears a cancel and completes the purchase with the store', async () => {
    const library = new ScriptedExpoIap();
    library.products = [[product(PACK.id, '1,000 credits', 4.99)]];
    const { billing, bought, issues } = service(library);
    await billing.init();
    expect(billing.isAvailable).toBe(true);
    expect(billing.consumables).toEqual([PACK]);

    await expect(billing.purchaseProduct(PACK, 'order-9')).resolves.toBe(true);
    // A cancelled purchase must go to the issue stream alone; the later check of `bought` expects
    // just the one purchase that succeeded.
    await library.fails(libraryError('user-cancelled'), 'event first');
    await flush();
    expect(issues).toEqual([{ productId: PACK.id, kind: 'canceled' }]);

    // Opens a second request after the cancelled one, which shows that a failed attempt does not
    // block the next sale of the same product.
    await billing.purchaseProduct(PACK, 'order-10');
    library.buys(purchase(PACK.id, 'token-9'));
    await flush();
    expect(bought).toMatchObject([{ productId: PACK.id, purchaseToken: 'token-9' }]);
    await billing.completePurchase(bought[0]);
    expect(library.finished).toMatchObject([
      { isConsumable: true, purchase: { purchaseToken: 'token-9' } },
    ]);
  });

  it('is unavailable where the store does not connect, and opens no sheet', async () => {
    const library = new ScriptedExpoIap();
    // Only the first connection is scripted to fail; any later attempt would succeed by default.
    library.connections = [libraryError('billing-unavailable')];
    const { billing } = service(library);
    await billing.init();
    expect(billing.isAvailable).toBe(false);
    // Here the service answers `false`, while the client's own `buyConsumable` rejects when the
    // store is unavailable.
    await expect(billing.purchaseProduct(PACK)).resolves.toBe(false);
    expect(library.requests).toEqual([]);
  });
});
