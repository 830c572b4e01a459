import { expect, test, type Page } from './fixtures';
import { signIn } from './helpers';

/**
 * On a wide window the tabs are a rail at the left edge, the forms and lists keep a readable
 * width, and a dialog stays a dialog; on a phone the bar, the lists and the dialog are as before.
 */
const SIZES = [
  { name: 'desktop', width: 1440, height: 900, rail: true, column: 840, dialog: 560 },
  // Beside the rail (80 wide), the page is narrower than a column.
  { name: 'small laptop', width: 900, height: 700, rail: true, column: 900 - 80, dialog: 560 },
  { name: 'phone', width: 412, height: 860, rail: false, column: 412, dialog: 412 - 2 * 26 },
];

async function boxOf(page: Page, testId: string) {
  await expect(page.getByTestId(testId)).toBeVisible();
  const box = await page.getByTestId(testId).boundingBox();
  expect(box, testId).not.toBeNull();
  return box!;
}

for (const size of SIZES) {
  test(`Settings, Attendees and a dialog on a ${size.name} window (${size.width}×${size.height})`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await signIn(page, 'pupil');

    // From a medium width on, the tabs are a rail at the left edge, not a bar at the bottom.
    if (size.rail) {
      const rail = await boxOf(page, 'navigation-rail');
      expect([rail.x, rail.y, rail.height]).toEqual([0, 0, size.height]);
      const tab = await boxOf(page, 'tab-schedule');
      expect(tab.x + tab.width).toBeLessThanOrEqual(rail.width);
      expect(tab.width * tab.height).toBeGreaterThanOrEqual(48 * 48);
      await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
    } else {
      const bar = await boxOf(page, 'bottom-bar');
      expect(bar.y + bar.height).toBeCloseTo(size.height, 0);
      await expect(page.getByTestId('navigation-rail')).toHaveCount(0);
    }

    await page.getByTestId('tab-settings').click();
    const settings = await boxOf(page, 'settings-column');
    expect(settings.width).toBeCloseTo(size.column, 0);
    // Centred in the page beside the tabs.
    const settingsPage = await boxOf(page, 'settings-page');
    expect(settings.x - settingsPage.x).toBeCloseTo(
      settingsPage.x + settingsPage.width - (settings.x + settings.width),
      0,
    );

    await page.getByTestId('tab-attendees').click();
    const attendees = await boxOf(page, 'attendee-column');
    expect(attendees.width).toBeCloseTo(size.column, 0);

    const edit = page.locator('[data-testid^="attendee-edit-"]').first();
    await edit.click();
    const dialog = await boxOf(page, 'nickname-dialog-surface');
    expect(dialog.width).toBeCloseTo(size.dialog, 0);
    expect(dialog.x + dialog.width / 2).toBeCloseTo(size.width / 2, 0);
    await page.screenshot({ path: `e2e/screenshots/wide_${size.width}_dialog.png` });
    await page.getByTestId('nickname-cancel').click();
    await expect(page.getByTestId('nickname-dialog-surface')).toHaveCount(0);
    await page.getByTestId('tab-schedule').click();
    await page.screenshot({ path: `e2e/screenshots/wide_${size.width}_schedule.png` });
  });
}
