// The short versions of the soak, fault, bad-input and secrets runs, one process each, as the
// full test run takes them: 1,000 inputs per reader, the secrets walk, a 2-minute soak and a
// fault run of 20 drops (with a burst of 1,000 pushes on a full disk). Exits non-zero when any of them misses its goal.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const RUNS: [string, string[]][] = [
  ['bad input', ['bench/fuzz.ts', '--count', '1000']],
  ['secrets', ['bench/secrets.ts']],
  ['soak', ['bench/soak.ts', '--minutes', '2']],
  ['faults', ['bench/faults.ts', '--drops', '20', '--outage-ms', '3000', '--burst', '1000']],
];

const failed: string[] = [];
for (const [name, args] of RUNS) {
  if (!existsSync(args[0]!)) continue;
  console.log(`\n== ${name} (short)`);
  const started = Date.now();
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', ...args], { stdio: 'inherit' });
  console.log(`(${name}: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  if (r.status !== 0) failed.push(name);
}
if (failed.length > 0) console.log(`missed their goals: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
