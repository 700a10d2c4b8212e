#!/usr/bin/env node
// npm test: typecheck, lint, then Jest; ends with one line "N passed, N failed".
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
let failedSteps = 0;

function step(name, args) {
  console.log(`\n> ${name}`);
  const result = spawnSync(npx, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    failedSteps += 1;
    console.log(`${name} failed`);
  }
  return result.status === 0;
}

/**
 * The repository's own files, as git knows them (committed or added), so that reports a tool
 * left in the tree are not checked; every file when git is not at hand.
 */
function repositoryFiles() {
  const listed = spawnSync('git', ['ls-files', '-z'], { encoding: 'utf8' });
  if (listed.status !== 0) return ['.'];
  return listed.stdout.split('\0').filter((file) => file !== '' && fs.existsSync(file));
}

step('typecheck', ['tsc', '--noEmit']);
step('lint', ['eslint', '.']);
step('format', ['prettier', '--check', '--ignore-unknown', ...repositoryFiles()]);

const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'jest-')), 'report.json');
console.log('\n> jest');
const jest = spawnSync(
  npx,
  ['jest', '--json', `--outputFile=${report}`, ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);

let passed = 0;
let failed = 0;
try {
  const results = JSON.parse(fs.readFileSync(report, 'utf8'));
  passed = results.numPassedTests;
  failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
} catch {
  failed += 1;
}
if (jest.status !== 0 && failed === 0) failed = 1;
failed += failedSteps;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
