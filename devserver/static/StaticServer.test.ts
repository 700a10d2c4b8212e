/*
 * Runs the static server on a throwaway web build in the temp directory and checks its replies
 * over real HTTP. One server, started before the first test and closed after the last, is shared
 * by the cases, which only read from it. Each case sends a path through the raw request helper and
 * looks at the status, headers or body that comes back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunningServer } from '../http/listen';
import { startStaticServer } from './StaticServer';

function get(url: string, path: string) {
  return new Promise<{
    status: number;
    type?: string;
    coop?: string;
    coep?: string;
    dip?: string;
    text: string;
  }>((resolve, reject) => {
    // Raw path: a client that would normalise "/../" cannot test the guard.
    const req = request(url, { path, method: 'GET' }, (res) => {
      // Joined before decoding, so a multi-byte character split between two chunks stays whole.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          coop: res.headers['cross-origin-opener-policy'] as string | undefined,
          coep: res.headers['cross-origin-embedder-policy'] as string | undefined,
          dip: res.headers['document-isolation-policy'] as string | undefined,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    // A 404 or 403 still resolves as a reply; this rejects on a failed connection.
    req.on('error', reject);
    req.end();
  });
}

describe('static web server', () => {
  let parent: string;
  let root: string;
  let server: RunningServer;

  beforeAll(async () => {
    parent = mkdtempSync(join(tmpdir(), 'static-'));
    root = join(parent, 'dist');
    mkdirSync(join(root, '_expo/static/js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<html>app</html>');
    writeFileSync(join(root, '_expo/static/js/app.js'), 'console.log(1)');
    writeFileSync(join(root, 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
    // Lies beside the served root, one level up, exactly where "/../secret.txt" would lead.
    writeFileSync(join(parent, 'secret.txt'), 'outside');
    server = await startStaticServer(root);
  });

  afterAll(async () => {
    await server.close();
    rmSync(parent, { recursive: true, force: true });
  });

  // "/main" and "/verification-code" name no file and have no extension, so they get index.html
  // with status 200. The query is dropped before the extension is looked at.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/js/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/wa-sqlite.wasm', 200, 'application/wasm', undefined],
    ['/main', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/verification-code?phone=1', 200, 'text/html; charset=utf-8', '<html>app</html>'],
  ])('GET %s answers %i %s', async (path, status, type, text) => {
    const reply = await get(server.url, path);
    expect(reply.status).toBe(status);
    expect(reply.type).toBe(type);
    if (text !== undefined) expect(reply.text).toBe(text);
  });

  // "/missing.js" is a 404 and must carry the headers too, which holds because the handler sets
  // them before it looks at the path.
  it.each(['/', '/wa-sqlite.wasm', '/missing.js'])(
    'sends the cross-origin isolation headers on %s',
    async (path) => {
      const reply = await get(server.url, path);
      expect(reply.dip).toBe('isolate-and-require-corp');
      // The sign-in popup stays reachable, so the app sees the user close it.
      expect(reply.coop).toBe('same-origin-allow-popups');
      expect(reply.coep).toBe('require-corp');
    },
  );

  it('answers 404 for a missing asset instead of the page', async () => {
    expect((await get(server.url, '/_expo/static/js/missing.js')).status).toBe(404);
  });

  // URL parsing folds the first two into "/secret.txt" under the root, where no such file exists
  // (404). In the third, "%2f" is decoded only after parsing, so the path does climb out and is
  // refused (403). Hence the check is for "not 200", not one status.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    'never serves a file outside the build: %s',
    async (path) => {
      const reply = await get(server.url, path);
      expect(reply.text).not.toContain('outside');
      expect(reply.status).not.toBe(200);
    },
  );
});
