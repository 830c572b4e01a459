import { readFile } from 'node:fs/promises';

import { expect, test, type Page } from './fixtures';
import ICAL from 'ical.js';

import { formatDay, mondayOf } from '../demo/calendar';
import { changedTimetable, STUDY_HOUR_ID_BASE } from '../demo/changes';
import { type DemoAppointment, DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { lessonsOn, schoolDay, signIn } from './helpers';

/**
 * What changed since the last look, and the export to a calendar. The browser's clock is set to
 * a school day of the pupil's with at least three lessons, so that the demo service's change
 * switch moves, re-rooms and cancels one each (and adds a study hour).
 */
const school = new DemoSchool(DEFAULT_SEED);
const pupilGroup = school.groups[0].id;
const byStart = (a: DemoAppointment, b: DemoAppointment) => a.start.localeCompare(b.start);

const today = schoolDay((day) => lessonsOn(school, day, pupilGroup).length >= 3).day;
const todayString = formatDay(today);
const monday = mondayOf(today);
const week = Array.from({ length: 7 }, (_, i) => formatDay(monday + i));
/** The lessons of the days from `first` on, `days` long, as the app shows them. */
function lessonsOf(first: number, days: number, changed: boolean): DemoAppointment[] {
  const shown = new Set(Array.from({ length: days }, (_, i) => formatDay(first + i)));
  const all: DemoAppointment[] = [];
  for (let weekStart = first; weekStart < first + days; weekStart += 7) {
    const answer = school.appointments(weekStart, weekStart + 6, pupilGroup);
    all.push(...(changed ? changedTimetable(answer, school.classrooms) : answer));
  }
  return all.filter((lesson) => shown.has(lesson.start.slice(0, 10))).sort(byStart);
}
const [moved, rerouted, cancelled] = lessonsOf(today, 1, false);
const studyHourId = STUDY_HOUR_ID_BASE + today;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/changes_${name}.png` });

const dayPage = (page: Page, day: string) => page.getByTestId(`day-page-${day}`);

/** The events of a downloaded calendar file, read back by an independent parser. */
async function downloadedEvents(page: Page, item: string) {
  const download = page.waitForEvent('download');
  await page.getByTestId('schedule-menu').click();
  await page.getByTestId(item).click();
  const file = await download;
  const text = await readFile((await file.path())!, 'utf8');
  expect(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
  const events = new ICAL.Component(ICAL.parse(text))
    .getAllSubcomponents('vevent')
    .map((component) => new ICAL.Event(component));
  return { name: file.suggestedFilename(), events };
}

test.afterEach(async ({ request }) => {
  await request.post('/demo/__faults/reset');
});

test('changed lessons are marked until seen, and the timetable goes to a calendar', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: new Date(`${todayString}T07:00:00`) });
  await signIn(page, 'pupil');
  const todayPage = dayPage(page, todayString);
  await expect(todayPage.getByTestId(`lesson-${moved.id}`)).toBeVisible();
  // A first load marks nothing.
  await expect(page.getByTestId(`lesson-${moved.id}-change`)).toHaveCount(0);

  // 1. The school changes the timetable; the next load marks each change.
  expect((await request.post('/demo/__faults', { data: { changedLessons: true } })).ok()).toBe(
    true,
  );
  await page.getByTestId('refresh-day').click();
  await expect(todayPage.getByTestId(`lesson-${moved.id}-change`)).toHaveText(
    `Moved from ${moved.start.slice(11, 16)}`,
  );
  await expect(todayPage.getByTestId(`lesson-${rerouted.id}-change`)).toHaveText('Room changed');
  await expect(todayPage.getByTestId(`lesson-${cancelled.id}-change`)).toHaveText('Cancelled');
  await expect(todayPage.getByTestId(`cancelled-lesson-${cancelled.id}`)).toHaveAttribute(
    'aria-label',
    /, Cancelled$/,
  );
  await expect(todayPage.getByTestId(`lesson-${studyHourId}-change`)).toHaveText('New');
  await todayPage.getByTestId(`lesson-${moved.id}`).scrollIntoViewIfNeeded();
  await shot(page, '1_marked');

  // The lesson sheet says so too.
  await todayPage.getByTestId(`lesson-${moved.id}`).click();
  await expect(page.getByTestId('lesson-change')).toHaveText(
    `Moved from ${moved.start.slice(11, 16)}`,
  );
  await shot(page, '2_sheet');
  await expect(async () => {
    await page.mouse.click(100, 28);
    await expect(page.getByTestId('lesson-details')).toHaveCount(0, { timeout: 1000 });
  }).toPass();

  // 2. Seen and left: back on the day, the marks have gone, the cancelled lesson with them.
  const other = week[(week.indexOf(todayString) + 1) % 5];
  await page.getByTestId(`day-cell-${other}`).click();
  await expect(dayPage(page, other)).toBeInViewport({ ratio: 0.95 });
  await page.getByTestId(`day-cell-${todayString}`).click();
  await expect(todayPage).toBeInViewport({ ratio: 0.95 });
  await expect(todayPage.getByTestId(`lesson-${moved.id}`)).toBeVisible();
  await expect(todayPage.getByTestId(`lesson-${moved.id}-change`)).toHaveCount(0);
  await expect(todayPage.getByTestId(`cancelled-lesson-${cancelled.id}`)).toHaveCount(0);
  // Stored as seen: a reload of the page marks nothing on the day either.
  await page.reload();
  await expect(dayPage(page, todayString).getByTestId(`lesson-${moved.id}`)).toBeVisible();
  await expect(page.getByTestId(`lesson-${moved.id}-change`)).toHaveCount(0);

  // 3. The week on show as a calendar file: every lesson of the week, as the app shows it.
  const shown = await downloadedEvents(page, 'export-week');
  expect(shown.name).toBe(`timetable-${week[0]}.ics`);
  const expected = lessonsOf(monday, 7, true);
  // Each time is written as its moment in UTC: the same lesson in a calendar of any zone. The
  // lessons still shown as cancelled (on the days not seen yet) come as cancelled events.
  const moment = (local: string | undefined) => (local ? new Date(local).getTime() : NaN);
  const isCancelled = (event: ICAL.Event) =>
    event.component.getFirstPropertyValue('status') === 'CANCELLED';
  expect(
    shown.events
      .filter((event) => !isCancelled(event))
      .map((event) => [event.summary, event.startDate.toJSDate().getTime()]),
  ).toEqual(expected.map((lesson) => [lesson.name, moment(lesson.start)]));
  expect(shown.events.every((event) => event.startDate.zone.tzid === 'UTC')).toBe(true);
  const movedEvent = shown.events.find((event) => event.uid.startsWith(`lesson-${moved.id}@`));
  expect(movedEvent?.endDate.toJSDate().getTime()).toBe(
    moment(expected.find((lesson) => lesson.id === moved.id)?.end),
  );
  expect(new Set(shown.events.map((event) => event.uid)).size).toBe(shown.events.length);
  // A cancelled lesson's event has the UID that its lesson had before.
  const cancelledUids = shown.events.filter(isCancelled).map((event) => event.uid);
  const before = new Set(lessonsOf(monday, 7, false).map((lesson) => `lesson-${lesson.id}@`));
  expect(cancelledUids.every((uid) => before.has(uid.slice(0, uid.indexOf('@') + 1)))).toBe(true);
  await expect(page.getByText('Calendar file downloaded')).toBeVisible();
  await shot(page, '3_exported');
  await expect(page.getByText('Calendar file downloaded')).toHaveCount(0, { timeout: 10_000 });

  // 4. The next four weeks.
  const four = await downloadedEvents(page, 'export-four-weeks');
  expect(four.name).toBe(`timetable-${week[0]}-4-weeks.ics`);
  expect(four.events.filter((event) => !isCancelled(event))).toHaveLength(
    lessonsOf(monday, 28, true).length,
  );
});

test.describe('with the browser in another time zone', () => {
  // Tokyo has no summer time: a lesson at 08:30 there is at 23:30 UTC the day before.
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('the export keeps each lesson at its moment, and a cancelled one as cancelled', async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: new Date(`${todayString}T01:00:00Z`) });
    await signIn(page, 'pupil');
    const todayPage = dayPage(page, todayString);
    await expect(todayPage.getByTestId(`lesson-${moved.id}`)).toBeVisible();
    expect((await request.post('/demo/__faults', { data: { changedLessons: true } })).ok()).toBe(
      true,
    );
    await page.getByTestId('refresh-day').click();
    await expect(todayPage.getByTestId(`lesson-${cancelled.id}-change`)).toHaveText('Cancelled');

    const download = page.waitForEvent('download');
    await page.getByTestId('schedule-menu').click();
    await page.getByTestId('export-week').click();
    const text = await readFile((await (await download).path())!, 'utf8');
    const calendar = new ICAL.Component(ICAL.parse(text));
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toMatch(/^Tiblo · /);
    const events = calendar.getAllSubcomponents('vevent');
    const tokyo = (local: string) => Date.parse(`${local}+09:00`);
    const byUid = new Map(events.map((each) => [String(each.getFirstPropertyValue('uid')), each]));
    for (const lesson of lessonsOf(monday, 7, true)) {
      const event = [...byUid.entries()].find(([uid]) => uid.startsWith(`lesson-${lesson.id}@`));
      expect(event, `lesson ${lesson.id}`).toBeDefined();
      const read = new ICAL.Event(event![1]);
      expect(read.startDate.zone.tzid).toBe('UTC');
      expect(read.startDate.toJSDate().getTime()).toBe(tokyo(lesson.start));
      expect(read.endDate.toJSDate().getTime()).toBe(tokyo(lesson.end));
    }
    const gone = [...byUid.entries()].find(([uid]) => uid.startsWith(`lesson-${cancelled.id}@`));
    expect(gone?.[1].getFirstPropertyValue('status')).toBe('CANCELLED');
    expect(new ICAL.Event(gone![1]).startDate.toJSDate().getTime()).toBe(tokyo(cancelled.start));
  });
});
