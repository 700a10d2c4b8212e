/*
 * Pins down how plan choice and text parsing behave on a small catalogue and on Chinese and
 * English texts. The first group covers the tier list, the tier labels and the pair that
 * `choosePlan` returns: the price options and the plan to buy. The second covers splitting a tip
 * around its number and reading the credits out of a pack name.
 */
import { CnVipPackage } from '../../../models/membership/CnVipPackage';
import {
  availableTiers,
  choosePlan,
  creditsOfPackName,
  tierLabel,
  tipHighlight,
} from './cnPlanChoice';

const plan = (productId: string, name: string, periodUnit: string) =>
  new CnVipPackage({ productId, name, periodUnit });

/**
 * Pro comes before Plus so that the sorted tier list differs from catalogue order. Plus has both
 * periods, Pro only a month and Ultra only a year, which gives the fallback cases below their
 * input.
 */
const CATALOGUE = [
  plan('pro_m', 'Pro', 'month'),
  plan('plus_m', 'Plus (限时)', 'month'),
  plan('plus_y', 'Plus (限时)', 'year'),
  plan('ultra_y', 'Ultra (年付特惠) 版', 'year'),
];

describe('China plan choice', () => {
  it('lists the tiers in text order and labels them without bracketed notes', () => {
    expect(availableTiers(CATALOGUE)).toEqual(['plus', 'pro', 'ultra']);
    expect(tierLabel(CATALOGUE, 'plus')).toBe('Plus');
    expect(tierLabel(CATALOGUE, 'ultra')).toBe('Ultra 版');
    // A tier with no plan in the list gets an empty label, not an error.
    expect(tierLabel([], 'pro')).toBe('');
  });

  // Columns: case name, tier, period, `withYearly`, expected option ids, expected plan id. Ultra
  // by the month shows the order of the steps: with yearly plans allowed it falls back to
  // `ultra_y`, but without them the options are already empty and nothing is left to buy.
  it.each([
    ['the month plan of the tier', 'plus', 'month', true, ['plus_m', 'plus_y'], 'plus_m'],
    ['the year plan of the tier', 'plus', 'year', true, ['plus_m', 'plus_y'], 'plus_y'],
    [
      "the tier's first plan when it lacks the period",
      'ultra',
      'month',
      true,
      ['ultra_y'],
      'ultra_y',
    ],
    ['the only plan of a tier whatever the period', 'pro', 'year', true, ['pro_m'], 'pro_m'],
    ['nothing from another tier', 'max', 'month', true, [], undefined],
    ['no yearly options on the cloud-machine screen', 'plus', 'year', false, ['plus_m'], 'plus_m'],
    ['no plan when the tier has only yearly ones there', 'ultra', 'month', false, [], undefined],
  ])('buys %s', (_name, tier, period, withYearly, options, current) => {
    const choice = choosePlan(CATALOGUE, tier, period, { withYearly });
    expect(choice.options.map((p) => p.productId)).toEqual(options);
    expect(choice.current?.productId).toBe(current);
  });
});

describe('numbers in plan and pack texts', () => {
  it.each([
    ['每月 2,000 积分', { kind: 'number', number: '2,000', rest: '积分' }],
    [
      'Includes 12,000 credits monthly ',
      { kind: 'number', number: '12,000', rest: 'credits monthly' },
    ],
    ['Hello, 300 points', { kind: 'number', number: '300', rest: 'points' }],
    ['无限积分', { kind: 'plain', text: '无限积分' }],
  ])('first tip %p', (tip, expected) => {
    // The comma in "Hello, 300 points" must not count as part of the number, while the one in
    // "2,000" stays in its text.
    expect(tipHighlight(tip)).toEqual(expected);
  });

  it.each([
    ['1,000 积分', 1000],
    ['积分包 12,000', 12000],
    ['500', 500],
    ['积分, 50 个', 50],
    ['超值积分包', undefined],
  ])('pack %p has %p credits', (name, credits) => {
    // Here the grouping comma is dropped, so "12,000" gives 12000; a name without digits gives
    // undefined rather than 0.
    expect(creditsOfPackName(name)).toBe(credits);
  });
});
