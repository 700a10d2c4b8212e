import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { isJsonObject, sendJson } from '../http/body';

/** Asks whether a uid and token belong to a signed-in session. */
export type RelaySessionCheck = (uid: string, token: string) => boolean | Promise<boolean>;

export const SESSION_EXPIRED_RET = 4001002;
export const BAD_REQUEST_RET = 4000001;

/** The relay's common block, as the ticket, upload and cloud machine requests send it. */
export interface RelayCommon {
  uid: string;
  platform: string;
  device_id: string;
  token: string;
  tryno: string;
  app_id: string;
}

const RELAY_COMMON_KEYS = ['uid', 'platform', 'device_id', 'token', 'tryno', 'app_id'] as const;

/** The relay common block of a body, or the reason it is not one. */
export function readRelayCommon(body: Record<string, unknown> | undefined): RelayCommon | string {
  const common = body?.common;
  if (!isJsonObject(common)) return 'common block missing';
  for (const key of RELAY_COMMON_KEYS) {
    if (typeof common[key] !== 'string') return `common.${key} must be a text`;
  }
  const block = common as unknown as RelayCommon;
  if (block.platform !== 'android' || block.device_id === '' || block.app_id === '') {
    return 'common block incomplete';
  }
  return block;
}

/** Answers 200 with "resp_common" and the answer's own members. */
export function answerRelay(
  res: ServerResponse,
  ret: number,
  msg: string,
  members: Record<string, unknown> = {},
): void {
  sendJson(res, 200, {
    resp_common: { ret, msg, request_id: randomBytes(8).toString('hex') },
    ...members,
  });
}

/** The request's path without its query. */
export function requestPath(url: string | undefined): string {
  return (url ?? '').split('?')[0];
}
