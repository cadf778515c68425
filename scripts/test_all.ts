// The whole test run: type check, lint, generated-file check, unit and component tests,
// production build, browser tests, then the short soak, fault, bad-input and secrets runs. Ends with one line "N passed, N failed" over all test
// runners (a failed check step counts as one failure) and exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { CHROMIUM_MISSING, findChromium } from './chromium.ts';

const TMP = '.tmp';
const VITEST_JSON = `${TMP}/vitest.json`;
const PLAYWRIGHT_JSON = `${TMP}/playwright.json`;

interface Totals {
  passed: number;
  failed: number;
}

const totals: Totals = { passed: 0, failed: 0 };
const failedSteps: string[] = [];

if (findChromium() === null) {
  console.error(CHROMIUM_MISSING);
  process.exit(2);
}
mkdirSync(TMP, { recursive: true });

check('typecheck', ['node_modules/typescript/bin/tsc', '-b']);
check('lint', ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings', '0']);
if (existsSync('scripts/gen_l10n.ts')) check('generated files', ['node_modules/tsx/dist/cli.mjs', 'scripts/gen_l10n.ts', '--check']);

rmSync(VITEST_JSON, { force: true });
run('unit and component tests', [
  'node_modules/vitest/vitest.mjs',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${VITEST_JSON}`,
]);
count('unit and component tests', VITEST_JSON, (json) => {
  const r = json as { numPassedTests: number; numFailedTests: number };
  return { passed: r.numPassedTests, failed: r.numFailedTests };
});

check('production build', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);

rmSync(PLAYWRIGHT_JSON, { force: true });
run('browser tests', ['node_modules/@playwright/test/cli.js', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: PLAYWRIGHT_JSON,
});
count('browser tests', PLAYWRIGHT_JSON, (json) => {
  const s = (json as { stats: { expected: number; unexpected: number; flaky: number } }).stats;
  return { passed: s.expected + s.flaky, failed: s.unexpected };
});

// The short soak, fault, bad-input and secrets runs, on the browser tests' ports.
check('soak, faults, bad input and secrets (short)', ['node_modules/tsx/dist/cli.mjs', 'bench/ci.ts']);

if (failedSteps.length > 0) console.log(`\nfailed: ${failedSteps.join(', ')}`);
const summary = `${totals.passed} passed, ${totals.failed} failed`;
writeFileSync(`${TMP}/test-summary.txt`, summary + '\n');
console.log(summary);
process.exit(totals.failed === 0 && failedSteps.length === 0 ? 0 : 1);

function run(name: string, args: string[], env: Record<string, string> = {}): number {
  console.log(`\n== ${name}`);
  const r = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function check(name: string, args: string[]): void {
  if (run(name, args) === 0) return;
  failedSteps.push(name);
  totals.failed++;
}

function count(name: string, file: string, read: (json: unknown) => Totals): void {
  try {
    const t = read(JSON.parse(readFileSync(file, 'utf8')));
    totals.passed += t.passed;
    totals.failed += t.failed;
    if (t.failed > 0) failedSteps.push(name);
  } catch {
    failedSteps.push(`${name} (no report)`);
    totals.failed++;
  }
}
