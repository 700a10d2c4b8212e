/*
 * Pins the upgrade rule as a truth table over the user record and the test switch: a missing user
 * counts as a non-member, and the switch overrides membership, sending even a Pro member to the
 * membership page.
 */
import { upgradeOpensCreditsPage } from './upgradeRule';

describe('upgrade rule', () => {
  it.each([
    ['no user record', null, false, false],
    ['a non-member', { vipType: 0 }, false, false],
    ['a Plus member', { vipType: 1 }, false, true],
    ['a Pro member', { vipType: 2 }, false, true],
    ['an Ultra member', { vipType: 3 }, false, true],
    ['a Pro member with the test-purchase switch on', { vipType: 2 }, true, false],
    ['a non-member with the test-purchase switch on', { vipType: 0 }, true, false],
  ])('%s', (_name, user, testSwitch, expected) => {
    expect(upgradeOpensCreditsPage(user, testSwitch)).toBe(expected);
  });
});
