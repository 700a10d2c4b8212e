/*
 * Checks the global membership and credit catalogues from JSON to the values that screens read.
 * Small builders produce valid answers, and each test changes only the part it is about. The first
 * group covers decoding: defaults, rejection of malformed answers and writing back. The second
 * covers lookups, tab order, languages and badge texts on decoded objects.
 */
import {
  standInCreditsCatalogue,
  standInMembershipCatalogue,
} from '../../../devserver/auth/googlePlayCatalogues';
import { CreditsConfigResponse } from './CreditsConfigResponse';
import { MembershipConfigResponse } from './MembershipConfigResponse';
import { PlanPackage } from './PlanPackage';
import { SaveTag } from './SaveTag';
import { VipPricingPackages } from './VipPricingPackages';

/**
 * The three texts differ by suffix, so an expectation shows which language was read: text('Save')
 * gives "Save", "Save-zh" and "Save-tw".
 */
const text = (en: string, zh = `${en}-zh`, zhTW = `${en}-tw`) => ({ en, zh, zh_TW: zhTW });

/**
 * Overrides replace whole top-level members and aren't merged into nested ones. The feature lists
 * have three, one and no entries on purpose: the language tests below rely on these lengths.
 */
function planJson(overrides: Record<string, unknown> = {}) {
  return {
    type: 'plus',
    order: 1,
    enabled: true,
    name: text('Plus'),
    subtitle: text('Sub'),
    monthly_credits: 4000,
    prices: [
      {
        period: 'monthly',
        period_label: text('Monthly'),
        product_id: 'plus_monthly',
        save_tag: { show: false, percent: 0, label: text('none') },
      },
    ],
    features: { en: ['Best', 'A', 'B'], zh: ['最好'], zh_TW: [] },
    ...overrides,
  };
}

/**
 * The common members are spread last, so a test can replace "request_id" or set it to undefined.
 */
const membershipAnswer = (packages: unknown[], common: Record<string, unknown> = {}) => ({
  resp_common: { ret: 0, msg: 'success', request_id: 'r1', ...common },
  data: { vip_pricing_packages: { packages } },
});

/**
 * An empty packs list is kept, since ?? falls back to the sample pack only for undefined or null.
 */
const creditsAnswer = (common: Record<string, unknown> = {}, packs?: unknown[]) => ({
  resp_common: { ret: 0, msg: 'success', request_id: 'r1', ...common },
  data: {
    credits_packages: {
      disclaimer: text('Small print'),
      packages: packs ?? [
        { product_id: 'point_1', credits: 100, bonus_credits: 10, display_credits: text('110') },
      ],
    },
  },
});

/**
 * Deleting removes the key itself, unlike an override with undefined. planJson builds a new object
 * per call, so other tests aren't affected.
 */
const without = (key: string) => {
  const plan: Record<string, unknown> = planJson();
  delete plan[key];
  return plan;
};

describe('membership answer decoding', () => {
  it('defaults a missing "order" to 999 and "enabled" to true', () => {
    const plan = PlanPackage.fromJson(without('order'));
    expect(plan.order).toBe(999);
    expect(PlanPackage.fromJson(without('enabled')).enabled).toBe(true);
  });

  // Each row spoils one thing in an otherwise valid plan or answer, so the throw can be traced to
  // it. One bad plan is enough to reject the answer; it isn't skipped.
  it.each([
    ['a plan without "type"', [without('type')]],
    ['a plan without "monthly_credits"', [without('monthly_credits')]],
    ['"order" as a text', [planJson({ order: '1' })]],
    ['"enabled" as a number', [planJson({ enabled: 1 })]],
    ['a name without "zh_TW"', [planJson({ name: { en: 'a', zh: 'b' } })]],
    ['features that are not texts', [planJson({ features: { en: [1], zh: [], zh_TW: [] } })]],
    [
      'a price without "save_tag"',
      [planJson({ prices: [{ period: 'm', period_label: text('m'), product_id: 'p' }] })],
    ],
    ['"packages" that is not a list', 'plans'],
  ])('rejects the whole answer for %s', (_name, packages) => {
    // The text case is built by hand because membershipAnswer accepts only an array of packages.
    const answer =
      typeof packages === 'string'
        ? { resp_common: { ret: 0, msg: '' }, data: { vip_pricing_packages: { packages } } }
        : membershipAnswer(packages);
    expect(() => MembershipConfigResponse.fromJson(answer)).toThrow();
  });

  it('takes a membership answer without "request_id", but not a credit answer', () => {
    // The two answers use different header classes: ResponseCommon turns the missing id into empty
    // text, while RespCommon requires it. The pattern makes sure that the credit answer fails over
    // this key and not another.
    expect(
      MembershipConfigResponse.fromJson(membershipAnswer([planJson()], { request_id: undefined }))
        .respCommon.requestId,
    ).toBe('');
    expect(() => CreditsConfigResponse.fromJson(creditsAnswer({ request_id: undefined }))).toThrow(
      /request_id/,
    );
  });

  it('decodes the stand-in server catalogues and writes them back key for key', () => {
    const membership = VipPricingPackages.fromJson(standInMembershipCatalogue());
    expect(membership.toJson()).toEqual(standInMembershipCatalogue());
    // toEqual ignores the order of keys; comparing the serialized texts also pins that order, so
    // moving a key in a toJson method fails here.
    expect(JSON.stringify(membership.toJson())).toBe(JSON.stringify(standInMembershipCatalogue()));
    const credits = CreditsConfigResponse.fromJson(creditsAnswer({}, [])).data.creditsPackages;
    expect(credits.packages).toEqual([]);
    const packs = CreditsConfigResponse.fromJson({
      resp_common: { ret: 0, msg: '', request_id: '' },
      data: { credits_packages: standInCreditsCatalogue() },
    }).data.creditsPackages;
    expect(JSON.stringify(packs.toJson())).toBe(JSON.stringify(standInCreditsCatalogue()));
  });
});

describe('catalogue lookups', () => {
  // The plans cover a disabled plan sharing order 2 with an enabled one, a product id repeated
  // across plans, and an undefined order that falls back to 999.
  const plans = VipPricingPackages.fromJson({
    packages: [
      planJson({ type: 'pro', order: 2 }),
      planJson({
        type: 'plus',
        order: 2,
        enabled: false,
        prices: [
          ...planJson().prices,
          { ...planJson().prices[0], period: 'yearly', product_id: 'plus_yearly' },
        ],
      }),
      planJson({ type: 'ultra', order: undefined }),
      planJson({ type: 'max', order: 1 }),
    ],
  });

  it('lists every price product id once, disabled plans included, in catalogue order', () => {
    // All four plans carry "plus_monthly", which is listed once; "plus_yearly" comes from the
    // disabled plan.
    expect(plans.allProductIds).toEqual(['plus_monthly', 'plus_yearly']);
  });

  it('orders tabs by "order", equal orders in catalogue order, without disabled plans', () => {
    // The sort keys are max 1, pro 2 and ultra 999; plus is dropped as disabled.
    expect(plans.tabPackages.map((p) => p.type)).toEqual(['max', 'pro', 'ultra']);
  });

  it('finds a plan by type, enabled or not', () => {
    expect(plans.getPackageByType('plus')?.enabled).toBe(false);
    expect(plans.getPackageByType('gold')).toBeUndefined();
  });

  // An empty zh_TW list stays empty and gives an empty highlight; only an unknown code such as
  // "fr" falls back to English.
  it.each([
    ['en', 'Best', ['A', 'B']],
    ['zh', '最好', []],
    ['zh_TW', '', []],
    ['fr', 'Best', ['A', 'B']],
  ])('features in %s: highlight %s', (language, highlight, others) => {
    const plan = PlanPackage.fromJson(planJson());
    expect(plan.getHighlightFeature(language)).toBe(highlight);
    expect(plan.getOtherFeatures(language)).toEqual(others);
  });

  // A hidden tag reads as empty text in whichever language is asked for, though its label is
  // filled.
  it.each([
    [true, 'en', 'Save'],
    [true, 'zh', 'Save-zh'],
    [true, 'zh_TW', 'Save-tw'],
    [true, 'de', 'Save'],
    [false, 'en', ''],
    [false, 'zh_TW', ''],
  ])('save tag shown=%s in %s reads "%s"', (show, language, expected) => {
    expect(SaveTag.fromJson({ show, percent: 20, label: text('Save') }).getLabel(language)).toBe(
      expected,
    );
  });

  it('credit packs: ids once, lookup by id, credits plus bonus', () => {
    const catalogue = CreditsConfigResponse.fromJson(
      creditsAnswer({}, [
        { product_id: 'point_1', credits: 100, bonus_credits: 10, display_credits: text('a') },
        { product_id: 'point_1', credits: 1, bonus_credits: 0, display_credits: text('b') },
        { product_id: 'point_2', credits: 200, bonus_credits: 0, display_credits: text('c') },
      ]),
    ).data.creditsPackages;
    expect(catalogue.allProductIds).toEqual(['point_1', 'point_2']);
    // With a repeated id the first pack wins: 100 + 10 = 110, not the 1 of the second.
    expect(catalogue.getPackageByProductId('point_1')?.totalCredits).toBe(110);
    expect(catalogue.getPackageByProductId('point_3')).toBeUndefined();
  });
});
