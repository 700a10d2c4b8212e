#!/usr/bin/env node
// Browser tests: exports the web build of each edition, then runs e2e/*.e2e.ts with Node's test
// runner. Set E2E_NO_BUILD=1 to reuse the builds in dist/. Ends with "N passed, N failed".
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
// Each web build: its folder under dist/ and its edition settings.
const BUILDS = [
  { dir: 'global', env: { EXPO_PUBLIC_EDITION: 'global' } },
  { dir: 'cn', env: { EXPO_PUBLIC_EDITION: 'cn' } },
  // An app-market build of the global edition: it sells through Google Play.
  { dir: 'global-market', env: { EXPO_PUBLIC_EDITION: 'global', EXPO_PUBLIC_MARKET: '1' } },
];

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

if (!process.env.E2E_NO_BUILD) {
  for (const { dir, env } of BUILDS) {
    console.log(`\n> web build (${dir})`);
    const ok = run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', `dist/${dir}`, '--clear'],
      {
        EXPO_PUBLIC_MARKET: '',
        ...env,
        TESSIVAN_ENV: process.env.TESSIVAN_ENV ?? 'development',
      },
    );
    if (!ok) {
      console.log(`web build (${dir}) failed`);
      console.log('0 passed, 1 failed');
      process.exit(1);
    }
  }
}

const files = fs
  .readdirSync(__dirname)
  .filter((f) => f.endsWith('.e2e.ts'))
  .sort()
  .map((f) => path.join('e2e', f));

console.log('\n> browser tests');
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=tap', ...files],
  { cwd: root, encoding: 'utf8', env: process.env, maxBuffer: 64 * 1024 * 1024 },
);
process.stdout.write(result.stdout ?? '');
process.stderr.write(result.stderr ?? '');

const summary = (key) => {
  const match = (result.stdout ?? '').match(new RegExp(`^# ${key} (\\d+)$`, 'm'));
  return match ? Number(match[1]) : 0;
};
const passed = summary('pass');
let failed = summary('fail') + summary('cancelled');
if (result.status !== 0 && failed === 0) failed = 1;
if (passed + failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
