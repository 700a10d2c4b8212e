import { CnVipPackage } from './CnVipPackage';
import { type JsonObject, objectListOf } from './cnJsonReads';

/** A catalogue of membership or cloud-machine plans ("pay_settings"). Immutable. */
export class CnVipPackageSettings {
  readonly paySettings: readonly CnVipPackage[];

  constructor(paySettings: readonly CnVipPackage[] = []) {
    this.paySettings = Object.freeze([...paySettings]);
    Object.freeze(this);
  }

  /** Reads "pay_settings" (empty when absent); one malformed plan fails the whole catalogue. */
  static fromJson(json: JsonObject): CnVipPackageSettings {
    return new CnVipPackageSettings(objectListOf(json, 'pay_settings').map(CnVipPackage.fromJson));
  }

  toJson(): JsonObject {
    return { pay_settings: this.paySettings.map((plan) => plan.toJson()) };
  }
}
