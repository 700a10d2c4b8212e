import { FakeAppPackageInfo } from '../../../../test/fakes/FakeAppPackageInfo';
import type { PurchaseDetails } from '../../../platform/billing/GooglePlayBilling.types';
import { StandInGooglePlayBilling } from '../../../platform/billing/StandInGooglePlayBilling';
import { GpBillingService, type PurchaseIssue } from './GpBillingService';

const MEMBERSHIP = new Set(['tessivan_plus_monthly', 'tessivan_pro_yearly', 'unknown_plan']);
const PACKS = new Set(['tessivan_point_1000']);

function setup({ isCn = false, membership = MEMBERSHIP, packs = PACKS } = {}) {
  const store = new StandInGooglePlayBilling();
  const lines: string[] = [];
  const service = new GpBillingService({
    billing: store,
    isCn: () => isCn,
    packageInfo: new FakeAppPackageInfo(),
    subscriptionIds: () => membership,
    creditsProductIds: () => packs,
    log: (line) => lines.push(line),
  });
  const bought: PurchaseDetails[] = [];
  const issues: PurchaseIssue[] = [];
  service.purchaseStream.listen((p) => bought.push(p));
  service.purchaseIssueStream.listen((i) => issues.push(i));
  return { store, service, lines, bought, issues };
}

/**
 * A timer of 0 ms runs after the promise callbacks already waiting, so updates on their way
 * through the streams have arrived by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GpBillingService start', () => {
  it('China edition: never touches billing', async () => {
    const { store, service } = setup({ isCn: true });
    store.availabilityError = new Error('must not be asked');
    await service.init();
    expect(service.isAvailable).toBe(false);
    expect(store.queries).toEqual([]);
  });

  it.each([
    ['unavailable', (s: StandInGooglePlayBilling) => void (s.available = false)],
    [
      'a failing check',
      (s: StandInGooglePlayBilling) => void (s.availabilityError = new Error('no Play')),
    ],
  ])('%s: not available, no listening, no query, no failure', async (_name, arrange) => {
    const { store, service, bought } = setup();
    arrange(store);
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.isAvailable).toBe(false);
    expect(store.queries).toEqual([]);
    // A complete, valid purchase, so that its absence from `bought` shows the service is not
    // listening, and not that it turned the update down.
    store.emit([
      { productId: 'x', status: 'purchased', pendingCompletePurchase: true, purchaseToken: 't' },
    ]);
    await flush();
    expect(bought).toEqual([]);
  });

  it('available: queries both catalogues; the store leaves out ids it does not know', async () => {
    const { store, service } = setup();
    await service.init();
    // One query covers both catalogues, memberships first. The unknown id is part of it and is
    // simply absent from the products, without failing the rest.
    expect(store.queries).toEqual([[...MEMBERSHIP, ...PACKS]]);
    expect(service.subscriptions.map((p) => p.id)).toEqual([
      'tessivan_plus_monthly',
      'tessivan_pro_yearly',
    ]);
    expect(service.consumables.map((p) => p.id)).toEqual(['tessivan_point_1000']);
    expect(service.products.find((p) => p.id === 'tessivan_point_1000')?.price).toBe('$4.99');
  });

  it('skips the query while no catalogue is loaded', async () => {
    const { store, service } = setup({ membership: new Set(), packs: new Set() });
    await service.init();
    expect(store.queries).toEqual([]);
  });

  it('a failed query keeps the products of the last good one', async () => {
    const { store, service } = setup();
    await service.init();
    // Set after a good start, so there are products to lose. The failed query must neither throw
    // nor empty the list: the two plans and the pack remain, hence 3.
    store.queryError = { source: 'google_play', code: 'service_unavailable', message: 'later' };
    await service.queryProducts();
    expect(service.products).toHaveLength(3);
  });

  it('a second start does not listen twice', async () => {
    const { store, service, bought } = setup();
    // Two overlapping calls cover a start that is still under way, the third one a start that has
    // finished. A second listener would deliver the single purchase below twice.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    store.emit([
      { productId: 'p', status: 'purchased', pendingCompletePurchase: true, purchaseToken: 't' },
    ]);
    await flush();
    expect(bought).toHaveLength(1);
  });
});

describe('GpBillingService purchase updates', () => {
  // Only bought or restored items get a purchase token here. `extra` is spread last, so a row can
  // override any of the defaults.
  const update = (status: PurchaseDetails['status'], extra: Partial<PurchaseDetails> = {}) => ({
    productId: 'tessivan_point_1000',
    status,
    pendingCompletePurchase: false,
    purchaseToken: status === 'purchased' || status === 'restored' ? 'tok-1' : '',
    ...extra,
  });

  // The numbers are the purchases delivered and the completions made by the service. A purchased
  // or restored item is passed on with its completion still due, which is left to whoever handles
  // the purchase; a failed one that needs completion has no such handler, so the service completes
  // it.
  it.each([
    ['pending', update('pending'), 0, [], 0],
    ['purchased', update('purchased', { pendingCompletePurchase: true }), 1, [], 0],
    ['restored', update('restored', { pendingCompletePurchase: true }), 1, [], 0],
    ['canceled', update('canceled'), 0, ['canceled'], 0],
    [
      'error',
      update('error', { error: { source: 's', code: 'c', message: 'm' } }),
      0,
      ['error'],
      0,
    ],
    [
      'error needing completion',
      update('error', { pendingCompletePurchase: true }),
      0,
      ['error'],
      1,
    ],
  ] as const)('%s', async (_name, purchase, boughtCount, issueKinds, completedCount) => {
    const { store, service, bought, issues } = setup();
    await service.init();
    store.emit([purchase]);
    await flush();
    // A second turn gives follow-up work, such as completing a failed purchase, time to finish
    // before it is counted.
    await flush();
    expect(bought).toHaveLength(boughtCount);
    expect(issues.map((i) => i.kind)).toEqual(issueKinds);
    expect(store.completed).toHaveLength(completedCount);
  });

  it('buying needs billing; a purchased consumable cannot be bought again until completed', async () => {
    const { store, service, bought, issues } = setup();
    const product = {
      id: 'tessivan_point_1000',
      title: 't',
      description: '',
      price: '$1',
      rawPrice: 1,
      currencyCode: 'USD',
    };
    // Before `init` billing is not available, and the call answers false instead of throwing.
    await expect(service.purchaseProduct(product)).resolves.toBe(false);
    await service.init();
    // Both purchases are scripted to succeed, so the refusal of the second comes from the pack
    // still being owned.
    store.purchaseScripts.push(
      { steps: [{ status: 'purchased' }] },
      { steps: [{ status: 'purchased' }] },
    );
    await expect(service.purchaseProduct(product, 'order-1')).resolves.toBe(true);
    // The order id travels with the purchase as the profile id, which ties the purchase to the
    // order it was made for.
    expect(store.purchaseCalls.at(-1)?.obfuscatedProfileId).toBe('order-1');
    await new Promise((resolve) => setTimeout(resolve, 10));
    await service.purchaseProduct(product);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bought).toHaveLength(1);
    expect(issues.map((i) => i.error?.code)).toEqual(['item_already_owned']);
    // Completing the pack ends the ownership that blocked the second purchase.
    await service.completePurchase(bought[0]);
    expect(store.owned.size).toBe(0);
  });
});
