/**
 * Every page has an address: a reload, Back and Forward, and a link opened in a new tab or before
 * sign-in come back to the page, the attendee and the day that it names; an address that names
 * nothing says so.
 */
import { expect, test, type Page } from './fixtures';

import { formatDay, weekdayIndex } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import {
  DEMO_SCHOOL_NAME,
  demoPassword,
  lessonsOn,
  schoolDay,
  signIn,
  signInFrame,
} from './helpers';

const school = new DemoSchool(DEFAULT_SEED);
const pupilGroup = school.groups[0].id;

/** A school day of the pupil's with a taught lesson, and another day of its week. */
const { day: today, found: taught } = schoolDay((day) =>
  lessonsOn(school, day, pupilGroup).find((lesson) => lesson.attendeeIds.teacher.length > 0),
);
const todayString = formatDay(today);
const otherDayNumber = weekdayIndex(today) === 0 ? today + 1 : today - 1;
const otherDay = formatDay(otherDayNumber);
const teacher = taught.attendeeIds.teacher[0];

/** The schedule on top: the tab's, or the page pushed on it. */
const topSchedule = (page: Page) => page.getByTestId('schedule-page').last();

async function expectDayOnShow(page: Page, day: string) {
  await expect(topSchedule(page).getByTestId(`day-cell-${day}`)).toHaveAttribute(
    'aria-current',
    'date',
  );
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date(`${todayString}T10:00:00`) });
});

test('a reload, Back and Forward keep the page, the attendee and the day on show', async ({
  page,
}) => {
  await signIn(page, 'pupil');
  await expect(page).toHaveURL(new RegExp(`/schedule/${todayString}$`));

  // The Schedule tab on another day, over a reload.
  await page.getByTestId(`day-cell-${otherDay}`).click();
  await expect(page).toHaveURL(new RegExp(`/schedule/${otherDay}$`));
  await page.reload();
  await expectDayOnShow(page, otherDay);
  await page.getByTestId(`day-cell-${todayString}`).click();
  await expectDayOnShow(page, todayString);

  // The teacher's schedule, pushed on the tab: its address names the teacher and the day.
  await page.getByTestId(`day-page-${todayString}`).getByTestId(`lesson-${taught.id}`).click();
  await page.getByTestId('lesson-details').getByTestId('lesson-teacher').click();
  await page.getByTestId('info-view-schedule').click();
  await expect(page.getByTestId('schedule-page')).toHaveCount(2);
  await expect(page).toHaveURL(new RegExp(`/attendee/${teacher}/${todayString}$`));
  const title = await page.title();
  expect(title).toMatch(/^Tiblo — .+/);
  await topSchedule(page).getByTestId(`day-cell-${otherDay}`).click();
  await expect(page).toHaveURL(new RegExp(`/attendee/${teacher}/${otherDay}$`));

  // A reload keeps the teacher's page on that day, titled as before, with the tab under it.
  await page.reload();
  await expect(page.getByTestId('schedule-page')).toHaveCount(2);
  await expectDayOnShow(page, otherDay);
  await expect.poll(() => page.title()).toBe(title);

  // Back to the tab, Forward to the teacher again.
  await page.goBack();
  await expect(page.getByTestId('schedule-page')).toHaveCount(1);
  await expect(page.getByTestId('tab-schedule')).toHaveAttribute('aria-selected', 'true');
  await page.goForward();
  await expect(page.getByTestId('schedule-page')).toHaveCount(2);
  await expectDayOnShow(page, otherDay);
  await page.getByTestId('page-back').filter({ visible: true }).click();
  await expect(page.getByTestId('schedule-page')).toHaveCount(1);

  // The tabs have addresses of their own, and Back goes from one to the one before.
  await page.getByTestId('tab-settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.reload();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('tab-schedule')).toHaveAttribute('aria-selected', 'true');
});

test("an attendee's address opened before sign-in shows that schedule, on that day, once signed in", async ({
  page,
}) => {
  await page.goto(`/attendee/${teacher}/${otherDay}`);
  await expect(page.getByText('Select School')).toBeVisible();
  await page.getByText(DEMO_SCHOOL_NAME, { exact: true }).click();
  const site = signInFrame(page);
  await site.locator('#username').fill('pupil');
  await site.locator('#password').fill(demoPassword());
  await site.locator('#sign-in').click();

  await expect(page.getByTestId('schedule-page')).toHaveCount(2);
  await expect(page).toHaveURL(new RegExp(`/attendee/${teacher}/${otherDay}$`));
  await expectDayOnShow(page, otherDay);
  const teachersLesson = lessonsOn(school, otherDayNumber, teacher)[0];
  if (teachersLesson) {
    await expect(
      topSchedule(page)
        .getByTestId(`day-page-${otherDay}`)
        .getByTestId(`lesson-${teachersLesson.id}`),
    ).toBeVisible();
  }
  // Under it, the pupil's own Schedule tab.
  await page.getByTestId('page-back').filter({ visible: true }).click();
  await expect(page.getByTestId('tab-schedule')).toHaveAttribute('aria-selected', 'true');
});

test('an address that names no page, day or attendee says so, with the way to today', async ({
  page,
}) => {
  await signIn(page, 'pupil');
  const cases: [string, string][] = [
    ['/timetable/today', 'This address names no page of Tiblo.'],
    ['/schedule/2027-02-30', 'This address names no day.'],
    [`/attendee/${teacher}/someday`, 'This address names no day.'],
    ['/attendee/99999999', 'No group or teacher has this number at your school.'],
    ['/attendee/teacher', 'No group or teacher has this number at your school.'],
  ];
  for (const [address, text] of cases) {
    await page.goto(address);
    await expect(page.getByTestId('address-not-found').filter({ visible: true })).toBeVisible();
    await expect(page.getByText(text).filter({ visible: true })).toBeVisible();
  }
  await page.getByTestId('address-not-found-home').filter({ visible: true }).click();
  await expect(page.getByTestId('tab-schedule')).toHaveAttribute('aria-selected', 'true');
  await expectDayOnShow(page, todayString);
});
