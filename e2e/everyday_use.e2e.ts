/**
 * Everyday use of the Schedule tab: the day a pupil chose stays chosen over a visit to another
 * tab and over a rebuild; a guest with nobody selected is told what to do; and after a sign-out
 * the next user never sees the previous user's schedule.
 */
import { expect, test, type Page } from './fixtures';

import { formatDay, mondayOf, weekdayIndex } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { expectSelectedTab, lessonsOn, schoolDay, signIn } from './helpers';

const SELECT_TEXT = 'Select an attendee before checking the schedule!';

const school = new DemoSchool(DEFAULT_SEED);
const pupilGroup = school.groups[0].id;

/** A school day other than a Thursday, whose week's Thursday has lessons of the pupil's. */
const { day: today, found: thursdayLesson } = schoolDay((day) => {
  if (weekdayIndex(day) === 3) return undefined;
  return lessonsOn(school, mondayOf(day) + 3, pupilGroup)[0];
});
const todayString = formatDay(today);
const thursday = formatDay(mondayOf(today) + 3);
const tomorrow = formatDay(today + 1);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/everyday_${name}.png` });

/** The day on show is `day`: outlined in the strip, its page in view, named by the header. */
async function expectDayOnShow(page: Page, day: string) {
  await expect(page.getByTestId(`day-cell-${day}`)).toHaveAttribute('aria-current', 'date');
  await expect(page.getByTestId(`day-page-${day}`)).toBeInViewport({ ratio: 0.95 });
}

test('the day a pupil chose stays over another tab, a rebuild and a reload, and today comes back on a new day', async ({
  page,
}) => {
  await page.clock.install({ time: new Date(`${todayString}T07:00:00`) });
  await signIn(page, 'pupil');
  await expectDayOnShow(page, todayString);

  // Thursday, then Settings, then back: still Thursday, with its lessons.
  await page.getByTestId(`day-cell-${thursday}`).click();
  await expectDayOnShow(page, thursday);
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.getByTestId('tab-schedule').click();
  await expectDayOnShow(page, thursday);
  await expect(
    page.getByTestId(`day-page-${thursday}`).getByTestId(`lesson-${thursdayLesson.id}`),
  ).toBeVisible();
  await shot(page, 'kept_day');

  // The service refuses the token once: the shell builds everything anew, still on Thursday.
  let refused = false;
  await page.route(
    '**/demo/api/Appointment/**',
    async (route) => {
      refused = true;
      await route.fulfill({ status: 401, body: '' });
    },
    { times: 1 },
  );
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/demo/api/Appointment/')) asked.push('week');
  });
  await page.getByTestId('refresh-day').click();
  await expect.poll(() => refused).toBe(true);
  // The rebuilt page asks for its week afresh.
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId('shell-progress')).toHaveCount(0);
  await expectDayOnShow(page, thursday);
  await expect(
    page.getByTestId(`day-page-${thursday}`).getByTestId(`lesson-${thursdayLesson.id}`),
  ).toBeVisible();

  // A new day while on Settings: the Schedule tab opens on the new today.
  await page.getByTestId('tab-settings').click();
  await page.clock.setSystemTime(new Date(`${tomorrow}T07:00:00`));
  await page.getByTestId('tab-schedule').click();
  await expectDayOnShow(page, tomorrow);

  // A reload keeps the day that the page's address names.
  await page.getByTestId(`day-cell-${thursday}`).click();
  await expectDayOnShow(page, thursday);
  await expect(page).toHaveURL(new RegExp(`/schedule/${thursday}$`));
  await page.reload();
  await expectDayOnShow(page, thursday);
});

test('a guest with nobody selected is told to choose someone, and led to Attendees', async ({
  page,
}) => {
  await signIn(page, 'guest');
  await expectSelectedTab(page, 'attendees');
  await page.getByTestId('tab-schedule').click();

  const empty = page.getByTestId('nobody-selected');
  await expect(empty).toBeVisible();
  await expect(empty.getByText('No attendee selected')).toBeVisible();
  await expect(empty.getByText(SELECT_TEXT)).toBeVisible();
  // No empty grid and no message besides the page's own.
  await expect(page.getByTestId('no-lessons')).toHaveCount(0);
  await expect(page.getByTestId('timeline-grid')).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(page.getByText(SELECT_TEXT)).toHaveCount(1);
  await shot(page, 'nobody_selected');

  await empty.getByTestId('choose-attendee').click();
  await expectSelectedTab(page, 'attendees');
  await expect(page.locator('[data-testid^="attendee-row-"]').first()).toBeVisible();
});

test("after the teacher signs out, a guest sees no teacher's schedule and Settings says Guest", async ({
  page,
}) => {
  await signIn(page, 'teacher');
  await expectSelectedTab(page, 'schedule');
  await expect(page.getByTestId('schedule-owner')).toHaveText(/ · teacher$/);

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('school-search')).toBeVisible({ timeout: 30_000 });

  await signIn(page, 'guest');
  await page.getByTestId('tab-schedule').click();
  await expect(page.getByTestId('nobody-selected')).toBeVisible();
  await expect(page.getByTestId('schedule-owner')).toHaveText('Schedule');
  await expect(page.getByText(/ · teacher$/)).toHaveCount(0);
  await expect(page.locator('[data-testid^="lesson-"]')).toHaveCount(0);
  await shot(page, 'guest_after_teacher');

  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-account')).toContainText('Logged in as Guest');
});
