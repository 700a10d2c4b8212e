import axios, {
  AxiosAdapter,
  create,
  getAdapter,
  isAxiosError,
  isCancel,
  AxiosError,
  AxiosInstance,
  AxiosProgressEvent,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';

export type { AxiosInstance as HttpClient, AxiosRequestConfig as HttpRequestConfig } from 'axios';
export type { AxiosResponse as HttpResponse, AxiosProgressEvent as HttpProgressEvent } from 'axios';
export type { InternalAxiosRequestConfig as HttpInternalRequestConfig } from 'axios';

/**
 * Per-phase time-outs in milliseconds; a missing or zero value means no limit for that phase.
 * - connect: until the body starts to go out (or, without a body, until the first response bytes);
 * - send: between upload progress steps while the body goes out;
 * - receive: after the body is out, until the response starts, then between response chunks.
 * Without a connect limit, that first wait is bounded by the send limit (with a body) or the
 * receive limit (without one), and a time-out there is reported as that kind.
 * Axios' own `timeout` still bounds the whole request when set.
 */
export interface HttpTimeouts {
  connect?: number;
  send?: number;
  receive?: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    timeouts?: HttpTimeouts;
  }
}

export type HttpTimeoutKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout';
export type HttpErrorKind =
  HttpTimeoutKind | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

const PHASE_KIND = {
  connect: 'connectTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
} as const satisfies Record<keyof HttpTimeouts, HttpTimeoutKind>;

type Phase = keyof typeof PHASE_KIND;

/** Error codes of the platform transports that mean the server could not be reached. */
const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

interface PhaseTimeoutError extends AxiosError {
  timeoutKind?: HttpTimeoutKind;
}

/** The transport error of a request, by kind. */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly cause?: unknown,
    /** The HTTP status of a `badResponse`. */
    readonly status?: number,
    readonly response?: AxiosResponse,
    readonly config?: AxiosRequestConfig,
  ) {
    super(message);
  }
}

export function isHttpTimeout(kind: HttpErrorKind): kind is HttpTimeoutKind {
  return kind === 'connectTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout';
}

/** True for an error that a request of these clients threw (as opposed to the caller's own). */
export function isRequestError(error: unknown): boolean {
  return error instanceof HttpError || isAxiosError(error);
}

/** Classifies anything a request can throw (an axios error, an `HttpError`, anything else). */
export function classifyHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (!isAxiosError(error)) {
    const message = error instanceof Error ? error.message : String(error);
    return new HttpError('unknown', message, error);
  }
  const axiosError = error as PhaseTimeoutError;
  const make = (kind: HttpErrorKind, status?: number) =>
    new HttpError(kind, axiosError.message, error, status, axiosError.response, axiosError.config);
  if (axiosError.timeoutKind) return make(axiosError.timeoutKind);
  if (isCancel(error) || axiosError.code === AxiosError.ERR_CANCELED) return make('cancel');
  if (axiosError.response) return make('badResponse', axiosError.response.status);
  const code = axiosError.code ?? '';
  // Axios' own whole-request `timeout` cannot tell the phase.
  if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT)
    return make('receiveTimeout');
  const causeCode = (axiosError.cause as { code?: string } | undefined)?.code ?? '';
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(causeCode)) return make('connectionError');
  return make('unknown');
}

const hasBody = (data: unknown) => data !== undefined && data !== null;

/** Wraps the platform adapter with the per-phase timers of `config.timeouts`. */
function phaseTimedAdapter(config: InternalAxiosRequestConfig): ReturnType<AxiosAdapter> {
  const base = getAdapter(axios.defaults.adapter, config);
  const timeouts = config.timeouts ?? {};
  if (!timeouts.connect && !timeouts.send && !timeouts.receive) return base(config);

  const controller = new AbortController();
  const outer = config.signal as AbortSignal | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let phase: Phase = 'connect';
  let fired: Phase | undefined;

  const withBody = hasBody(config.data);
  const arm = (next: Phase) => {
    if (fired) return;
    clearTimeout(timer);
    phase = next;
    const limited: Phase =
      next === 'connect' && !timeouts.connect ? (withBody ? 'send' : 'receive') : next;
    const limit = timeouts[limited];
    if (limit && limit > 0) {
      timer = setTimeout(() => {
        fired = limited;
        controller.abort();
      }, limit);
    }
  };
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) controller.abort(outer.reason);
  else outer?.addEventListener?.('abort', onOuterAbort);

  const userUpload = config.onUploadProgress;
  const userDownload = config.onDownloadProgress;
  const timed: InternalAxiosRequestConfig = {
    ...config,
    signal: controller.signal,
    onUploadProgress: withBody
      ? (event: AxiosProgressEvent) => {
          if (phase !== 'receive') {
            const done = event.total !== undefined && event.loaded >= event.total;
            arm(done ? 'receive' : 'send');
          }
          userUpload?.(event);
        }
      : userUpload,
    onDownloadProgress: (event: AxiosProgressEvent) => {
      arm('receive');
      userDownload?.(event);
    },
  };

  arm('connect');
  const finish = () => {
    clearTimeout(timer);
    outer?.removeEventListener?.('abort', onOuterAbort);
  };
  return base(timed).then(
    (response) => {
      finish();
      return response;
    },
    (error: unknown) => {
      finish();
      if (!fired) throw error;
      const timeoutError: PhaseTimeoutError = new AxiosError(
        `${PHASE_KIND[fired]} after ${timeouts[fired]} ms`,
        AxiosError.ETIMEDOUT,
        config,
        isAxiosError(error) ? error.request : undefined,
      );
      timeoutError.timeoutKind = PHASE_KIND[fired];
      throw timeoutError;
    },
  );
}

export interface HttpClientOptions {
  baseURL?: string;
  timeouts?: HttpTimeouts;
  /** Whole-request limit in milliseconds (axios' own). */
  totalTimeout?: number;
  headers?: Record<string, string>;
}

/**
 * A plain axios client with per-phase time-outs. Interceptors are axios' own
 * (`client.interceptors.request/response.use`); error handlers there may call
 * `classifyHttpError` to read the kind.
 */
export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  return create({
    baseURL: options.baseURL,
    timeouts: options.timeouts,
    timeout: options.totalTimeout ?? 0,
    headers: options.headers,
    adapter: phaseTimedAdapter,
  });
}

/** POST of a form-encoded body ("application/x-www-form-urlencoded"). */
export function postForm<T = unknown>(
  client: AxiosInstance,
  url: string,
  fields: Record<string, string>,
  config: AxiosRequestConfig = {},
): Promise<AxiosResponse<T>> {
  return client.post<T>(url, new URLSearchParams(fields).toString(), {
    ...config,
    headers: { ...(config.headers ?? {}), 'Content-Type': 'application/x-www-form-urlencoded' },
  });
}

/** GET of a body as bytes. */
export async function getBytes(
  client: AxiosInstance,
  url: string,
  config: AxiosRequestConfig = {},
): Promise<Uint8Array> {
  const response = await client.get<ArrayBuffer>(url, { ...config, responseType: 'arraybuffer' });
  // Node's adapter answers a Buffer (a Uint8Array), the browser's an ArrayBuffer.
  const data: unknown = response.data;
  if (data instanceof Uint8Array)
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data as ArrayBuffer);
}
