import type { IncomingMessage, ServerResponse } from 'node:http';

import type { DevServerPlugin } from '../index';
import { listen, type RunningServer } from '../http/listen';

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
  const body = standInPage(url);
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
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
