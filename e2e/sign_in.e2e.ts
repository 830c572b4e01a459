/*
 * These browser tests drive the app from the school selector, through a sign-in page shown in a
 * frame, to the tab shell. The first walks the whole path by hand as a guest, including a refused
 * password and a reload. The second uses the shared signIn helper and checks the pupil's start
 * tab, and the third cuts off the sign-in site and then restores it. Within a test the steps build
 * on one another, since each starts from the screen the last one left.
 */
import { expect, test } from './fixtures';

import { DEMO_SCHOOL_NAME, demoPassword, expectSelectedTab, signIn, signInFrame } from './helpers';

/**
 * Builds the options for page.screenshot: shot('sign_in') gives the path
 * e2e/screenshots/sign_in.png. A reused name would overwrite the earlier picture.
 */
const shot = (name: string) => ({ path: `e2e/screenshots/${name}.png` });

test('a new user finds the demo school, signs in and stays signed in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Select School')).toBeVisible();
  await expect(page.getByText(DEMO_SCHOOL_NAME, { exact: true })).toBeVisible();
  await page.screenshot(shot('school_selector'));

  const search = page.getByTestId('school-search');
  await search.fill('no such school');
  await expect(page.getByText('No schools found')).toBeVisible();
  await page.screenshot(shot('school_selector_no_results'));
  await search.fill('DEMO');
  await expect(page.getByText(DEMO_SCHOOL_NAME, { exact: true })).toBeVisible();
  await expect(page.getByText('Example Lyceum Amsterdam')).toHaveCount(0);
  await page.screenshot(shot('school_selector_search'));

  // The search still holds "DEMO" here, so row 0 is the first match and not the first school of
  // the full list.
  await page.getByTestId('school-row-0').click();
  const site = signInFrame(page);
  await expect(site.locator('#username')).toBeVisible();
  await page.screenshot(shot('sign_in'));

  // A wrong password keeps the user on the school's site.
  await site.locator('#username').fill('guest');
  // Adding a suffix to the real password keeps this one wrong whatever demoPassword() returns.
  await site.locator('#password').fill(`${demoPassword()}-wrong`);
  await site.locator('#sign-in').click();
  // Wait for the error before checking that no tab exists: a count of 0 already holds before the
  // site has answered, so on its own it would prove nothing.
  await expect(site.locator('#error')).toBeVisible();
  await expect(page.getByTestId('tab-schedule')).toHaveCount(0);

  await site.locator('#username').fill('guest');
  await site.locator('#password').fill(demoPassword());
  await site.locator('#sign-in').click();

  // A guest has no attendee of their own: the shell opens on Attendees.
  await expect(page.getByTestId('tab-attendees')).toBeVisible();
  await expectSelectedTab(page, 'attendees');
  await expect(page.getByTestId('sign-in-web-view')).toHaveCount(0);
  await page.screenshot(shot('shell_guest'));

  await page.reload();
  await expect(page.getByTestId('tab-attendees')).toBeVisible();
  await expectSelectedTab(page, 'attendees');
  await expect(page.getByTestId('sign-in-web-view')).toHaveCount(0);
  await expect(page.getByText('Select School')).toHaveCount(0);
  await page.screenshot(shot('shell_after_reload'));
});

test('a pupil, whose token names a group, starts on Schedule', async ({ page }) => {
  await signIn(page, 'pupil');
  await expectSelectedTab(page, 'schedule');
  await page.screenshot(shot('shell_pupil'));

  // Leave the start tab first; otherwise a reload that fell back to Schedule would look the same
  // as one that kept the page.
  await page.getByTestId('tab-settings').click();
  await expectSelectedTab(page, 'settings');
  // A reload keeps the page; the app's first address brings the pupil back to Schedule.
  await page.reload();
  await expectSelectedTab(page, 'settings');
  await page.goto('/');
  await expectSelectedTab(page, 'schedule');
});

test('a sign-in site that cannot be reached shows why, with "Try again" and "Change school"', async ({
  page,
}) => {
  // The selector is loaded before the route is blocked. The pattern matches only addresses ending
  // in /demo or /demo/, so longer paths below it still get through.
  await page.goto('/');
  // The school's site refuses connections: the frame's page and the check behind it.
  await page.route(/\/demo\/?$/, (route) => route.abort('connectionrefused'));
  await page.getByText(DEMO_SCHOOL_NAME, { exact: true }).click();
  await expect(page.getByTestId('sign-in-school')).toContainText(DEMO_SCHOOL_NAME);
  const error = page.getByTestId('sign-in-error');
  await expect(error).toBeVisible();
  await expect(page.getByTestId('sign-in-error-reason')).toHaveText(
    "The school's sign-in site could not be reached.",
  );
  await page.screenshot(shot('sign_in_unreachable'));

  // Reachable again: "Try again" opens the site.
  await page.unroute(/\/demo\/?$/);
  // The block has to be lifted before this click, or the retry would be refused as well.
  await page.getByText('Try again').click();
  await expect(error).toHaveCount(0);
  await expect(signInFrame(page).locator('#username')).toBeVisible();
  await expect(signInFrame(page).locator('#demo-accounts')).toContainText(
    `Password: ${demoPassword()}`,
  );

  // "Change school" in the top bar goes back to the school selector.
  await page.getByTestId('change-school').click();
  await expect(page.getByText('Select School')).toBeVisible();
  await expect(page.getByTestId('sign-in-page')).toHaveCount(0);
});
