import { expect, test, type Page } from './fixtures';

import { formatDay, mondayOf } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { lessonsOn, loseNetwork, regainNetwork, schoolDay, signIn } from './helpers';

/**
 * The browser's clock is set to a school day of the pupil's (the latest one up to today), so
 * that "today" has lessons whatever the real weekday is. The demo school's data are the same for
 * the same seed, so the test can look the day's lessons up itself.
 */
const school = new DemoSchool(DEFAULT_SEED);
const pupilGroup = school.groups[0].id;

const today = schoolDay((day) =>
  lessonsOn(school, day, pupilGroup).some((lesson) => lesson.attendeeIds.teacher.length > 0),
).day;
const todayString = formatDay(today);
const monday = mondayOf(today);
const week = Array.from({ length: 7 }, (_, i) => formatDay(monday + i));
const nextWeek = Array.from({ length: 7 }, (_, i) => formatDay(monday + 7 + i));
// A lesson of the evening before that runs past midnight belongs to the day before.
const todaysLessons = school
  .appointments(today, today, pupilGroup)
  .filter((lesson) => lesson.start.startsWith(todayString));

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/schedule_${name}.png` });

/** The appointment requests the app sends from now on. */
function watchAppointmentRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/demo/api/Appointment')) seen.push(url.pathname);
  });
  return seen;
}

/** Swipes the day pager one page left (+1) or right (−1), as a horizontal wheel would. */
async function swipeDays(page: Page, pages: number) {
  const pager = page.getByTestId('day-pager');
  const box = await pager.boundingBox();
  if (!box) throw new Error('The day pager is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width * pages, 0);
}

function dayPage(page: Page, day: string) {
  return page.getByTestId(`day-page-${day}`);
}

test('the schedule: a week on the timeline and in the list, lesson details, offline', async ({
  page,
  context,
}) => {
  await page.clock.install({ time: new Date(`${todayString}T07:00:00`) });
  await signIn(page, 'pupil');
  const requests = watchAppointmentRequests(page);

  // 1. Today's lessons on the timeline, scrolled to half an hour before the first one.
  const first = todaysLessons[0];
  await expect(dayPage(page, todayString).getByTestId(`lesson-${first.id}`)).toBeVisible();
  await expect(page.getByTestId(`day-cell-${todayString}`)).toBeVisible();
  const [hour, minute] = first.start.slice(11, 16).split(':').map(Number);
  const target = Math.max(0, ((hour * 60 + minute - 360) * 120) / 60 - 60);
  const timeline = dayPage(page, todayString).getByTestId('timeline');
  await expect
    .poll(() => timeline.evaluate((node) => Math.round(node.scrollTop)))
    .toBeGreaterThanOrEqual(Math.floor(target) - 1);
  expect(await timeline.evaluate((node) => Math.round(node.scrollTop))).toBeLessThanOrEqual(
    Math.ceil(target) + 1,
  );
  await expect(dayPage(page, todayString).getByTestId('current-time-line')).toBeAttached();
  await shot(page, '1_today_timeline');

  // 2. Through the rest of the week: one swipe, then the day cells. No new requests.
  requests.length = 0;
  const todayIndex = week.indexOf(todayString);
  await swipeDays(page, todayIndex < 6 ? 1 : -1);
  const swipedTo = week[todayIndex < 6 ? todayIndex + 1 : todayIndex - 1];
  await expect(page.getByTestId(`day-cell-${swipedTo}`)).toHaveAttribute('aria-current', 'date');
  await expect(dayPage(page, swipedTo)).toBeInViewport({ ratio: 0.95 });
  for (const day of week) {
    await page.getByTestId(`day-cell-${day}`).click();
    await expect(page.getByTestId(`day-cell-${day}`)).toHaveAttribute('aria-current', 'date');
    await expect(dayPage(page, day)).toBeInViewport({ ratio: 0.95 });
    await expect(dayPage(page, day).getByTestId(`loading-${day}`)).toHaveCount(0);
  }
  await shot(page, '2_week_sunday');
  expect(requests).toEqual([]);

  // 3. From Sunday to the next Monday: one request, for the next week; the strip follows.
  await swipeDays(page, 1);
  await expect(page.getByTestId(`day-cell-${nextWeek[0]}`)).toBeVisible();
  await expect(page.getByTestId(`day-cell-${nextWeek[0]}`)).toHaveAttribute('aria-current', 'date');
  await expect(dayPage(page, nextWeek[0])).toBeInViewport({ ratio: 0.95 });
  await expect(dayPage(page, nextWeek[0]).getByTestId('timeline-grid')).toBeVisible();
  expect(requests).toEqual([`/demo/api/Appointment/Date/${nextWeek[0]}/${nextWeek[6]}/Attendee`]);
  await shot(page, '3_next_week');

  // The refresh action (the browser has no pull-to-refresh) asks for the shown week again.
  requests.length = 0;
  await page.getByTestId('refresh-day').click();
  await expect(dayPage(page, nextWeek[0]).getByTestId('timeline-grid')).toBeVisible();
  await expect.poll(() => requests.length).toBe(1);
  expect(requests).toEqual([`/demo/api/Appointment/Date/${nextWeek[0]}/${nextWeek[6]}/Attendee`]);

  // 4. The classic layout, through Settings.
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-layout').click();
  await page.getByTestId('tab-schedule').click();
  // Back on the day shown before; Today goes back to today.
  await expect(page.getByTestId(`day-cell-${nextWeek[0]}`)).toHaveAttribute('aria-current', 'date');
  await page.getByTestId('schedule-today').click();
  const list = dayPage(page, todayString).getByTestId('classic-list');
  await expect(list).toBeVisible();
  const taught = todaysLessons.find((lesson) => lesson.attendeeIds.teacher.length > 0);
  if (!taught) throw new Error('No lesson with a teacher today');
  const row = list.getByTestId(`lesson-${taught.id}`);
  await expect(row).toBeVisible();
  await expect(row).toHaveAttribute('aria-label', new RegExp(`^${escape(taught.name)}, `));
  await shot(page, '4_classic_list');

  // 5. A lesson, its teacher, a nickname, a pin, the teacher's schedule, and back.
  const teacherId = taught.attendeeIds.teacher[0];
  const teacher = school.teachers.find((t) => t.id === teacherId);
  if (!teacher) throw new Error('The first lesson has no teacher');
  await row.click();
  const details = page.getByTestId('lesson-details');
  await expect(details).toBeVisible();
  await expect(details.getByText(taught.name, { exact: true }).first()).toBeVisible();
  await shot(page, '5_lesson_details');
  await details.getByTestId('lesson-teacher').click();
  const dialog = page.getByTestId('info-dialog');
  await expect(dialog.getByText(`Original name: ${teacher.code}`)).toBeVisible();
  await expect(dialog.getByText('Saved name: Not set')).toBeVisible();
  await shot(page, '5_teacher_dialog');
  await dialog.getByTestId('info-edit').click();
  await page.getByTestId('nickname-input').fill('  Mr E2E ');
  await page.getByTestId('nickname-save').click();
  await expect(page.getByTestId('info-title')).toHaveText('Mr E2E');
  await expect(page.getByText('Saved name: Mr E2E')).toBeVisible();
  await page.getByTestId('info-pin').click();
  await expect(page.getByTestId('info-pin')).toHaveAttribute('aria-label', 'Unpin');
  await page.waitForTimeout(400); // let the dialog finish fading in before the picture
  await shot(page, '5_teacher_pinned');
  expect(
    await page.evaluate(() => [
      localStorage.getItem('nicknames'),
      localStorage.getItem('pinned_attendees'),
    ]),
  ).toEqual([expect.stringContaining('Mr E2E'), expect.stringContaining(String(teacherId))]);

  await page.getByTestId('info-view-schedule').click();
  const pages = page.getByTestId('schedule-page');
  await expect(pages).toHaveCount(2);
  await expect(page.getByText('Mr E2E', { exact: true }).filter({ visible: true })).toHaveCount(1);
  await expect(pages.nth(1).getByTestId(`day-cell-${todayString}`)).toHaveAttribute(
    'aria-current',
    'date',
  );
  await expect(
    pages.nth(1).getByTestId(`day-page-${todayString}`).getByTestId(`lesson-${taught.id}`),
  ).toBeInViewport();
  await shot(page, '5_teacher_schedule');
  await page.getByTestId('page-back').filter({ visible: true }).click();
  await expect(pages).toHaveCount(1);
  await expect(page.getByTestId('lesson-details')).toBeVisible();
  await shot(page, '5_back_to_details');
  // A tap outside the sheet closes it (once the page going back has finished its transition).
  await expect(async () => {
    await page.mouse.click(200, 120);
    await expect(page.getByTestId('lesson-details')).toHaveCount(0, { timeout: 1000 });
  }).toPass();

  // 6. Offline: the banner after a second, and the loaded week still shows.
  await loseNetwork(context);
  await expect(page.getByTestId('banner')).toBeVisible({ timeout: 5000 });
  await page.getByTestId(`day-cell-${week[(todayIndex + 1) % 5]}`).click();
  await expect(dayPage(page, week[(todayIndex + 1) % 5])).toBeVisible();
  await page.getByTestId(`day-cell-${todayString}`).click();
  await expect(dayPage(page, todayString).getByTestId(`lesson-${first.id}`)).toBeVisible();
  await shot(page, '6_offline');
  await regainNetwork(context);
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
