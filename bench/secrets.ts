/**
 * Secrets at rest and in exports: in headless Chromium against the local device cloud, signs in,
 * plays live video, downloads a track file and an alarm's encrypted picture, raises alarms, opens
 * the to-do list (the schedule service's token) and exports the log. Every secret the app was
 * given or sent on the way (the password and its MD5, login and storage keys, media keys, stream
 * tokens, the schedule token) is gathered from the WebSocket frames and HTTP answers, then looked
 * for in the log files, the exported ZIP, the preferences, the origin's files and its SQLite
 * databases. Goal: 0 hits anywhere (at rest a secret may only be kept sealed).
 * Run: npm run bench:secrets   (ports: E2E_APP_PORT, E2E_DEVCLOUD_PORT)
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { DEMO_CAMERA, DEMO_PASSWORD, push, signIn, startStack, waitForPicture } from './browser/stack.ts';

/** Member names whose text values are secrets. */
const SECRET_KEY = /pass(wd|word)?|pwd|token|ksec|kid|aeskey|secret|sign(ature)?$|^sig$|psk|apnpass/i;
const MIN_SECRET = 6;

const secrets = new Map<string, string>();
function addSecret(where: string, value: unknown): void {
  if (typeof value !== 'string' || value.length < MIN_SECRET) return;
  if (!secrets.has(value)) secrets.set(value, where);
}
function gather(where: string, v: unknown, depth = 0): void {
  if (depth > 6 || v === null || typeof v !== 'object') return;
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    if (SECRET_KEY.test(k)) addSecret(`${where}.${k}`, x);
    if (typeof x === 'string' && x.startsWith('{')) {
      try {
        gather(`${where}.${k}`, JSON.parse(x), depth + 1);
      } catch {
        // not JSON
      }
    } else gather(`${where}.${k}`, x, depth + 1);
  }
}
function gatherText(where: string, text: string): void {
  const at = text.indexOf('{');
  if (at < 0) return;
  try {
    gather(where, JSON.parse(text.slice(at)));
  } catch {
    // not JSON
  }
}

const md5 = createHash('md5').update(DEMO_PASSWORD).digest('hex');
addSecret('password', DEMO_PASSWORD);
addSecret('password MD5', md5);
addSecret('password MD5 (upper case)', md5.toUpperCase());

interface StoredItem {
  kind: 'log' | 'export' | 'prefs' | 'file' | 'database' | 'indexeddb';
  path: string;
  bytes: Uint8Array;
}

/** Every file of the origin's private file system, the local storage and IndexedDB names. */
async function itemsAtRest(page: Page): Promise<StoredItem[]> {
  const raw = await page.evaluate(async () => {
    const out: { path: string; b64: string }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        const path = `${prefix}/${name}`;
        if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, path);
        else {
          const bytes = new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer());
          let s = '';
          for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          out.push({ path, b64: btoa(s) });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    const prefs: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      prefs[k] = localStorage.getItem(k) ?? '';
    }
    const dbs = (await indexedDB.databases()).map((d) => d.name ?? '');
    return { out, prefs: JSON.stringify(prefs), dbs };
  });
  const items: StoredItem[] = raw.out.map((f) => {
    const bytes = Buffer.from(f.b64, 'base64');
    const kind = /\.log(\.\d+)?$|log_\d|\.log_/.test(f.path) ? 'log' : /sqlite|\.db$|opaque|\.sahpool/i.test(f.path) ? 'database' : 'file';
    return { kind, path: f.path, bytes } as StoredItem;
  });
  items.push({ kind: 'prefs', path: 'localStorage', bytes: Buffer.from(raw.prefs) });
  items.push({ kind: 'indexeddb', path: `IndexedDB names: ${raw.dbs.join(', ')}`, bytes: Buffer.from(raw.dbs.join('\n')) });
  return items;
}

/** Where a secret's text (as UTF-8, or as UTF-16 as SQLite may keep it) occurs in bytes. */
function hits(bytes: Uint8Array, secret: string): boolean {
  const b = Buffer.from(bytes);
  return b.includes(Buffer.from(secret, 'utf8')) || b.includes(Buffer.from(secret, 'utf16le'));
}

/** Starts the app again at home (the user stays signed in). */
async function home(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as { tessalyTest?: { loginStatus(): string } }).tessalyTest?.loginStatus() === 'logined', undefined, { timeout: 30_000 });
}

const stack = await startStack();
let failed = false;
try {
  const { context, page } = await stack.newPage();
  page.on('websocket', (ws) => {
    ws.on('framereceived', (f) => typeof f.payload === 'string' && gatherText('cloud→app', f.payload));
    ws.on('framesent', (f) => typeof f.payload === 'string' && gatherText('app→cloud', f.payload));
  });
  page.on('response', (r) => {
    const type = r.headers()['content-type'] ?? '';
    if (!type.includes('json')) return;
    void r.text().then((t) => gatherText(`HTTP ${new URL(r.url()).pathname}`, t), () => undefined);
  });
  page.on('request', (r) => {
    const body = r.postData();
    if (body) gatherText(`HTTP request ${new URL(r.url()).pathname}`, body);
    for (const [k, v] of Object.entries(r.headers())) if (SECRET_KEY.test(k)) addSecret(`header ${k}`, v);
    for (const [k, v] of new URL(r.url()).searchParams) if (SECRET_KEY.test(k)) addSecret(`query ${k}`, v);
  });

  const steps: string[] = [];
  const step = async (name: string, run: () => Promise<void>): Promise<void> => {
    try {
      await run();
      steps.push(`${name}: done`);
    } catch (e) {
      steps.push(`${name}: FAILED (${String(e).split('\n')[0]})`);
      failed = true;
    }
  };

  await step('sign in', () => signIn(page));
  await step('live video', async () => {
    const live = page.getByTestId('video-living-page');
    await live.locator('.video-living-play').click();
    await waitForPicture(page);
    await page.waitForTimeout(3000);
    await live.locator('.live-stop').click({ timeout: 1500 }).catch(async () => {
      await live.getByTestId('media-play-widget').click();
      await live.locator('.live-stop').click({ timeout: 5000 });
    });
  });
  await step('alarms and the encrypted picture', async () => {
    for (const type of ['event_collision', 'event_sos']) {
      const r = await fetch(`${stack.cloud.url}/devcloud/alarm?deviceid=${DEMO_CAMERA}&type=${type}&video=1`, { method: 'POST' });
      if (!r.ok) throw new Error(`alarm: HTTP ${r.status}`);
    }
    await page.waitForTimeout(1000);
    await push(page, `/msglist/${DEMO_CAMERA}`);
    await page.getByTestId('msg-list').locator('[data-msgidx]').first().click();
    const picture = page.getByTestId('event-picture');
    await picture.waitFor({ timeout: 20_000 });
    await picture.click();
    await page.getByTestId('file-view-player').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    await home(page);
  });
  await step('track download', async () => {
    await push(page, `/routesPage/${DEMO_CAMERA}`);
    await page.getByTestId('track-card').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    await home(page);
  });
  await step('to-do service', async () => {
    await push(page, `/todoList/${DEMO_CAMERA}`);
    await page.getByTestId('todo-list-page').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    await home(page);
  });
  let exported: Uint8Array | null = null;
  await step('log export', async () => {
    await page.getByTestId('home-page').getByRole('tab', { name: 'Mine' }).click();
    await page.waitForTimeout(1500);
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await page.getByTestId('mine-avatar').dblclick();
    const d = await download;
    const path = await d.path();
    const { readFileSync } = await import('node:fs');
    exported = new Uint8Array(readFileSync(path));
  });
  // Let the logger flush its buffer and the stores their writes; then read everything at rest
  // from a page that does not start the app (the database worker holds its files while it runs).
  await page.waitForTimeout(1500);
  await page.goto('/e2e/pages/blank.html');
  await page.waitForTimeout(500);
  const items = await itemsAtRest(page);
  if (exported !== null) {
    items.push({ kind: 'export', path: 'exported ZIP (as sent)', bytes: exported });
    try {
      for (const [name, bytes] of Object.entries(unzipSync(exported))) items.push({ kind: 'export', path: `exported ZIP: ${name}`, bytes });
    } catch (e) {
      steps.push(`log export: the ZIP does not open (${String(e)})`);
      failed = true;
    }
  }
  await context.close();

  for (const s of steps) console.log(s);
  const kinds = ['log', 'export', 'prefs', 'file', 'database', 'indexeddb'] as const;
  const found: string[] = [];
  const counts = Object.fromEntries(kinds.map((k) => [k, 0])) as Record<(typeof kinds)[number], number>;
  const sizes = Object.fromEntries(kinds.map((k) => [k, 0])) as Record<(typeof kinds)[number], number>;
  for (const item of items) {
    sizes[item.kind] += 1;
    for (const [secret, where] of secrets) {
      if (!hits(item.bytes, secret)) continue;
      counts[item.kind]++;
      found.push(`${item.kind} ${item.path}: ${where} (${secret.slice(0, 3)}…, ${secret.length} chars)`);
    }
  }
  const sealedItems = items.filter((i) => Buffer.from(i.bytes).includes('$gcm1$')).map((i) => i.path);
  console.log(`sealed values seen in: ${sealedItems.join(', ') || 'none'}`);
  const kindsSeen = new Set([...secrets.values()].map((w) => w.replace(/^.*\./, '')));
  console.log(`secrets gathered: ${secrets.size} (${[...kindsSeen].join(', ')})`);
  for (const k of kinds) console.log(`${k.padEnd(10)} ${String(sizes[k]).padStart(4)} items, ${counts[k]} hits`);
  for (const f of found) console.log(`  hit: ${f}`);
  mkdirSync('.tmp', { recursive: true });
  writeFileSync('.tmp/secrets-items.txt', items.map((i) => `${i.kind}\t${i.bytes.length}\t${i.path}`).join('\n') + '\n');
  const total = found.length;
  console.log(total === 0 && !failed ? 'goal met: 0 secrets in logs, exports, prefs, files and databases' : `goal missed: ${total} hits${failed ? ', and a step failed' : ''}`);
  if (total > 0) failed = true;
} finally {
  await stack.close();
}
process.exit(failed ? 1 : 0);
