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
