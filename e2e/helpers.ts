/** Steps shared by the browser journeys. */
import { expect, type Page } from '@playwright/test';

/** The demo school's accounts: "pupil" and "teacher" come with an attendee, "guest" without. */
export type DemoUser = 'pupil' | 'teacher' | 'guest';

export const DEMO_SCHOOL_NAME = 'Tiblo Demo School';

/** The demo accounts' shared password, as the demo service reads it. */
export function demoPassword(): string {
  return process.env.DEMO_PASSWORD ?? 'demo';
}

/** The demo school's sign-in site, inside the app's sign-in page. */
export function signInFrame(page: Page) {
  return page.frameLocator('[data-testid="sign-in-web-view"]');
}

/** The bottom bar's tab is the selected one. */
export async function expectSelectedTab(page: Page, tab: 'schedule' | 'attendees' | 'settings') {
  await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
}

/**
 * From a fresh browser profile: picks the demo school on the school selector, signs in as `user`
 * on the demo sign-in site and waits until the app shell is shown.
 */
export async function signIn(page: Page, user: DemoUser): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Select School')).toBeVisible();
  await page.getByText(DEMO_SCHOOL_NAME, { exact: true }).click();
  const site = signInFrame(page);
  await site.locator('#username').fill(user);
  await site.locator('#password').fill(demoPassword());
  await site.locator('#sign-in').click();
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
}
