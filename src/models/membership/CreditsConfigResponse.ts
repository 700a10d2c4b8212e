import { asObject, requireObject, type JsonObject } from './catalogueJson';
import { CreditsPackages } from './CreditsPackages';
import { RespCommon } from './RespCommon';

/** "data" of the credit answer. */
export class CreditsData {
  constructor(readonly creditsPackages: CreditsPackages) {}

  static fromJson(json: JsonObject): CreditsData {
    return new CreditsData(CreditsPackages.fromJson(requireObject(json, 'credits_packages')));
  }

  toJson() {
    return { credits_packages: this.creditsPackages.toJson() };
  }
}

/** The answer of the credit catalogue request. */
export class CreditsConfigResponse {
  constructor(
    readonly respCommon: RespCommon,
    readonly data: CreditsData,
  ) {}

  /** Fails on a missing required key or a value of another JSON type. */
  static fromJson(value: unknown): CreditsConfigResponse {
    const json = asObject(value, 'credits answer');
    return new CreditsConfigResponse(
      RespCommon.fromJson(requireObject(json, 'resp_common')),
      CreditsData.fromJson(requireObject(json, 'data')),
    );
  }

  toJson() {
    return { resp_common: this.respCommon.toJson(), data: this.data.toJson() };
  }
}
