/**
 * Logger throughput: 100,000 records through WLogger (masking, batching, rotation at 1 MiB)
 * into a temp folder, in bursts of 100 between event-loop turns as a busy app logs.
 * Baseline, in the same run: a loop that formats the same lines, masks them and writes them
 * through one open file stream in the same bursts. That is the work a logger cannot avoid
 * (format, mask, write), without its batching, rotation or file opens, so it is the fair floor.
 * Both are warmed by one untimed pair, then run in 5 pairs whose order alternates; the figure is
 * the median of the paired ratios. Goal: the logger at least 0.8 × the baseline's rate.
 * Run: npx tsx bench/wlogger.bench.ts
 */
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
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

async function runStreamLoop(files: NodeFileSystem): Promise<number> {
  const docs = await files.folder('documents');
  const stream = createWriteStream(`${docs}/plain.log`, { flags: 'a' });
  await once(stream, 'open');
  const start = performance.now();
  for (let i = 0; i < RECORDS; i++) {
    const line = formatLogLine({
      level: Level.INFO,
      loggerName: 'bench',
      time: new Date(),
      message: sanitizeLogText(message(i)),
    });
    if (!stream.write(line)) await once(stream, 'drain');
    if (i % BURST === BURST - 1) await nextTurn();
  }
  await new Promise<void>((resolve, reject) => stream.end((e?: Error | null) => (e ? reject(e) : resolve())));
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
    plainMs = await runStreamLoop(plainFs);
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
  console.log(`wlogger: ${loggerMs.toFixed(0)} ms, ${rate(loggerMs)} records/s (rotated files kept: ${rounds[0]!.rotated})`);
  console.log(`baseline (format + mask + one open stream): ${plainMs.toFixed(0)} ms, ${rate(plainMs)} records/s`);
  console.log(
    `ratio wlogger/baseline: ${ratio.toFixed(2)} (median of the paired ratios; goal >= ${GOAL_RATIO}: ${ratio >= GOAL_RATIO ? 'met' : 'NOT met'})`,
  );
}

await main();
