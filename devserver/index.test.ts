/*
 * Tests starting and closing the dev servers over real loopback sockets. Each test starts a set
 * with its own plugins, talks to it through its reported URLs, and takes a refused connection as
 * proof that a server is gone. The shared `servers` variable lets the cleanup hook close whatever
 * a test left running.
 */
import { request } from 'node:http';

import { listen } from './http/listen';
import { sendJson } from './http/body';
import { startDevServers, type DevServerPlugin, type DevServers } from './index';

function getJson(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
    })
      .on('error', reject)
      .end();
  });
}

describe('startDevServers', () => {
  let servers: DevServers | undefined;
  afterEach(async () => {
    await servers?.close();
    servers = undefined;
  });

  it('starts the auth server on a free 127.0.0.1 port and closes it', async () => {
    servers = await startDevServers();
    expect(servers.urls.auth).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const url = servers.urls.auth;
    await servers.close();
    // Cleared so the cleanup hook does not close the same servers a second time.
    servers = undefined;
    await expect(getJson(url)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('lets plugins add auth routes, start servers of their own and share state', async () => {
    const accounts: DevServerPlugin = {
      name: 'accounts',
      install: (ctx) => {
        ctx.state.slot('users', () => new Map([['u1', 'Ann']]));
        ctx.auth.route('/api/user/info', () => ({ ok: true }));
      },
    };
    const relay: DevServerPlugin = {
      name: 'relay',
      start: (ctx, port) => {
        // Every plugin's `install` runs before any `start`, so the slot already holds the map with
        // Ann; this factory is not called and only supplies the type.
        const users = ctx.state.slot('users', () => new Map<string, string>());
        return listen(
          (_req, res) => sendJson(res, 200, { user: users.get('u1'), auth: ctx.urls.auth }),
          {
            port,
            host: ctx.host,
          },
        );
      },
    };
    servers = await startDevServers({ plugins: [accounts, relay] });
    // The relay reads the auth URL per request, and auth has started before any plugin's `start`
    // runs.
    expect(await getJson(servers.urls.relay)).toEqual({ user: 'Ann', auth: servers.urls.auth });
  });

  it('closes what it started when a plugin fails to start', async () => {
    let started = '';
    const broken: DevServerPlugin = {
      name: 'broken',
      start: async () => {
        throw new Error('port taken');
      },
    };
    const spy: DevServerPlugin = {
      name: 'spy',
      install: (ctx) => {
        ctx.auth.route('/x', () => ({}));
      },
      start: async (ctx, port) => {
        const server = await listen((_q, r) => r.end(), { port });
        started = server.url;
        return server;
      },
    };
    // Order matters: `spy` is already listening when `broken` throws, so there is a running server
    // to clean up before the error is rethrown.
    await expect(startDevServers({ plugins: [spy, broken] })).rejects.toThrow('port taken');
    await expect(getJson(started)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});
