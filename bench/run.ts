// Runs every benchmark in this folder, one process each, in name order.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
let failed = 0;
for (const file of readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort()) {
  // The optional argument matches any part of a file name; without it every benchmark runs.
  if (only && !file.includes(only)) continue;
  console.log(`\n== ${file}`);
  // The tsx path is relative, so start this from the directory that holds node_modules.
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', join(here, file)], { stdio: 'inherit' });
  // A child killed by a signal has a null status and counts as failed too.
  if (r.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
