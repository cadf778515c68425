/**
 * Logger throughput: 100,000 records through WLogger (masking, batching, rotation at 1 MiB)
 * into a temp folder, in bursts of 100 between event-loop turns as a busy app logs.
 * Floor, in the same run: the bare minimum of the same work. The same lines are masked and
 * formatted, and appended through the same file port into one file, one append at a time,
 * each taking every line that came in while the one before was under way (the fewest appends
 * that keep the lines going out): no levels, listeners, flush timer or batch size, no
 * rotation. Nothing the logger must do is left out and nothing it could skip is added, so
 * the floor is as fast as a logger can be. Both are warmed by one untimed pair, then run in 5 pairs whose order
 * alternates; the figure is the median of the paired ratios. Goal: the logger at least 0.8 ×
 * the floor's rate; a missed goal exits non-zero.
 * Run: npx tsx bench/wlogger.bench.ts
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { formatLogLine, Level, sanitizeLogText, WLogger } from '#src/common/wlogger.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { median } from './median.ts';

const RECORDS = 100_000;
const GOAL_RATIO = 0.8;
/** Records logged between two turns of the event loop, as a busy app would. */
const BURST = 100;

function message(i: number): string {
  return i % 10 === 0
    ? `login reply {"f":"login","ret":0,"token":"t${i}"} url=/x?token=abc${i}&a=1`
    : `relay getsettings peer=DEV${i % 50} cookie=${i} ret=0`;
}

async function runLogger(files: NodeFileSystem): Promise<number> {
  WLogger.resetForTests();
  fsPort.install(files);
  await WLogger.init();
  const log = WLogger.get('bench');
  const start = performance.now();
  for (let i = 0; i < RECORDS; i++) {
    log.i(message(i));
    if (i % BURST === BURST - 1) await nextTurn();
  }
  await WLogger.flush();
  return performance.now() - start;
}

async function runFloor(files: NodeFileSystem): Promise<number> {
  const file = `${await files.folder('documents')}/plain.log`;
  await files.writeText(file, '');
  let lines: string[] = [];
  let writing: Promise<void> | null = null;
  // One append at a time; the next takes every line that came in meanwhile.
  const drain = (): void => {
    if (writing !== null || lines.length === 0) return;
    const text = lines.join('');
    lines = [];
    writing = files.appendText(file, text).then(() => {
      writing = null;
      drain();
    });
  };
  const start = performance.now();
  for (let i = 0; i < RECORDS; i++) {
    lines.push(
      formatLogLine({
        level: Level.INFO,
        loggerName: 'bench',
        time: new Date(),
        message: sanitizeLogText(message(i)),
      }),
    );
    drain();
    if (i % BURST === BURST - 1) await nextTurn();
  }
  while (writing !== null) await writing;
  return performance.now() - start;
}

/** Paired rounds after one untimed warm-up pair; the order alternates so neither runs warmer. */
const ROUNDS = 5;

interface Round {
  loggerMs: number;
  plainMs: number;
  rotated: number;
}

/** One logger run and one baseline run, each in a temp folder of its own. */
async function pair(loggerFirst: boolean): Promise<Round> {
  const loggerFs = await NodeFileSystem.inTempDir('wlogger-bench-');
  const plainFs = await NodeFileSystem.inTempDir('wlogger-plain-');
  try {
    let loggerMs = 0;
    let plainMs = 0;
    if (loggerFirst) loggerMs = await runLogger(loggerFs);
    plainMs = await runFloor(plainFs);
    if (!loggerFirst) loggerMs = await runLogger(loggerFs);
    const docs = await loggerFs.folder('documents');
    const rotated = (await loggerFs.list(docs)).filter((e) => e.name.startsWith('app_')).length;
    return { loggerMs, plainMs, rotated };
  } finally {
    WLogger.resetForTests();
    await loggerFs.destroy();
    await plainFs.destroy();
  }
}

async function main(): Promise<void> {
  // The shared formatting and masking code gets warm in both before anything is timed.
  await pair(true);
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await pair(i % 2 === 0));
  const loggerMs = median(rounds.map((r) => r.loggerMs));
  const plainMs = median(rounds.map((r) => r.plainMs));
  // The ratio of rates in each pair (= baseline time / logger time), then their median.
  const ratio = median(rounds.map((r) => r.plainMs / r.loggerMs));
  const rate = (ms: number): string => (RECORDS / (ms / 1000)).toFixed(0);
  console.log(`${ROUNDS} paired rounds of ${RECORDS} records each, after one untimed pair; medians:`);
  console.log(
    `wlogger: ${loggerMs.toFixed(0)} ms, ${rate(loggerMs)} records/s (rotated files kept: ${rounds[0]!.rotated})`,
  );
  console.log(
    `floor (mask + format + one append at a time through the file port): ${plainMs.toFixed(0)} ms, ${rate(plainMs)} records/s`,
  );
  console.log(
    `ratio wlogger/floor: ${ratio.toFixed(2)} (median of the paired ratios; goal >= ${GOAL_RATIO}: ${ratio >= GOAL_RATIO ? 'met' : 'NOT met'})`,
  );
  process.exitCode = ratio >= GOAL_RATIO ? 0 : 1;
}

await main();
