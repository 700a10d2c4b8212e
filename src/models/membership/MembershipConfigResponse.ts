import { asObject, requireObject, type JsonObject } from './catalogueJson';
import { ResponseCommon } from './ResponseCommon';
import { VipPricingPackages } from './VipPricingPackages';

/** "data" of the membership answer. */
export class MembershipConfigData {
  constructor(readonly vipPricingPackages: VipPricingPackages) {}

  static fromJson(json: JsonObject): MembershipConfigData {
    return new MembershipConfigData(
      VipPricingPackages.fromJson(requireObject(json, 'vip_pricing_packages')),
    );
  }

  toJson() {
    return { vip_pricing_packages: this.vipPricingPackages.toJson() };
  }
}

/** The answer of the membership catalogue request. */
export class MembershipConfigResponse {
  constructor(
    readonly respCommon: ResponseCommon,
    readonly data: MembershipConfigData,
  ) {}

  /** Fails on a missing required key or a value of another JSON type. */
  static fromJson(value: unknown): MembershipConfigResponse {
    const json = asObject(value, 'membership answer');
    return new MembershipConfigResponse(
      ResponseCommon.fromJson(requireObject(json, 'resp_common')),
      MembershipConfigData.fromJson(requireObject(json, 'data')),
    );
  }

  toJson() {
    return { resp_common: this.respCommon.toJson(), data: this.data.toJson() };
  }
}
