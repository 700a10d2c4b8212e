import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { sendText } from '../http/body';
import { listen, type RunningServer } from '../http/listen';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * expo-sqlite's web build needs a cross-origin isolated page (SharedArrayBuffer). The document
 * isolation policy gives that without an opener policy of "same-origin", which would cut the app
 * off from the sign-in popup it opens (the popup would read closed while still open), so the
 * browser sign-in could not notice the user closing it.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Document-Isolation-Policy': 'isolate-and-require-corp',
  'Cross-Origin-Opener-Policy': 'same-origin-allow-popups',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Request listener serving the files under `root`. A path that names no file
 * and has no extension gets index.html (the app routes in the page); a missing
 * asset is a 404. Paths that leave `root` are refused.
 */
export function createStaticHandler(root: string) {
  const base = resolve(root);
  return (req: IncomingMessage, res: ServerResponse): void => {
    serveFile(base, req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.destroy();
    });
  };
}

async function serveFile(base: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'method not allowed');
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
  } catch {
    sendText(res, 400, 'bad path');
    return;
  }
  if (pathname.includes('\0')) {
    sendText(res, 400, 'bad path');
    return;
  }
  let file = resolve(join(base, pathname));
  if (file !== base && !file.startsWith(base + sep)) {
    sendText(res, 403, 'forbidden');
    return;
  }
  if (!(await isFile(file))) {
    const index = join(file, 'index.html');
    if (await isFile(index)) file = index;
    else if (extname(pathname) === '') file = join(base, 'index.html');
    else {
      sendText(res, 404, 'not found');
      return;
    }
    if (!(await isFile(file))) {
      sendText(res, 404, 'web build not found: run the web export first');
      return;
    }
  }
  const { size } = await stat(file);
  res.writeHead(200, {
    'Content-Type': contentTypeFor(file),
    'Content-Length': size,
    'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=0',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

export function startStaticServer(
  root: string,
  options: { port?: number; host?: string } = {},
): Promise<RunningServer> {
  return listen(createStaticHandler(root), options);
}
