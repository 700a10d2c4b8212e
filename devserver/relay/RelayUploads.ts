import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { isJsonObject, parseJsonObject, readBody, sendJson, sendText } from '../http/body';
import { applyCors, WEB_ORIGINS } from '../http/cors';
import {
  answerRelay,
  BAD_REQUEST_RET,
  readRelayCommon,
  requestPath,
  SESSION_EXPIRED_RET,
  type RelayCommon,
  type RelaySessionCheck,
} from './relayHttp';

export const BATCH_CHECK_UPLOAD_PATH = '/assistant/file/batch_check_upload';
export const CHECK_UPLOAD_RESULT_PATH = '/assistant/file/check_upload_result';
/** The presigned PUT target: this prefix, the file id, and a signed query. */
export const UPLOAD_TARGET_PREFIX = '/storage/upload/';
/** The presigned download address: this prefix, the file id, "/", the name, and a signed query. */
export const DOWNLOAD_PREFIX = '/storage/files/';

export const UPLOAD_URL_LIFETIME_MS = 15 * 60_000;
export const DOWNLOAD_URL_LIFETIME_MS = 7 * 24 * 60 * 60_000;
/** The storage takes a little more than the app's 50 MB limit, so the app's own check decides. */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
/** The header the storage hands out with each upload address and expects on the PUT. */
export const UPLOAD_TOKEN_HEADER = 'x-vq-upload-token';

/** Ways the announcement can misbehave. */
export type AnnounceFailure =
  | 'ret' // non-zero "ret" with a "msg"
  | 'retWithoutMsg' // non-zero "ret" without "msg"
  | 'httpError' // HTTP 500
  | 'notJson' // a 200 body that is no JSON object
  | 'noUploadParams' // no "upload_params"
  | 'emptyUploadParams' // "upload_params" empty
  | 'noNeedUploadKey' // an entry without "need_upload" (an upload is still needed)
  | 'noUploadUrl' // "need_upload" true, empty "upload_url", an "upload_code"
  | 'noUploadHeaders' // no "upload_headers" (the storage then asks for none)
  | 'headersNotObject' // "upload_headers" is a text (the storage then asks for none)
  | 'needUploadNotBool' // "need_upload" is a text
  | 'instantWithoutDownloadUrl' // "need_upload" false without "download_url"
  | 'stall'; // never answers

/** Ways the PUT target can misbehave. */
export type PutFailure = 'forbidden' | 'serverError' | 'drop' | 'stall';

/** Ways the confirmation can misbehave. */
export type ConfirmFailure =
  | 'ret'
  | 'httpError'
  | 'notJson'
  | 'noUploadResults'
  | 'notUploaded' // "uploaded" false with a "failed_code"
  | 'notUploadedWithoutCode' // "uploaded" false without "failed_code"
  | 'noDownloadUrl' // "uploaded" true without "download_url"
  | 'stall';

/** Switches a test turns; each applies to every request of its step until `reset`. */
export class UploadScenario {
  announce: AnnounceFailure | null = null;
  put: PutFailure | null = null;
  confirm: ConfirmFailure | null = null;
  /** Hand out upload and download addresses that have already expired. */
  expiredAddresses = false;

  reset(): void {
    this.announce = null;
    this.put = null;
    this.confirm = null;
    this.expiredAddresses = false;
  }
}

export interface StoredUpload {
  readonly fileId: string;
  readonly uid: string;
  readonly fileName: string;
  readonly fileSize: number;
  readonly md5: string;
  readonly mimeType: string;
  /** What the PUT must carry: the headers handed out with its address. */
  readonly requiredHeaders: Readonly<Record<string, string>>;
  bytes: Buffer | undefined;
  confirmed: boolean;
}

/** One PUT as the storage received it. */
export interface ReceivedPut {
  fileId: string;
  headers: IncomingHttpHeaders;
  size: number;
  status: number;
}

const MD5_HEX = /^[0-9a-f]{32}$/;
const DECIMAL = /^(0|[1-9]\d*)$/;

/**
 * The relay's attachment uploads and the storage behind them: the announcement hands out a
 * presigned PUT address (its query signed with a key only this server knows) and the headers the
 * PUT must carry; the confirmation checks what arrived against what was announced and gives a
 * presigned download address. A file whose content the user already uploaded needs no upload.
 */
export class RelayUploads {
  readonly scenario = new UploadScenario();
  readonly files = new Map<string, StoredUpload>();
  readonly puts: ReceivedPut[] = [];
  private readonly signingKey = randomBytes(32);
  private readonly stalled = new Set<ServerResponse>();

  constructor(private readonly isValidSession: RelaySessionCheck) {}

  /** True when the request was one of the upload endpoints or storage addresses. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean {
    const path = requestPath(req.url);
    let work: (() => Promise<void>) | undefined;
    if (path === BATCH_CHECK_UPLOAD_PATH || path === CHECK_UPLOAD_RESULT_PATH) {
      if (applyCors(req, res)) return true;
      if (req.method !== 'POST') {
        sendJson(res, 405, { error: 'method not allowed' });
        return true;
      }
      work =
        path === BATCH_CHECK_UPLOAD_PATH
          ? () => this.announce(req, res)
          : () => this.confirm(req, res);
    } else if (path.startsWith(UPLOAD_TARGET_PREFIX)) {
      if (storageCors(req, res, 'PUT')) return true;
      work = () => this.put(req, res);
    } else if (path.startsWith(DOWNLOAD_PREFIX)) {
      if (storageCors(req, res, 'GET, HEAD')) return true;
      work = async () => this.download(req, res);
    } else {
      return false;
    }
    work().catch((error: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: String(error) });
      else res.destroy();
    });
    return true;
  }

  /** Drops every response held by a stall. */
  releaseStalled(): void {
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
  }

  private stall(res: ServerResponse): void {
    this.stalled.add(res);
    res.on('close', () => this.stalled.delete(res));
  }

  private async signedInCommon(
    body: Record<string, unknown> | undefined,
    res: ServerResponse,
  ): Promise<RelayCommon | undefined> {
    const common = readRelayCommon(body);
    if (typeof common === 'string') {
      answerRelay(res, BAD_REQUEST_RET, common);
      return undefined;
    }
    if (!(await this.isValidSession(common.uid, common.token))) {
      answerRelay(res, SESSION_EXPIRED_RET, 'login expired');
      return undefined;
    }
    return common;
  }

  private async announce(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = parseJsonObject(await readBody(req));
    const common = await this.signedInCommon(body, res);
    if (!common) return;
    const files = readAnnouncedFiles(body?.files);
    if (typeof files === 'string') return answerRelay(res, BAD_REQUEST_RET, files);

    const mode = this.scenario.announce;
    switch (mode) {
      case 'stall':
        return this.stall(res);
      case 'ret':
        return answerRelay(res, 5000200, 'file service busy');
      case 'retWithoutMsg':
        return sendJson(res, 200, { resp_common: { ret: 5000201 } });
      case 'httpError':
        return sendJson(res, 500, { error: 'internal error' });
      case 'notJson':
        return sendText(res, 200, '"upload later"', 'application/json');
      case 'noUploadParams':
        return answerRelay(res, 0, 'success');
      case 'emptyUploadParams':
        return answerRelay(res, 0, 'success', { upload_params: [] });
      default:
        break;
    }

    const base = `http://${req.headers.host ?? '127.0.0.1'}`;
    const params = files.map((file) => {
      const existing = [...this.files.values()].find(
        (f) =>
          f.uid === common.uid && f.confirmed && f.md5 === file.md5 && f.fileSize === file.size,
      );
      if (existing) {
        const entry: Record<string, unknown> = {
          file_id: existing.fileId,
          file_md5: existing.md5,
          need_upload: false,
        };
        if (mode !== 'instantWithoutDownloadUrl')
          entry.download_url = this.downloadUrl(base, existing);
        return entry;
      }
      const headersOmitted = mode === 'noUploadHeaders' || mode === 'headersNotObject';
      const requiredHeaders: Record<string, string> = headersOmitted
        ? {}
        : {
            'Content-Type': file.mimeType || 'application/octet-stream',
            [UPLOAD_TOKEN_HEADER]: randomBytes(12).toString('hex'),
          };
      const stored: StoredUpload = {
        fileId: `f_${randomBytes(8).toString('hex')}`,
        uid: common.uid,
        fileName: file.name,
        fileSize: file.size,
        md5: file.md5,
        mimeType: file.mimeType,
        requiredHeaders,
        bytes: undefined,
        confirmed: false,
      };
      this.files.set(stored.fileId, stored);
      const entry: Record<string, unknown> = {
        file_id: stored.fileId,
        file_md5: stored.md5,
        need_upload: true,
        upload_code: '',
        upload_url: this.uploadUrl(base, stored),
        upload_headers: requiredHeaders,
      };
      if (mode === 'noNeedUploadKey') delete entry.need_upload;
      if (mode === 'needUploadNotBool') entry.need_upload = 'yes';
      if (mode === 'noUploadHeaders') delete entry.upload_headers;
      if (mode === 'headersNotObject') entry.upload_headers = 'Content-Type: none';
      if (mode === 'noUploadUrl') {
        entry.upload_url = '';
        entry.upload_code = 'QUOTA_EXCEEDED';
      }
      return entry;
    });
    answerRelay(res, 0, 'success', { upload_params: params });
  }

  private async put(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://storage');
    const fileId = url.pathname.slice(UPLOAD_TARGET_PREFIX.length);
    const record = (status: number, size = 0) =>
      this.puts.push({ fileId, headers: req.headers, size, status });
    if (req.method !== 'PUT') {
      record(405);
      return sendText(res, 405, 'method not allowed');
    }
    const stored = this.files.get(fileId);
    if (!this.validSignature('PUT', fileId, url.searchParams)) {
      record(403);
      req.resume();
      return sendText(res, 403, 'signature does not match or has expired');
    }
    if (!stored) {
      record(404);
      req.resume();
      return sendText(res, 404, 'no such upload');
    }
    const mode = this.scenario.put;
    if (mode === 'drop') {
      record(0);
      req.socket.destroy();
      return;
    }
    let bytes: Buffer;
    try {
      bytes = await readBody(req, MAX_UPLOAD_BYTES);
    } catch {
      record(413);
      return sendText(res, 413, 'too large');
    }
    if (mode === 'stall') {
      record(0, bytes.length);
      return this.stall(res);
    }
    if (mode === 'forbidden' || mode === 'serverError') {
      const status = mode === 'forbidden' ? 403 : 500;
      record(status, bytes.length);
      return sendText(res, status, 'storage refused the upload');
    }
    const missing = Object.entries(stored.requiredHeaders).find(
      ([name, value]) => req.headers[name.toLowerCase()] !== value,
    );
    const declared = req.headers['content-length'];
    if (missing || declared !== String(bytes.length)) {
      record(403, bytes.length);
      return sendText(res, 403, missing ? `header ${missing[0]} missing or changed` : 'bad length');
    }
    stored.bytes = bytes;
    record(200, bytes.length);
    res.setHeader('ETag', `"${createHash('md5').update(bytes).digest('hex')}"`);
    sendText(res, 200, '');
  }

  private async confirm(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = parseJsonObject(await readBody(req));
    const common = await this.signedInCommon(body, res);
    if (!common) return;
    const ids = body?.file_ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      return answerRelay(res, BAD_REQUEST_RET, 'file_ids must be a list of texts');
    }
    const mode = this.scenario.confirm;
    switch (mode) {
      case 'stall':
        return this.stall(res);
      case 'ret':
        return answerRelay(res, 5000300, 'parse service busy');
      case 'httpError':
        return sendJson(res, 500, { error: 'internal error' });
      case 'notJson':
        return sendText(res, 200, '<html>gateway</html>', 'text/html; charset=utf-8');
      case 'noUploadResults':
        return answerRelay(res, 0, 'success');
      default:
        break;
    }
    const base = `http://${req.headers.host ?? '127.0.0.1'}`;
    const results = (ids as string[]).map((fileId) => {
      if (mode === 'notUploaded')
        return { file_id: fileId, uploaded: false, failed_code: 'PARSE_FAILED' };
      if (mode === 'notUploadedWithoutCode') return { file_id: fileId, uploaded: false };
      const stored = this.files.get(fileId);
      const failed = (code: string) => ({ file_id: fileId, uploaded: false, failed_code: code });
      if (!stored || stored.uid !== common.uid) return failed('FILE_NOT_FOUND');
      if (!stored.bytes) return failed('FILE_NOT_UPLOADED');
      if (stored.bytes.length !== stored.fileSize) return failed('SIZE_MISMATCH');
      if (createHash('md5').update(stored.bytes).digest('hex') !== stored.md5) {
        return failed('MD5_MISMATCH');
      }
      stored.confirmed = true;
      if (mode === 'noDownloadUrl') return { file_id: fileId, uploaded: true };
      return { file_id: fileId, uploaded: true, download_url: this.downloadUrl(base, stored) };
    });
    answerRelay(res, 0, 'success', { upload_results: results });
  }

  private download(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendText(res, 405, 'method not allowed');
    const url = new URL(req.url ?? '/', 'http://storage');
    const rest = url.pathname.slice(DOWNLOAD_PREFIX.length);
    const fileId = rest.split('/')[0];
    const stored = this.files.get(fileId);
    if (!this.validSignature('GET', fileId, url.searchParams)) {
      return sendText(res, 403, 'signature does not match or has expired');
    }
    if (!stored?.bytes || !stored.confirmed) return sendText(res, 404, 'no such file');
    res.writeHead(200, {
      'Content-Type': stored.mimeType || 'application/octet-stream',
      'Content-Length': stored.bytes.length,
      // The web build is cross-origin isolated: images and files it embeds must say they may be.
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
    res.end(req.method === 'HEAD' ? undefined : stored.bytes);
  }

  private signature(method: string, fileId: string, expires: string): string {
    return createHmac('sha256', this.signingKey)
      .update(`${method}\n${fileId}\n${expires}`)
      .digest('hex');
  }

  private expiry(lifetimeMs: number): string {
    return String(this.scenario.expiredAddresses ? Date.now() - 1000 : Date.now() + lifetimeMs);
  }

  private uploadUrl(base: string, file: StoredUpload): string {
    const expires = this.expiry(UPLOAD_URL_LIFETIME_MS);
    const signature = this.signature('PUT', file.fileId, expires);
    return `${base}${UPLOAD_TARGET_PREFIX}${file.fileId}?expires=${expires}&signature=${signature}`;
  }

  private downloadUrl(base: string, file: StoredUpload): string {
    const expires = this.expiry(DOWNLOAD_URL_LIFETIME_MS);
    const signature = this.signature('GET', file.fileId, expires);
    return `${base}${DOWNLOAD_PREFIX}${file.fileId}/${encodeURIComponent(file.fileName)}?expires=${expires}&signature=${signature}`;
  }

  private validSignature(method: string, fileId: string, query: URLSearchParams): boolean {
    const expires = query.get('expires') ?? '';
    const given = Buffer.from(query.get('signature') ?? '', 'utf8');
    if (!DECIMAL.test(expires) || Number(expires) < Date.now()) return false;
    const expected = Buffer.from(this.signature(method, fileId, expires), 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

interface AnnouncedFile {
  name: string;
  size: number;
  md5: string;
  mimeType: string;
}

/** The "files" of an announcement as the app must send them, or why they are not. */
function readAnnouncedFiles(value: unknown): AnnouncedFile[] | string {
  if (!Array.isArray(value) || value.length === 0) return 'files must be a non-empty list';
  const files: AnnouncedFile[] = [];
  for (const [i, item] of value.entries()) {
    if (!isJsonObject(item)) return `files[${i}] must be an object`;
    const { file_name: name, file_size: size, file_md5: md5, mime_type: mimeType } = item;
    if (typeof name !== 'string' || name === '') return `files[${i}].file_name must be a text`;
    if (typeof size !== 'string' || !DECIMAL.test(size)) {
      return `files[${i}].file_size must be a decimal text`;
    }
    if (typeof md5 !== 'string' || !MD5_HEX.test(md5)) {
      return `files[${i}].file_md5 must be 32 lower-case hex digits`;
    }
    if (typeof mimeType !== 'string') return `files[${i}].mime_type must be a text`;
    files.push({ name, size: Number(size), md5, mimeType });
  }
  return files;
}

/** CORS for the storage addresses: the web build's origin, any header the PUT carries. */
function storageCors(req: IncomingMessage, res: ServerResponse, methods: string): boolean {
  const origin = req.headers.origin;
  if (origin && WEB_ORIGINS.includes(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', `${methods}, OPTIONS`);
    const asked = req.headers['access-control-request-headers'];
    if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
    res.setHeader('Access-Control-Expose-Headers', 'ETag');
    res.setHeader('Access-Control-Max-Age', '600');
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return true;
  }
  return false;
}
