// The app's web server and the device cloud for the browser runs of bench/: the device cloud
// runs in this process (so a run can drop its links or stop and start it again on the same
// port), the web server as a child process (the development server) or in this process (a
// production build with the test hooks), and headless Chromium through playwright-core.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '#devcloud/server.ts';
import { findChromium, CHROMIUM_MISSING } from '../../scripts/chromium.ts';
import { buildApp, serveBuild } from './built_app.ts';

export const DEMO_PHONE = '13800000000';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_CAMERA = 'TS-DEMO-0001';

export interface Stack {
  appPort: number;
  cloudPort: number;
  cloud: DevCloud;
  browser: Browser;
  baseUrl: string;
  /** Stops the device cloud, waits, and starts a new one on the same port. */
  restartCloud(downMs: number): Promise<void>;
  newPage(options?: { locale?: string }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export function ports(): { appPort: number; cloudPort: number } {
  return {
    appPort: Number(process.env.E2E_APP_PORT ?? process.env.APP_PORT ?? 5273),
    cloudPort: Number(process.env.E2E_DEVCLOUD_PORT ?? process.env.DEVCLOUD_PORT ?? 18080),
  };
}

const quiet = (): void => undefined;

async function waitForHttp(url: string, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${limitMs} ms`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The app's web server: stopped with the stack. */
interface WebServer {
  baseUrl: string;
  stop(): Promise<void>;
}

/** The development server on the app's port. */
async function devServer(appPort: number, cloudPort: number): Promise<WebServer> {
  const vite: ChildProcess = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      '--port',
      String(appPort),
      '--strictPort',
      '--bypass-lock',
      '--logLevel',
      'error',
    ],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, APP_PORT: String(appPort), VITE_DEVCLOUD_PORT: String(cloudPort) },
    },
  );
  const stop = async () => {
    const exited = new Promise<void>((r) => (vite.exitCode !== null ? r() : vite.once('exit', () => r())));
    vite.kill('SIGTERM');
    await exited;
  };
  const baseUrl = `http://127.0.0.1:${appPort}`;
  try {
    await waitForHttp(`${baseUrl}/`, 60_000);
  } catch (e) {
    await stop();
    throw e;
  }
  return { baseUrl, stop };
}

/** A production build with the test hooks and the extra `pages`, served from this process. */
async function builtServer(cloudPort: number, pages: readonly string[]): Promise<WebServer> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-build-'));
  await buildApp(dir, cloudPort, pages, { testHooks: true });
  const { server, origin } = await serveBuild(dir);
  return {
    baseUrl: origin,
    stop: async () => {
      await new Promise<void>((r) => server.close(() => r()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function startStack(
  options: {
    keepAliveMs?: number;
    liveFps?: number;
    /** Runs the production build (with the test hooks and these extra pages) instead of the development server. */
    built?: { pages: readonly string[] };
    /** Extra V8 flags of the browser (beside --expose-gc), e.g. to run a side-by-side baseline without the optimising compilers. */
    jsFlags?: readonly string[];
  } = {},
): Promise<Stack> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(CHROMIUM_MISSING);
  const { appPort, cloudPort } = ports();
  const cloudOptions = {
    port: cloudPort,
    keepAliveMs: options.keepAliveMs ?? 2000,
    log: quiet,
    ...(options.liveFps === undefined ? {} : { liveFps: options.liveFps }),
  };
  let cloud = await startDevCloud(cloudOptions);
  let web: WebServer;
  try {
    web =
      options.built === undefined
        ? await devServer(appPort, cloudPort)
        : await builtServer(cloudPort, options.built.pages);
  } catch (e) {
    await cloud.stop();
    throw e;
  }
  const baseUrl = web.baseUrl;
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-precise-memory-info',
      `--js-flags=${['--expose-gc', ...(options.jsFlags ?? [])].join(' ')}`,
    ],
  });
  const stack: Stack = {
    appPort,
    cloudPort,
    get cloud() {
      return cloud;
    },
    browser,
    baseUrl,
    async restartCloud(downMs) {
      await cloud.stop();
      const restore = cloud.state();
      await new Promise((r) => setTimeout(r, downMs));
      cloud = await startDevCloud({ ...cloudOptions, restore });
    },
    async newPage(o = {}) {
      const context = await browser.newContext({
        baseURL: baseUrl,
        viewport: { width: 414, height: 896 },
        locale: o.locale ?? 'en',
        acceptDownloads: true,
      });
      // tsx keeps function names with a helper that functions sent to the page also call.
      await context.addInitScript('globalThis.__name = (f) => f;');
      return { context, page: await context.newPage() };
    },
    async close() {
      await browser.close().catch(() => undefined);
      await Promise.all([cloud.stop(), web.stop()]);
    },
  };
  return stack;
}

/** Signs in with the demo account through the sign-in page. */
export async function signIn(page: Page): Promise<void> {
  // The first-run coach marks count as seen: these runs are about the video, not the guide.
  await page.goto('/e2e/pages/blank.html');
  await page.evaluate(() => localStorage.setItem('app.hasGuided', 'b:1'));
  await page.goto('/');
  const login = page.getByTestId('login-page');
  await login.waitFor({ timeout: 30_000 });
  await login.getByLabel('Phone Number').fill(DEMO_PHONE);
  await login.getByLabel('Password').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
}

/** Opens a route through the development build's test hook. */
export async function push(page: Page, location: string): Promise<void> {
  await page.evaluate(
    (l) => (window as unknown as { tessalyTest: { push(l: string): void } }).tessalyTest.push(l),
    location,
  );
}

/** Waits until the live player hands new frames to the page (the picture is moving). */
export async function waitForPicture(page: Page, timeoutMs = 20_000): Promise<void> {
  type Stats = { delivered: number } | null;
  const delivered = () =>
    page.evaluate(
      () =>
        (window as unknown as { tessalyTest: { mediaStats(): Stats } }).tessalyTest.mediaStats()?.delivered ??
        0,
    );
  const base = await delivered();
  const until = Date.now() + timeoutMs;
  while ((await delivered()) < base + 3) {
    if (Date.now() > until) throw new Error(`no new frames within ${timeoutMs} ms`);
    await page.waitForTimeout(100);
  }
}

/**
 * Chooses a camera of the live view from its camera menu (shown with the player's controls);
 * false when it was the current one already.
 */
export async function chooseCamera(page: Page, camera: number): Promise<boolean> {
  const live = page.getByTestId('video-living-page');
  const button = live.getByTestId('live-camera-switch');
  // Hidden controls leave the picture on top: a tap on it shows them.
  try {
    await button.click({ timeout: 1500 });
  } catch {
    await live.getByTestId('media-play-widget').click();
    await button.click({ timeout: 5000 });
  }
  const item = live.getByRole('menuitem').nth(camera);
  await item.waitFor({ timeout: 5000 });
  if ((await item.getAttribute('aria-checked')) === 'true') {
    await button.click();
    return false;
  }
  await item.click();
  return true;
}
