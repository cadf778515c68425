/**
 * Secrets at rest and in exports: in headless Chromium against the local device cloud, signs in,
 * plays live video, downloads a track file and an alarm's encrypted picture, raises alarms, opens
 * the to-do list (the schedule service's token) and exports the log. Every secret the app was
 * given or sent on the way (the password and its MD5, login and storage keys, media keys, stream
 * tokens, the schedule token) is gathered from the WebSocket frames and HTTP answers, then looked
 * for in the log files, the exported ZIP, local and session storage, IndexedDB's contents, the
 * origin's files and its SQLite databases. The log exported is of a real size: the run starts
 * with app.log past its rotation size, so the export holds a rotated file and more than 1 MiB.
 * Goals: at least the 10 secrets a walk gathers today, 0 hits anywhere (at rest a secret may
 * only be kept sealed).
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
/** Secrets the walk gathers today; fewer means a step no longer reaches what it should. */
const MIN_SECRETS = 10;
/** The log the run starts with: past its rotation size, lines as the app writes them. */
const SEEDED_LOG_BYTES = 1024 * 1024 + 64 * 1024;
const MIN_EXPORT_BYTES = 1024 * 1024;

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
  kind: 'log' | 'export' | 'prefs' | 'session' | 'file' | 'database' | 'indexeddb';
  path: string;
  bytes: Uint8Array;
}

/** Every file of the origin's private file system, local and session storage, and IndexedDB's contents. */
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
    const storageText = (storage: Storage): string => {
      const all: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i)!;
        all[k] = storage.getItem(k) ?? '';
      }
      return JSON.stringify(all);
    };
    // Every key and value of every object store, texts as UTF-8 and binary values as they are.
    const parts: Uint8Array[] = [];
    const encoder = new TextEncoder();
    const flatten = async (v: unknown, depth: number): Promise<void> => {
      if (depth > 8 || v === null || v === undefined) return;
      if (typeof v === 'string') parts.push(encoder.encode(v + '\n'));
      else if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') parts.push(encoder.encode(String(v) + '\n'));
      else if (v instanceof ArrayBuffer) parts.push(new Uint8Array(v));
      else if (ArrayBuffer.isView(v)) parts.push(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      else if (v instanceof Blob) parts.push(new Uint8Array(await v.arrayBuffer()));
      else if (Array.isArray(v)) for (const x of v) await flatten(x, depth + 1);
      else if (typeof v === 'object') {
        for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
          parts.push(encoder.encode(k + '\n'));
          await flatten(x, depth + 1);
        }
      }
    };
    const idb: string[] = [];
    const request = <T,>(r: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      });
      const stores = [...db.objectStoreNames];
      idb.push(`${info.name} (${stores.join(', ')})`);
      for (const name of stores) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        await flatten(await request(store.getAllKeys()), 0);
        await flatten(await request(store.getAll()), 0);
      }
      db.close();
    }
    let idbBytes = '';
    for (const p of parts) for (let i = 0; i < p.length; i += 0x8000) idbBytes += String.fromCharCode(...p.subarray(i, i + 0x8000));
    return { out, prefs: storageText(localStorage), session: storageText(sessionStorage), idb, idbB64: btoa(idbBytes) };
  });
  const items: StoredItem[] = raw.out.map((f) => {
    const bytes = Buffer.from(f.b64, 'base64');
    const kind = /\.log(\.\d+)?$|log_\d|\.log_/.test(f.path) ? 'log' : /sqlite|\.db$|opaque|\.sahpool/i.test(f.path) ? 'database' : 'file';
    return { kind, path: f.path, bytes } as StoredItem;
  });
  items.push({ kind: 'prefs', path: 'localStorage', bytes: Buffer.from(raw.prefs) });
  items.push({ kind: 'session', path: 'sessionStorage', bytes: Buffer.from(raw.session) });
  items.push({
    kind: 'indexeddb',
    path: `IndexedDB: ${raw.idb.join(', ') || 'no databases'}`,
    bytes: Buffer.concat([Buffer.from(raw.idb.join('\n')), Buffer.from(raw.idbB64, 'base64')]),
  });
  return items;
}

/** Log lines as the app writes them, `bytes` long, with values that do not repeat and hold no secret. */
function fillerLog(bytes: number): string {
  let out = '';
  for (let i = 0; out.length < bytes; i++) {
    const t = `${String(Math.floor(i / 3600) % 24).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
    out += `[INFO] 2026-12-26 ${t}.${String(i % 1000).padStart(3, '0')} stcpclient: recv {"f":"status","deviceid":"TS-DEMO-0001","cookie":${i},"v":"${createHash('sha1').update(String(i)).digest('hex')}"}\n`;
  }
  return out.slice(0, bytes);
}

/** Leaves app.log past its rotation size, as a long run does; the app rotates it at its first flush. */
async function seedLongLog(page: Page): Promise<void> {
  await page.goto('/e2e/pages/blank.html');
  await page.evaluate(async (text) => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const w = await (await docs.getFileHandle('app.log', { create: true })).createWritable();
    await w.write(text);
    await w.close();
  }, fillerLog(SEEDED_LOG_BYTES));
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

  await step('a log past its rotation size', () => seedLongLog(page));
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
    const members = Object.entries(unzipSync(exported));
    const size = members.reduce((n, [, b]) => n + b.length, 0);
    const rotated = members.filter(([name]) => /^app_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}(_\d+)?\.log$/.test(name)).length;
    steps.push(`log export: ${members.length} files, ${size} bytes, ${rotated} rotated`);
    if (size < MIN_EXPORT_BYTES || rotated === 0 || !members.some(([name]) => name === 'app.log')) {
      throw new Error(`the export holds ${size} bytes in ${members.map(([n]) => n).join(', ')}: not the whole rotated log`);
    }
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
  const kinds = ['log', 'export', 'prefs', 'session', 'file', 'database', 'indexeddb'] as const;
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
  const tooFew = secrets.size < MIN_SECRETS;
  const missed = [
    ...(total > 0 ? [`${total} hits`] : []),
    ...(tooFew ? [`only ${secrets.size} secrets gathered, at least ${MIN_SECRETS} expected`] : []),
    ...(failed ? ['a step failed'] : []),
  ];
  console.log(
    missed.length === 0
      ? `goal met: ${secrets.size} secrets gathered, 0 in logs, exports, local and session storage, IndexedDB, files and databases`
      : `goal missed: ${missed.join(', ')}`,
  );
  if (missed.length > 0) failed = true;
} finally {
  await stack.close();
}
process.exit(failed ? 1 : 0);
