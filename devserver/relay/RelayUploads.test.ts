/*
 * Runs the relay's upload flow over real HTTP: announce a file, PUT its bytes to the signed
 * address, confirm, then download. Each step feeds the next, since the announcement supplies the
 * file id, address and headers, and the confirmation supplies the download address. The tests also
 * break single steps to pin down which check refuses them.
 */
import { createHash } from 'node:crypto';

import { DEV_TOKEN, DEV_UID, startRelayServer, type RelayServerHandle } from './RelayServer';
import {
  BATCH_CHECK_UPLOAD_PATH,
  CHECK_UPLOAD_RESULT_PATH,
  UPLOAD_TOKEN_HEADER,
} from './RelayUploads';

type Json = Record<string, any>;

const COMMON = {
  uid: DEV_UID,
  platform: 'android',
  device_id: 'phone-1',
  token: DEV_TOKEN,
  tryno: '7',
  app_id: '1000',
};
const CONTENT = Buffer.from('hello storage');
const MD5 = createHash('md5').update(CONTENT).digest('hex');

let relay: RelayServerHandle;

// A confirmed file makes a later announcement of the same content by the same user answer without
// an upload address, so each test starts its own relay.
beforeEach(async () => {
  relay = await startRelayServer();
});

afterEach(() => relay.close());

/**
 * Drops the HTTP status; callers judge the outcome from the parsed body alone.
 */
async function post(path: string, body: unknown): Promise<Json> {
  const res = await fetch(`${relay.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/**
 * `file` is spread last, so a test can replace one field and keep the rest valid.
 */
async function announce(file: Json = {}): Promise<Json> {
  return post(BATCH_CHECK_UPLOAD_PATH, {
    common: COMMON,
    files: [
      {
        file_name: 'a.txt',
        file_size: String(CONTENT.length),
        file_md5: MD5,
        mime_type: 'text/plain',
        ...file,
      },
    ],
  });
}

function put(url: string, headers: Record<string, string>, body = CONTENT) {
  return fetch(url, { method: 'PUT', headers, body });
}

it('refuses an announcement whose size is a number or whose MD5 is no digest', async () => {
  for (const file of [{ file_size: CONTENT.length }, { file_md5: MD5.toUpperCase() }]) {
    const answer = await announce(file);
    expect(answer.resp_common.ret).toBe(4000001);
  }
});

it('takes a PUT only at its signed address, with the headers it handed out', async () => {
  const [entry] = (await announce()).upload_params;
  const headers = entry.upload_headers as Record<string, string>;
  const url = new URL(entry.upload_url as string);

  const forged = new URL(url);
  // 64 digits match the length of a hex SHA-256 signature, so the refusal comes from comparing the
  // contents, not the lengths.
  forged.searchParams.set('signature', '0'.repeat(64));
  expect((await put(forged.toString(), headers)).status).toBe(403);
  const otherFile = new URL(url);
  // The file id is part of the signed text and the signature is checked before the lookup, hence
  // 403 rather than 404.
  otherFile.pathname = otherFile.pathname.replace(entry.file_id, 'f_other');
  expect((await put(otherFile.toString(), headers)).status).toBe(403);
  const { [UPLOAD_TOKEN_HEADER]: _token, ...withoutToken } = headers;
  expect((await put(url.toString(), withoutToken)).status).toBe(403);

  // The refused PUTs stored no bytes, so the announced file is known but still counts as not
  // uploaded.
  const confirmEarly = await post(CHECK_UPLOAD_RESULT_PATH, {
    common: COMMON,
    file_ids: [entry.file_id],
  });
  expect(confirmEarly.upload_results).toEqual([
    { file_id: entry.file_id, uploaded: false, failed_code: 'FILE_NOT_UPLOADED' },
  ]);

  expect((await put(url.toString(), headers)).status).toBe(200);
  const confirmed = await post(CHECK_UPLOAD_RESULT_PATH, {
    common: COMMON,
    file_ids: [entry.file_id],
  });
  const { download_url: downloadUrl } = confirmed.upload_results[0];

  const download = await fetch(downloadUrl, { headers: { Origin: 'http://127.0.0.1:8081' } });
  expect(download.status).toBe(200);
  expect(download.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  expect(download.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  expect(Buffer.from(await download.arrayBuffer()).equals(CONTENT)).toBe(true);
  const tampered = new URL(downloadUrl);
  // One millisecond later is still in the future, so the 403 shows that the expiry itself is
  // signed.
  tampered.searchParams.set('expires', String(Number(tampered.searchParams.get('expires')) + 1));
  expect((await fetch(tampered)).status).toBe(403);
});

it('finds a PUT of other bytes of the same length out at the confirmation', async () => {
  const [entry] = (await announce()).upload_params;
  // Both texts are 13 bytes. The PUT compares the body only with its own Content-Length, so it
  // answers 200; the confirmation passes the size check and then fails on the digest.
  expect(
    (await put(entry.upload_url, entry.upload_headers, Buffer.from('other content'))).status,
  ).toBe(200);
  const confirmed = await post(CHECK_UPLOAD_RESULT_PATH, {
    common: COMMON,
    file_ids: [entry.file_id],
  });
  expect(confirmed.upload_results[0]).toMatchObject({
    uploaded: false,
    failed_code: 'MD5_MISMATCH',
  });
});

it('lets the web build send the PUT’s headers across origins', async () => {
  const [entry] = (await announce()).upload_params;
  // A preflight cannot carry the token, so it is answered before the signature and header checks.
  const preflight = await fetch(entry.upload_url, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://127.0.0.1:8081',
      'Access-Control-Request-Method': 'PUT',
      'Access-Control-Request-Headers': `content-type,${UPLOAD_TOKEN_HEADER}`,
    },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
  expect(preflight.headers.get('access-control-allow-headers')).toBe(
    `content-type,${UPLOAD_TOKEN_HEADER}`,
  );
});
