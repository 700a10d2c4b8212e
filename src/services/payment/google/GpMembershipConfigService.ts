/**
 * Placeholder for the global membership and credit catalogues.
 * Not built yet: no catalogue loads, so the product id set stays empty.
 */
export class GpMembershipConfigService {
  private static shared: GpMembershipConfigService | undefined;

  static get instance(): GpMembershipConfigService {
    GpMembershipConfigService.shared ??= new GpMembershipConfigService();
    return GpMembershipConfigService.shared;
  }

  /** Product ids of every plan price of the loaded membership catalogue. */
  get allProductIds(): ReadonlySet<string> {
    return new Set();
  }

  async fetchConfig(): Promise<void> {
    throw new Error('GpMembershipConfigService.fetchConfig not built yet');
  }

  async fetchCreditsConfig(): Promise<void> {
    throw new Error('GpMembershipConfigService.fetchCreditsConfig not built yet');
  }
}
