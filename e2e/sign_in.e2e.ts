/*
 * Walks through the account flows as a user would: signing in, registering, resetting a password,
 * choosing a server region, the embedded shops, feedback and account deletion. Unlike tests that
 * seed a signed-in user, these begin at the sign-in page through openLogin and work against the
 * local device cloud. The cloud keeps its accounts between tests, so flows that create or delete
 * one use a fresh number, and the demo account is left in place. signIn just fills in and sends
 * the form; the caller checks what comes of it.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, hooks, longPress } from './support.ts';

// The code every SMS of the local device cloud carries.
const DEV_VERIFY_CODE = '123456';

/** A mainland number no earlier run of the device cloud has seen. */
function freshPhone(): string {
  // Takes the last eight digits of the clock in milliseconds and pads them, so the number has
  // eleven digits even when they begin with zeros: a remainder of 12345 becomes 00012345, giving
  // 13900012345.
  return '139' + String(Date.now() % 100_000_000).padStart(8, '0');
}

/**
 * Both helpers return locators, which look the element up again at each use and so stay valid
 * after the page has been left and reopened.
 */
const loginPage = (page: Page) => page.getByTestId('login-page');
const toast = (page: Page, text: string) => page.locator('.toast-box', { hasText: text });

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  // With nobody signed in the app goes to the login route by itself; waiting for that keeps later
  // steps from acting on a page about to change.
  await expect(page).toHaveURL(/#\/login$/);
  await expect(loginPage(page)).toBeVisible();
}

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const login = loginPage(page);
  await login.getByLabel('Phone Number').fill(phone);
  await login.getByLabel('Password').fill(password);
  // Returns once the button is clicked, without waiting for an answer, so it serves accepted,
  // refused and invalid input alike.
  await login.getByRole('button', { name: 'Sign in' }).click();
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Let the page's entry animation settle first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath(name) });
}

test('signs in with the demo account and lands on /home', async ({ page }, testInfo) => {
  await openLogin(page);
  await shot(page, testInfo, 'sign-in.png');
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Reaching the home address is not taken as proof of the sign-in, so the app's own login state
  // is awaited too.
  await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
});

test('a wrong password shows the refusal toast and keeps the page', async ({ page }, testInfo) => {
  await openLogin(page);
  await signIn(page, DEMO_PHONE, 'wrong-password');
  await expect(toast(page, 'The password is incorrect')).toBeVisible();
  await shot(page, testInfo, 'sign-in-wrong-password.png');
  await expect(page).toHaveURL(/#\/login$/);
  // The phone number stays in the field after a refusal, so just the password has to be typed
  // again.
  await expect(loginPage(page).getByLabel('Phone Number')).toHaveValue(DEMO_PHONE);
});

test('the form refuses invalid input without sending', async ({ page }, testInfo) => {
  await openLogin(page);
  // Both values are one short: ten digits where a number has eleven, and five characters where the
  // password needs at least six.
  await signIn(page, '1380000000', '12345');
  const login = loginPage(page);
  await expect(login.getByText('Enter valid phone number')).toBeVisible();
  await expect(login.getByText('Enter password (6-20 chars)')).toBeVisible();
  await shot(page, testInfo, 'sign-in-invalid.png');
});

test('registers a new number with the SMS code, signs in with it, and logs out', async ({
  page,
}, testInfo) => {
  const phone = freshPhone();
  const password = 'secret99';
  await openLogin(page);
  await loginPage(page).getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/#\/register$/);
  const register = page.getByTestId('register-page');
  await expect(register).toBeVisible();

  await register.getByLabel('Phone Number').fill(phone);
  // The code must be asked for before it is entered. The toast and the countdown show that the
  // request was accepted.
  await register.getByRole('button', { name: 'Get Code' }).click();
  await expect(toast(page, 'Code sent')).toBeVisible();
  await expect(register.getByTestId('verify-countdown')).toContainText('Resend');
  await register.getByLabel('Verify Code').fill(DEV_VERIFY_CODE);
  // Label matching is by part of the text and ignores case, so without `exact` this would also
  // match "Confirm password".
  await register.getByLabel('Password', { exact: true }).fill(password);
  await register.getByLabel('Confirm password').fill(password);
  await shot(page, testInfo, 'register.png');
  // The search is limited to the submit area, so that another element named Register cannot be hit
  // instead.
  await register.locator('.register-submit').getByRole('button', { name: 'Register' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Registration successful')).toBeVisible();
  await shot(page, testInfo, 'register-success.png');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Registering does not sign the user in; it leads back to the login page, where the new account
  // is then tried out.
  await expect(page).toHaveURL(/#\/login$/);

  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/home$/);
  const home = page.getByTestId('home-page');
  // A new account has no camera: the live tab invites to add one, its card across the width
  // with the car icon at the card's far end.
  const noDevice = home.getByTestId('no-device-page');
  await expect(noDevice).toBeVisible();
  await shot(page, testInfo, 'no-device.png');
  const width = page.viewportSize()!.width;
  const cardBox = (await noDevice.locator('.no-device-card').boundingBox())!;
  expect(Math.round(cardBox.x)).toBe(12);
  // The margin on the right is what is left of the viewport: with a width of 390 and a card of 366
  // starting at 12, it is 390 - 12 - 366 = 12.
  expect(Math.round(width - cardBox.x - cardBox.width)).toBe(12);
  const carBox = (await noDevice.locator('.no-device-card-row > svg').boundingBox())!;
  // Measures the gap between the icon's right edge and the card's; at most 21 px means the icon is
  // pushed to the far end.
  expect(cardBox.x + cardBox.width - (carBox.x + carBox.width)).toBeLessThanOrEqual(21);
  await home.getByRole('tab', { name: 'Mine' }).click();
  const mine = page.getByTestId('mine-page');
  // A new account has chosen no name, so its phone number is shown in that place.
  await expect(mine.getByTestId('mine-name')).toHaveText(phone);
  await shot(page, testInfo, 'mine-tab.png');

  await mine.getByRole('button', { name: 'Sign Out' }).click();
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet.getByText('Confirm logout?')).toBeVisible();
  await shot(page, testInfo, 'logout-sheet.png');
  await sheet.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(loginPage(page)).toBeVisible();
  // Logging out on purpose must not leave a message behind, such as one about a lost session.
  await expect(page.locator('.toast-box')).toHaveCount(0);

  // Signed in again, the home shell opens on its live tab, not on the tab the last one left.
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/home$/);
  await expect(home.getByRole('tab', { selected: true })).toHaveText('Recorder');
});

test('a wrong SMS code is refused', async ({ page }) => {
  await openLogin(page);
  await loginPage(page).getByRole('button', { name: 'Forgot password?' }).click();
  const reset = page.getByTestId('forget-page');
  await expect(reset).toBeVisible();
  // The cloud sends a code to a number that was never registered, so the test reaches the code
  // check without creating an account.
  await reset.getByLabel('Phone Number').fill(freshPhone());
  await reset.getByRole('button', { name: 'Get Code' }).click();
  await expect(toast(page, 'Code sent')).toBeVisible();
  // The local cloud's codes are all DEV_VERIFY_CODE, so this one is certain to be wrong.
  await reset.getByLabel('Verify Code').fill('000000');
  await reset.getByLabel('Password', { exact: true }).fill('secret99');
  await reset.getByLabel('Confirm password').fill('secret99');
  await reset.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page, 'Verify code is incorrect')).toBeVisible();
});

test('the server-region page: another region, latency, hidden test region', async ({ page }, testInfo) => {
  await openLogin(page);
  // The server settings open by a long press on the logo.
  await longPress(page, loginPage(page).getByTestId('login-logo'));
  const settings = page.getByTestId('app-setting-page');
  await expect(settings).toBeVisible();
  // Two regions are offered at first; the test region is not among them until the title has been
  // tapped, further down.
  await expect(settings.getByRole('radio')).toHaveCount(2);
  await expect(settings.getByRole('radio', { name: /Default Server/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  await settings.getByRole('radio', { name: /Asia Pacific/ }).click();
  await expect(toast(page, 'Switched to Asia Pacific')).toBeVisible();
  await expect(settings.getByRole('radio', { name: /Asia Pacific/ })).toHaveAttribute('aria-checked', 'true');

  await settings.getByRole('button', { name: 'Test Asia Pacific' }).click();
  // Either outcome passes, because the machine running the test may not be able to reach that
  // region. What counts is that the measurement ends with a result.
  await expect(settings.locator('[data-region="asia_pacific"]').getByTestId('latency')).toHaveText(
    /^(\d+ms|Connection Failed)$/,
  );

  const title = settings.getByRole('heading', { name: 'App Settings' });
  // Seven taps on the title bring out the test region.
  for (let i = 0; i < 7; i++) await title.click();
  await expect(settings.getByRole('radio', { name: /Test Server/ })).toBeVisible();
  await shot(page, testInfo, 'server-region.png');

  // The chosen region stays after the page closes and a sign-in uses it.
  await settings.getByRole('button', { name: 'Back' }).click();
  // Goes through the sign-in with Asia Pacific still chosen, so the demo account has to work there
  // too.
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  await expect(page).toHaveURL(/#\/home$/);
});

test('the top-up shop pays through the bridge and hears the result', async ({ page }, testInfo) => {
  await openLogin(page);
  const origin = await page.evaluate(() => window.location.origin);
  const cloudPort = Number(process.env.E2E_DEVCLOUD_PORT ?? 18080);
  const shop = `http://127.0.0.1:${cloudPort}/shop/topup?iccid=89860000000000000011&uid=PH:${DEMO_PHONE}`;
  // The shop must come from another origin than the app; otherwise the test would not show that
  // the payment bridge works across origins.
  expect(origin).not.toBe(new URL(shop).origin);
  // The title and the address are segments of the route's path. Encoding keeps the slashes and the
  // question mark of the shop's address from being read as part of the route.
  await hooks(page).push(`/htmlViewerPage/${encodeURIComponent('4G data')}/${encodeURIComponent(shop)}`);
  const viewer = page.getByTestId('html-viewer-page');
  await expect(viewer).toBeVisible();
  const frame = page.frameLocator('[data-testid="html-viewer-page"] iframe');
  await expect(frame.locator('#iccid')).toHaveText('89860000000000000011');
  await frame.getByRole('button', { name: 'Pay with the chat app' }).click();
  await expect(toast(page, 'Payment successful. Page refreshing...')).toBeVisible();
  // The toast shows that the app knows of the payment; this shows that the result also came back
  // to the shop's page inside the frame.
  await expect(frame.locator('#result')).toHaveAttribute('data-code', '0');
  await shot(page, testInfo, 'top-up-paid.png');

  // A link inside the shop, then back steps through the shop before the page closes.
  await frame.locator('#detail').click();
  await expect(frame.getByText('10 GB for 30 days.')).toBeVisible();
  // The viewer's Back button first undoes the step made inside the frame, so the shop's first page
  // returns and the viewer stays open.
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(frame.locator('#iccid')).toBeVisible();
  // Again, with the browser's own back button stepping inside the shop first.
  await frame.locator('#detail').click();
  await expect(frame.getByText('10 GB for 30 days.')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(frame.locator('#iccid')).toBeVisible();
  await viewer.getByRole('button', { name: 'Back' }).click();
  // With no step left inside the shop, Back closes the viewer and shows the login page it was
  // opened over; this flow needs no sign-in.
  await expect(viewer).toHaveCount(0);
  await expect(page).toHaveURL(/#\/login$/);
});

test('signs in through the chat app and shows its profile on the mine tab', async ({ page }, testInfo) => {
  await openLogin(page);
  await loginPage(page).getByRole('button', { name: 'Other login methods' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await page.getByTestId('home-page').getByRole('tab', { name: 'Mine' }).click();
  const mine = page.getByTestId('mine-page');
  // The name and picture come from the chat account, in contrast to a phone account, which shows
  // its number.
  await expect(mine.getByTestId('mine-name')).toHaveText('Chat Demo');
  await expect(mine.locator('img.mine-avatar-image')).toBeVisible();
  await shot(page, testInfo, 'mine-tab-chat-user.png');
});

async function openMine(page: Page): Promise<ReturnType<Page['getByTestId']>> {
  // Waits for the home address first, so it can be called right after signIn or after leaving a
  // page above the home shell. The returned locator is for the mine page.
  await expect(page).toHaveURL(/#\/home$/);
  await page.getByTestId('home-page').getByRole('tab', { name: 'Mine' }).click();
  const mine = page.getByTestId('mine-page');
  await expect(mine).toBeVisible();
  return mine;
}

test('feedback goes to the device cloud and the page closes when it is accepted', async ({
  page,
}, testInfo) => {
  await openLogin(page);
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  const mine = await openMine(page);
  await mine.getByRole('button', { name: 'Feedback' }).click();
  const feedback = page.getByTestId('feedback-page');
  const submit = feedback.getByRole('button', { name: 'Submit' });
  // An empty form cannot be sent; the button becomes usable after both fields are filled in below.
  await expect(submit).toBeDisabled();
  await feedback.getByLabel('Contact Info').fill('demo@例子.example');
  await expect(feedback.getByLabel('Contact Info')).toHaveValue('demo@.example');
  await feedback
    .getByLabel('Describe your feedback (features, issues, etc.)')
    .fill('Live view works well. 很好');
  await expect(submit).toBeEnabled();
  await shot(page, testInfo, 'feedback.png');
  await submit.click();
  await expect(toast(page, 'Submitted!')).toBeVisible();
  // The page closes by itself once the feedback is accepted, and the mine tab beneath it comes
  // back into view.
  await expect(feedback).toHaveCount(0);
  await expect(mine).toBeVisible();
});

test('account deletion: bound devices first, then an account without devices is deleted', async ({
  page,
}, testInfo) => {
  await openLogin(page);
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  let mine = await openMine(page);
  await mine.getByRole('button', { name: 'Account Deletion' }).click();
  await expect(page.getByTestId('close-account-page')).toBeVisible();
  await shot(page, testInfo, 'close-account.png');
  await page.getByRole('button', { name: 'CONFIRM DELETION' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  const detail = page.getByTestId('close-account-detail-page');
  // The demo account still has two cameras, so confirming leads to a list of what stands in the
  // way instead of deleting the account.
  await expect(detail.getByText('2 Devices Still bind')).toBeVisible();
  await detail.getByRole('button', { name: 'CONFIRM DELETION' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  // Trying again from the detail page is refused with the same count, which leaves the demo
  // account whole for other tests.
  await expect(toast(page, '2 Devices Still bind')).toBeVisible();
  await shot(page, testInfo, 'close-account-detail.png');
  // The dialog stays open after the refusal, so it has to be cancelled before the Back button
  // behind it can be used.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await detail.getByRole('button', { name: 'Back' }).click();

  // Sign out, register an account without devices and delete it.
  mine = await openMine(page);
  await mine.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByTestId('action-sheet').getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  const phone = freshPhone();
  await loginPage(page).getByRole('button', { name: 'Register' }).click();
  const register = page.getByTestId('register-page');
  await register.getByLabel('Phone Number').fill(phone);
  await register.getByRole('button', { name: 'Get Code' }).click();
  await expect(toast(page, 'Code sent')).toBeVisible();
  await register.getByLabel('Verify Code').fill(DEV_VERIFY_CODE);
  await register.getByLabel('Password', { exact: true }).fill('secret99');
  await register.getByLabel('Confirm password').fill('secret99');
  await register.locator('.register-submit').getByRole('button', { name: 'Register' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  // The new account is signed in by hand, since registering ends on the login page.
  await signIn(page, phone, 'secret99');
  mine = await openMine(page);
  await mine.getByRole('button', { name: 'Account Deletion' }).click();
  await page.getByRole('button', { name: 'CONFIRM DELETION' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  // Without devices the same confirmation deletes the account at once, with no detail page
  // between, and the app returns to the login page.
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.locator('.toast-box')).toHaveCount(0);
});

test('the overseas shop opens for a device, loses its own back button and walks back', async ({
  page,
}, testInfo) => {
  await openLogin(page);
  // URLSearchParams encodes the name as Van+%26+Co+%232. Left raw, the & would end the parameter
  // and the # would start a fragment, so the shop would see a shortened name.
  const query = new URLSearchParams({
    imei: '860000000000011',
    deviceName: 'Van & Co #2',
    countryCode: 'TH',
    projectConfig: 'PX1',
    baseUrl: '',
  });
  await hooks(page).push(`/htmlAbroadViewerPage?${query.toString()}`);
  const abroad = page.getByTestId('html-abroad-page');
  await expect(abroad).toBeVisible();
  const frame = page.frameLocator('[data-testid="html-abroad-page"] iframe');
  await expect(frame.locator('#device')).toHaveText('Van & Co #2');
  await expect(frame.locator('#lang')).toHaveText('en-US');
  // The app's bar already has a back button, so the shop's own must be gone from the frame.
  await expect(frame.locator('.header-back')).toHaveCount(0);
  await shot(page, testInfo, 'overseas-shop.png');

  await frame.locator('#plan').click();
  await expect(frame.locator('.price')).toBeVisible();
  // Checked again after a step inside the shop, because the plan page could bring its own back
  // button with it.
  await expect(frame.locator('.header-back')).toHaveCount(0);
  // The browser's back button: first a step inside the shop, then the page closes.
  await page.evaluate(() => history.back());
  await expect(frame.locator('#device')).toBeVisible();
  await page.evaluate(() => history.back());
  // The second step back finds nothing left to undo in the shop, so it closes the page over the
  // login page.
  await expect(abroad).toHaveCount(0);
  await expect(page).toHaveURL(/#\/login$/);
});
