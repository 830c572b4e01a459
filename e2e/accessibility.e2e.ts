/**
 * A pupil's first walk through every main screen, in light and in dark: each screen is scanned
 * with axe, every control's box is measured, and the marks that must stand out are measured
 * for contrast.
 */
import { expect, test, type Page } from './fixtures';

import { formatDay, weekdayIndex } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { checkScreen, colorsOf, contrastOf } from './accessibility';
import {
  DEMO_SCHOOL_NAME,
  demoPassword,
  lessonsOn,
  loseNetwork,
  regainNetwork,
  schoolDay,
  signIn,
  signInFrame,
} from './helpers';

const school = new DemoSchool(DEFAULT_SEED);
const pupilGroup = school.groups[0].id;

/** The latest school day of the pupil's up to today, with a lesson that has a teacher. */
const today = schoolDay((day) =>
  lessonsOn(school, day, pupilGroup).some((lesson) => lesson.attendeeIds.teacher.length > 0),
).day;
const todayString = formatDay(today);
const otherDay = formatDay(weekdayIndex(today) === 0 ? today + 1 : today - 1);
const taught = school
  .appointments(today, today, pupilGroup)
  .find((lesson) => lesson.start.startsWith(todayString) && lesson.attendeeIds.teacher.length > 0);

async function faults(page: Page, switches: Record<string, unknown> | 'reset') {
  const response =
    switches === 'reset'
      ? await page.request.post('/demo/__faults/reset')
      : await page.request.post('/demo/__faults', { data: switches });
  expect(response.ok()).toBe(true);
}

/** Waits for the document title a screen sets. */
async function expectTitle(page: Page, title: string) {
  await expect.poll(() => page.title()).toBe(title);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test(`every main screen passes the scanner, with 48 px controls (${scheme})`, async ({
      page,
      context,
    }) => {
      const shot = (name: string) => `a11y_${scheme}_${name}`;
      await page.clock.install({ time: new Date(`${todayString}T10:00:00`) });

      // The school selector.
      await page.goto('/');
      await expect(page.getByText(DEMO_SCHOOL_NAME, { exact: true })).toBeVisible();
      await expectTitle(page, 'Tiblo — Select School');
      await checkScreen(page, 'the school selector', shot('school_selector'));

      // Sign-in, with its top bar.
      await page.getByText(DEMO_SCHOOL_NAME, { exact: true }).click();
      const site = signInFrame(page);
      await expect(site.locator('#username')).toBeVisible();
      await expect(page.getByTestId('change-school')).toBeVisible();
      await expectTitle(page, 'Tiblo — Sign in');
      await checkScreen(page, 'sign-in', shot('sign_in'));
      await site.locator('#username').fill('pupil');
      await site.locator('#password').fill(demoPassword());
      await site.locator('#sign-in').click();

      // The Schedule tab on the timeline, with today's marker.
      const todayPage = page.getByTestId(`day-page-${todayString}`);
      if (!taught) throw new Error('No lesson with a teacher today');
      await expect(todayPage.getByTestId(`lesson-${taught.id}`)).toBeVisible();
      await expectTitle(page, 'Tiblo — Schedule');
      await checkScreen(page, 'the Schedule tab (timeline)', shot('schedule_timeline'));
      const marker = await colorsOf(page.getByTestId(`day-fill-${todayString}`));
      const ordinary = await colorsOf(page.getByTestId(`day-fill-${otherDay}`).locator('..'));
      expect(contrastOf(marker.background, ordinary.background)).toBeGreaterThanOrEqual(3);
      expect(contrastOf(marker.background, marker.text)).toBeGreaterThanOrEqual(4.5);

      // The lesson sheet, the info dialog and a pushed schedule.
      await todayPage.getByTestId(`lesson-${taught.id}`).click();
      const details = page.getByTestId('lesson-details');
      await expect(details).toBeVisible();
      await page.waitForTimeout(400); // the sheet slides in
      await checkScreen(page, 'the lesson sheet', shot('lesson_sheet'));
      await details.getByTestId('lesson-teacher').click();
      await expect(page.getByTestId('info-dialog')).toBeVisible();
      await page.waitForTimeout(400); // the dialog fades in
      await checkScreen(page, 'the info dialog', shot('info_dialog'));
      await page.getByTestId('info-view-schedule').click();
      const pages = page.getByTestId('schedule-page');
      await expect(pages).toHaveCount(2);
      await expect(pages.nth(1).getByTestId(`day-page-${todayString}`)).toBeVisible();
      await page.waitForTimeout(400); // the page slides in
      await checkScreen(page, 'a pushed schedule', shot('pushed_schedule'));
      await page.getByTestId('page-back').filter({ visible: true }).click();
      await expect(pages).toHaveCount(1);
      await expect(async () => {
        await page.mouse.click(200, 120);
        await expect(details).toHaveCount(0, { timeout: 1000 });
      }).toPass();
      // A tap outside the sheet may have landed on a day of the strip: the tab keeps the day
      // chosen, and the walk goes on from today.
      await page.getByTestId(`day-cell-${todayString}`).click();
      await expect(page.getByTestId(`day-cell-${todayString}`)).toHaveAttribute(
        'aria-current',
        'date',
      );

      // Attendees and Settings.
      await page.getByTestId('tab-attendees').click();
      await expect(page.locator('[data-testid^="attendee-row-"]').first()).toBeVisible();
      await expect(page.getByTestId(`attendee-selected-${pupilGroup}`)).toBeVisible();
      await expectTitle(page, 'Tiblo — Attendees');
      await checkScreen(page, 'the Attendees tab', shot('attendees'));
      await page.getByTestId('tab-settings').click();
      await expect(page.getByTestId('settings-layout')).toBeVisible();
      await expectTitle(page, 'Tiblo — Settings');
      await checkScreen(page, 'the Settings tab', shot('settings'));

      // The Schedule tab as a classic list.
      await page.getByTestId('settings-layout').click();
      await page.getByTestId('tab-schedule').click();
      await expect(todayPage.getByTestId('classic-list')).toBeVisible();
      await checkScreen(page, 'the Schedule tab (classic list)', shot('schedule_list'));
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('settings-layout').click();
      await page.getByTestId('tab-schedule').click();

      // Offline: the connection banner is readable.
      await loseNetwork(context);
      await page.clock.runFor(1500);
      const banner = page.getByTestId('banner');
      await expect(banner).toBeVisible({ timeout: 5000 });
      const bannerColors = await colorsOf(banner);
      const bannerText = await colorsOf(page.getByTestId('banner-text'));
      expect(contrastOf(bannerColors.background, bannerText.text)).toBeGreaterThanOrEqual(4.5);
      await checkScreen(page, 'the Schedule tab offline', shot('schedule_offline'));
      await regainNetwork(context);

      // The token-expired screen: the service rejects the token at the next start.
      await faults(page, { status401: true });
      try {
        await page.reload();
        await expect(page.getByTestId('token-expired-screen')).toBeVisible();
        await checkScreen(page, 'the token-expired screen', shot('token_expired'));
      } finally {
        await faults(page, 'reset');
      }
    });

    test(`a guest's schedule of nobody passes the scanner (${scheme})`, async ({ page }) => {
      await signIn(page, 'guest');
      await page.getByTestId('tab-schedule').click();
      await expect(page.getByTestId('choose-attendee')).toBeVisible();
      await checkScreen(page, 'the Schedule tab with nobody selected', `a11y_${scheme}_nobody`);
    });

    test(`the offline screen passes the scanner (${scheme})`, async ({ page }) => {
      // A school chosen before, no sign-in, and a browser that counts itself offline (the
      // page itself still loads).
      await page.goto('/');
      await page.evaluate(() => {
        localStorage.clear();
        localStorage.setItem(
          'selectedSchool',
          JSON.stringify({ type: 'string', value: 'http://localhost:8081/demo' }),
        );
      });
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
      });
      await page.reload();
      await expect(page.getByTestId('offline-screen')).toBeVisible();
      await expectTitle(page, 'Tiblo — No internet connection');
      await checkScreen(page, 'the offline screen', `a11y_${scheme}_offline`);
    });
  });
}
