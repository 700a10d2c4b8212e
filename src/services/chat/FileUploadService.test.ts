/*
 * Drives the upload service end to end against a development relay server that is started afresh
 * for each test, so nothing stored by one test is visible to the next. A test picks a misbehaviour
 * by setting a field of the relay's scenario before it uploads. It then compares the returned
 * result, the progress values, the log lines and what the server recorded. The progress marks show
 * how far an upload came: 0.1 before the announcement is answered, 0.15 before the PUT, 0.9 before
 * the confirmation and 1 at the end.
 */
import { createHash, randomBytes } from 'node:crypto';

import {
  DEV_TOKEN,
  DEV_UID,
  startRelayServer,
  type RelayServerHandle,
} from '../../../devserver/relay/RelayServer';
import {
  UPLOAD_TOKEN_HEADER,
  type AnnounceFailure,
  type ConfirmFailure,
  type PutFailure,
} from '../../../devserver/relay/RelayUploads';
import { localFileFromBytes, type LocalFile } from '../../platform/LocalFile';
import {
  FileUploadService,
  UPLOAD_API_RECEIVE_TIMEOUT_MS,
  UPLOAD_PUT_RECEIVE_TIMEOUT_MS,
  uploadMimeType,
  type FileUploadServiceDeps,
} from './FileUploadService';

// Replaces Jest's default limit of 5 seconds for the tests and hooks here, which start a server
// and send up to 3 MiB over it.
jest.setTimeout(20_000);

/**
 * Reference digest from Node's own crypto, in lower-case hex, to hold against the one the service
 * announces and logs.
 */
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

let relay: RelayServerHandle;
let logs: string[];

beforeEach(async () => {
  relay = await startRelayServer();
  logs = [];
});

// Real timers come back before the server closes, because the time-out tests leave fake ones
// installed and closing could otherwise wait on a clock that nobody advances.
afterEach(async () => {
  jest.useRealTimers();
  await relay.close();
});

/**
 * Must run after the relay has started, since it reads relay.url at once. The given deps are
 * spread last and replace whole entries, so a test that passes its own storage gets none of the
 * default one.
 */
function makeService(deps: FileUploadServiceDeps = {}): FileUploadService {
  return new FileUploadService({
    storage: { getUserInfo: async () => ({ uid: DEV_UID, token: DEV_TOKEN }) },
    phoneId: { getDeviceId: async () => 'phone-1' },
    settings: { relayServerUrl: relay.url, appId: '1000', tryno: '7' },
    // The closure looks up the variable at each call, so lines land in the array that was made for
    // the current test.
    log: (line) => logs.push(line),
    ...deps,
  });
}

/**
 * The default service is built anew at each call, not once at load, so it gets the address of the
 * current relay. The progress array keeps repeated values and their order.
 */
async function upload(bytes: Uint8Array, name = 'photo.JPG', service = makeService()) {
  const progress: number[] = [];
  const result = await service.uploadFile(localFileFromBytes(bytes, `/sdcard/${name}`), name, (p) =>
    progress.push(p),
  );
  return { result, progress };
}

/** The PUT's share of the progress, between the marks before and after it. */
function putValues(progress: number[]): number[] {
  // The marks are found by exact equality. For 0.05, 0.1, 0.15, 0.5, 0.85, 0.9, 1 the result is
  // 0.5, 0.85. Without 0.15 the PUT never began and the result is empty; without 0.9 everything
  // after 0.15 counts.
  const start = progress.indexOf(0.15);
  if (start < 0) return [];
  const end = progress.indexOf(0.9, start);
  return progress.slice(start + 1, end < 0 ? undefined : end);
}

describe('an upload that the storage needs', () => {
  it('announces, PUTs, confirms and yields a download address that serves the bytes', async () => {
    const bytes = new Uint8Array(randomBytes(3 * 1024 * 1024));
    const { result, progress } = await upload(bytes);

    expect(result).toMatchObject({
      success: true,
      fileName: 'photo.JPG',
      fileSize: bytes.length,
      mimeType: 'image/jpeg',
      error: undefined,
    });
    const stored = relay.uploads.files.get(result.fileId)!;
    expect(stored).toMatchObject({
      fileName: 'photo.JPG',
      fileSize: bytes.length,
      md5: md5(bytes),
      mimeType: 'image/jpeg',
      confirmed: true,
    });

    const [put] = relay.uploads.puts;
    expect(put).toMatchObject({ status: 200, size: bytes.length });
    expect(put.headers).toMatchObject({
      'content-length': String(bytes.length),
      'content-type': 'image/jpeg',
      [UPLOAD_TOKEN_HEADER]: stored.requiredHeaders[UPLOAD_TOKEN_HEADER],
    });

    // Fetching the address with a plain request, without any session headers, shows that it works
    // by itself and returns the same bytes.
    const download = await fetch(result.downloadUrl);
    expect(download.status).toBe(200);
    expect(md5(new Uint8Array(await download.arrayBuffer()))).toBe(md5(bytes));

    expect(progress.slice(0, 3)).toEqual([0.05, 0.1, 0.15]);
    expect(progress.slice(-2)).toEqual([0.9, 1]);
    const duringPut = putValues(progress);
    // Needed beside the range check below, because every() is true for an empty array.
    expect(duringPut.length).toBeGreaterThan(0);
    expect(duringPut.every((p) => p > 0.15 && p <= 0.85)).toBe(true);
    // The PUT's share ends at 0.85, not at 0.9, which is reported as a separate step. Closeness to
    // ten digits allows for floating-point rounding.
    expect(duringPut.at(-1)).toBeCloseTo(0.85, 10);
    // Compares with a sorted copy, as sort() changes its array in place. Equal neighbours pass,
    // but a step backwards fails.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('reads the file in chunks no larger than asked, each byte once', async () => {
    const bytes = new Uint8Array(randomBytes(100_000));
    const reads: [number, number][] = [];
    const inner = localFileFromBytes(bytes, '/sdcard/data.bin');
    const file: LocalFile = {
      path: inner.path,
      size: () => inner.size(),
      // Records each request and passes it on, so the upload itself runs on real data.
      read: (offset, length) => {
        reads.push([offset, length]);
        return inner.read(offset, length);
      },
    };
    const service = makeService({ chunkBytes: 16_384 });
    const result = await service.uploadFile(file, 'data.bin', () => {});
    expect(result.success).toBe(true);
    expect(relay.uploads.files.get(result.fileId)?.md5).toBe(md5(bytes));
    expect(reads.every(([, length]) => length <= 16_384)).toBe(true);
    // 100,000 / 16,384 rounds up to 7 reads, at 0, 16,384 and so on to 98,304, where 1,696 bytes
    // are left. The exact list also rules out a second pass over the file: the one pass has to
    // serve both the digest and the PUT.
    expect(reads.map(([offset]) => offset)).toEqual(
      Array.from({ length: Math.ceil(100_000 / 16_384) }, (_, i) => i * 16_384),
    );
  });

  it('announces a 0-byte file with size "0" and the empty MD5, and PUTs no progress', async () => {
    const { result, progress } = await upload(new Uint8Array(0), 'empty.txt');
    expect(result.success).toBe(true);
    expect(relay.uploads.files.get(result.fileId)).toMatchObject({
      fileSize: 0,
      md5: 'd41d8cd98f00b204e9800998ecf8427e',
      mimeType: 'text/plain',
    });
    expect(relay.uploads.puts[0].headers['content-length']).toBe('0');
    // With no bytes to send, nothing is reported between 0.15 and 0.9, yet the PUT and the
    // confirmation still take place.
    expect(progress).toEqual([0.05, 0.1, 0.15, 0.9, 1]);
  });

  it.each<[AnnounceFailure, string, string]>([
    ['noUploadHeaders', 'photo.JPG', 'image/jpeg'],
    ['headersNotObject', 'report.pdf', 'application/pdf'],
    ['noUploadHeaders', 'README', 'application/octet-stream'],
  ])(
    'with %s, PUTs %s with its length and its own announced type, not the client’s default',
    async (mode, name, type) => {
      // The announcement then gives no usable headers, so the service has to set length and type
      // itself. README has no extension and falls back to application/octet-stream.
      relay.uploads.scenario.announce = mode;
      const { result } = await upload(new Uint8Array([1, 2, 3]), name);
      expect(result.success).toBe(true);
      const headers = relay.uploads.puts[0].headers;
      expect(headers['content-length']).toBe('3');
      expect(headers['content-type']).toBe(type);
      expect(relay.uploads.files.get(result.fileId)?.mimeType).toBe(type);
      // The token can come only from the announcement, so without it the header is left out rather
      // than sent empty.
      expect(headers[UPLOAD_TOKEN_HEADER]).toBeUndefined();
    },
  );

  it('takes an entry without "need_upload" as needing an upload', async () => {
    relay.uploads.scenario.announce = 'noNeedUploadKey';
    const { result } = await upload(new Uint8Array([9, 9]));
    expect(result.success).toBe(true);
    expect(relay.uploads.puts).toHaveLength(1);
  });
});

describe('content the server already holds', () => {
  it('is not sent again: no PUT, no confirmation, progress 0.05, 0.1, 0.9, 1', async () => {
    const bytes = new Uint8Array(randomBytes(2048));
    const first = await upload(bytes, 'a.pdf');
    // Holds the number of PUTs so far; the same number after the second upload shows that it sent
    // no content.
    const confirmedBefore = relay.uploads.puts.length;

    // The server recognises content by its bytes, not its name: the file id is the one from the
    // first upload, while name and type follow the new call.
    const second = await upload(bytes, 'copy.pdf');
    expect(second.result).toMatchObject({
      success: true,
      fileId: first.result.fileId,
      fileName: 'copy.pdf',
      mimeType: 'application/pdf',
    });
    expect(second.result.downloadUrl).not.toBe('');
    expect(second.progress).toEqual([0.05, 0.1, 0.9, 1]);
    expect(relay.uploads.puts).toHaveLength(confirmedBefore);
    expect(logs).toContain('[FileUploadService] 文件已存在，无需上传（秒传）');
  });

  it('fails without a download address', async () => {
    const bytes = new Uint8Array([5, 4, 3]);
    // A normal upload has to come first, so that the server holds the content before the scenario
    // changes its answer.
    await upload(bytes);
    relay.uploads.scenario.announce = 'instantWithoutDownloadUrl';
    const { result, progress } = await upload(bytes);
    expect(result.error).toBe('Exception: 秒传失败：缺少下载URL');
    expect(progress).toEqual([0.05, 0.1]);
  });
});

describe('failures become results', () => {
  // Shared by the tests of this group. That works because each has a new relay: on a shared one, a
  // later upload of these bytes would count as already held and skip the PUT.
  const bytes = new Uint8Array(randomBytes(40_000));

  // Fits uploads of these bytes as photo.JPG. A failed result still carries name, size and type,
  // but its id and address are empty strings. A string must equal the error exactly; a pattern
  // need only match it.
  function expectFailure(
    result: Awaited<ReturnType<typeof upload>>['result'],
    error: string | RegExp,
  ) {
    expect(result).toMatchObject({
      success: false,
      fileId: '',
      downloadUrl: '',
      fileName: 'photo.JPG',
      fileSize: bytes.length,
      mimeType: 'image/jpeg',
    });
    expect(result.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
  }

  // A server message or code is appended to the error text, and a missing one appears as the word
  // null. Progress stops at 0.1 because the failure comes before the PUT.
  it.each<[AnnounceFailure, string | RegExp]>([
    ['ret', 'Exception: batch_check_upload失败: file service busy'],
    ['retWithoutMsg', 'Exception: batch_check_upload失败: null'],
    ['httpError', /^HTTP 500: /],
    ['notJson', 'Exception: 获取预签名URL失败'],
    ['noUploadParams', 'Exception: 获取预签名URL失败'],
    ['emptyUploadParams', 'Exception: 获取预签名URL失败'],
    ['noUploadUrl', 'Exception: 上传URL为空: QUOTA_EXCEEDED'],
    ['needUploadNotBool', /"need_upload" must be a boolean/],
  ])('announcement "%s"', async (mode, error) => {
    relay.uploads.scenario.announce = mode;
    const { result, progress } = await upload(bytes);
    expectFailure(result, error);
    expect(progress).toEqual([0.05, 0.1]);
    expect(relay.uploads.puts).toEqual([]);
    expect(logs.at(-1)).toBe(`[FileUploadService] ❌ 上传失败: ${result.error}`);
  });

  it.each<[PutFailure | 'expired', string | RegExp]>([
    ['forbidden', 'Exception: 上传云存储失败'],
    ['serverError', 'Exception: 上传云存储失败'],
    ['expired', 'Exception: 上传云存储失败'],
    ['drop', /^connectionError: /],
  ])('PUT "%s"', async (mode, error) => {
    // An expired address has its own switch in the scenario, apart from the PUT failures.
    if (mode === 'expired') relay.uploads.scenario.expiredAddresses = true;
    else relay.uploads.scenario.put = mode;
    const { result, progress } = await upload(bytes);
    expectFailure(result, error);
    expect(progress.slice(0, 3)).toEqual([0.05, 0.1, 0.15]);
    // The mark after the PUT must not appear when the PUT failed.
    expect(progress).not.toContain(0.9);
  });

  it.each<[ConfirmFailure, string | RegExp]>([
    ['ret', 'Exception: check_upload_result失败: parse service busy'],
    ['httpError', /^HTTP 500: /],
    ['notJson', 'Exception: 文件解析失败: null'],
    ['noUploadResults', 'Exception: 文件解析失败: null'],
    ['notUploaded', 'Exception: 文件解析失败: PARSE_FAILED'],
    ['notUploadedWithoutCode', 'Exception: 文件解析失败: null'],
    ['noDownloadUrl', 'Exception: 上传成功但未获取到下载URL'],
  ])('confirmation "%s"', async (mode, error) => {
    relay.uploads.scenario.confirm = mode;
    const { result, progress } = await upload(bytes);
    expectFailure(result, error);
    // The bytes did arrive, so progress reaches 0.9, but 1 is kept for a confirmed upload with a
    // download address.
    expect(progress.slice(-1)).toEqual([0.9]);
  });

  it('fails without a stored user before anything is sent', async () => {
    const service = makeService({ storage: { getUserInfo: async () => null } });
    const { result } = await upload(bytes, 'photo.JPG', service);
    expectFailure(result, 'Exception: 用户未登录');
  });

  it('fails when the relay does not know the session', async () => {
    const service = makeService({
      storage: { getUserInfo: async () => ({ uid: DEV_UID, token: 'stale' }) },
    });
    const { result } = await upload(bytes, 'photo.JPG', service);
    // The relay reports an unknown session in the body of its answer, so the error has the same
    // form as other refused announcements.
    expectFailure(result, 'Exception: batch_check_upload失败: login expired');
  });

  it('fails when the file ends before its length was read', async () => {
    const shrinking: LocalFile = {
      path: '/sdcard/photo.JPG',
      size: async () => bytes.length,
      // Claims 40,000 bytes but yields at most 1,000 and then nothing. The empty read has to end
      // the upload with an error that gives both counts, instead of being asked again forever.
      read: async (offset, length) =>
        offset === 0 ? bytes.slice(0, Math.min(length, 1000)) : new Uint8Array(0),
    };
    const result = await makeService().uploadFile(shrinking, 'photo.JPG', () => {});
    expectFailure(result, /文件读取不完整: 1000\/40000/);
  });

  // The one failure here that rejects instead of becoming a result; it comes before the first
  // progress mark.
  it('fails the call itself when the file’s length cannot be read', async () => {
    const gone: LocalFile = {
      path: '/sdcard/gone.png',
      size: async () => {
        throw new Error('文件不存在: /sdcard/gone.png');
      },
      read: async () => new Uint8Array(0),
    };
    const progress: number[] = [];
    await expect(
      makeService().uploadFile(gone, 'gone.png', (p) => progress.push(p)),
    ).rejects.toThrow('文件不存在');
    expect(progress).toEqual([]);
  });
});

describe('time-outs', () => {
  async function until(check: () => boolean): Promise<void> {
    // Each turn lets real network events run while timers are faked. The loop has no limit of its
    // own; Jest's test time-out ends it.
    while (!check()) await new Promise((r) => setImmediate(r));
  }

  it.each<[string, () => void, number, number]>([
    [
      'the announcement',
      () => (relay.uploads.scenario.announce = 'stall'),
      UPLOAD_API_RECEIVE_TIMEOUT_MS,
      0,
    ],
    ['the PUT', () => (relay.uploads.scenario.put = 'stall'), UPLOAD_PUT_RECEIVE_TIMEOUT_MS, 1],
  ])('gives up on %s after its receive limit', async (_name, stall, limitMs, putsBefore) => {
    stall();
    // Time-out timers are faked, but setImmediate, nextTick and queueMicrotask stay real, because
    // sockets and the polling above depend on them. This comes before the upload starts, so its
    // timers run on the fake clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const service = makeService();
    let settled = false;
    const pending = upload(new Uint8Array([1, 2, 3]), 'photo.JPG', service).finally(() => {
      settled = true;
    });
    // Wait until the request is out and the server holds it.
    await until(() => logs.some((l) => l.includes(putsBefore ? '_uploadToCloud' : 'request body')));
    // Matters for the PUT, which has to reach the server first; for the announcement the count is
    // 0 from the start.
    await until(() => relay.uploads.puts.length === putsBefore);
    await new Promise((r) => setImmediate(r));
    // Stops one millisecond short of the limit. The receive timer must already be running here, or
    // the last millisecond below would not make it due.
    jest.advanceTimersByTime(limitMs - 1);
    // These turns give an early time-out the chance to settle the upload, so that the check below
    // can notice it.
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    const { result } = await pending;
    expect(result.error).toMatch(/Timeout/);
  });
});

describe('the log', () => {
  it('never shows the presigned queries, the upload header values or the token', async () => {
    const bytes = new Uint8Array(randomBytes(1000));
    const { result } = await upload(bytes);
    const secrets = [
      'signature=',
      'expires=',
      DEV_TOKEN,
      relay.uploads.files.get(result.fileId)!.requiredHeaders[UPLOAD_TOKEN_HEADER],
    ];
    // Filtering and comparing with an empty list makes a failing test print the offending lines.
    for (const secret of secrets) {
      expect(logs.filter((line) => line.includes(secret))).toEqual([]);
    }
    const putLine = logs.find((l) => l.includes('_uploadToCloud → PUT '));
    // The logged address ends at the file id, so its query is cut off while the line still tells
    // which upload it was.
    expect(putLine).toBe(
      `[FileUploadService] _uploadToCloud → PUT ${relay.url}/storage/upload/${result.fileId}`,
    );
    expect(logs).toContain(`[FileUploadService] MD5计算完成: ${md5(bytes)}`);
  });
});

// The last extension decides, whatever its case: logo.SVG is known, archive.tar.gz counts as gz
// and is not. A missing, empty or unlisted extension gives application/octet-stream, and a dot in
// a directory name does not yield a type.
describe('uploadMimeType', () => {
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.gif', 'image/gif'],
    ['a.bmp', 'image/bmp'],
    ['a.webp', 'image/webp'],
    ['logo.SVG', 'image/svg+xml'],
    ['a.pdf', 'application/pdf'],
    ['a.doc', 'application/msword'],
    ['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.xls', 'application/vnd.ms-excel'],
    ['a.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a.ppt', 'application/vnd.ms-powerpoint'],
    ['a.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['a.txt', 'text/plain'],
    ['a.csv', 'text/csv'],
    ['a.json', 'application/json'],
    ['a.xml', 'application/xml'],
    ['a.zip', 'application/zip'],
    ['a.rar', 'application/x-rar-compressed'],
    ['a.mp3', 'audio/mpeg'],
    ['a.mp4', 'video/mp4'],
    ['a.mov', 'video/quicktime'],
    ['a.avi', 'video/x-msvideo'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['.env', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['notes.', 'application/octet-stream'],
    ['a.md', 'application/octet-stream'],
    ['dir.v2/README', 'application/octet-stream'],
    ['/sdcard/DCIM/.hidden.png', 'image/png'],
  ])('%s is %s', (name, type) => {
    expect(uploadMimeType(name)).toBe(type);
  });
});
