import { expect, test } from '@playwright/test';

test('the app boots in the browser', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('placeholder-root')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/boot.png' });
});
