import { expect, test, type Page } from './fixtures';

import { formatDay, localDayOf, mondayOf, weekdayIndex } from '../demo/calendar';
import { type DemoAppointment, DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { headerDayText, lessonsOn, schoolDay, signIn } from './helpers';

/**
 * The week at a glance on a desktop-wide window: columns, today, the arrows and a swipe a week at
 * a time, the lesson sheet, the setting that forces the day view, and a narrow window.
 */
const school = new DemoSchool(DEFAULT_SEED);
const pupilGroup = school.groups[0].id;
const startsOn = (day: string) => (lesson: DemoAppointment) => lesson.start.startsWith(day);

const today = schoolDay((day) => lessonsOn(school, day, pupilGroup).length > 0).day;
const todayString = formatDay(today);
const monday = mondayOf(today);
const daysOf = (first: number) => Array.from({ length: 7 }, (_, i) => formatDay(first + i));
const week = daysOf(monday);
const nextWeek = daysOf(monday + 7);
const shownLessonsOn = (day: string) =>
  school.appointments(monday - 1, monday + 14, pupilGroup).filter(startsOn(day));

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/week_${name}.png` });

function watchAppointmentRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/demo/api/Appointment')) seen.push(url.pathname);
  });
  return seen;
}

/**
 * The week on show names its days once: a heading above each column, no week strip repeating
 * them above the headings.
 */
async function expectOneRowOfDays(page: Page, monday: string) {
  await expect(page.getByTestId('week-strip')).toHaveCount(0);
  await expect(page.locator('[data-testid^="day-cell-"]')).toHaveCount(0);
  const weekPage = page.getByTestId(`week-page-${monday}`);
  const columns = weekPage.locator('[data-testid^="week-column-"]');
  const headings = weekPage.locator('[data-testid^="week-day-"]');
  await expect(headings).toHaveCount(await columns.count());
  for (const column of await columns.all()) {
    const day = (await column.getAttribute('data-testid'))?.replace('week-column-', '');
    const heading = await weekPage.getByTestId(`week-day-${day}`).boundingBox();
    const box = await column.boundingBox();
    if (!heading || !box) throw new Error(`The column of ${day} is not drawn`);
    // Over its own column.
    expect(heading.x).toBeGreaterThanOrEqual(box.x - 1);
    expect(heading.x + heading.width).toBeLessThanOrEqual(box.x + box.width + 1);
  }
}

test.use({ viewport: { width: 1280, height: 800 } });

test('the week at a glance on a wide window, and the day view when forced or narrow', async ({
  page,
}) => {
  const requests = watchAppointmentRequests(page);
  await page.clock.install({ time: new Date(`${todayString}T10:00:00`) });
  await signIn(page, 'pupil');

  // 1. This week as columns: Monday to Friday, the weekend only with lessons; today marked.
  const thisWeek = page.getByTestId(`week-page-${week[0]}`);
  await expect(thisWeek).toBeVisible();
  await expect(page.getByTestId('day-pager')).toHaveCount(0);
  for (const day of week) {
    const shown =
      weekdayIndex(localDayOf(new Date(`${day}T12:00:00`))) < 5 || shownLessonsOn(day).length > 0;
    await expect(thisWeek.getByTestId(`week-column-${day}`)).toHaveCount(shown ? 1 : 0);
  }
  const todayColumn = thisWeek.getByTestId(`week-column-${todayString}`);
  for (const lesson of shownLessonsOn(todayString)) {
    await expect(todayColumn.getByTestId(`lesson-${lesson.id}`)).toBeAttached();
  }
  await expect(todayColumn.getByTestId('current-time-line')).toBeAttached();
  await expect(thisWeek.getByTestId('current-time-line')).toHaveCount(1);
  await expectOneRowOfDays(page, week[0]);
  await expect(page.getByTestId('schedule-day')).toContainText(headerDayText(todayString));
  expect(requests).toEqual([`/demo/api/Appointment/Date/${week[0]}/${week[6]}/Attendee`]);
  await shot(page, '1_this_week');

  // 2. A lesson opens the same sheet.
  const first = shownLessonsOn(todayString)[0];
  await todayColumn.getByTestId(`lesson-${first.id}`).click();
  const details = page.getByTestId('lesson-details');
  await expect(details.getByText(first.name, { exact: true }).first()).toBeVisible();
  await shot(page, '2_sheet');
  await expect(async () => {
    // On the week's range, which a second tap leaves alone once the sheet has gone.
    await page.mouse.click(640, 150);
    await expect(details).toHaveCount(0, { timeout: 1000 });
  }).toPass();

  // 3. The arrow moves a week: one request; the strip follows.
  await page.getByTestId('week-next').click();
  const following = page.getByTestId(`week-page-${nextWeek[0]}`);
  await expect(following).toBeInViewport({ ratio: 0.95 });
  // The week's first day, as the range writes it: "4 Jan".
  const nextMonday = new Date(`${nextWeek[0]}T12:00:00`);
  await expect(page.getByTestId('week-range')).toContainText(
    `${nextMonday.getDate()} ${nextMonday.toLocaleDateString('en-US', { month: 'short' })}`,
  );
  await expect(following.getByTestId(`week-column-${nextWeek[0]}`)).toBeVisible();
  await expect.poll(() => requests.length).toBe(2);
  expect(requests[1]).toBe(`/demo/api/Appointment/Date/${nextWeek[0]}/${nextWeek[6]}/Attendee`);
  await expect(page.getByTestId('schedule-day')).toContainText(
    headerDayText(nextWeek[week.indexOf(todayString)]),
  );
  await expectOneRowOfDays(page, nextWeek[0]);
  await shot(page, '3_next_week');

  // A swipe back (a horizontal wheel) moves a week too; that week is loaded, no request. (Once
  // the arrow's move has ended: the strip's own move used to take as long before this point.)
  await page.waitForTimeout(400);
  const pager = page.getByTestId('week-pager');
  const box = await pager.boundingBox();
  if (!box) throw new Error('The week pager is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(-box.width, 0);
  await expect(thisWeek).toBeInViewport({ ratio: 0.95 });
  await expect(page.getByTestId('schedule-day')).toContainText(headerDayText(todayString));
  expect(requests).toHaveLength(2);

  // 4. The setting forces the day view on a wide window, and back.
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-week-view').click();
  await page.getByTestId('settings-week-view-day').click();
  await expect(page.getByTestId('settings-week-view')).toContainText('Never');
  await page.getByTestId('tab-schedule').click();
  await expect(page.getByTestId('day-pager')).toBeVisible();
  await expect(page.getByTestId('week-pager')).toHaveCount(0);
  await expect(
    page.getByTestId(`day-page-${todayString}`).getByTestId(`lesson-${first.id}`),
  ).toBeVisible();
  // A day at a time, the strip names the days again, with the day on show.
  await expect(page.getByTestId('week-strip')).toBeVisible();
  await expect(page.getByTestId(`day-cell-${todayString}`)).toHaveAttribute('aria-current', 'date');
  await shot(page, '4_forced_day');
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-week-view').click();
  await page.getByTestId('settings-week-view-auto').click();
  await page.getByTestId('tab-schedule').click();
  await expect(page.getByTestId(`week-page-${week[0]}`)).toBeVisible();

  // 5. A narrow window keeps the day pager.
  await page.setViewportSize({ width: 412, height: 860 });
  await expect(page.getByTestId('day-pager')).toBeVisible();
  await expect(page.getByTestId('week-pager')).toHaveCount(0);
  await expect(page.getByTestId(`day-page-${todayString}`)).toBeInViewport({ ratio: 0.95 });
});

test.describe('on a desktop window (1440×900)', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the week opens on its school day, from the first lesson to the last, without scrolling', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date(`${todayString}T10:00:00`) });
    await signIn(page, 'pupil');
    const thisWeek = page.getByTestId(`week-page-${week[0]}`);
    await expect(thisWeek).toBeVisible();
    const lessons = week.flatMap(shownLessonsOn);
    expect(lessons.length).toBeGreaterThan(1);
    for (const lesson of lessons) {
      await expect(thisWeek.getByTestId(`lesson-${lesson.id}`)).toBeInViewport({ ratio: 0.99 });
    }
    // On a scale still legible: a lesson's card keeps its name and a line of its times.
    const shortest = Math.min(
      ...(await Promise.all(
        lessons.map(async (lesson) => {
          const box = await thisWeek.getByTestId(`lesson-${lesson.id}`).boundingBox();
          return box?.height ?? 0;
        }),
      )),
    );
    expect(shortest).toBeGreaterThanOrEqual(50);
    await shot(page, '5_desktop_week');
  });
});
