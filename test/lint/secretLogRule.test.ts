import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

const CASES: readonly (readonly [name: string, code: string, flagged: boolean])[] = [
  ['a signing key in a debug line', 'debugPrint(`key=${signingKey}`);', true],
  ['the API secret in an injected log', 'this.log(`${AppConfig.apiSecret}`);', true],
  ['a token in a console line', 'console.log(user.token);', true],
  ['a ticket in a line collected for the log', 'out.logs.push(`t=${ticket}`);', true],
  ['a password pushed on a log list', 'logs.push(password);', true],
  ['an access token in a result log list', 'result.logs.push(`at ${accessToken}`);', true],
  ['a request id in a collected line', 'out.logs.push(`ack ${requestId}`);', false],
  ['a token pushed on a list that is not a log', 'tokens.push(token);', false],
  ['a storage key name in a debug line', 'debugPrint(`read ${key}`);', false],
];

/** Lints the cases as one file of app code, one case a line; returns the flagged line numbers. */
function flaggedLines(): Set<number> {
  // A sample that contained a line break would shift every later sample by one and make their
  // results wrong.
  const result = spawnSync(
    'npx',
    ['eslint', '--stdin', '--stdin-filename', 'src/lintProbe.ts', '--format', 'json'],
    { cwd: ROOT, input: CASES.map(([, code]) => code).join('\n'), encoding: 'utf8' },
  );
  // ESLint exits with a failure status when it reports errors, which is expected here, so the
  // output is read without looking at the status.
  const [report] = JSON.parse(result.stdout) as {
    messages: { ruleId: string | null; line: number }[];
  }[];
  // Findings of other rules are dropped, so they cannot make a sample count as flagged.
  return new Set(
    report.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.line),
  );
}

describe('the lint rule that keeps secrets out of log lines', () => {
  let flagged: Set<number>;
  beforeAll(() => {
    flagged = flaggedLines();
  }, 60_000);

  it.each(CASES.map(([name, , expected], index) => [name, index + 1, expected] as const))(
    '%s',
    (_name, line, expected) => {
      expect(flagged.has(line)).toBe(expected);
    },
  );
});
