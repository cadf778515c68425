/*
 * Drives the to-do list page in a browser and compares what it shows with what the service holds,
 * read over HTTP by a client separate from the page. Both tests enter through openTodoList, which
 * signs in before it goes to the list. The first is one long chain: each step works on the row the
 * previous one left, and byTitle looks up the stored item after the main changes. The second puts
 * an Arabic locale in place before the app loads and checks which way the calendar turns.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_CAMERA, hooks, seedSignedInUser } from './support.ts';

const CLOUD = `http://127.0.0.1:${process.env.E2E_DEVCLOUD_PORT ?? 18080}`;
const CHANNEL = '100200300';

/**
 * Only the fields read from the service's answer are typed here, and nothing checks them at run
 * time. The first ten characters of start_time are its day, as 2026-03-15.
 */
interface StoredItem {
  id: number;
  title: string;
  start_time: string | null;
  status: string;
  event_type: string;
  reminder_time: string | null;
}

/** The camera's items as the schedule stand-in holds them, read as a second client would. */
async function storedItems(deviceId: string): Promise<StoredItem[]> {
  // Both requests send these headers. The token request also repeats the timestamp in its body,
  // taken from here so that the two cannot differ by a second.
  const headers = {
    'Content-Type': 'application/json',
    'X-Agent-Unique-ID': deviceId,
    'X-Agent-Channel-ID': CHANNEL,
    'X-Agent-Timestamp': String(Math.trunc(Date.now() / 1000)),
    'X-Agent-Nonce': '1',
  };
  // A token is fetched on every call, so polling through byTitle signs in again each time and no
  // state is kept between reads.
  const auth = (await (
    await fetch(`${CLOUD}/api/v1/auth/fetchAccessToken`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        device_id: deviceId,
        brand: 'VJ',
        model: 'RuzUvu',
        channel_id: CHANNEL,
        timestamp: headers['X-Agent-Timestamp'],
        nonce: '2',
      }),
    })
  ).json()) as { data: { access_token: string } };
  const list = (await (
    await fetch(`${CLOUD}/daily/api/all`, {
      headers: { ...headers, 'X-Agent-Access-Token': auth.data.access_token },
    })
  ).json()) as { schedules: StoredItem[] };
  return list.schedules;
}

/**
 * The match is on the whole title, so "洗车 12345" does not find "洗车 12345 备忘". With no match the
 * result is undefined, which the deletion check relies on.
 */
const byTitle = async (title: string) => (await storedItems(DEMO_CAMERA)).find((i) => i.title === title);

async function openTodoList(page: Page): Promise<void> {
  await seedSignedInUser(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  // A visible home page does not prove that the sign-in has finished, so the status is polled
  // before the route is pushed.
  await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
  // The live map's to-do button is the usual way in; the page is reached by its address too.
  await hooks(page).push(`/todoList/${DEMO_CAMERA}`);
  await expect(page.getByTestId('todo-list-page')).toBeVisible();
}

test.describe('to-do reminders', () => {
  // Granted up front, so no permission prompt has to be answered during the test.
  test.use({ permissions: ['notifications'] });

  test('add a reminder, change its time, complete it; add a memo and delete it', async ({
    page,
  }, testInfo) => {
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    await openTodoList(page);
    const list = page.getByTestId('todo-list');
    await expect(page.getByTestId('todo-header')).toContainText('棒！你用Tessaly记录了一些小任务');
    await expect(list.getByText('给车做保养')).toBeVisible();
    await shot('todo-list');

    // A new memo with a reminder five minutes before now.
    const title = `洗车 ${Date.now() % 100000}`;
    await page.getByRole('button', { name: '新建备忘录' }).click();
    // A locator is looked up anew at each use, so this one also serves the second memo's sheet.
    const sheet = page.getByTestId('new-memo-sheet');
    await expect(sheet.getByPlaceholder('有什么要做的')).toBeFocused();
    // Nothing has been typed yet: saving an empty memo must leave the sheet open.
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toBeVisible();
    // The input grows with the text up to six lines; beyond them it scrolls.
    const input = sheet.getByPlaceholder('有什么要做的');
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');
    // Text that fits needs no more than the shown height; once the input scrolls, the needed
    // height exceeds it.
    const size = () => input.evaluate((e) => ({ shown: e.clientHeight, needed: e.scrollHeight }));
    await input.fill(lines(1));
    const one = await size();
    await input.fill(lines(6));
    const six = await size();
    expect(six.shown).toBeGreaterThan(one.shown);
    expect(six.needed).toBeLessThanOrEqual(six.shown);
    await input.fill(lines(8));
    const eight = await size();
    expect(eight.shown).toBe(six.shown);
    expect(eight.needed).toBeGreaterThan(eight.shown);
    // fill replaces the eight lines, so the memo is saved under the title alone.
    await sheet.getByPlaceholder('有什么要做的').fill(title);
    await sheet.getByTestId('reminder-label').click();
    const picker = page.getByTestId('reminder-picker');
    await expect(picker.getByTestId('picker-date')).toHaveText('日期 无');
    await picker.getByTestId('picker-reminder').getByRole('button', { name: '无' }).click();
    await page.getByTestId('menu-reminder').getByRole('menuitem', { name: '提前5分钟' }).click();
    // The date was "无" a moment ago; picking a reminder alone has to set it to today, zero days
    // away.
    await expect(picker.getByTestId('picker-badge')).toHaveText('0天后');
    await shot('todo-picker');
    await picker.getByRole('button', { name: '完成' }).click();
    await expect(picker).toHaveCount(0);
    await expect(sheet.getByTestId('reminder-label')).toContainText('月');
    await shot('todo-new-memo');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toHaveCount(0);
    const row = list.getByTestId('todo-row').filter({ hasText: title });
    await expect(row).toBeVisible();
    // The stored type depends on how the memo was saved: "reminder" with a reminder time, "remark"
    // for the plain memo further down.
    await expect.poll(async () => (await byTitle(title))?.event_type).toBe('reminder');

    // Its day moves to the 15th of next month.
    await row.click();
    await picker.getByTestId('picker-date').click();
    const calendar = page.getByTestId('calendar-dialog');
    await calendar.getByRole('button', { name: 'next month' }).click();
    const next = new Date();
    // The day goes to 1 before the month moves. From 31 January, adding a month first would give
    // 31 February, which Date rolls over into March. In December, month 12 rolls over to January
    // of the next year.
    next.setDate(1);
    next.setMonth(next.getMonth() + 1);
    // The calendar's data-day has no zero padding, as in 2026-3-15, while the stored date compared
    // below is padded, 2026-03-15.
    const day = `${next.getFullYear()}-${next.getMonth() + 1}-15`;
    await calendar.locator(`[data-day="${day}"]`).click();
    await expect(calendar.locator(`[data-day="${day}"]`)).toHaveAttribute('aria-selected', 'true');
    await shot('todo-calendar');
    // The picker under the calendar has a button of the same name, so the last one in the document
    // is taken. The picker must still be open afterwards.
    await page.getByRole('button', { name: '完成' }).last().click();
    await expect(calendar).toHaveCount(0);
    await expect(picker.getByTestId('picker-date')).toContainText(`${next.getMonth() + 1}月15日`);
    await picker.getByRole('button', { name: '完成' }).click();
    const ymd = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-15`;
    // Only the day is compared, not the time. A missing item or a null start_time gives undefined,
    // and the poll goes on.
    await expect.poll(async () => (await byTitle(title))?.start_time?.slice(0, 10)).toBe(ymd);
    await expect(row.getByTestId('todo-row-time')).toContainText(`${next.getMonth() + 1}月15日`);

    // Ticked: struck through at once, gone after the reload; the service holds it completed.
    await row.getByRole('checkbox').check();
    // This state lasts only until the list reloads, so it is checked straight after the tick.
    await expect(row.locator('.todo-row-title-done')).toBeVisible();
    await shot('todo-completed');
    await expect(row).toHaveCount(0);
    // A completed item stays in the service's list with a new status, unlike a deleted one, which
    // is no longer found.
    expect((await byTitle(title))?.status).toBe('completed');

    // A plain memo, swiped open and deleted.
    const memo = `${title} 备忘`;
    await page.getByRole('button', { name: '新建备忘录' }).click();
    await sheet.getByPlaceholder('有什么要做的').fill(memo);
    await sheet.getByRole('button', { name: '保存' }).click();
    const memoRow = list.getByTestId('todo-swipe').filter({ hasText: memo });
    await expect(memoRow).toBeVisible();
    expect((await byTitle(memo))?.event_type).toBe('remark');
    const box = (await memoRow.boundingBox())!;
    // The drag starts 30 pixels inside the right edge at mid-height and goes left in ten moves of
    // 12 pixels, 120 in all, so the row sees a gradual movement and not one jump.
    await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(box.x + box.width - 30 - i * 12, box.y + box.height / 2);
    await page.mouse.up();
    await expect(memoRow).toHaveAttribute('data-open', 'true');
    await shot('todo-swiped');
    // The open card's row still takes its tap: the picker opens and the card stays open.
    await memoRow.getByText(memo).click();
    await expect(picker).toBeVisible();
    // Cancelling closes the picker without saving, so the memo is unchanged when it is deleted.
    await picker.getByRole('button', { name: '取消' }).click();
    await expect(picker).toHaveCount(0);
    await expect(memoRow).toHaveAttribute('data-open', 'true');
    await memoRow.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确认删除' });
    await expect(dialog.getByText('确定要删除这个待办任务吗?')).toBeVisible();
    await page.waitForTimeout(400);
    await shot('todo-delete-dialog');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(memoRow).toHaveCount(0);
    expect(await byTitle(memo)).toBeUndefined();
  });

  test('the page right to left, in Arabic', async ({ page }, testInfo) => {
    // localStorage belongs to an origin, so a page of that origin must be open before the locale
    // can be written. Doing it here has the value ready when openTodoList loads the app.
    await page.goto('/e2e/pages/blank.html');
    await page.evaluate(() => localStorage.setItem('app.locale', 's:ar'));
    await openTodoList(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('todo-list').getByText('给车做保养')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('todo-list-ar.png') });
    await page.getByTestId('todo-row').filter({ hasText: '给车做保养' }).click();
    await page.getByTestId('picker-date').click();
    const title = page.getByTestId('calendar-title');
    await expect(title).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('todo-calendar-ar.png') });
    // Right to left the weeks run leftwards: a swipe to the right brings the next month, as the
    // arrow at the left does, and a swipe to the left the previous one.
    const shown = await title.innerText();
    // The swipe is centred on the dialog and its sign gives the direction: 160 runs from 80 pixels
    // left of the middle to 80 right of it, -160 the other way.
    const swipe = async (dx: number): Promise<void> => {
      const box = (await page.getByTestId('calendar-dialog').boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.move(x - dx / 2, y);
      await page.mouse.down();
      await page.mouse.move(x + dx / 2, y, { steps: 6 });
      await page.mouse.up();
    };
    await swipe(160);
    // Waiting for the title to change keeps the next line from reading the old month as the new
    // one.
    await expect(title).not.toHaveText(shown);
    const next = await title.innerText();
    await swipe(-160);
    await expect(title).toHaveText(shown);
    // The button must reach the same month as the swipe to the right did, which proves that the
    // swipe went forward.
    await page.getByTestId('calendar-dialog').getByRole('button', { name: 'next month' }).click();
    await expect(title).toHaveText(next);
  });
});
