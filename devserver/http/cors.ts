import type { IncomingMessage, ServerResponse } from 'node:http';

import { DEV_WEB_URL } from '../../src/config/devDefaults';

/** Origins of the web build (the dev server's own port and Metro's). */
export const WEB_ORIGINS: readonly string[] = ['http://127.0.0.1:8081', 'http://localhost:8081'];

/** The auth server's callers: the web build, and the stand-in skill store, which the app signs for. */
export const AUTH_ORIGINS: readonly string[] = [...WEB_ORIGINS, DEV_WEB_URL];

const ALLOWED_HEADERS = [
  'Content-Type',
  'Authorization',
  'X-Vq-Gray-Key',
  'X-Vq-Gw-Ticket',
  'X-Requested-With',
].join(', ');

/**
 * Adds the CORS headers for the web build. Returns true when the request was a
 * preflight and has been answered.
 */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  origins: readonly string[] = WEB_ORIGINS,
): boolean {
  const origin = req.headers.origin;
  if (origin && origins.includes(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    res.setHeader('Access-Control-Max-Age', '600');
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return true;
  }
  return false;
}
