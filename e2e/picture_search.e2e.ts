import { expect, test } from '@playwright/test';
import type { PictureSearchHarness } from './pages/picture_search_harness.ts';

const PAGE = '/e2e/pages/picture_search.html';
/** The search's deadline after the pick. */
const DEADLINE_MS = 8000;
/** What ending the worker and deleting the copies may add to it. */
const SLACK_MS = 1500;
/** The search of this picture takes about 4 to 5 s of the worker's time, in steps of up to 2 s. */
const SLOW = [9000, 7000] as const;
/** The pick ended this long before its search began, so that 1.5 s of the deadline are left. */
const PICKED_AGO_MS = DEADLINE_MS - 1500;

test('the search of a picture whose work takes longer than is left of its deadline ends at the deadline, with its worker; the next search gets a fresh one', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
  const search = (w: number, h: number, ago: number) =>
    page.evaluate(([a, b, c]) => (window as unknown as PictureSearchHarness).__searchPicture(a, b, c), [
      w,
      h,
      ago,
    ] as const);
  const slow = await search(...SLOW, PICKED_AGO_MS);
  expect(slow.text).toBeNull();
  expect(slow.lines).toContainEqual(expect.stringMatching(/^search ended at its deadline/));
  expect(slow.ms).toBeLessThan(DEADLINE_MS - PICKED_AGO_MS + SLACK_MS);
  // A fresh worker searches the next picture to its end.
  const next = await search(800, 600, 0);
  expect(next.text).toBeNull();
  expect(next.lines).toContainEqual(expect.stringMatching(/^background decode found nothing/));
});
