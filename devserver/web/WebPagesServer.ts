import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import {
  ARTWORK_SPACE_CHANNEL,
  SKILL_STORE_CALLBACKS,
  SKILL_STORE_CHANNEL,
} from '../../src/config/webBridgeNames';
import type { DevServerPlugin } from '../index';
import { listen, type RunningServer } from '../http/listen';
import { FRAMED_BRIDGE_PATH, framedBridgeScript } from './framedBridge';

/** Stand-in pages for the app's web links (legal pages, price pages), embeddable by the app. */
export const PRICE_PAGE_MARK = 'price';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page for one address: its path as the title, and what a price page was opened with. */
export function standInPage(url: URL): string {
  const isPrice = url.pathname.includes(PRICE_PAGE_MARK);
  const showFrom = url.searchParams.get('showfrom');
  const details = isPrice
    ? `<p>Stand-in price page${showFrom ? ` (showfrom ${escapeHtml(showFrom)})` : ''}.</p>` +
      `<p>${url.searchParams.has('tk') ? 'Signed in with a login ticket.' : 'No login ticket.'}</p>`
    : '<p>Stand-in page of the development servers.</p>';
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(url.pathname)}</title>
<style>body{font-family:sans-serif;margin:24px;color:#333}h1{font-size:20px}</style></head>
<body><h1>${escapeHtml(url.pathname)}</h1>${details}</body></html>`;
}

const PAGES_DIR = join(__dirname, 'pages');

/** The names the pages use, as the app knows them. */
const PAGE_NAMES: Readonly<Record<string, string>> = {
  '%CHANNEL%': '',
  '%CALLBACKS%': SKILL_STORE_CALLBACKS,
};

/** The bridged pages of both editions' path segments, and the files they are made of. */
const BRIDGED_PAGES: Readonly<Record<string, { file: string; channel: string }>> = {
  'skill-store/index.html': { file: 'skill-store.html', channel: SKILL_STORE_CHANNEL },
  'discover/index.html': { file: 'discover.html', channel: ARTWORK_SPACE_CHANNEL },
};
const EDITION_SEGMENTS = ['3126', '3127'];

const ASSETS: Readonly<Record<string, string>> = {
  '/pages/skill-store.js': 'text/javascript; charset=utf-8',
  '/pages/discover.js': 'text/javascript; charset=utf-8',
  '/pages/stand-in.css': 'text/css; charset=utf-8',
};

/** A stand-in page of the web front-end for a path, or none. */
export function frontEndFile(pathname: string): { body: string; type: string } | undefined {
  if (pathname === FRAMED_BRIDGE_PATH) {
    return { body: framedBridgeScript(), type: 'text/javascript; charset=utf-8' };
  }
  const asset = ASSETS[pathname];
  if (asset)
    return {
      body: readFileSync(join(PAGES_DIR, pathname.slice('/pages/'.length)), 'utf8'),
      type: asset,
    };
  const [, segment, ...rest] = pathname.split('/');
  const page = EDITION_SEGMENTS.includes(segment) ? BRIDGED_PAGES[rest.join('/')] : undefined;
  if (!page) return undefined;
  const names: Record<string, string> = { ...PAGE_NAMES, '%CHANNEL%': page.channel };
  const html = readFileSync(join(PAGES_DIR, page.file), 'utf8').replace(
    /%[A-Z]+%/g,
    (token) => names[token] ?? token,
  );
  return { body: html, type: 'text/html; charset=utf-8' };
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  // The app is cross-origin isolated: a framed page must opt in to being embedded.
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  if (url.pathname === '/favicon.ico') {
    res.writeHead(404).end();
    return;
  }
  const file = frontEndFile(url.pathname);
  const body = file?.body ?? standInPage(url);
  res.writeHead(200, {
    'Content-Type': file?.type ?? 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function startWebPagesServer(
  options: { port?: number; host?: string } = {},
): Promise<RunningServer> {
  return listen(handle, options);
}

/** The web pages as a devserver module (port name "web"). */
export function webPagesPlugin(): DevServerPlugin {
  return {
    name: 'web',
    start: (ctx, port) => startWebPagesServer({ port, host: ctx.host }),
  };
}
