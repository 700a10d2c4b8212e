import { createHmac } from 'node:crypto';

import { GLOBAL_APP_ID } from './AuthServer';

/** A well-formed signed common block as the app sends it; tests override what they need. */
export const signedCommon = (overrides: Record<string, unknown> = {}) => ({
  app_id: GLOBAL_APP_ID,
  uid: 'u1',
  open_id: 'u1',
  token: 'tok',
  device_id: 'dev',
  platform: 'android',
  lang: 'zh-CN',
  version: '1.0.0',
  vip_version: '1.0.0',
  channel: '',
  ts: 1_700_000_000,
  ...overrides,
});

/** The "Authorization" value: HMAC-MD5 of the exact body text, lower-case hex. */
export const signBody = (key: string, text: string) =>
  createHmac('md5', key).update(text, 'utf8').digest('hex');
