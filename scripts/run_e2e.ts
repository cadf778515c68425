// Browser tests alone, with the same Chromium check as the full run.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from './chromium.ts';

if (findChromium() === null) {
  console.error(CHROMIUM_MISSING);
  process.exit(2);
}
const r = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
