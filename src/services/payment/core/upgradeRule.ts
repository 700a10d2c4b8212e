/** The part of the signed-in user that the upgrade rule reads. */
export interface UpgradeUser {
  readonly vipType: number;
}

/**
 * Members (any plan) are offered credit packs; everyone else, and everyone while the
 * test-purchase switch is on, the membership page.
 */
export function upgradeOpensCreditsPage(
  userInfo: UpgradeUser | null | undefined,
  testMembershipPurchase: boolean,
): boolean {
  return userInfo != null && userInfo.vipType !== 0 && !testMembershipPurchase;
}
