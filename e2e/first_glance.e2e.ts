/**
 * What a pupil sees first on the Schedule tab: the header, the lesson under way, lessons at the
 * same time side by side, and an empty day that says so in view; in light and in dark.
 */
import { expect, runNow, test, type Locator } from './fixtures';

import { formatDay, localDayOf, mondayOf } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { signIn } from './helpers';

const school = new DemoSchool(DEFAULT_SEED);
const pupilGroup = school.groups[0];
const thisMonday = mondayOf(localDayOf(runNow()));

type Lesson = ReturnType<DemoSchool['appointments']>[number];

const lessonsOn = (day: number, id: number) =>
  school.appointments(day, day, id).filter((lesson) => lesson.start.startsWith(formatDay(day)));

/** A group and a school day of this week with two lessons at the same time. */
function clash(): { groupCode: string; day: number; pair: [Lesson, Lesson] } {
  for (const group of school.groups) {
    for (let day = thisMonday; day < thisMonday + 5; day++) {
      const lessons = lessonsOn(day, group.id);
      for (const a of lessons) {
        const b = lessons.find((other) => other !== a && other.start === a.start);
        if (b) return { groupCode: group.code, day, pair: [a, b] };
      }
    }
  }
  throw new Error('The demo school has no lessons at the same time this week');
}

/** The pupil's first school day of this week with a lesson under way at its mid-point. */
function dayWithLessons(): { day: number; lesson: Lesson; finished: Lesson | undefined } {
  for (let day = thisMonday; day < thisMonday + 5; day++) {
    const lessons = lessonsOn(day, pupilGroup.id);
    if (lessons.length >= 2) return { day, lesson: lessons[1], finished: lessons[0] };
  }
  throw new Error('The pupil has no school day this week');
}

function boxOf(locator: Locator) {
  return locator.boundingBox().then((box) => {
    if (!box) throw new Error('Not on screen');
    return box;
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the Schedule tab orients a new pupil (${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const shot = (name: string) =>
      page.screenshot({ path: `e2e/screenshots/first_glance_${scheme}_${name}.png` });
    const { day, lesson, finished } = dayWithLessons();
    const dayString = formatDay(day);
    // The clock stands in the middle of the day's second lesson.
    const start = new Date(lesson.start).getTime();
    const end = new Date(lesson.end).getTime();
    await page.clock.install({ time: new Date((start + end) / 2) });
    await signIn(page, 'pupil');

    // The header: whose schedule and which day, within 140 px together with the strip.
    const header = page.getByTestId('schedule-header');
    await expect(page.getByTestId('schedule-owner')).toHaveText(`${pupilGroup.code} · group`);
    const weekday = new Date(`${dayString}T12:00:00`).toLocaleDateString('en-GB', {
      weekday: 'short',
    });
    await expect(page.getByTestId('schedule-day')).toContainText(`${weekday} `);
    await expect(page.getByTestId('schedule-day')).toContainText(' · week ');
    await expect(page.getByTestId('schedule-today')).toHaveCount(0);
    const headerBox = await boxOf(header);
    const stripBox = await boxOf(page.getByTestId('week-strip'));
    expect(stripBox.y + stripBox.height - headerBox.y).toBeLessThanOrEqual(140);

    // The lesson under way stands out; the one before it is dimmed; the time line is beneath.
    const dayPage = page.getByTestId(`day-page-${dayString}`);
    const current = dayPage.getByTestId(`lesson-${lesson.id}`);
    await expect(current).toBeVisible();
    await expect(current).toHaveAttribute('aria-current', 'time');
    const fill = (locator: Locator) =>
      locator.evaluate((element) => getComputedStyle(element).backgroundColor);
    if (finished) {
      const before = dayPage.getByTestId(`lesson-${finished.id}`);
      expect(await fill(before)).not.toBe(await fill(current));
    }
    const line = dayPage.getByTestId('current-time-line');
    const lineOrder = await line.evaluate((element, lessonId) => {
      const block = document.querySelector(`[data-testid="lesson-${lessonId}"]`);
      return block ? element.compareDocumentPosition(block) & Node.DOCUMENT_POSITION_FOLLOWING : 0;
    }, lesson.id);
    expect(lineOrder).toBeTruthy();
    await shot('current_lesson');

    // Another day: the header names it and offers Today.
    const emptyDay = formatDay(thisMonday + 5);
    await page.getByTestId(`day-cell-${emptyDay}`).click();
    const saturday = page.getByTestId(`day-page-${emptyDay}`);
    await expect(saturday.getByText('No lessons scheduled')).toBeInViewport();
    await expect(page.getByTestId('schedule-today')).toBeVisible();
    await shot('empty_day');
    await page.getByTestId('schedule-today').click();
    await expect(current).toBeInViewport();
    await expect(page.getByTestId('schedule-today')).toHaveCount(0);

    // Two lessons at the same time share the width, and each opens its own details.
    const { groupCode, day: clashDay, pair } = clash();
    await page.getByTestId('tab-attendees').click();
    await page.getByTestId('attendee-search').fill(groupCode);
    const group = school.groups.find((each) => each.code === groupCode);
    if (!group) throw new Error('No such group');
    // Its schedule, opened from its row, on the day of the clash.
    await page.getByTestId(`attendee-row-${group.id}`).click();
    const pushed = page.getByTestId('schedule-page').last();
    await expect(pushed).toBeVisible();
    await pushed.getByTestId(`day-cell-${formatDay(clashDay)}`).click();
    const clashPage = pushed.getByTestId(`day-page-${formatDay(clashDay)}`);
    const [a, b] = pair.map((each) => clashPage.getByTestId(`lesson-${each.id}`));
    await a.scrollIntoViewIfNeeded();
    await expect(a).toBeInViewport();
    await expect(b).toBeInViewport();
    const [boxA, boxB] = [await boxOf(a), await boxOf(b)];
    expect(Math.abs(boxA.y - boxB.y)).toBeLessThan(1);
    expect(boxA.x + boxA.width <= boxB.x + 1 || boxB.x + boxB.width <= boxA.x + 1).toBe(true);
    await shot('overlap');
    // Each is the topmost element at its own centre, so a tap there reaches it.
    for (const [locator, box] of [
      [a, boxA],
      [b, boxB],
    ] as const) {
      // The card itself, or one of its lines (whose ids the card's id begins).
      const hit = await page.evaluate(
        ([x, y]) => {
          for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
            const id = node.getAttribute('data-testid');
            if (id && /^lesson-\d+$/.test(id)) return id;
          }
          return null;
        },
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe(await locator.getAttribute('data-testid'));
    }
    await b.click();
    const details = page.getByTestId('lesson-details');
    await expect(details.getByText(pair[1].name, { exact: true }).first()).toBeVisible();
  });
}
