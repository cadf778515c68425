/**
 * Logger throughput: 100,000 records through WLogger (masking, batching, rotation at 1 MiB)
 * into a temp folder, against appending the same lines one by one in the same run.
 * Run: npx tsx bench/wlogger.bench.ts
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { formatLogLine, Level, sanitizeLogText, WLogger } from '#src/common/wlogger.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';

const RECORDS = 100_000;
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

async function runPlainAppend(files: NodeFileSystem): Promise<number> {
  const docs = await files.folder('documents');
  const path = `${docs}/plain.log`;
  const time = new Date();
  const start = performance.now();
  for (let i = 0; i < RECORDS; i++) {
    const line = formatLogLine({
      level: Level.INFO,
      loggerName: 'bench',
      time,
      message: sanitizeLogText(message(i)),
    });
    await files.appendText(path, line);
  }
  return performance.now() - start;
}

async function main(): Promise<void> {
  const loggerFs = await NodeFileSystem.inTempDir('wlogger-bench-');
  const plainFs = await NodeFileSystem.inTempDir('wlogger-plain-');
  try {
    const loggerMs = await runLogger(loggerFs);
    const docs = await loggerFs.folder('documents');
    const rotated = (await loggerFs.list(docs)).filter((e) => e.name.startsWith('app_')).length;
    const plainMs = await runPlainAppend(plainFs);
    const loggerRate = RECORDS / (loggerMs / 1000);
    const plainRate = RECORDS / (plainMs / 1000);
    console.log(
      `wlogger: ${RECORDS} records in ${loggerMs.toFixed(0)} ms, ${loggerRate.toFixed(0)} records/s (rotated files kept: ${rotated})`,
    );
    console.log(`plain append loop: ${plainMs.toFixed(0)} ms, ${plainRate.toFixed(0)} records/s`);
    console.log(`ratio wlogger/plain: ${(loggerRate / plainRate).toFixed(2)}`);
  } finally {
    WLogger.resetForTests();
    await loggerFs.destroy();
    await plainFs.destroy();
  }
}

await main();
