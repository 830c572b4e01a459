/*
 * Loads the root address without signing in, and takes the screenshot only once "Select School"
 * shows.
 */
import { expect, test } from './fixtures';

test('a first start in a fresh browser opens the school selector', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Select School')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/boot.png' });
});
