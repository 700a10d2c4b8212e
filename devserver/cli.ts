import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DEV_PORTS } from '../src/config/devDefaults';
import { startDevServers } from './index';
import { allDevServerPlugins } from './plugins';

const ROOT = resolve(__dirname, '..');
/** The edition of the web build to serve: EXPO_PUBLIC_EDITION=cn|global (default global). */
const EDITION = process.env.EXPO_PUBLIC_EDITION === 'cn' ? 'cn' : 'global';
/** An app-market build (EXPO_PUBLIC_MARKET=1) has a folder of its own: it sells through Google Play. */
const MARKET = process.env.EXPO_PUBLIC_MARKET === '1';
/**
 * One folder per variant, such as dist/cn or dist/global-market, so a build of one is never taken
 * for another.
 */
const DIST = join(ROOT, 'dist', MARKET ? `${EDITION}-market` : EDITION);

/** What the web export is built from; a newer file here makes dist/ stale. */
const BUILD_INPUTS = [
  'src',
  'assets',
  'modules',
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
];

/**
 * Returns the latest modification time in a file or tree, in milliseconds. A missing path gives 0
 * and so cannot make the build stale.
 */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  // The folder's own time counts too, as it changes when an entry is added or removed.
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function webBuildIsStale(): boolean {
  const index = join(DIST, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  // index.html stands for the whole export: one input newer than it is enough.
  return BUILD_INPUTS.some((input) => newestMtime(join(ROOT, input)) > built);
}

function buildWeb(): void {
  console.log(`Building the web app, ${EDITION} edition (expo export --platform web)...`);
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(
    npx,
    ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_EDITION: EDITION,
        TESSIVAN_ENV: process.env.TESSIVAN_ENV ?? 'development',
      },
    },
  );
  if (result.status !== 0) {
    // The status is null when a signal ended the child, and the signal's name is reported instead.
    throw new Error(`web export failed (exit ${result.status ?? result.signal})`);
  }
}

async function main(argv: readonly string[]): Promise<void> {
  const skipBuild = argv.includes('--no-build');
  if (!skipBuild && webBuildIsStale()) buildWeb();
  // Still possible after --no-build; the other servers are useful without the web app, so this
  // only warns.
  if (!existsSync(join(DIST, 'index.html'))) {
    console.warn(`No web build in ${DIST}: the web app will answer 404 until it is exported.`);
  }

  const servers = await startDevServers({
    webRoot: DIST,
    plugins: allDevServerPlugins(),
    // Plugins take the port of their name: relay, web (pages), analytics, googleOAuth.
    ports: DEV_PORTS,
  });

  console.log('Stand-in servers running:');
  for (const [name, url] of Object.entries(servers.urls)) {
    console.log(`  ${name.padEnd(12)} ${url}`);
  }
  console.log(`Open ${servers.urls.webApp} in a browser (phone-sized window). Ctrl+C stops.`);

  const stop = () => {
    // Exits whether or not closing succeeds, so Ctrl+C cannot leave the process hanging on a
    // failed close.
    servers.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
