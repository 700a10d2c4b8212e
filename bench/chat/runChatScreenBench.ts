import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Runs the chat screen's benchmark, which needs the React Native preset, in a Jest run of its own
 * and prints its figures; fails when that run fails.
 */
export async function runChatScreenBench(): Promise<void> {
  const result = spawnSync(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['jest', '--config', join(__dirname, 'jest.config.js'), '--silent'],
    { cwd: join(__dirname, '..', '..'), encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  process.stdout.write(result.stdout ?? '');
  if (result.status !== 0) {
    process.stderr.write(result.stderr ?? '');
    throw new Error(`the chat screen benchmark failed (exit ${result.status})`);
  }
}
