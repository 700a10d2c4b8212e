import { ApiException } from '../exceptions/ApiException';
import {
  classifyHttpError,
  createHttpClient,
  HttpError,
  type HttpClient,
  type HttpClientOptions,
  type HttpInternalRequestConfig,
  type HttpRequestConfig,
  type HttpResponse,
} from '../platform/HttpClient';
import { ErrorCodes, SESSION_EXPIRED_CODE } from '../utils/ErrorCodes';
import { AppConfig } from './AppConfig';
import { navigationService } from './NavigationService';
import { isJsonMap, requestHelper, toCompactJson, type RequestHelper } from './RequestHelper';
import { storageService } from './StorageService';

/** Connect, send and receive time-outs of every signed request. */
export const API_TIMEOUT_MS = 35_000;
/** Wait before the one automatic retry of a failed connection. */
export const CONNECTION_RETRY_DELAY_MS = 1_000;

export const MESSAGE_TIMEOUT = '网络连接超时，请检查网络后重试';
export const MESSAGE_CONNECTION_ERROR = '网络不可用，请检查网络连接';
export const MESSAGE_CANCELLED = '请求已取消';
export const MESSAGE_UNKNOWN = '网络错误，请稍后重试';
export const messageForStatus = (status: number | undefined) => `服务器错误（HTTP ${status}）`;

/** The stored session that a 4001002 answer removes. */
export interface SessionStore {
  clearUserInfo(): Promise<void>;
  clearToken(): Promise<void>;
  clearRefreshToken(): Promise<void>;
  clearTokenExpireTime(): Promise<void>;
  clearRefreshTokenExpireTime(): Promise<void>;
}

export interface ExpiryDialog {
  showTokenExpiredDialog(): Promise<void>;
}

export interface BaseUrlSource {
  readonly userInfoUrl: string;
}

export interface PostOptions<T> {
  /** The request goes to `baseUrl + path`; else `path` is relative to the default base. */
  baseUrl?: string;
  fromJson?: (json: Record<string, unknown>) => T;
  /** A 4001002 answer does not end the session. */
  skipAuthExpiry?: boolean;
  /** Aborting it cancels the request ("请求已取消"). */
  signal?: AbortSignal;
}

/** Per-request values the interceptors read. */
interface RequestExtra {
  skipAuthExpiry: boolean;
  /** Set only on the one automatic retry: the request is built and signed already. */
  _retried: boolean;
  /** The path or full URL as the caller gave it, for the log lines. */
  label: string;
  /** The caller's abort signal, carried over to the retry. */
  signal: AbortSignal | undefined;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    apiExtra?: RequestExtra;
  }
}

export interface ApiServiceDeps {
  config?: BaseUrlSource;
  helper?: RequestHelper;
  storage?: SessionStore;
  navigation?: ExpiryDialog;
  createClient?: (options: HttpClientOptions) => HttpClient;
  timeoutMs?: number;
  retryDelayMs?: number;
  /** The client's own request lines; they go to the console only, never to the in-app log. */
  log?: (line: string) => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Signed JSON client of the auth server (and of the relay server's conversation lists). */
export class ApiService {
  /** The process-wide instance, made at first use. */
  static get instance(): ApiService {
    shared ??= new ApiService();
    return shared;
  }

  /**
   * Runs when the server ends the session (4001002), after the stored session
   * is removed and before the dialog: the root sets it to `AppState.endLiveSession`.
   */
  onSessionExpired: (() => Promise<void> | void) | undefined;

  private client: HttpClient | undefined;
  private defaultBase = '';
  private readonly config: BaseUrlSource;
  private readonly helper: RequestHelper;
  private readonly storage: SessionStore;
  private readonly navigation: ExpiryDialog;
  private readonly createClient: (options: HttpClientOptions) => HttpClient;
  private readonly timeoutMs: number;
  private readonly retryDelayMs: number;
  private readonly log: (line: string) => void;

  constructor({
    config = AppConfig,
    helper = requestHelper,
    storage = storageService,
    navigation = navigationService,
    createClient = createHttpClient,
    timeoutMs = API_TIMEOUT_MS,
    retryDelayMs = CONNECTION_RETRY_DELAY_MS,
    log = (line) => console.log(line),
  }: ApiServiceDeps = {}) {
    this.config = config;
    this.helper = helper;
    this.storage = storage;
    this.navigation = navigation;
    this.createClient = createClient;
    this.timeoutMs = timeoutMs;
    this.retryDelayMs = retryDelayMs;
    this.log = log;
  }

  /** Signed POST; resolves to the decoded body (or `fromJson` of it), fails with `ApiException`. */
  async post<T = unknown>(
    path: string,
    data: Record<string, unknown> = {},
    { baseUrl, fromJson, skipAuthExpiry = false, signal }: PostOptions<T> = {},
  ): Promise<T> {
    const client = this.httpClient();
    const url = baseUrl !== undefined ? baseUrl + path : path;
    let response: HttpResponse;
    try {
      response = await client.post(url, data, {
        signal,
        apiExtra: { skipAuthExpiry, _retried: false, label: url, signal },
      });
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw this.transportException(classifyHttpError(error));
    }
    const body: unknown = response.data;
    if (fromJson && isJsonMap(body)) return fromJson(body);
    return body as T;
  }

  private httpClient(): HttpClient {
    if (!this.client) this.client = this._buildHttpClient();
    return this.client;
  }

  private _buildHttpClient(): HttpClient {
    this.defaultBase = this.config.userInfoUrl;
    const limit = this.timeoutMs;
    const client = this.createClient({
      baseURL: this.defaultBase,
      timeouts: { connect: limit, send: limit, receive: limit },
      headers: { 'Content-Type': 'application/json' },
    });
    client.interceptors.request.use((config) => this._onRequest(config));
    client.interceptors.response.use(
      (response) => this._onResponse(response),
      (error: unknown) => this._onError(error),
    );
    return client;
  }

  private async _onRequest(config: HttpInternalRequestConfig): Promise<HttpInternalRequestConfig> {
    const extra = config.apiExtra;
    const method = (config.method ?? 'post').toUpperCase();
    const label = extra?.label ?? config.url ?? '';
    if (extra?._retried) {
      this.log(`[ApiService] → retry ${method} ${label}`);
      return config;
    }
    try {
      if (config.baseURL === this.defaultBase) config.baseURL = this.config.userInfoUrl;
      const body = await this.helper.buildRequestBody(isJsonMap(config.data) ? config.data : {});
      // One text is both signed and sent.
      const text = toCompactJson(body);
      for (const [name, value] of Object.entries(this.helper.headersForText(text))) {
        config.headers.set(name, value);
      }
      config.data = text;
      // Send the text as it is: no re-encoding on the way out.
      config.transformRequest = [(payload: unknown) => payload];
    } catch (error) {
      this.log(`[ApiService] ✗ 请求构建失败: ${errorText(error)}`);
      throw new ApiException(`请求构建失败: ${errorText(error)}`, { cause: error });
    }
    this.log(`[ApiService] → ${method} ${label}`);
    return config;
  }

  private async _onResponse(response: HttpResponse): Promise<HttpResponse> {
    const body: unknown = response.data;
    const label = response.config.apiExtra?.label ?? response.config.url ?? '';
    const common = isJsonMap(body) ? body.resp_common : undefined;
    if (isJsonMap(common)) {
      let ret: number | undefined;
      let msg: string;
      let requestId: string;
      try {
        ret = readOptional(common, 'ret', (v) => Number.isInteger(v), 'an integer') as
          number | undefined;
        msg = (readOptional(common, 'msg', (v) => typeof v === 'string', 'a text') ?? '') as string;
        requestId = (readOptional(common, 'request_id', (v) => typeof v === 'string', 'a text') ??
          '') as string;
      } catch (error) {
        throw new ApiException(`响应解析失败: ${errorText(error)}`, { cause: error });
      }
      this.log(
        `[ApiService] ← ${response.status} ${label} ret=${ret ?? '-'} request_id=${requestId}`,
      );
      if (ret !== undefined && ret !== 0) {
        if (ret === SESSION_EXPIRED_CODE && response.config.apiExtra?.skipAuthExpiry !== true) {
          await this.endSession();
        }
        throw new ApiException(ErrorCodes.getMessage(ret), { retCode: ret, cause: msg });
      }
    }
    this.log(`[ApiService] ← ${response.status} ${label}`);
    return response;
  }

  private async _onError(error: unknown): Promise<HttpResponse> {
    if (error instanceof ApiException) throw error;
    const failure = classifyHttpError(error);
    const config = failure.config as HttpInternalRequestConfig | undefined;
    const extra = config?.apiExtra;
    if (failure.kind === 'connectionError' && config && extra && !extra._retried) {
      await sleep(this.retryDelayMs);
      if (extra.signal?.aborted) throw new ApiException(MESSAGE_CANCELLED, { cause: failure });
      this.log(`[ApiService] connectionError，自动重试: ${extra.label}`);
      // The same request again, as built and signed: same body text, "ts" and signature.
      const again: HttpRequestConfig = {
        method: config.method,
        url: config.url,
        baseURL: config.baseURL,
        data: config.data,
        headers: config.headers.toJSON() as Record<string, string>,
        transformRequest: [(payload: unknown) => payload],
        signal: extra.signal,
        apiExtra: { ...extra, _retried: true },
      };
      try {
        return await this.httpClient().request(again);
      } catch (retryError) {
        // An answer the retry got is the request's outcome; only a retry that
        // failed on the way reports the first attempt's connection error.
        if (retryError instanceof ApiException && !isTransportFailure(retryError)) {
          throw retryError;
        }
        throw this.transportException(failure);
      }
    }
    throw this.transportException(failure);
  }

  private transportException(failure: HttpError): ApiException {
    let message: string;
    switch (failure.kind) {
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        message = MESSAGE_TIMEOUT;
        break;
      case 'connectionError':
        message = MESSAGE_CONNECTION_ERROR;
        break;
      case 'cancel':
        message = MESSAGE_CANCELLED;
        break;
      case 'badResponse':
        message = messageForStatus(failure.status);
        break;
      default:
        message = MESSAGE_UNKNOWN;
    }
    return new ApiException(message, { cause: failure });
  }

  /** Each step is awaited; a failing step is logged and the rest still run. */
  private async endSession(): Promise<void> {
    const steps: [string, () => Promise<void> | void][] = [
      ['clearUserInfo', () => this.storage.clearUserInfo()],
      ['clearToken', () => this.storage.clearToken()],
      ['clearRefreshToken', () => this.storage.clearRefreshToken()],
      ['clearTokenExpireTime', () => this.storage.clearTokenExpireTime()],
      ['clearRefreshTokenExpireTime', () => this.storage.clearRefreshTokenExpireTime()],
      ['endLiveSession', () => this.onSessionExpired?.()],
      ['showTokenExpiredDialog', () => this.navigation.showTokenExpiredDialog()],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (error) {
        this.log(`[ApiService] 会话结束步骤失败 ${name}: ${errorText(error)}`);
      }
    }
  }
}

function readOptional(
  map: Record<string, unknown>,
  key: string,
  fits: (value: unknown) => boolean,
  kind: string,
): unknown {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!fits(value)) throw new TypeError(`resp_common.${key} is not ${kind}`);
  return value;
}

/** A failure on the way (no answer from the server, or an HTTP error status). */
function isTransportFailure(error: ApiException): boolean {
  return error.cause instanceof HttpError && error.cause.kind !== 'badResponse';
}

let shared: ApiService | undefined;

export const apiService = ApiService.instance;
