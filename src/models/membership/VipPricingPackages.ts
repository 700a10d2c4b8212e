import { distinct, requireObjects, type JsonObject } from './catalogueJson';
import { PlanPackage } from './PlanPackage';

/** The global membership catalogue: its plans in the server's order. */
export class VipPricingPackages {
  constructor(readonly packages: readonly PlanPackage[]) {}

  static fromJson(json: JsonObject): VipPricingPackages {
    return new VipPricingPackages(
      requireObjects(json, 'packages').map((plan) => PlanPackage.fromJson(plan)),
    );
  }

  /** Every price's product id of every plan, enabled or not, each once, in catalogue order. */
  get allProductIds(): string[] {
    return distinct(this.packages.flatMap((plan) => plan.prices.map((price) => price.productId)));
  }

  getPackageByType(type: string): PlanPackage | undefined {
    return this.packages.find((plan) => plan.type === type);
  }

  /** The enabled plans by "order"; plans with equal order keep the catalogue's order. */
  get tabPackages(): PlanPackage[] {
    return this.packages
      .map((plan, index) => ({ plan, index }))
      .filter(({ plan }) => plan.enabled)
      .sort((a, b) => a.plan.order - b.plan.order || a.index - b.index)
      .map(({ plan }) => plan);
  }

  toJson() {
    return { packages: this.packages.map((plan) => plan.toJson()) };
  }
}
