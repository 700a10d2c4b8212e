/*
 * Pins down the China plan and credit pack records: how they are read from server answers, what
 * they derive for display and how they are written back to JSON. Plans derive a tier from their
 * texts and a saving badge from a pair of numbers. Reading fills in absent members with defaults
 * but throws on a wrong type, and one bad plan fails the whole catalogue. The round-trip cases
 * make sure that a record's own JSON form can be read again without change.
 */
import { CnCreditsPackage } from './CnCreditsPackage';
import { CnCreditsPackageSettings } from './CnCreditsPackageSettings';
import { CnVipPackage } from './CnVipPackage';
import { CnVipPackageSettings } from './CnVipPackageSettings';

/**
 * The order matters here, because the test below compares it with Object.keys of a plan's JSON
 * form. A member added to that form needs its place in this list too.
 */
const JSON_ORDER = [
  'id',
  'request_id',
  'product_id',
  'current_price',
  'original_price',
  'plus_id',
  'name',
  'name_superscript',
  'description',
  'title',
  'title_type',
  'middle',
  'middle_type',
  'bottom',
  'bottom_type',
  'foot',
  'foot_type',
  'start_time',
  'end_time',
  'trial_able',
  'pay_types',
  'default_pay_type',
  'inapp_product_id',
  'apple_product_id',
  'midas_product_id',
  'other_subscription_id',
  'scene',
  'args_type',
  'mode',
  'offer_day_promotion',
  'offer_subscription_id',
  'pay_text',
  'penny_pay_app',
  'tips',
  'period_unit',
  'period',
  'month_length',
];

describe('China plan tier', () => {
  // Plus beats Pro when the name holds both. The name is matched with its letter case, so 'PRO 会员'
  // gives no hint and ends at the default 'plus', while 'PRO' in the pay text does count.
  it.each([
    ['Ultra with a bracketed note', { name: 'Ultra (限时优惠)' }, 'ultra'],
    ['Pro and Plus in the name', { name: 'Pro Plus' }, 'plus'],
    ['Pro alone', { name: 'Pro 会员' }, 'pro'],
    ['letter case kept in the name', { name: 'PRO 会员', payText: '' }, 'plus'],
    ['PRO in the pay text', { name: '高级会员', payText: '开通PRO' }, 'pro'],
    ['ultra in the pay text', { name: '', payText: 'Ultra monthly' }, 'ultra'],
    ['no hint at all', { name: '会员', payText: '' }, 'plus'],
  ])('%s', (_name, fields, tier) => {
    expect(new CnVipPackage(fields).tier).toBe(tier);
  });
});

describe('China plan saving badge', () => {
  // The badge is the saving as a share of the first number: '100|80' gives (100 - 80) / 100 = 20%,
  // and '8|7' gives 12.5, rounded up to 13. An unreadable second part counts as 0, hence 100% for
  // '100|abc'. There is no badge without a saving, with a first number of 0, with other than two
  // parts, or with a middle_type other than 1.
  it.each([
    ['100|80', 1, '省20%'],
    ['3|2', 1, '省33%'],
    ['8|7', 1, '省13%'],
    ['2|1', 1, '省50%'],
    ['80|100', 1, undefined],
    ['0|0', 1, undefined],
    ['100', 1, undefined],
    ['100|80|60', 1, undefined],
    ['100|abc', 1, '省100%'],
    ['abc|0', 1, undefined],
    ['', 1, undefined],
    ['100|80', 0, undefined],
    ['100|80', 2, undefined],
  ])('middle %p with middle_type %p gives %p', (middle, middleType, badge) => {
    expect(new CnVipPackage({ middle, middleType }).saveTag).toBe(badge);
  });
});

describe('China plan records', () => {
  it('reads absent members as their defaults and prints the price', () => {
    const plan = CnVipPackage.fromJson({ current_price: 30 });
    expect(plan.formattedPrice).toBe('¥30');
    expect(plan.defaultPayType).toBe(1);
    expect(plan.payTypes).toEqual([]);
    expect(plan.tips).toEqual([]);
    expect(plan.name).toBe('');
    expect(plan.toJson()).toMatchObject({ middle: '', default_pay_type: 1, pay_types: [] });
  });

  it('keeps 37 members in order in its JSON form, and reads its JSON form back', () => {
    const plan = CnVipPackage.fromJson({
      product_id: 'plus_monthly',
      name: 'Plus',
      tips: ['每月 2,000 积分', 7, { a: 1 }, null],
      pay_types: [1, 2],
      period_unit: 'month',
      middle: '100|80',
      middle_type: 1,
    });
    expect(Object.keys(plan.toJson())).toEqual(JSON_ORDER);
    // Tips are converted, not refused: a number becomes its digits, an object its JSON text and
    // null an empty text that keeps its place in the list.
    expect(plan.tips).toEqual(['每月 2,000 积分', '7', '{"a":1}', '']);
    expect(CnVipPackage.fromJson(plan.toJson()).toJson()).toEqual(plan.toJson());
  });

  it.each([
    ['a price as text', { current_price: '30' }],
    ['a name as number', { name: 1 }],
    ['pay types holding a text', { pay_types: [1, '2'] }],
    ['tips that are not a list', { tips: 'a' }],
  ])('fails the whole catalogue for %s', (_name, plan) => {
    // The first plan is valid on its own, as absent members take defaults, so the throw comes from
    // the second. The bad plan is not skipped.
    expect(() =>
      CnVipPackageSettings.fromJson({ pay_settings: [{ name: 'Plus' }, plan] }),
    ).toThrow();
  });

  it('reads an answer without "pay_settings" as an empty catalogue', () => {
    expect(CnVipPackageSettings.fromJson({}).paySettings).toEqual([]);
    expect(CnVipPackageSettings.fromJson({}).toJson()).toEqual({ pay_settings: [] });
  });
});

describe('China credit packs', () => {
  // Two shapes are involved: the server sends the packs under "pay_settings", while the JSON form
  // holds them under "packages" beside the disclaimer. Each shape has its own reader, and fromJson
  // is the one for the written form.
  it('reads a server answer with an empty disclaimer and round-trips its JSON form', () => {
    const settings = CnCreditsPackageSettings.fromServerAnswer({
      pay_settings: [{ product_id: 'point_1000', name: '1,000 积分', current_price: 10 }],
    });
    expect(settings.disclaimer).toBe('');
    expect(settings.packages[0].formattedPrice).toBe('¥10');
    const json = settings.toJson();
    expect(Object.keys(json)).toEqual(['packages', 'disclaimer']);
    expect(Object.keys((json.packages as object[])[0])).toEqual([
      'product_id',
      'name',
      'name_superscript',
      'current_price',
      'tips',
    ]);
    expect(CnCreditsPackageSettings.fromJson(json)).toEqual(settings);
  });

  // The error has to name the offending member, which the pattern checks. Unlike a wrong type, an
  // absent price is accepted and reads as 0.
  it('fails on a price sent as text and defaults every absent member', () => {
    expect(() => CnCreditsPackage.fromJson({ current_price: '10' })).toThrow(/current_price/);
    expect(CnCreditsPackage.fromJson({}).toJson()).toEqual({
      product_id: '',
      name: '',
      name_superscript: '',
      current_price: 0,
      tips: [],
    });
  });
});
