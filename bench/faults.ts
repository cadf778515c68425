/**
 * Faults: with live video of the demo camera playing (and a recording downloading, where the
 * app has the recordings list), the device cloud drops every link (device-cloud line, P2P and
 * media) 100 times at random moments (--drops N), and half way stops for 10 s (--outage-ms)
 * and starts again on the same port with what it kept. Meanwhile the app queues commands that
 * expect a reply and the cloud pushes alarm messages. Goals: after every drop the picture comes
 * back by itself within the live watchdog's limit (13 busy ticks of 1 s, then a reconnect)
 * without the retry dialog; every queued command is answered once and never run twice on one
 * link; every pushed message reaches the message list, once; the live view names the demo
 * camera and shows its chosen camera's picture throughout; a download completes byte-identical.
 * In the middle third of the drops the cloud answers the queued commands only after 100 to
 * 1,500 ms, so that drops land between a request and its reply.
 * Then, in Node against a cloud of their own, the store phases (faults_stores.ts): a disk that
 * fills part way through a burst of --burst separate alarm pushes, and a zeroed page of the
 * message file; the stores check holds the message store to what the cloud sent.
 * Run: npm run bench:faults -- [--drops 100] [--outage-ms 10000] [--burst 5000] [--seed 31]
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { okReply } from '#devcloud/functions.ts';
import type { DevCloud } from '#devcloud/server.ts';
import { damagedPagePhase, fullDiskPhase, type StorePhaseResult } from './faults_stores.ts';
import { Rng } from './fuzz/gen.ts';
import { chooseCamera, DEMO_CAMERA, push, signIn, startStack, waitForPicture } from './browser/stack.ts';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? fallback : Number(process.argv[i + 1]);
}
const DROPS = arg('drops', 100);
const OUTAGE_MS = arg('outage-ms', 10_000);
const BURST = arg('burst', 5_000);
const rng = new Rng(arg('seed', 31));
/** The cloud's reply delays, from a generator of their own so the drops' moments stay as seeded. */
const delayRng = new Rng(arg('seed', 31) + 1);
const REPLY_DELAY_MS: [number, number] = [100, 1_500];
/** 13 busy watchdog ticks of 1 s, then the reconnect: the picture must be back by then. */
const RESUME_LIMIT_MS = 14_000;
const ASK = 'faultask';

interface MediaStats {
  delivered: number;
  players: number;
}
interface Hooks {
  mediaStats(): MediaStats | null;
  loginStatus(): string;
  sendQueued(name: string, mark: number): void;
  answered(name: string): number[];
  queueLength(): number;
}
const hook = <T>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ({ fn, args }) =>
      (window as unknown as { tessalyTest: Record<string, (...a: unknown[]) => unknown> }).tessalyTest[fn]!(
        ...args,
      ) as T,
    { fn, args },
  );

/** Per command mark: the links (cloud generation and link id) that ran it. */
const runs = new Map<number, string[]>();
let generation = 0;
/** Whether the cloud answers the queued commands late (the middle third of the drops). */
let delaying = false;
const delayed = { replies: 0, linkGone: 0 };
function serveAsk(cloud: DevCloud): void {
  generation++;
  const gen = generation;
  cloud.functions.register(ASK, async (ctx, json, cookie) => {
    const mark = typeof json.mark === 'number' ? json.mark : -1;
    runs.set(mark, [...(runs.get(mark) ?? []), `${gen}:${ctx.linkId}`]);
    if (delaying) {
      delayed.replies++;
      await new Promise((r) => setTimeout(r, delayRng.int(REPLY_DELAY_MS[0], REPLY_DELAY_MS[1])));
      // A drop meanwhile takes the reply with its link; the app must send the command again.
      // The app's next link logs in anew: a line on a newer link means this one is gone.
      if (generation !== gen || cloud.knobs.received.some((l) => l.linkId > ctx.linkId)) delayed.linkGone++;
    }
    return okReply(ASK, cookie, { mark });
  });
}

function dropAll(cloud: DevCloud): void {
  cloud.knobs.dropAll();
  cloud.services.p2p.knobs.dropAll();
  cloud.media.knobs.dropAll();
}

interface Resume {
  ms: number;
  dialog: boolean;
  wrongDevice: string | null;
}

/** Waits for new frames after a fault; answers how long it took and what the page showed. */
async function awaitResume(
  page: Page,
  from: number,
  camera: number,
  deviceName: string,
  cloud: () => DevCloud,
): Promise<Resume> {
  const live = page.getByTestId('video-living-page');
  const base = (await hook<MediaStats | null>(page, 'mediaStats'))?.delivered ?? 0;
  let dialog = false;
  for (;;) {
    const elapsed = Date.now() - from;
    const s = await hook<MediaStats | null>(page, 'mediaStats');
    if (s !== null && s.delivered > base + 2) break;
    // The retry dialog means the video did not come back by itself: counted, then retried.
    const retry = page.getByRole('button', { name: 'Retry' });
    if (await retry.isVisible().catch(() => false)) {
      dialog = true;
      await retry.click();
    }
    // The viewing budget may run out during a long run: that dialog is not a fault.
    const more = page.getByRole('button', { name: 'Continue watch' });
    if (await more.isVisible().catch(() => false)) await more.click();
    if (elapsed > 60_000) {
      if (process.argv.includes('--console')) await dumpState(page, cloud());
      return { ms: elapsed, dialog: true, wrongDevice: 'no picture within 60 s' };
    }
    await page.waitForTimeout(100);
  }
  const ms = Date.now() - from;
  const title = (
    await live
      .getByTestId('video-living-title')
      .innerText()
      .catch(() => '')
  ).trim();
  // The picture comes from the links the cloud streams: each must be the chosen camera of this device.
  const streams = cloud().media.knobs.liveStreams();
  const other = streams.find((s) => s.deviceId !== DEMO_CAMERA || s.camid !== camera);
  const wrong =
    title !== deviceName
      ? `title "${title}"`
      : other
        ? `camera ${other.camid} of ${other.deviceId} (chose ${camera})`
        : null;
  return { ms, dialog, wrongDevice: wrong };
}

/** What the app and the cloud are doing, for a look at a resume that did not come. */
async function dumpState(page: Page, cloud: DevCloud): Promise<void> {
  const login = await hook<string>(page, 'loginStatus');
  const media = await hook<MediaStats | null>(page, 'mediaStats');
  console.log(
    `  state: login ${login}, media ${JSON.stringify(media)}, cloud links ${cloud.knobs.linkCount()}, media links ${cloud.media.knobs.linkCount()}, p2p sessions ${cloud.services.p2p.knobs.sessionCount()}`,
  );
  const log = await page
    .evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents');
      const f = await (await docs.getFileHandle('app.log')).getFile();
      return (await f.text())
        .split('\n')
        .filter(
          (l) =>
            /rtp2p|uffer|p2p|econnect|stage|Stage|setDataSource|startPlayer|stopPlayer|reset/.test(l) &&
            !/start:40 current/.test(l),
        )
        .slice(-80)
        .join('\n');
    })
    .catch((e: unknown) => String(e));
  console.log(log);
}

/**
 * The download: the first recording of the loop list, opened by its tile and downloaded from
 * its playback page into the history folder. Null when the app has no recordings list.
 */
async function startDownload(
  page: Page,
): Promise<{ name: string; done: () => Promise<boolean>; file: () => Promise<Uint8Array | null> } | null> {
  await push(page, `/videohistory/${DEMO_CAMERA}`);
  const route = page.locator('[data-route^="/videohistory"]').last();
  const first = route.locator('[data-testid^="video-history-"], [data-testid="not-available"]').first();
  await first.waitFor({ timeout: 15_000 });
  if ((await first.getAttribute('data-testid')) === 'not-available') {
    await page.goBack();
    return null;
  }
  const tile = route.locator('[data-testid="vh-tile"]').first();
  await tile.waitFor({ timeout: 20_000 });
  const name = (await tile.getAttribute('data-name')) ?? '';
  await tile.click();
  await page.getByTestId('video-play-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('playback-download').click();
  await page.getByTestId('download-progress').waitFor({ timeout: 15_000 });
  return {
    name,
    done: () =>
      page
        .getByRole('button', { name: 'View' })
        .isVisible()
        .catch(() => false),
    file: async () => {
      const b64 = await page.evaluate(async (n) => {
        try {
          const root = await navigator.storage.getDirectory();
          const dir = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle('history');
          const bytes = new Uint8Array(await (await (await dir.getFileHandle(n)).getFile()).arrayBuffer());
          let s = '';
          for (let i = 0; i < bytes.length; i += 0x8000)
            s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(s);
        } catch {
          return null;
        }
      }, name);
      return b64 === null ? null : new Uint8Array(Buffer.from(b64, 'base64'));
    },
  };
}

const stack = await startStack();
const result = { ok: false };
const startedAt = Date.now();
try {
  serveAsk(stack.cloud);
  const { context, page } = await stack.newPage();
  // The page's console, kept for a look when a goal is missed (--console prints it).
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`${((Date.now() - startedAt) / 1000).toFixed(1)} ${m.text()}`));
  await signIn(page);
  await page.waitForFunction(
    () => (window as unknown as { tessalyTest: Hooks }).tessalyTest.loginStatus() === 'logined',
  );
  const live = page.getByTestId('video-living-page');
  const deviceName = (await live.getByTestId('video-living-title').innerText()).trim();

  let camera = 0;
  await live.locator('.video-living-play').click();
  await waitForPicture(page);

  const asks: number[] = [];
  const pushed: number[] = [];
  const resumes: Resume[] = [];
  let outage: Resume | null = null;
  let mark = 0;
  for (let drop = 0; drop < DROPS; drop++) {
    delaying = drop >= Math.floor(DROPS / 3) && drop < Math.floor((2 * DROPS) / 3);
    asks.push(++mark);
    await hook(page, 'sendQueued', ASK, mark);
    // A random moment: within a frame or two of the resume, or seconds into steady play.
    await page.waitForTimeout(rng.chance(0.3) ? rng.int(0, 150) : rng.int(300, 3000));
    // Just before the drop: a command in flight and a push on its way, half of the time.
    if (rng.chance(0.5)) {
      asks.push(++mark);
      await hook(page, 'sendQueued', ASK, mark);
    }
    for (const made of stack.cloud.cloud.messages
      .raiseAlarm(DEMO_CAMERA, { type: 'event_collision' })
      .values())
      pushed.push(made);
    if (rng.chance(0.5)) await page.waitForTimeout(rng.int(0, 20));
    if (drop === Math.floor(DROPS / 2)) {
      await stack.restartCloud(OUTAGE_MS);
      serveAsk(stack.cloud);
      console.log(`${((Date.now() - startedAt) / 1000).toFixed(1)} cloud back after the outage`);
      outage = await awaitResume(page, Date.now(), camera, deviceName, () => stack.cloud);
      console.log(
        `outage of ${OUTAGE_MS} ms: picture back ${outage.ms} ms after the restart${outage.dialog ? ', through the retry dialog' : ''}`,
      );
      continue;
    }
    dropAll(stack.cloud);
    const r = await awaitResume(page, Date.now(), camera, deviceName, () => stack.cloud);
    resumes.push(r);
    if (r.dialog || r.wrongDevice !== null || r.ms > RESUME_LIMIT_MS)
      console.log(
        `drop ${drop + 1}: back after ${r.ms} ms${r.dialog ? ', retry dialog' : ''}${r.wrongDevice ? `, showed ${r.wrongDevice}` : ''}`,
      );
    // Now and then the other camera, so a resume must bring back the chosen one.
    if (drop % 10 === 9) {
      camera = 1 - camera;
      await chooseCamera(page, camera);
      await awaitResume(page, Date.now(), camera, deviceName, () => stack.cloud);
    }
  }

  delaying = false;
  // Every queued command answered once; every pushed message listed.
  const until = Date.now() + 60_000;
  while (Date.now() < until && (await hook<number>(page, 'queueLength')) > 0) await page.waitForTimeout(250);
  const answered = await hook<number[]>(page, 'answered', ASK);
  const lost = asks.filter((m) => !answered.includes(m));
  const answeredTwice = answered.filter((m, i) => answered.indexOf(m) !== i);
  const twiceOnOneLink = asks.filter((m) => {
    const links = runs.get(m) ?? [];
    return new Set(links).size !== links.length;
  });
  const ranAgain = asks.filter((m) => (runs.get(m)?.length ?? 0) > 1).length;

  await push(page, `/msglist/${DEMO_CAMERA}`);
  const list = page.getByTestId('msg-list');
  await list.waitFor({ timeout: 15_000 });
  const newest = Math.max(...pushed);
  await list
    .locator(`[data-msgidx="${newest}"]`)
    .waitFor({ timeout: 20_000 })
    .catch(() => undefined);
  // The list loads a page at a time as it is scrolled, and draws only the rows near the screen:
  // it is scrolled a screen at a time, and each row seen is kept at its place in the list, until
  // its end grows no more. Read as a list, a message shown in two places counts as doubled.
  const rowsNow = () =>
    list
      .locator('[data-index]')
      .evaluateAll((rows) =>
        rows.map(
          (r) =>
            [
              Number(r.getAttribute('data-index')),
              Number(r.querySelector('[data-msgidx]')?.getAttribute('data-msgidx') ?? NaN),
            ] as const,
        ),
      );
  const atPlace = new Map<number, number>();
  const keep = (rows: readonly (readonly [number, number])[]) => {
    for (const [place, msgidx] of rows) if (!Number.isNaN(msgidx)) atPlace.set(place, msgidx);
  };
  keep(await rowsNow());
  let still = 0;
  for (let i = 0; i < 400 && still < 4; i++) {
    const moved = await list.evaluate((el) => {
      const scrollers = [
        el,
        ...((el.closest('[data-route]')?.querySelectorAll('*') ?? []) as NodeListOf<HTMLElement>),
      ];
      let any = false;
      for (const e of scrollers) {
        if (e.scrollHeight <= e.clientHeight) continue;
        const before = e.scrollTop;
        e.scrollTop = before + e.clientHeight * 0.8;
        any ||= e.scrollTop !== before;
      }
      return any;
    });
    await page.waitForTimeout(moved ? 100 : 300);
    const before = atPlace.size;
    keep(await rowsNow());
    still = !moved && atPlace.size === before ? still + 1 : 0;
  }
  const shown = [...atPlace.entries()].sort((a, b) => a[0] - b[0]).map(([, m]) => m);
  const listed = new Set(shown);
  const doubled = shown.filter((m, i) => shown.indexOf(m) !== i);
  const missing = pushed.filter((m) => !listed.has(m));

  // The download, with the links dropped under it at random moments until it completes.
  let downloadLine = 'download: not exercised (the app has no recordings list)';
  let downloadOk = true;
  const download = await startDownload(page).catch((e: unknown) => {
    console.log(`download: could not start (${String(e).split('\n')[0]})`);
    downloadOk = false;
    return null;
  });
  if (download !== null) {
    let downloadDrops = 0;
    const until = Date.now() + 180_000;
    // The camera's side drops its links part way into the file, and the whole cloud at random moments.
    stack.cloud.services.p2p.knobs.dropAfterBytes(rng.int(200_000, 1_000_000));
    while (!(await download.done()) && Date.now() < until && downloadDrops < 10) {
      await page.waitForTimeout(rng.int(50, 400));
      if (await download.done()) break;
      if (rng.chance(0.5)) dropAll(stack.cloud);
      else stack.cloud.services.p2p.knobs.dropAfterBytes(rng.int(100_000, 800_000));
      downloadDrops++;
    }
    while (!(await download.done()) && Date.now() < until) await page.waitForTimeout(250);
    const got = (await download.done()) ? await download.file() : null;
    const want = stack.cloud.services.files.bytes(DEMO_CAMERA, download.name);
    downloadOk = got !== null && want !== null && Buffer.compare(Buffer.from(got), Buffer.from(want)) === 0;
    const digest = (b: Uint8Array | null) =>
      b === null ? 'none' : createHash('sha256').update(b).digest('hex').slice(0, 16);
    downloadLine = `download of ${download.name} under ${downloadDrops} drops: ${got?.length ?? 0} bytes, sha256 ${digest(got)}, camera's ${digest(want)}: ${downloadOk ? 'identical' : 'NOT identical'}`;
  }
  await context.close();

  // The store phases, in Node against a cloud of their own.
  const phases: StorePhaseResult[] = [];
  for (const run of [() => fullDiskPhase(BURST), () => damagedPagePhase()]) {
    const r = await run().catch((e: unknown): StorePhaseResult => ({
      name: 'store phase',
      lines: [],
      problems: [`failed: ${String(e)}`],
    }));
    phases.push(r);
  }

  const times = resumes.map((r) => r.ms).sort((a, b) => a - b);
  const pct = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? NaN;
  const dialogs = resumes.filter((r) => r.dialog).length + (outage?.dialog ? 1 : 0);
  const wrong = resumes.filter((r) => r.wrongDevice !== null).length + (outage?.wrongDevice ? 1 : 0);
  const slow =
    resumes.filter((r) => r.ms > RESUME_LIMIT_MS).length + (outage && outage.ms > RESUME_LIMIT_MS ? 1 : 0);
  console.log(
    `\n${resumes.length} drops of every link at random moments, and one ${OUTAGE_MS / 1000} s outage with a restart on the same port`,
  );
  console.log(
    `picture back after a drop: median ${pct(0.5)} ms, 95th ${pct(0.95)} ms, longest ${times.at(-1)} ms (limit ${RESUME_LIMIT_MS} ms); after the outage ${outage?.ms ?? '-'} ms`,
  );
  console.log(
    `resumes over the limit: ${slow}; through the retry dialog: ${dialogs}; showing another device or camera: ${wrong} (goal 0 each)`,
  );
  console.log(
    `queued commands: ${asks.length}, answered ${answered.length}, lost ${lost.length}, answered twice ${answeredTwice.length}, run twice on one link ${twiceOnOneLink.length} (goal 0 each); run again on a new link after a lost reply: ${ranAgain}`,
  );
  console.log(
    `replies delayed ${REPLY_DELAY_MS[0]}-${REPLY_DELAY_MS[1]} ms: ${delayed.replies}, of which ${delayed.linkGone} met a drop before the reply went out`,
  );
  console.log(
    `pushed messages: ${pushed.length}, missing from the list ${missing.length}, listed twice ${doubled.length} (goal 0 each); rows read ${shown.length}`,
  );
  console.log(downloadLine);
  const storeProblems = phases.flatMap((p) => p.problems);
  for (const p of phases) for (const l of p.lines) console.log(l);
  for (const p of storeProblems) console.log(`  store problem: ${p}`);
  console.log(`store phases: ${phases.length}, problems ${storeProblems.length} (goal 0)`);
  result.ok =
    slow === 0 &&
    dialogs === 0 &&
    wrong === 0 &&
    lost.length === 0 &&
    answeredTwice.length === 0 &&
    twiceOnOneLink.length === 0 &&
    missing.length === 0 &&
    doubled.length === 0 &&
    downloadOk &&
    storeProblems.length === 0;
  console.log(result.ok ? 'goal met' : 'goal missed');
  if (process.argv.includes('--console')) for (const l of consoleLines) console.log(`  console: ${l}`);
} finally {
  await stack.close();
}
process.exit(result.ok ? 0 : 1);
