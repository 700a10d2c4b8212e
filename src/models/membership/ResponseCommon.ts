/*
 * Carries the status header of the membership answer between JSON and a typed object, with a
 * lenient read for the request id alone.
 */
import { readText } from '../relay/StrictJson';
import { requireInt, requireText, type JsonObject } from './catalogueJson';

/** "resp_common" of the membership answer; "request_id" may be missing. */
export class ResponseCommon {
  constructor(
    readonly ret: number,
    readonly msg: string,
    readonly requestId: string,
  ) {}

  static fromJson(json: JsonObject): ResponseCommon {
    return new ResponseCommon(
      requireInt(json, 'ret'),
      requireText(json, 'msg'),
      readText(json, 'request_id') ?? '',
    );
  }

  toJson() {
    // An id that was missing on reading is written as empty text.
    return { ret: this.ret, msg: this.msg, request_id: this.requestId };
  }
}
