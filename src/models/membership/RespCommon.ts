/*
 * Carries the status header of the credit answer between JSON and a typed object; a missing
 * "request_id" throws here, whereas ResponseCommon accepts its absence.
 */
import { requireInt, requireText, type JsonObject } from './catalogueJson';

/** "resp_common" of the credit answer: all three members required. */
export class RespCommon {
  constructor(
    readonly ret: number,
    readonly msg: string,
    readonly requestId: string,
  ) {}

  static fromJson(json: JsonObject): RespCommon {
    return new RespCommon(
      requireInt(json, 'ret'),
      requireText(json, 'msg'),
      requireText(json, 'request_id'),
    );
  }

  toJson() {
    return { ret: this.ret, msg: this.msg, request_id: this.requestId };
  }
}
