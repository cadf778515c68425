/*
 * Checks the parts of the shell a newcomer meets first: the notice in a second tab, the page for
 * an unknown address, and the right-to-left look of the sign-in, home and language pages. The
 * second-tab test needs two pages of one browser context, because they share the stores over which
 * the tabs compete. The right-to-left tests read computed styles and boxes, waiting for a pushed
 * page to stop sliding before judging its edges.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogueTexts, hooks, seedSignedInUser } from './support.ts';

const SHOTS = '.tmp/shots';

/** The horizontal scale of an element's transform: -1 when mirrored. */
const mirrored = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a === -1);

test('a second tab says the app is open in another tab of this browser, and takes over on Retry once the first is gone', async ({
  page,
  context,
}) => {
  // The first tab must be fully up before the second one opens, or it would not be settled which
  // of them holds the stores.
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();

  const second = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the page loads, so errors thrown during its start are collected too.
  second.on('pageerror', (e) => errors.push(e.message));
  await second.goto('/');
  const notice = second.getByTestId('other-instance');
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('alert')).toHaveText(
    'The app is open in another tab of this browser. Close that tab, then tap Retry.',
  );
  // The notice takes the place of the app; the sign-in page must not be drawn beneath it.
  await expect(second.getByTestId('login-page')).toHaveCount(0);
  await second.screenshot({ path: `${SHOTS}/second_tab_en.png` });
  // While the first tab holds the app's stores, Retry comes back to the same notice.
  await notice.getByRole('button', { name: 'Retry' }).click();
  await expect(second.getByTestId('other-instance')).toBeVisible();
  await expect(second.getByTestId('login-page')).toHaveCount(0);

  // Closing the tab gives up its hold on the stores. Nothing happens in the second tab until Retry
  // is tapped again.
  await page.close();
  await notice.getByRole('button', { name: 'Retry' }).click();
  await expect(second.getByTestId('login-page')).toBeVisible();
  expect(errors).toEqual([]);
});

test('an unknown address shows a localised notice whose back arrow goes home; the page has a favicon', async ({
  page,
}) => {
  await seedSignedInUser(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await hooks(page).push('/no/such/page');
  const notice = page.getByTestId('route-error');
  await expect(notice.getByRole('alert')).toHaveText('No Data');
  // The user must see the localised words and no technical message about routing.
  await expect(notice).not.toContainText('route');
  // Screenshot once the page has slid in.
  await expect.poll(() => notice.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
  await page.screenshot({ path: `${SHOTS}/route_error_en.png` });
  await notice.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/home$/);

  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).not.toBeNull();
  // A relative address is resolved against the configured base URL. Asking for the file itself
  // shows that the link leads somewhere, which the attribute alone does not.
  expect((await page.request.get(icon!)).status()).toBe(200);
});

test.describe('right to left', () => {
  test.use({ locale: 'ar' });

  test('the sign-in page runs right to left: the field keeps its inner margin, the back arrow is mirrored', async ({
    page,
  }) => {
    await page.goto('/');
    const login = page.getByTestId('login-page');
    await expect(login).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const box = page.locator('.ctf-box').first();
    // The inner margin sits at the start of the line, which is the right edge here.
    expect(await box.evaluate((el) => getComputedStyle(el).paddingRight)).toBe('16px');
    // This helper asks for a horizontal scale of exactly -1; an element without a transform gives
    // the identity matrix, with 1, and so fails.
    expect(await mirrored(page, '.login-back .dir-icon')).toBe(true);

    const phone = page.getByLabel(catalogueTexts('ar').register_phone_num!, { exact: true });
    await phone.fill('13800000000');
    // The end of the typed text is inside the field, not under its buttons.
    const fits = await phone.evaluate(
      (el) => (el as HTMLInputElement).scrollWidth <= (el as HTMLInputElement).clientWidth,
    );
    expect(fits).toBe(true);
    await page.screenshot({ path: `${SHOTS}/sign_in_ar.png` });
  });

  test('the home shell and a page over it run right to left with mirrored arrows', async ({ page }) => {
    await seedSignedInUser(page);
    await page.goto('/');
    const home = page.getByTestId('home-page');
    await expect(home).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await home.locator('.home-tab-bar').getByRole('tab').last().click();
    await expect(page.getByTestId('mine-page')).toBeVisible();
    expect(await mirrored(page, '[data-testid="mine-page"] .dir-icon')).toBe(true);
    await page.screenshot({ path: `${SHOTS}/home_mine_ar.png` });

    await hooks(page).push('/localePage');
    const bar = page.locator('[data-route="/localePage"] .custom-app-bar');
    await expect(bar).toBeVisible();
    expect(await mirrored(page, '[data-route="/localePage"] .custom-app-bar-back .dir-icon')).toBe(true);
    // The back arrow stands at the start of the line: the right edge (once the page slid in).
    await expect
      .poll(() =>
        bar.evaluate((el) => {
          // The first number is the gap between the arrow's and the bar's right edges, the second
          // the bar's distance from the window's edge. While the page slides, the second is not 0,
          // so both are polled until they are.
          const back = el.querySelector('.custom-app-bar-back')!.getBoundingClientRect();
          const right = el.getBoundingClientRect().right;
          return [Math.round(right - back.right), Math.round(right - window.innerWidth)];
        }),
      )
      .toEqual([0, 0]);
    await page.screenshot({ path: `${SHOTS}/language_page_ar.png` });
    // The chosen row shows its check mark at icon size, at the row's end: the left.
    const arabic = page.locator('[data-route="/localePage"] [role="option"]', { hasText: 'العربية' });
    await arabic.click();
    await expect(arabic).toHaveAttribute('aria-selected', 'true');
    const rowBox = (await arabic.boundingBox())!;
    // The mark is the last span of the row, so its box can be measured without a name of its own.
    const markBox = (await arabic.locator('span').last().boundingBox())!;
    expect(Math.min(markBox.width, markBox.height)).toBeGreaterThanOrEqual(23);
    // The distance is taken from the row's left edge, which is the end of a right-to-left line.
    expect(markBox.x - rowBox.x).toBeLessThanOrEqual(20);
    await page.screenshot({ path: `${SHOTS}/language_page_ar_chosen.png` });
    await bar.locator('.custom-app-bar-back').click();
    await expect(page).toHaveURL(/#\/home$/);
  });
});
