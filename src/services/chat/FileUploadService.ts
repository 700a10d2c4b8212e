import { FileParseResult } from '../../models/chat/FileParseResult';
import { FileUploadParams } from '../../models/chat/FileUploadParams';
import { FileUploadResult } from '../../models/chat/FileUploadResult';
import { PresignedInfo } from '../../models/chat/PresignedInfo';
import { isJsonObject, objectsOf, type JsonObject } from '../../models/relay/StrictJson';
import { createMd5 } from '../../platform/Crypto';
import {
  classifyHttpError,
  createHttpClient,
  isRequestError,
  type HttpClient,
  type HttpClientOptions,
} from '../../platform/HttpClient';
import { LocalFileError, type LocalFile } from '../../platform/LocalFile';
import { withContentLength } from '../../platform/uploadHeaders';
import { headersWithContentType } from '../../platform/uploadHeaderForms';
import { debugPrint } from '../../utils/debugPrint';
import { AppConfig } from '../AppConfig';
import { deviceService } from '../DeviceService';
import { MASK, maskSecrets } from '../RequestHelper';
import { storageService } from '../StorageService';
import type { RelayPhoneIdSource, RelaySettings, RelayUserSource } from '../relay/RelayPorts';
import { buildRelayCommonBlock, maskUrlQuery, type RelayCommonBlock } from '../relay/RelayTicket';

export const BATCH_CHECK_UPLOAD_PATH = '/assistant/file/batch_check_upload';
export const CHECK_UPLOAD_RESULT_PATH = '/assistant/file/check_upload_result';

/** The announcement and confirmation: connect and receive limits; no send limit. */
export const UPLOAD_API_CONNECT_TIMEOUT_MS = 60_000;
export const UPLOAD_API_RECEIVE_TIMEOUT_MS = 60_000;
/** The PUT of the file's bytes: connect and receive limits; no send limit. */
export const UPLOAD_PUT_CONNECT_TIMEOUT_MS = 120_000;
export const UPLOAD_PUT_RECEIVE_TIMEOUT_MS = 120_000;
/** The file is read in pieces of this size while its MD5 is computed. */
export const FILE_READ_CHUNK_BYTES = 1024 * 1024;

/** Progress marks of one upload. The PUT's own progress runs from PUT_START over PUT_SPAN. */
export const UploadProgress = {
  started: 0.05,
  hashed: 0.1,
  putStart: 0.15,
  putSpan: 0.7,
  confirming: 0.9,
  done: 1,
} as const;

export const MESSAGE_NOT_SIGNED_IN = '用户未登录';
export const MESSAGE_NO_PRESIGNED = '获取预签名URL失败';
export const MESSAGE_PUT_FAILED = '上传云存储失败';
export const MESSAGE_NO_DOWNLOAD_URL = '上传成功但未获取到下载URL';
export const MESSAGE_INSTANT_NO_DOWNLOAD_URL = '秒传失败：缺少下载URL';

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
  '.json': 'application/json',
  '.xml': 'application/xml',
  '.zip': 'application/zip',
  '.rar': 'application/x-rar-compressed',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.avi': 'video/x-msvideo',
};

/** How much of an answer that is no JSON the log shows. */
const LOGGED_TEXT_ANSWER_CHARS = 200;

const OCTET_STREAM = 'application/octet-stream';

/**
 * The MIME type an upload announces for a file name: by the extension of its last "/"-part (from
 * the last "." on, unless that dot opens the part), case-insensitive.
 */
export function uploadMimeType(fileName: string): string {
  const base = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return OCTET_STREAM;
  return MIME_TYPES[base.slice(dot).toLowerCase()] ?? OCTET_STREAM;
}

/** An address as it may be logged: its query (which carries the presigned credentials) cut off. */
export function withoutQuery(url: string): string {
  const at = url.search(/[?#]/);
  return at < 0 ? url : url.slice(0, at);
}

const ADDRESS_KEYS = new Set(['upload_url', 'download_url']);

/** A copy of an upload answer fit for the log: tokens, header values and address queries masked. */
export function maskUploadAnswer(value: unknown): unknown {
  const walk = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(walk);
    if (!isJsonObject(item)) return item;
    const out: JsonObject = {};
    for (const [key, member] of Object.entries(item)) {
      if (ADDRESS_KEYS.has(key) && typeof member === 'string') out[key] = maskUrlQuery(member);
      else if (key === 'upload_headers' && isJsonObject(member))
        out[key] = maskHeaderValues(member);
      else out[key] = walk(member);
    }
    return out;
  };
  return walk(maskSecrets(value));
}

function maskHeaderValues(headers: Readonly<Record<string, unknown>>): Record<string, string> {
  return Object.fromEntries(Object.keys(headers).map((name) => [name, MASK]));
}

/** A failure the service raises itself; its text form is "Exception: " and the message. */
class UploadFailure extends Error {
  override readonly name = 'UploadFailure';
}

/** The text a failure result carries. */
function failureText(error: unknown): string {
  if (error instanceof UploadFailure) return `Exception: ${error.message}`;
  if (isRequestError(error)) {
    const failure = classifyHttpError(error);
    return failure.status !== undefined
      ? `HTTP ${failure.status}: ${failure.message}`
      : `${failure.kind}: ${failure.message}`;
  }
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface FileUploadServiceDeps {
  storage?: RelayUserSource;
  phoneId?: RelayPhoneIdSource;
  settings?: RelaySettings;
  createClient?: (options: HttpClientOptions) => HttpClient;
  log?: (line: string) => void;
  chunkBytes?: number;
}

/**
 * Uploads one attachment: announce it to the relay server (with its MD5), PUT its bytes to the
 * presigned address handed out, confirm it and return its download address. A file the server
 * already holds is not sent again. Failures become failure results.
 */
export class FileUploadService {
  private readonly client: HttpClient;
  private readonly baseUrl: string;
  private readonly storage: RelayUserSource;
  private readonly phoneId: RelayPhoneIdSource;
  private readonly settings: RelaySettings;
  private readonly createClient: (options: HttpClientOptions) => HttpClient;
  private readonly log: (line: string) => void;
  private readonly chunkBytes: number;

  constructor(deps: FileUploadServiceDeps = {}) {
    this.storage = deps.storage ?? storageService;
    this.phoneId = deps.phoneId ?? deviceService;
    this.settings = deps.settings ?? AppConfig;
    this.createClient = deps.createClient ?? createHttpClient;
    this.log = deps.log ?? debugPrint;
    this.chunkBytes = deps.chunkBytes ?? FILE_READ_CHUNK_BYTES;
    this.baseUrl = this.settings.relayServerUrl;
    this.client = this.createClient({
      baseURL: this.baseUrl,
      timeouts: { connect: UPLOAD_API_CONNECT_TIMEOUT_MS, receive: UPLOAD_API_RECEIVE_TIMEOUT_MS },
      headers: { 'Content-Type': 'application/json' },
    });
  }

  private line(text: string): void {
    this.log(`[FileUploadService] ${text}`);
  }

  /**
   * Uploads `file` under `fileName` and reports progress from 0.05 to 1. Fails only when the
   * file's length cannot be read; every later failure is a failure result.
   */
  async uploadFile(
    file: LocalFile,
    fileName: string,
    onProgress: (progress: number) => void,
  ): Promise<FileUploadResult> {
    const length = await file.size();
    try {
      onProgress(UploadProgress.started);
      const { bytes, md5 } = await this.computeMd5(file, length);
      this.line(`MD5计算完成: ${md5}`);
      onProgress(UploadProgress.hashed);
      const mimeType = uploadMimeType(fileName);

      const infos = await this.batchCheckUpload([
        new FileUploadParams(fileName, String(length), md5, mimeType),
      ]);
      if (infos.length === 0) throw new UploadFailure(MESSAGE_NO_PRESIGNED);
      const info = infos[0];
      this.line(`预签名信息: fileId=${info.fileId}, needUpload=${info.needUpload}`);

      let downloadUrl: string | undefined;
      if (info.needUpload) {
        if (info.uploadUrl === '') throw new UploadFailure(`上传URL为空: ${info.uploadCode}`);
        this.line(`开始上传到云存储: ${withoutQuery(info.uploadUrl)}`);
        onProgress(UploadProgress.putStart);
        const sent = await this.uploadToCloud(
          bytes,
          info.uploadUrl,
          info.uploadHeaders,
          (done, total) => {
            if (total > 0)
              onProgress(UploadProgress.putStart + (UploadProgress.putSpan * done) / total);
          },
          mimeType,
        );
        if (!sent) throw new UploadFailure(MESSAGE_PUT_FAILED);
        this.line('云存储上传成功');
        onProgress(UploadProgress.confirming);

        this.line(`开始检查上传结果: fileId=${info.fileId}`);
        const results = await this.checkUploadResult([info.fileId]);
        const first = results[0];
        if (!first || !first.uploaded) {
          throw new UploadFailure(`文件解析失败: ${first?.failedCode ?? 'null'}`);
        }
        downloadUrl = first.downloadUrl;
        if (!downloadUrl) throw new UploadFailure(MESSAGE_NO_DOWNLOAD_URL);
      } else {
        this.line('文件已存在，无需上传（秒传）');
        downloadUrl = info.downloadUrl;
        if (!downloadUrl) throw new UploadFailure(MESSAGE_INSTANT_NO_DOWNLOAD_URL);
        onProgress(UploadProgress.confirming);
      }

      onProgress(UploadProgress.done);
      this.line(`✅ 上传完成: fileId=${info.fileId}, downloadUrl=${withoutQuery(downloadUrl)}`);
      return FileUploadResult.success({
        fileId: info.fileId,
        fileName,
        fileSize: length,
        mimeType,
        downloadUrl,
      });
    } catch (error) {
      const text = failureText(error);
      this.line(`❌ 上传失败: ${text}`);
      return FileUploadResult.failure({
        fileName,
        fileSize: length,
        mimeType: uploadMimeType(fileName),
        error: text,
      });
    }
  }

  /**
   * Reads the file's `length` bytes in chunks into one buffer, hashing each chunk as it comes,
   * so the content is held once.
   */
  private async computeMd5(
    file: LocalFile,
    length: number,
  ): Promise<{ bytes: Uint8Array; md5: string }> {
    const bytes = new Uint8Array(length);
    const hasher = createMd5();
    let offset = 0;
    while (offset < length) {
      const wanted = Math.min(this.chunkBytes, length - offset);
      const chunk = await file.read(offset, wanted);
      if (chunk.length === 0) {
        throw new LocalFileError(`文件读取不完整: ${offset}/${length} bytes`);
      }
      const piece = chunk.length > wanted ? chunk.subarray(0, wanted) : chunk;
      bytes.set(piece, offset);
      hasher.update(piece);
      offset += piece.length;
    }
    return { bytes, md5: hasher.hex() };
  }

  /** The relay's common block, from the stored user read now. */
  private async buildCommon(): Promise<RelayCommonBlock> {
    const user = await this.storage.getUserInfo();
    if (!user) throw new UploadFailure(MESSAGE_NOT_SIGNED_IN);
    return buildRelayCommonBlock({
      uid: user.uid,
      deviceId: await this.phoneId.getDeviceId(),
      token: user.token,
      tryno: this.settings.tryno,
      appId: this.settings.appId,
    });
  }

  private async batchCheckUpload(files: readonly FileUploadParams[]): Promise<PresignedInfo[]> {
    const body = { common: await this.buildCommon(), files: files.map((f) => f.toJson()) };
    const answer = await this.postJson(BATCH_CHECK_UPLOAD_PATH, '_batchCheckUpload', body);
    if (hasFailedCommon(answer)) {
      throw new UploadFailure(`batch_check_upload失败: ${commonMsg(answer)}`);
    }
    if (!isJsonObject(answer) || !Array.isArray(answer.upload_params)) return [];
    return objectsOf(answer.upload_params, 'upload_params').map((entry) =>
      PresignedInfo.fromJson(entry),
    );
  }

  /**
   * PUTs the bytes with the handed-out headers and the length, and the file's announced type
   * where those headers name none; true when the storage answered 2xx.
   */
  private async uploadToCloud(
    bytes: Uint8Array,
    uploadUrl: string,
    uploadHeaders: Readonly<Record<string, string>>,
    onProgress: (sent: number, total: number) => void,
    fileType: string,
  ): Promise<boolean> {
    this.line(`_uploadToCloud → PUT ${withoutQuery(uploadUrl)}`);
    this.line(`upload headers: ${JSON.stringify(maskHeaderValues(uploadHeaders))}`);
    this.line(`file size: ${bytes.length} bytes`);
    const client = this.createClient({
      timeouts: { connect: UPLOAD_PUT_CONNECT_TIMEOUT_MS, receive: UPLOAD_PUT_RECEIVE_TIMEOUT_MS },
    });
    // The whole buffer goes out as one body; a view into a larger buffer is cut out first.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const body = (whole ? bytes : bytes.slice()).buffer as ArrayBuffer;
    const response = await client.put(uploadUrl, body, {
      headers: withContentLength(headersWithContentType(uploadHeaders, fileType), bytes.length),
      validateStatus: () => true,
      onUploadProgress: (event) => onProgress(event.loaded, event.total ?? 0),
    });
    const success = response.status >= 200 && response.status < 300;
    this.line(`上传结果: ${response.status}, success=${success}`);
    return success;
  }

  private async checkUploadResult(fileIds: readonly string[]): Promise<FileParseResult[]> {
    const body = { common: await this.buildCommon(), file_ids: [...fileIds] };
    const answer = await this.postJson(CHECK_UPLOAD_RESULT_PATH, '_checkUploadResult', body);
    if (hasFailedCommon(answer)) {
      throw new UploadFailure(`check_upload_result失败: ${commonMsg(answer)}`);
    }
    if (!isJsonObject(answer) || !Array.isArray(answer.upload_results)) return [];
    return objectsOf(answer.upload_results, 'upload_results').map((entry) =>
      FileParseResult.fromJson(entry),
    );
  }

  private async postJson(path: string, step: string, body: JsonObject): Promise<unknown> {
    this.line(`${step} → POST ${this.baseUrl}${path}`);
    this.line(`request body: ${JSON.stringify(maskSecrets(body))}`);
    const response = await this.client.post(path, body);
    const answer: unknown = response.data;
    const shown =
      typeof answer === 'string'
        ? answer.slice(0, LOGGED_TEXT_ANSWER_CHARS)
        : JSON.stringify(maskUploadAnswer(answer));
    this.line(`response: ${shown}`);
    return answer;
  }
}

function hasFailedCommon(answer: unknown): boolean {
  if (!isJsonObject(answer) || !isJsonObject(answer.resp_common)) return false;
  const ret = answer.resp_common.ret;
  return ret !== undefined && ret !== null && ret !== 0;
}

function commonMsg(answer: unknown): string {
  const msg =
    isJsonObject(answer) && isJsonObject(answer.resp_common) ? answer.resp_common.msg : undefined;
  return msg === undefined || msg === null ? 'null' : String(msg);
}
