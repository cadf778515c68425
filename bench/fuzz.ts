/**
 * Bad input: every reader of outside data fed 10,000 generated inputs each (seeded, so a run
 * repeats), with the app's real stores and files in a temporary folder. Counts crashes (an
 * error that is not the reader's own refusal), unhandled rejections, files stored outside
 * their folders and stores that no longer load; any of them above 0 fails the run.
 * Run: npm run bench:fuzz -- [--count N] [--seed S] [--only name]
 */
import { Rng } from './fuzz/gen.ts';
import type { FuzzTarget } from './fuzz/target.ts';
import { TARGETS } from './fuzz/targets/index.ts';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
}
const COUNT = Number(arg('count') ?? 10_000);
const SEED = Number(arg('seed') ?? 31);
const ONLY = arg('only');
const SHOWN = 3;

let unhandled = 0;
let lastUnhandled = '';
process.on('unhandledRejection', (e) => {
  unhandled++;
  lastUnhandled = e instanceof Error ? (e.stack ?? e.message) : String(e);
});
process.on('uncaughtException', (e) => {
  unhandled++;
  lastUnhandled = e.stack ?? e.message;
});

interface Row {
  name: string;
  inputs: number;
  refused: number;
  crashes: number;
  unhandled: number;
  problems: number;
  ms: number;
}

async function runTarget(t: FuzzTarget): Promise<Row> {
  const rng = new Rng(SEED * 7919 + t.name.length * 104729 + t.name.charCodeAt(0));
  await t.setup?.();
  const before = unhandled;
  let refused = 0;
  let crashes = 0;
  const shown: string[] = [];
  const start = performance.now();
  for (let i = 0; i < COUNT; i++) {
    try {
      await t.one(rng, i);
    } catch (e) {
      if (t.refusal(e)) refused++;
      else {
        crashes++;
        if (shown.length < SHOWN) shown.push(`  #${i}: ${e instanceof Error ? (e.stack ?? e.message).split('\n').slice(0, 4).join('\n    ') : String(e)}`);
      }
    }
  }
  // Late failures of work the inputs started.
  await new Promise((r) => setTimeout(r, 50));
  const problems = (await t.after?.()) ?? [];
  await t.teardown?.();
  const ms = performance.now() - start;
  for (const s of shown) console.log(s);
  for (const p of problems.slice(0, SHOWN)) console.log(`  problem: ${p}`);
  if (unhandled > before) console.log(`  unhandled: ${lastUnhandled.split('\n').slice(0, 4).join('\n    ')}`);
  return { name: t.name, inputs: COUNT, refused, crashes, unhandled: unhandled - before, problems: problems.length, ms };
}

const rows: Row[] = [];
for (const t of TARGETS) {
  if (ONLY && !t.name.includes(ONLY)) continue;
  console.log(`-- ${t.name}`);
  rows.push(await runTarget(t));
}
console.log(`\nseed ${SEED}, ${COUNT} inputs per reader`);
console.log('reader'.padEnd(26) + 'refused'.padStart(9) + 'crashes'.padStart(9) + 'unhandled'.padStart(11) + 'problems'.padStart(10) + 'time'.padStart(9));
for (const r of rows) {
  console.log(
    r.name.padEnd(26) +
      String(r.refused).padStart(9) +
      String(r.crashes).padStart(9) +
      String(r.unhandled).padStart(11) +
      String(r.problems).padStart(10) +
      `${(r.ms / 1000).toFixed(1)} s`.padStart(9),
  );
}
const bad = rows.filter((r) => r.crashes + r.unhandled + r.problems > 0);
console.log(bad.length === 0 ? 'goal met: 0 crashes, 0 unhandled rejections, 0 files outside their folders, every store loadable' : `goal missed by: ${bad.map((r) => r.name).join(', ')}`);
process.exit(bad.length === 0 ? 0 : 1);
