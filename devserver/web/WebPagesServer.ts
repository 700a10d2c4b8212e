import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import {
  ARTWORK_SPACE_CHANNEL,
  SKILL_STORE_CALLBACKS,
  SKILL_STORE_CHANNEL,
} from '../../src/config/webBridgeNames';
import type { DevServerContext, DevServerPlugin } from '../index';
import { listen, type RunningServer } from '../http/listen';
import { FRAMED_BRIDGE_PATH, framedBridgeScript } from './framedBridge';

/** Stand-in pages for the app's web links (legal pages, price pages), embeddable by the app. */
export const PRICE_PAGE_MARK = 'price';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Cloud-machine price pages ("/price-bot-mobile", "/zh-cn/price-bot-mobile") offer a buy. */
export const CLOUD_PRICE_PAGE_MARK = 'price-bot';

/** Buys a cloud-machine plan for the user of a login ticket; false when nobody was found. */
export type CloudPlanBuyer = (loginTicket: string) => boolean;

export interface WebPagesOptions {
  /** Without it the cloud-machine price page offers nothing to buy. */
  buyCloudPlan?: CloudPlanBuyer;
}

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:24px;color:#333}h1{font-size:20px}
button{font-size:16px;padding:12px 20px;border:0;border-radius:22px;background:#EF0E0E;color:#fff}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/** The page for one address: its path as the title, and what a price page was opened with. */
export function standInPage(url: URL, options: WebPagesOptions = {}): string {
  const isPrice = url.pathname.includes(PRICE_PAGE_MARK);
  const showFrom = url.searchParams.get('showfrom');
  const signedIn = url.searchParams.has('tk');
  let details = isPrice
    ? `<p>Stand-in price page${showFrom ? ` (showfrom ${escapeHtml(showFrom)})` : ''}.</p>` +
      `<p>${signedIn ? 'Signed in with a login ticket.' : 'No login ticket.'}</p>`
    : '<p>Stand-in page of the development servers.</p>';
  if (url.pathname.includes(CLOUD_PRICE_PAGE_MARK) && options.buyCloudPlan && signedIn) {
    // Posted to this same address: the ticket stays in the address, never in the page.
    details +=
      '<form method="post"><button id="buy-cloud-plan" type="submit">' +
      'Buy the cloud machine plan (30 days)</button></form>';
  }
  return page(url.pathname, details);
}

function send(
  res: ServerResponse,
  status: number,
  body: string,
  head: boolean,
  type = 'text/html; charset=utf-8',
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(head ? undefined : body);
}

const PAGES_DIR = join(__dirname, 'pages');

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

/** A stand-in page of the web front-end (skill store, getting started) for a path, or none. */
export function frontEndFile(pathname: string): { body: string; type: string } | undefined {
  if (pathname === FRAMED_BRIDGE_PATH) {
    return { body: framedBridgeScript(), type: 'text/javascript; charset=utf-8' };
  }
  const asset = ASSETS[pathname];
  if (asset) {
    return {
      body: readFileSync(join(PAGES_DIR, pathname.slice('/pages/'.length)), 'utf8'),
      type: asset,
    };
  }
  const [, segment, ...rest] = pathname.split('/');
  const page = EDITION_SEGMENTS.includes(segment) ? BRIDGED_PAGES[rest.join('/')] : undefined;
  if (!page) return undefined;
  // The names the pages use, as the app knows them.
  const names: Record<string, string> = {
    '%CHANNEL%': page.channel,
    '%CALLBACKS%': SKILL_STORE_CALLBACKS,
  };
  const html = readFileSync(join(PAGES_DIR, page.file), 'utf8').replace(
    /%[A-Z]+%/g,
    (token) => names[token] ?? token,
  );
  return { body: html, type: 'text/html; charset=utf-8' };
}

function buy(url: URL, req: IncomingMessage, res: ServerResponse, buyer: CloudPlanBuyer): void {
  req.resume();
  req.on('end', () => {
    const bought = buyer(url.searchParams.get('tk') ?? '');
    const text = bought
      ? '<p id="cloud-plan-bought">Bought: your cloud machine is being allocated. Go back to the app.</p>'
      : '<p id="cloud-plan-refused">Not bought: the login ticket names no signed-in user.</p>';
    send(res, bought ? 200 : 403, page(url.pathname, text), false);
  });
}

function handler(options: WebPagesOptions) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    // The app is cross-origin isolated: a framed page must opt in to being embedded.
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    const buyer = options.buyCloudPlan;
    if (req.method === 'POST' && buyer && url.pathname.includes(CLOUD_PRICE_PAGE_MARK)) {
      buy(url, req, res, buyer);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (url.pathname === '/favicon.ico') {
      res.writeHead(404).end();
      return;
    }
    const file = frontEndFile(url.pathname);
    if (file) send(res, 200, file.body, req.method === 'HEAD', file.type);
    else send(res, 200, standInPage(url, options), req.method === 'HEAD');
  };
}

export function startWebPagesServer(
  options: { port?: number; host?: string } & WebPagesOptions = {},
): Promise<RunningServer> {
  return listen(handler(options), options);
}

/** The web pages as a devserver module (port name "web"). */
export function webPagesPlugin(
  options: { buyCloudPlan?: (ctx: DevServerContext, loginTicket: string) => boolean } = {},
): DevServerPlugin {
  return {
    name: 'web',
    start: (ctx, port) =>
      startWebPagesServer({
        port,
        host: ctx.host,
        buyCloudPlan: options.buyCloudPlan
          ? (loginTicket) => options.buyCloudPlan!(ctx, loginTicket)
          : undefined,
      }),
  };
}
