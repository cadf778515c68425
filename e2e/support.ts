import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { GUIDE_SEEN, signedInUserScript } from '../scripts/seed_signed_in.ts';

// The demo account of the local device cloud (printed by `npm start`).
export const DEMO_PHONE = '13800000000';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_USER_INDEX = 10001;
export const DEMO_CAMERA = 'TS-DEMO-0001';

interface TestHooks {
  push(location: string): void;
  location(): string;
  receive(text: string): void;
  loginStatus(): string;
}

/**
 * Leaves on the phone what an earlier sign-in of the demo account leaves: the login history
 * naming the user and the user's file with the account and its password hash. The app then
 * starts signed in and signs in to the device cloud with them.
 */
export async function seedSignedInUser(page: Page): Promise<void> {
  await page.goto('/e2e/pages/blank.html');
  // The first-run coach marks count as seen; the guide's own test clears this.
  await page.evaluate(signedInUserScript(0, GUIDE_SEEN));
}

/** The development build's test hooks on `window.tessalyTest`, once the app has started. */
export const hooks = (page: Page) => {
  // The start-up shell paints before the app's code is in; the hooks come with it.
  const ready = () => page.waitForFunction(() => 'tessalyTest' in window);
  return {
    push: async (location: string) => {
      await ready();
      await page.evaluate((l) => (window as unknown as { tessalyTest: TestHooks }).tessalyTest.push(l), location);
    },
    receive: async (text: string) => {
      await ready();
      await page.evaluate((x) => (window as unknown as { tessalyTest: TestHooks }).tessalyTest.receive(x), text);
    },
    loginStatus: async () => {
      await ready();
      return page.evaluate(() => (window as unknown as { tessalyTest: TestHooks }).tessalyTest.loginStatus());
    },
  };
};

/** The plain texts of one catalogue, read from its source. */
export function catalogueTexts(locale: string): Record<string, string> {
  const source = JSON.parse(readFileSync(`src/generated/l10n_src/intl_${locale}.json`, 'utf8')) as {
    messages: Record<string, string>;
  };
  return source.messages;
}

/** Waits until no popped page, dialog or sheet is still playing its exit animation. */
export async function routesSettled(page: Page): Promise<void> {
  await page.locator('.route-exit').first().waitFor({ state: 'detached' });
}

/** Presses on the middle of an element for `ms` (a long press), with the mouse. */
export async function longPress(page: Page, target: Locator, ms = 700): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the element is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}
