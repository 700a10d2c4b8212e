/*
 * Turns the JSON answers of the China order endpoints into typed records. The exported readers
 * take an object already known to be JSON and build each member through the strict readers,
 * nesting with `optionalObject`. Members of the creation answers may be missing and become null,
 * so their callers must check before use. The order inside a query answer is stricter: `required`
 * throws on a missing member.
 */
import {
  type JsonObject,
  JsonTypeError,
  readInt,
  readObject,
  readText,
} from '../../../models/relay/StrictJson';

/** "resp_common" of an order answer. */
export interface RespCommon {
  ret: number | null;
  msg: string | null;
  request_id: string | null;
}

export function readRespCommon(json: JsonObject): RespCommon {
  // The readers give undefined for a missing member; `?? null` turns that into null, so every key
  // is present in the record. A `ret` of 0 is kept, which `||` would lose.
  return {
    ret: readInt(json, 'ret') ?? null,
    msg: readText(json, 'msg') ?? null,
    request_id: readText(json, 'request_id') ?? null,
  };
}

/** The WeChat pay request of a WeChat order ("wx_resp"); every member text or null. */
export interface WxResp {
  appid: string | null;
  noncestr: string | null;
  partnerid: string | null;
  prepayid: string | null;
  sign: string | null;
  sign_type: string | null;
  /** Decimal text. */
  timestamp: string | null;
  package: string | null;
}

/**
 * Has to name every member of `WxResp`: the cast in `readWxResp` hides a forgotten key from the
 * type checker, and that member would then be undefined instead of null.
 */
const WX_RESP_KEYS = [
  'appid',
  'noncestr',
  'partnerid',
  'prepayid',
  'sign',
  'sign_type',
  'timestamp',
  'package',
] as const;

function readWxResp(json: JsonObject): WxResp {
  const resp = {} as WxResp;
  for (const key of WX_RESP_KEYS) resp[key] = readText(json, key) ?? null;
  return resp;
}

/**
 * Runs `read` only when the member exists. An answer without "wx_resp" gives null, while an error
 * thrown by `read` still passes to the caller.
 */
const optionalObject = <T>(json: JsonObject, key: string, read: (o: JsonObject) => T) => {
  const member = readObject(json, key);
  return member === undefined ? null : read(member);
};

/** The answer of "/payv2/wx/app". */
export interface WxOderResp {
  resp_common: RespCommon | null;
  order_id: string | null;
  fee: number | null;
  wx_resp: WxResp | null;
  fee_type: string | null;
}

export function readWxOderResp(json: JsonObject): WxOderResp {
  return {
    resp_common: optionalObject(json, 'resp_common', readRespCommon),
    order_id: readText(json, 'order_id') ?? null,
    fee: readInt(json, 'fee') ?? null,
    wx_resp: optionalObject(json, 'wx_resp', readWxResp),
    fee_type: readText(json, 'fee_type') ?? null,
  };
}

/** The answer of "/payv2/ali/app". */
export interface AliOrderResp {
  resp_common: RespCommon | null;
  order_id: string | null;
  fee: number | null;
  fee_type: string | null;
  expires: string | null;
  /** The Alipay order string; never log it. */
  pay_url: string | null;
}

export function readAliOrderResp(json: JsonObject): AliOrderResp {
  return {
    resp_common: optionalObject(json, 'resp_common', readRespCommon),
    order_id: readText(json, 'order_id') ?? null,
    fee: readInt(json, 'fee') ?? null,
    fee_type: readText(json, 'fee_type') ?? null,
    expires: readText(json, 'expires') ?? null,
    pay_url: readText(json, 'pay_url') ?? null,
  };
}

/** The order of a query answer; every member is required. */
export interface OrderResp {
  pay_type: string;
  product_id: string;
  create_time: string;
  fee: number;
  order_id: string;
  platform: string;
  /** "paid", "paying" or another state. */
  status: string;
}

/**
 * `T` is taken from the field being filled and the cast is not checked, so the reader has to match
 * it: `readInt` for `fee`, `readText` for the rest. Only undefined is refused; an empty text or a
 * fee of 0 passes.
 */
function required<T>(json: JsonObject, key: string, read: typeof readText | typeof readInt): T {
  const value = read(json, key);
  if (value === undefined) throw new JsonTypeError(key, 'present', json[key]);
  return value as T;
}

function readOrderResp(json: JsonObject): OrderResp {
  return {
    pay_type: required(json, 'pay_type', readText),
    product_id: required(json, 'product_id', readText),
    create_time: required(json, 'create_time', readText),
    fee: required(json, 'fee', readInt),
    order_id: required(json, 'order_id', readText),
    platform: required(json, 'platform', readText),
    status: required(json, 'status', readText),
  };
}

/** The answer of "/payv2/order/query". */
export interface QueryOrderResp {
  resp_common: RespCommon | null;
  order: OrderResp | null;
}

/**
 * A missing "order" gives null, but an order that lacks, say, `status` throws and fails the whole
 * answer, so a partial order never reaches the caller.
 */
export function readQueryOrderResp(json: JsonObject): QueryOrderResp {
  return {
    resp_common: optionalObject(json, 'resp_common', readRespCommon),
    order: optionalObject(json, 'order', readOrderResp),
  };
}
