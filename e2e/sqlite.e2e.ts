/*
 * Runs the SQLite page in a real browser. One test reads the contract results the page publishes
 * on `window`; the other writes a text, reloads the page and reads it back by the same path.
 */
import { expect, test } from '@playwright/test';
import type { SqliteHarness } from './pages/sqlite_harness.ts';

const PAGE = '/e2e/pages/sqlite.html';

test('the SQLite contract holds in the browser over the OPFS pool', async ({ page }) => {
  await page.goto(PAGE);
  await page.waitForFunction(() => '__sqliteContract' in window);
  const results = await page.evaluate(() => (window as unknown as SqliteHarness).__sqliteContract);
  // An empty list would also pass the check for failures below.
  expect(results.length).toBeGreaterThan(0);
  expect(results.filter((r) => !r.ok)).toEqual([]);
});

test('a written row is still there after a reload', async ({ page }) => {
  const path = `/e2e/persist/${Date.now()}.db`;
  // Both kinds of quote are in the text and must come back unchanged.
  const text = `kept "across" reloads '${Math.random()}'`;
  await page.goto(PAGE);
  await page.waitForFunction(() => '__sqliteWrite' in window);
  await page.evaluate(([p, t]) => (window as unknown as SqliteHarness).__sqliteWrite(p, t), [
    path,
    text,
  ] as const);
  await page.reload();
  await page.waitForFunction(() => '__sqliteRead' in window);
  expect(await page.evaluate((p) => (window as unknown as SqliteHarness).__sqliteRead(p), path)).toBe(text);
});
