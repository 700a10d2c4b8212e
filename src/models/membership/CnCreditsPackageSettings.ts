import { CnCreditsPackage } from './CnCreditsPackage';
import { type JsonObject, objectListOf, textOr } from './cnJsonReads';

/** The credit-pack catalogue: the packs and a disclaimer (empty for a server answer). Immutable. */
export class CnCreditsPackageSettings {
  readonly packages: readonly CnCreditsPackage[];
  readonly disclaimer: string;

  constructor(packages: readonly CnCreditsPackage[] = [], disclaimer = '') {
    this.packages = Object.freeze([...packages]);
    this.disclaimer = disclaimer;
    Object.freeze(this);
  }

  /** The catalogue of a server answer: its "pay_settings" as packs, no disclaimer. */
  static fromServerAnswer(json: JsonObject): CnCreditsPackageSettings {
    return new CnCreditsPackageSettings(
      objectListOf(json, 'pay_settings').map(CnCreditsPackage.fromJson),
    );
  }

  /** Reads the JSON form ("packages", "disclaimer"). */
  static fromJson(json: JsonObject): CnCreditsPackageSettings {
    return new CnCreditsPackageSettings(
      objectListOf(json, 'packages').map(CnCreditsPackage.fromJson),
      textOr(json, 'disclaimer'),
    );
  }

  toJson(): JsonObject {
    return { packages: this.packages.map((pack) => pack.toJson()), disclaimer: this.disclaimer };
  }
}
