import { AuthServer, type AuthScenarios, type AuthServerOptions } from './auth/AuthServer';
import { DEFAULT_HOST, type RunningServer } from './http/listen';
import { startStaticServer } from './static/StaticServer';

export { AuthFailure, AuthServer, AuthScenarios, checkSignedRequest } from './auth/AuthServer';
export type { SignedRequest, PlainRequest, ReceivedRequest } from './auth/AuthServer';
export type { RunningServer } from './http/listen';

/**
 * In-memory state shared by the stand-ins of one run (accounts, tokens,
 * computers...). Each module keeps its data in a slot of its own, made on first use:
 * `state.slot('accounts', () => new AccountStore())`.
 */
export class DevState {
  private readonly slots = new Map<string, unknown>();

  slot<T>(name: string, create: () => T): T {
    if (!this.slots.has(name)) this.slots.set(name, create());
    return this.slots.get(name) as T;
  }
}

export interface DevServerContext {
  host: string;
  auth: AuthServer;
  state: DevState;
  /** URLs of the servers started so far (auth first, then plugins in order). */
  urls: Readonly<Record<string, string>>;
}

/**
 * A stand-in module. `install` adds routes to the auth server (before it
 * starts); `start` runs a server of its own on the given port (0 = any free one).
 */
export interface DevServerPlugin {
  name: string;
  install?(ctx: DevServerContext): void;
  start?(ctx: DevServerContext, port: number): Promise<RunningServer>;
}

export interface DevServerOptions {
  host?: string;
  /**
   * Fixed ports by server name ("auth", "webApp", or a plugin's name, e.g. the
   * keys of `DEV_PORTS`); 0 or absent = any free port.
   */
  ports?: Readonly<Record<string, number>>;
  /** Serve this directory (the exported web build) as the "webApp" server. */
  webRoot?: string;
  auth?: AuthServerOptions;
  plugins?: readonly DevServerPlugin[];
}

export interface DevServers {
  /** Base URLs by server name: "auth", "webApp" when served, and each plugin that starts a server. */
  urls: Readonly<Record<string, string>>;
  auth: AuthServer;
  /** The auth server's scenario switches. */
  scenarios: AuthScenarios;
  state: DevState;
  close(): Promise<void>;
}

/** Starts the stand-in servers on 127.0.0.1 and returns their URLs and controls. */
export async function startDevServers(options: DevServerOptions = {}): Promise<DevServers> {
  const host = options.host ?? DEFAULT_HOST;
  const ports = options.ports ?? {};
  const plugins = options.plugins ?? [];
  const auth = new AuthServer(options.auth);
  const state = new DevState();
  const urls: Record<string, string> = {};
  const ctx: DevServerContext = { host, auth, state, urls };
  const started: RunningServer[] = [];

  const close = async () => {
    await Promise.all([auth.close(), ...started.map((server) => server.close())]);
  };

  try {
    for (const plugin of plugins) plugin.install?.(ctx);
    urls.auth = await auth.start({ port: ports.auth ?? 0, host });
    for (const plugin of plugins) {
      if (!plugin.start) continue;
      const server = await plugin.start(ctx, ports[plugin.name] ?? 0);
      started.push(server);
      urls[plugin.name] = server.url;
    }
    if (options.webRoot) {
      const webApp = await startStaticServer(options.webRoot, { port: ports.webApp ?? 0, host });
      started.push(webApp);
      urls.webApp = webApp.url;
    }
  } catch (error) {
    await close();
    throw error;
  }

  return { urls, auth, scenarios: auth.scenarios, state, close };
}
