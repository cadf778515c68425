import { expect, test } from '@playwright/test';

test('the app opens and shows its root view', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
});
