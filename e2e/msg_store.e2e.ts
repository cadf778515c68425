import { expect, test } from '@playwright/test';
import type { MsgStoreHarness } from './pages/msg_store_harness.ts';

test('a message file with a zeroed page keeps every row that still reads, in the browser’s worker and file store', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/e2e/pages/msg_store.html');
  await page.waitForFunction(() => '__damagedPage' in window);
  const count = 200;
  const out = await page.evaluate((n) => (window as unknown as MsgStoreHarness).__damagedPage(n), count);
  expect(out.lost.length).toBeGreaterThan(0);
  expect(out.lost).toContain(count);
  const kept = Array.from({ length: count }, (_, i) => i + 1).filter((m) => !out.lost.includes(m));
  expect(out.listed).toEqual(kept);
  expect(out.aside).toHaveLength(1);
  // The index goes back to the highest message kept, so the cloud sends the lost newest ones again.
  expect(out.saved).toBe(Math.max(...kept));
});

test('a storage quota that fills during a burst of separate alarm pushes loses no message below the saved index', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto('/e2e/pages/msg_store.html');
  await page.waitForFunction(() => '__burst' in window);
  await page.evaluate(() => (window as unknown as MsgStoreHarness).__signInForBurst());
  // The origin may keep little more than it holds now.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: usage + 64 * 1024,
  });
  // Each push costs the browser's worker and file store 70 to 140 ms: 400 here, 5,000 in Node.
  const out = await page.evaluate((n) => (window as unknown as MsgStoreHarness).__burst(n), 400);
  // The quota did stop the store part way.
  expect(out.stored.length).toBeGreaterThan(0);
  expect(out.stored.length).toBeLessThan(out.pushed);
  const stored = new Set(out.stored);
  const saved = out.saved ?? 0;
  expect(Array.from({ length: saved }, (_, i) => i + 1).filter((m) => !stored.has(m))).toEqual([]);
});
