/*
 * Runs the end-to-end tests one at a time in a phone-sized Chromium, against a server Playwright
 * starts through scripts/start.ts. The app port reaches both the browser's base URL and the
 * server's environment, so the two ends agree.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';

// Ports of their own, so the tests do not meet a development instance left running.
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 5273);
/**
 * The default applies only to an unset variable: an empty string passes `??` and `Number` turns it
 * into 0.
 */
const DEVCLOUD_PORT = Number(process.env.E2E_DEVCLOUD_PORT ?? 18080);

/**
 * Playwright waits for `webServer.url` to answer before the first test.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: './test-results',
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 414, height: 896 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node --import tsx scripts/start.ts',
    url: `http://127.0.0.1:${APP_PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      APP_PORT: String(APP_PORT),
      DEVCLOUD_PORT: String(DEVCLOUD_PORT),
      VITE_DEVCLOUD_PORT: String(DEVCLOUD_PORT),
      DEVCLOUD_KEEPALIVE_MS: '2000',
    },
  },
});
