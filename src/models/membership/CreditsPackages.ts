import { distinct, requireObject, requireObjects, type JsonObject } from './catalogueJson';
import { CreditsPackage } from './CreditsPackage';
import { LocalizedText } from './LocalizedText';

/** The global credit catalogue: the small print and the packs in display order. */
export class CreditsPackages {
  constructor(
    readonly disclaimer: LocalizedText,
    readonly packages: readonly CreditsPackage[],
  ) {}

  static fromJson(json: JsonObject): CreditsPackages {
    return new CreditsPackages(
      LocalizedText.fromJson(requireObject(json, 'disclaimer')),
      requireObjects(json, 'packages').map((pack) => CreditsPackage.fromJson(pack)),
    );
  }

  /** The packs' product ids, each once, in catalogue order. */
  get allProductIds(): string[] {
    return distinct(this.packages.map((pack) => pack.productId));
  }

  getPackageByProductId(productId: string): CreditsPackage | undefined {
    return this.packages.find((pack) => pack.productId === productId);
  }

  toJson() {
    return {
      disclaimer: this.disclaimer.toJson(),
      packages: this.packages.map((pack) => pack.toJson()),
    };
  }
}
