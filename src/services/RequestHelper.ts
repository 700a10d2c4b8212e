import { AppConfig } from './AppConfig';
import { deviceService } from './DeviceService';
import { storageService } from './StorageService';
import { hmacMd5Hex } from '../platform/Crypto';

/** What the signed request needs of the configuration. */
export interface SigningConfig {
  readonly appId: string;
  /** The edition's request-signing key; never logged. */
  readonly apiSecret: string;
  readonly appVersion: string;
  readonly tryno: string;
}

/** The stored user's ids and access token (from the key-value store and protected storage). */
export interface StoredUserSource {
  getUserInfo(): Promise<{ uid: string; openId: string; token: string } | null | undefined>;
}

export interface DeviceIdSource {
  getDeviceId(): Promise<string>;
}

/** Lower-case hex HMAC-MD5 of the UTF-8 bytes of `message`, keyed with the UTF-8 bytes of `key`. */
export type HmacMd5 = (key: string, message: string) => string;

export type JsonMap = Record<string, unknown>;

/** The signed common block; members in the order the server expects. */
export interface CommonParams {
  app_id: string;
  uid: string;
  open_id: string;
  token: string;
  device_id: string;
  platform: 'android';
  lang: 'zh-CN';
  version: string;
  vip_version: string;
  channel: string;
  ts: number;
}

export type SignedBody = { common: CommonParams } & JsonMap;

export interface SignedHeaders {
  'Content-Type': 'application/json';
  'X-Vq-Gray-Key': string;
  Authorization: string;
}

export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The one compact JSON text of a value: no blanks, members in insertion
 * order, non-ASCII written as is, control characters escaped (\b \t \n \f \r,
 * else \u00xx in lower case). Fails on values JSON cannot hold (BigInt, cycles).
 */
export function toCompactJson(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`cannot encode ${typeof value} as JSON`);
  return text;
}

const SECRET_KEY = /(token|ticket|secret|password|^tk)$/i;
export const MASK = '***';

/**
 * A copy of a JSON value whose secret members (keys ending in token, ticket,
 * secret or password, and "tk") are masked: the one way a body reaches a log.
 */
export function maskSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item)) as T;
  if (typeof value !== 'object' || value === null) return value;
  const out: JsonMap = {};
  for (const [key, member] of Object.entries(value as JsonMap)) {
    out[key] =
      SECRET_KEY.test(key) && member !== null && member !== undefined && member !== ''
        ? MASK
        : maskSecrets(member);
  }
  return out as T;
}

export interface RequestHelperDeps {
  config?: SigningConfig;
  storage?: StoredUserSource;
  deviceIds?: DeviceIdSource;
  hmacMd5?: HmacMd5;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** Builds the signed common block, body, headers and signature. Keeps no state between requests. */
export class RequestHelper {
  /** The process-wide instance, made at first use. */
  static get instance(): RequestHelper {
    shared ??= new RequestHelper();
    return shared;
  }

  private readonly config: SigningConfig;
  private readonly storage: StoredUserSource;
  private readonly deviceIds: DeviceIdSource;
  private readonly hmacMd5: HmacMd5;
  private readonly now: () => number;

  constructor({
    config = AppConfig,
    storage = storageService,
    deviceIds = deviceService,
    hmacMd5 = hmacMd5Hex,
    now = Date.now,
  }: RequestHelperDeps = {}) {
    this.config = config;
    this.storage = storage;
    this.deviceIds = deviceIds;
    this.hmacMd5 = hmacMd5;
    this.now = now;
  }

  /** A new common block, read afresh (stored user, device id, edition, clock). */
  async buildCommonParams(): Promise<CommonParams> {
    const user = await this.storage.getUserInfo();
    const deviceId = await this.deviceIds.getDeviceId();
    const { appId, appVersion, tryno } = this.config;
    return {
      app_id: appId,
      uid: user?.uid ?? '',
      open_id: user?.openId ?? '',
      token: user?.token ?? '',
      device_id: deviceId,
      platform: 'android',
      lang: 'zh-CN',
      version: appVersion,
      vip_version: appVersion,
      channel: tryno,
      ts: Math.floor(this.now() / 1000),
    };
  }

  /** "common" first, then the request's own members; data that is not a JSON object is left out. */
  async buildRequestBody(data?: unknown): Promise<SignedBody> {
    const common = await this.buildCommonParams();
    const body: SignedBody = { common };
    if (isJsonMap(data)) {
      for (const [key, value] of Object.entries(data)) {
        if (key !== 'common') body[key] = value;
      }
    }
    return body;
  }

  /** The three signed headers for a body. */
  buildHeaders(body: JsonMap): SignedHeaders {
    return this.headersForText(toCompactJson(body));
  }

  /** The headers for a body text that is sent exactly as given. */
  headersForText(bodyText: string): SignedHeaders {
    return {
      'Content-Type': 'application/json',
      'X-Vq-Gray-Key': this.config.tryno,
      Authorization: this.signText(bodyText),
    };
  }

  /** The 32-character signature of the compact JSON text of a map. */
  generateSignature(map: JsonMap): string {
    return this.signText(toCompactJson(map));
  }

  signText(text: string): string {
    return this.hmacMd5(this.config.apiSecret, text);
  }
}

let shared: RequestHelper | undefined;

export const requestHelper = RequestHelper.instance;
