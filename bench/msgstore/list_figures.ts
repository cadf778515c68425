// The list figures of the message-store benchmark, in the production build signed in as the
// demo user: tap to the first message row on screen (per store size), tap to the first album
// tiles on screen (before their pictures), and a 5-second scroll of a loaded list of 10,000
// rows (the rows drawn, the longest main-thread task from a Chromium trace).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEMO_USER_INDEX } from '#devcloud/accounts.ts';
import { median } from '../median.ts';
import { GUIDE_SEEN, SIGNED_IN_AT_START, signedInUserScript } from '../../scripts/seed_signed_in.ts';

const DEVICE = 'TS-DEMO-0001';
const TAPS = 6;
const TAP_GOAL_MS = 100;
/** Later taps into the message list: its code and stores are there by then. */
const LATER_TAP_GOAL_MS = 60;
const SCROLL_ROWS = 10_000;
const SCROLL_MS = 5000;
const ROWS_GOAL = 60;
const TASK_GOAL_MS = 32;
const ALBUM_PHOTOS = 40;
const ALBUM_RECORDINGS = 6;

const root = resolve(import.meta.dirname, '../..');

export interface ListFigures {
  /** Per store size: the first tap after start and the later ones, in ms. */
  messageTaps: { messages: number; first: number; later: number[] }[];
  /**
   * Taps on the album tab: the first as soon as the app is up (its messages icon drawn), and,
   * for information, a first tap as soon as the start shell's tab can be tapped (it waits for
   * the start-up, which the start-up benchmark times).
   */
  albumTaps: { first: number; later: number[]; inStartShell: number };
  scroll: { rows: number; mostDrawn: number; longestTaskMs: number; tasksOver: number } | null;
}

/** The signed-in user's files, as a sign-in leaves them, with the account's newest message. */
async function signedIn(page: Page, maxmsg: number): Promise<void> {
  await page.evaluate(signedInUserScript(maxmsg, { ...SIGNED_IN_AT_START, ...GUIDE_SEEN }));
}

/** Leaves photos in the album folder and recordings without thumbnails in the history folder. */
async function albumFiles(page: Page): Promise<void> {
  const photo = readFileSync(resolve(root, 'devcloud/fixtures/event_front.jpg')).toString('base64');
  const video = readFileSync(resolve(root, 'devcloud/fixtures/front.ts')).toString('base64');
  const photos = Array.from(
    { length: ALBUM_PHOTOS },
    (_, i) =>
      `${8000 + i}_202405${String(1 + (i % 9)).padStart(2, '0')}0830${String(i % 60).padStart(2, '0')}_front_general.jpg`,
  );
  const recordings = Array.from({ length: ALBUM_RECORDINGS }, (_, i) => `F2024030${1 + i}080000-60-.ts`);
  await page.evaluate(
    async ({ photos, recordings, photo, video }) => {
      const bytes = (b64: string) =>
        new Uint8Array(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)).buffer);
      const root = await navigator.storage.getDirectory();
      const downloads = await root.getDirectoryHandle('downloads', { create: true });
      const put = async (folder: string, names: string[], data: Uint8Array<ArrayBuffer>) => {
        const dir = await downloads.getDirectoryHandle(folder, { create: true });
        for (const name of names) {
          const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
          await w.write(data);
          await w.close();
        }
      };
      await put('album', photos, bytes(photo));
      await put('history', recordings, bytes(video));
    },
    { photos, recordings, photo, video },
  );
}

/**
 * Marks, in page time, the tap (the pointer going down) and the end of the first frame that
 * shows an element of `selector` on the screen: in the document and inside the viewport (a
 * page sliding in is on the screen once any part of it is).
 */
const MARK_TAP = (selector: string): string => `(() => {
  const m = { down: null, shown: null };
  window.__tap = m;
  addEventListener('pointerdown', (e) => { if (m.down === null) m.down = e.timeStamp; }, { capture: true, once: true });
  const frame = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const r = el && el.getBoundingClientRect();
    if (m.down !== null && r && r.width > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight) {
      setTimeout(() => (m.shown = performance.now()), 0);
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** Taps the element's centre as a finger would, and answers the ms until `selector` is on screen. */
async function tapUntilShown(page: Page, target: string, selector: string): Promise<number> {
  const box = await page.locator(target).first().boundingBox();
  if (box === null) throw new Error(`nothing to tap at ${target}`);
  await page.evaluate(MARK_TAP(selector));
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    () => (window as unknown as { __tap: { shown: number | null } }).__tap.shown !== null,
    null,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate(() => {
    const m = (window as unknown as { __tap: { down: number; shown: number } }).__tap;
    return m.shown - m.down;
  });
}

/**
 * Opens the app and waits until `target` can be tapped: drawn (in the document with a size)
 * and inside the viewport. Nothing else is waited for: a user taps as soon as they can.
 */
async function openApp(page: Page, origin: string, target: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.locator(target).first().waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Starts the browser on a profile of its own kept on disk, at the phone's size: the private
 * files live in files there, as in the user's browser (an off-the-record context keeps them in
 * the browser process, and each read of the database worker becomes a call to it).
 */
export type Phone = (profile: string) => Promise<BrowserContext>;

async function phone(launch: Phone, profile: string): Promise<BrowserContext> {
  const context = await launch(profile);
  context.setDefaultNavigationTimeout(30_000);
  // tsx keeps function names with a helper that functions sent to the page also call.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

/**
 * Fills the user's files through the benchmark's page in a first run of the browser, which is
 * then closed: the app starts in a second run on them, as a user's next start would.
 */
async function seededPhone(
  launch: Phone,
  origin: string,
  profile: string,
  messages: number,
  more?: (page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const seeding = await phone(launch, profile);
  try {
    const page = seeding.pages()[0] ?? (await seeding.newPage());
    await page.goto(`${origin}/bench/msgstore/harness.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    await page.evaluate(`window.__seedApp(${DEMO_USER_INDEX}, '${DEVICE}', ${messages})`);
    await signedIn(page, messages);
    await more?.(page);
  } finally {
    await seeding.close();
  }
  const context = await phone(launch, profile);
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** The message icon drawn, which it is once the device's unread count has been read. */
const MSG_ICON = '[data-testid="device-msg-icon"] svg';

async function messageTaps(
  launch: Phone,
  origin: string,
  profile: string,
  messages: number,
): Promise<ListFigures['messageTaps'][number]> {
  const { context, page } = await seededPhone(launch, origin, profile, messages);
  try {
    await openApp(page, origin, MSG_ICON);
    const taps: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      taps.push(await tapUntilShown(page, MSG_ICON, '[data-testid="msg-row"]'));
      await page.waitForTimeout(600);
      await page.goBack();
      await page.getByTestId('msg-list-page').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
    }
    return { messages, first: taps[0]!, later: taps.slice(1) };
  } finally {
    await context.close();
  }
}

const ALBUM_TABS = '[data-testid="home-page"] .home-tab-bar [role="tab"]';
const ALBUM_TILES = '[data-testid="album-page"] .album-tab-view:not([hidden]) [data-testid="album-tile"]';

/**
 * Taps on the album tab, the first as soon as `firstWhen` can be tapped after start, `count`
 * in all (back on the first tab between them).
 */
async function albumTaps(
  launch: Phone,
  origin: string,
  profile: string,
  firstWhen: string,
  count: number,
): Promise<number[]> {
  const { context, page } = await seededPhone(launch, origin, profile, 1000, albumFiles);
  try {
    await openApp(page, origin, firstWhen);
    const taps: number[] = [];
    for (let i = 0; i < count; i++) {
      taps.push(await tapUntilShown(page, `${ALBUM_TABS} >> nth=1`, ALBUM_TILES));
      await page.waitForTimeout(600);
      await page.locator(ALBUM_TABS).first().click();
      await page.waitForTimeout(600);
    }
    return taps;
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Records a Chromium trace while `run` runs; answers its events. */
async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The tracing events are not in the session's typed list.
  const session = cdp as unknown as {
    on(event: string, listener: (e: { value: TraceEvent[] }) => void): void;
    once(event: string, listener: () => void): void;
  };
  session.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const done = new Promise<void>((r) => session.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

async function scrollFigures(
  launch: Phone,
  origin: string,
  profile: string,
): Promise<NonNullable<ListFigures['scroll']>> {
  const { context, page } = await seededPhone(launch, origin, profile, SCROLL_ROWS);
  try {
    await openApp(page, origin, MSG_ICON);
    await page.locator(MSG_ICON).first().click();
    const list = page.getByTestId('msg-list');
    await list.waitFor();
    // Loads every page: the list scrolled to its end until its oldest message is there.
    for (let i = 0; i < 2000; i++) {
      const done = await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.querySelector('[data-msgidx="1"]') !== null;
      });
      if (done) break;
      await page.waitForTimeout(20);
    }
    const loaded = await page.evaluate(() => {
      const rows = document.querySelector('[data-testid="msg-list"] .virtual-rows') as HTMLElement | null;
      return rows === null ? 0 : Math.round(rows.getBoundingClientRect().height / 75);
    });
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      const w = window as unknown as { __rows: number; __counting: boolean };
      w.__rows = 0;
      w.__counting = true;
      const count = () => {
        w.__rows = Math.max(w.__rows, document.querySelectorAll('[data-testid="msg-row"]').length);
        if (w.__counting) requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    });
    const cdp = await context.newCDPSession(page);
    const box = (await list.boundingBox())!;
    let window0 = 0;
    let window1 = 0;
    const events = await traced(cdp, async () => {
      window0 = Date.now();
      // Up from the end, a finger's fling after fling for five seconds.
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        yDistance: 6000,
        speed: 6000,
        repeatCount: 4,
        repeatDelayMs: 250,
        gestureSourceType: 'touch',
      });
      window1 = Date.now();
    });
    const mostDrawn = await page.evaluate(() => {
      const w = window as unknown as { __rows: number; __counting: boolean };
      w.__counting = false;
      return w.__rows;
    });
    const mainThreads = new Set(
      events
        .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}/${e.tid}`),
    );
    const tasks = events.filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}/${e.tid}`),
    );
    const durations = tasks.map((e) => (e.dur ?? 0) / 1000);
    if (window1 - window0 < SCROLL_MS * 0.8) throw new Error(`the scroll lasted ${window1 - window0} ms`);
    return {
      rows: loaded,
      mostDrawn,
      longestTaskMs: Math.max(0, ...durations),
      tasksOver: durations.filter((d) => d > TASK_GOAL_MS).length,
    };
  } finally {
    await context.close();
  }
}

/** The list figures; each run of the app on a profile of its own in the folder `profiles`. */
export async function listFigures(
  launch: Phone,
  origin: string,
  profiles: string,
  sizes: readonly number[],
): Promise<ListFigures> {
  const messageTapsOf: ListFigures['messageTaps'] = [];
  for (const size of sizes) {
    messageTapsOf.push(await messageTaps(launch, origin, join(profiles, `messages-${size}`), size));
  }
  return {
    messageTaps: messageTapsOf,
    albumTaps: await (async () => {
      const taps = await albumTaps(launch, origin, join(profiles, 'album'), MSG_ICON, TAPS);
      const [inStartShell] = await albumTaps(
        launch,
        origin,
        join(profiles, 'album-shell'),
        `${ALBUM_TABS} >> nth=1`,
        1,
      );
      return { first: taps[0]!, later: taps.slice(1), inStartShell: inStartShell! };
    })(),
    scroll: await scrollFigures(launch, origin, join(profiles, 'scroll')),
  };
}

export function printListFigures(f: ListFigures): boolean {
  const met = (ok: boolean): string => (ok ? 'met' : 'NOT met');
  let ok = true;
  console.log(
    `lists in Chromium (production build, signed in; ${TAPS} taps each, the first as soon as it can be tapped after start)`,
  );
  for (const t of f.messageTaps) {
    const later = median(t.later);
    const firstPass = t.first < TAP_GOAL_MS;
    const laterPass = later < LATER_TAP_GOAL_MS;
    ok &&= firstPass && laterPass;
    console.log(
      `  tap to the first message row, ${t.messages.toLocaleString('en')} stored: first ${t.first.toFixed(0)} ms (goal < ${TAP_GOAL_MS} ms: ${met(firstPass)}), later ${later.toFixed(0)} ms (median; goal < ${LATER_TAP_GOAL_MS} ms: ${met(laterPass)})`,
    );
  }
  const a = f.albumTaps;
  const albumLater = median(a.later);
  const albumPass = a.first < TAP_GOAL_MS && albumLater < TAP_GOAL_MS;
  ok &&= albumPass;
  console.log(
    `  tap to the first album tiles (before their pictures): first ${a.first.toFixed(0)} ms (as soon as the app is up), later ${albumLater.toFixed(0)} ms (median)   goal < ${TAP_GOAL_MS} ms: ${met(albumPass)}`,
  );
  console.log(
    `  tap to the first album tiles, the first tap as soon as the start shell's tab can be tapped (for info: it waits for the start-up): ${a.inStartShell.toFixed(0)} ms`,
  );
  const s = f.scroll;
  if (s !== null) {
    const rowsPass = s.mostDrawn < ROWS_GOAL;
    const taskPass = s.longestTaskMs <= TASK_GOAL_MS;
    ok &&= rowsPass && taskPass;
    console.log(
      `  scrolling a loaded list of ${s.rows.toLocaleString('en')} rows for ${SCROLL_MS / 1000} s: at most ${s.mostDrawn} rows drawn (goal < ${ROWS_GOAL}: ${met(rowsPass)}); longest main-thread task ${s.longestTaskMs.toFixed(1)} ms, ${s.tasksOver} over ${TASK_GOAL_MS} ms (goal none over ${TASK_GOAL_MS} ms: ${met(taskPass)})`,
    );
  }
  return ok;
}
