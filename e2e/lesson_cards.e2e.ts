import { expect, test, type Locator, type Page } from './fixtures';

import { formatDay, mondayOf } from '../demo/calendar';
import { STUDY_HOUR_ID_BASE } from '../demo/changes';
import { type DemoAppointment, DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { lessonsOn, resetFaults, schoolDay, setFaults, signIn } from './helpers';

/**
 * What a lesson's card shows in everyday use: its change marks at every width, the lesson under
 * way with the time on top of it, the now-line before the day begins, and who else each lesson
 * is with. The browser's clock is set to a school day that has what each journey needs.
 */
const school = new DemoSchool(DEFAULT_SEED);
const pupilGroup = school.groups[0].id;
const teacher = school.teachers[0];

const codeOf = (id: number | undefined) => {
  const record = id === undefined ? undefined : school.findById(id);
  return record?.code ?? '';
};
/** The wall-clock time `minutes` after a lesson's start, as the browser's clock takes it. */
const into = (lesson: DemoAppointment, minutes: number) =>
  new Date(new Date(lesson.start).getTime() + minutes * 60_000);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/cards_${name}.png` });

test.afterEach(async ({ page }) => {
  await resetFaults(page);
});

/**
 * On screen, every change mark within `area` is readable: in words of at least 11 px, whole
 * inside its card, or a badge named by the words; and no card's name runs over its times.
 */
async function expectReadableCards(area: Locator) {
  const found = await area.evaluate((root) => {
    const boxOf = (node: Element) => node.getBoundingClientRect();
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5 &&
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5;
    const problems: string[] = [];
    let marks = 0;
    for (const mark of root.querySelectorAll('[data-testid$="-change"]')) {
      marks++;
      const card = mark.closest('[role="button"]');
      const id = mark.getAttribute('data-testid');
      if (!card) {
        problems.push(`${id}: outside a card`);
        continue;
      }
      if (mark.getAttribute('aria-label')) {
        if (!inside(boxOf(mark), boxOf(card))) problems.push(`${id}: badge cut by its card`);
        continue;
      }
      const size = parseFloat(getComputedStyle(mark).fontSize);
      const box = boxOf(mark);
      if (size < 11) problems.push(`${id}: ${size} px text`);
      if (box.height < 14) problems.push(`${id}: ${box.height} px high`);
      if (!inside(box, boxOf(card))) problems.push(`${id}: cut by its card`);
      if (!mark.textContent) problems.push(`${id}: no words`);
    }
    for (const name of root.querySelectorAll('[data-testid$="-name"]')) {
      const card = name.closest('[role="button"]');
      const side = card?.querySelector('[data-testid$="-side"]');
      if (!side) continue;
      const a = boxOf(name);
      const b = boxOf(side);
      const overlap =
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5 &&
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5;
      if (overlap) problems.push(`${name.getAttribute('data-testid')}: over its times`);
    }
    return { marks, problems };
  });
  expect(found.problems).toEqual([]);
  expect(found.marks).toBeGreaterThan(0);
}

test('change marks are readable in the week at a glance and on a phone; a cancelled lesson is never under way', async ({
  page,
}) => {
  const { day, found } = schoolDay((day) => {
    const lessons = lessonsOn(school, day, pupilGroup).sort((a, b) =>
      a.start.localeCompare(b.start),
    );
    return lessons.length >= 3 ? lessons : undefined;
  });
  const todayString = formatDay(day);
  const week = Array.from({ length: 7 }, (_, i) => formatDay(mondayOf(day) + i));
  const cancelled = found[2];
  // During the lesson that the change cancels.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.clock.install({ time: into(cancelled, 10) });
  await signIn(page, 'pupil');
  const thisWeek = page.getByTestId(`week-page-${week[0]}`);
  await expect(thisWeek.getByTestId(`lesson-${cancelled.id}`)).toBeAttached();

  await setFaults(page, { changedLessons: true });
  await page.getByTestId('refresh-day').click();
  await expect(thisWeek.getByTestId(`lesson-${STUDY_HOUR_ID_BASE + day}-change`)).toBeAttached();
  const struck = thisWeek.getByTestId(`cancelled-lesson-${cancelled.id}`);
  await struck.scrollIntoViewIfNeeded();
  await expectReadableCards(thisWeek);
  await expect(struck).not.toHaveAttribute('aria-current', 'time');
  await expect(struck.getByTestId('current-time-line-on-lesson')).toHaveCount(0);
  await shot(page, '1_week_marks');

  // A phone: the day on the timeline.
  await page.setViewportSize({ width: 412, height: 860 });
  const todayPage = page.getByTestId(`day-page-${todayString}`);
  await expect(todayPage).toBeInViewport({ ratio: 0.95 });
  const onPhone = todayPage.getByTestId(`cancelled-lesson-${cancelled.id}`);
  await onPhone.scrollIntoViewIfNeeded();
  await expectReadableCards(todayPage);
  await expect(onPhone).not.toHaveAttribute('aria-current', 'time');
  await shot(page, '2_phone_marks');
});

test('the lesson under way shows the time and its info icon on top, in its own colour', async ({
  page,
}) => {
  const { found: lesson } = schoolDay((day) =>
    lessonsOn(school, day, pupilGroup).find((each) => each.comment),
  );
  await page.clock.install({ time: into(lesson, 20) });
  await signIn(page, 'pupil');
  const card = page.getByTestId(`lesson-${lesson.id}`);
  await expect(card).toHaveAttribute('aria-current', 'time');
  const line = card.getByTestId('current-time-line-on-lesson');
  await expect(line).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  const seen = await card.evaluate((node) => {
    const onLine = node.querySelector('[data-testid="current-time-line-on-lesson"]')!;
    const bar = onLine.lastElementChild!.getBoundingClientRect();
    // The line lets taps through to the card; to find what is drawn on top, it takes them here.
    const lineParts = [onLine, ...onLine.children] as HTMLElement[];
    lineParts.forEach((part) => (part.style.pointerEvents = 'auto'));
    const top = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
    lineParts.forEach((part) => (part.style.pointerEvents = ''));
    const icon = node.querySelector('[data-testid$="-comment"]')!;
    return {
      lineOnTop: onLine.contains(top),
      card: getComputedStyle(node).backgroundColor,
      line: getComputedStyle(onLine.lastElementChild!).backgroundColor,
      icon: getComputedStyle(icon).color,
    };
  });
  expect(seen.lineOnTop).toBe(true);
  expect(seen.line).not.toBe(seen.card);
  expect(seen.icon).toBe(seen.line);
  await shot(page, '3_under_way');
});

test('before the day begins there is no now-line, and "Today" opens at the first lesson', async ({
  page,
}) => {
  const { day, found: first } = schoolDay(
    (day) => lessonsOn(school, day, pupilGroup).sort((a, b) => a.start.localeCompare(b.start))[0],
  );
  const todayString = formatDay(day);
  await page.clock.install({ time: new Date(`${todayString}T04:25:00`) });
  await signIn(page, 'pupil');
  const todayPage = page.getByTestId(`day-page-${todayString}`);
  await expect(todayPage.getByTestId(`lesson-${first.id}`)).toBeVisible();
  await expect(todayPage.getByTestId('current-time-line')).toHaveCount(0);
  const timeline = todayPage.getByTestId('timeline');
  // The first lesson half an hour's height (60 px) below the top of the timeline, or as far
  // down as the timeline scrolls when it lies near the end of the day; to the pixel, less the
  // browser's rounding.
  const [hour, minute] = first.start.slice(11, 16).split(':').map(Number);
  const opening = Math.max(0, ((hour * 60 + minute - 360) * 120) / 60 - 60);
  const atTarget = async () => {
    await expect
      .poll(() =>
        timeline.evaluate(
          (node, wanted) =>
            Math.abs(node.scrollTop - Math.min(wanted, node.scrollHeight - node.clientHeight)) <= 1,
          opening,
        ),
      )
      .toBe(true);
  };
  await atTarget();
  await shot(page, '4_before_six');

  // Scrolled to the top and away to the next day; "Today" comes back to the first lesson, also
  // on a slow phone (the processor four times slower), where the browser's own scroll of the
  // timeline is still under way when the jump lands.
  const next = formatDay(day + 1);
  const cpu = await page.context().newCDPSession(page);
  for (const rate of [1, 4, 4, 4]) {
    await cpu.send('Emulation.setCPUThrottlingRate', { rate });
    await timeline.evaluate((node) => node.scrollTo({ top: 0 }));
    await page.getByTestId(`day-cell-${next}`).click();
    await expect(page.getByTestId(`day-page-${next}`)).toBeInViewport({ ratio: 0.95 });
    await page.getByTestId('schedule-today').click();
    await expect(todayPage).toBeInViewport({ ratio: 0.95 });
    await expect(todayPage.getByTestId('current-time-line')).toHaveCount(0);
    await atTarget();
  }
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

test.describe('whose class each lesson is', () => {
  test.use({ viewport: { width: 412, height: 860 } });

  for (const [who, attendee, other] of [
    ['teacher', teacher.id, (lesson: DemoAppointment) => codeOf(lesson.attendeeIds.group[0])],
    ['pupil', pupilGroup, (lesson: DemoAppointment) => codeOf(lesson.attendeeIds.teacher[0])],
  ] as const) {
    test(`the ${who}'s cards name ${who === 'teacher' ? 'the group' : 'the teacher'} beside the room`, async ({
      page,
    }) => {
      const { day, found: lesson } = schoolDay((day) =>
        lessonsOn(school, day, attendee)
          .sort((a, b) => a.start.localeCompare(b.start))
          .find((each) => other(each) !== '' && each.attendeeIds.classroom.length > 0),
      );
      await page.clock.install({ time: new Date(`${formatDay(day)}T05:00:00`) });
      await signIn(page, who);
      const card = page
        .getByTestId(`day-page-${formatDay(day)}`)
        .getByTestId(`lesson-${lesson.id}`);
      await expect(card).toBeVisible();
      const room = codeOf(lesson.attendeeIds.classroom[0]);
      await expect(card.getByTestId(`lesson-${lesson.id}-side`)).toContainText(
        `${room} · ${other(lesson)}`,
      );
      // The sheet still names both.
      await card.click();
      const details = page.getByTestId('lesson-details');
      await expect(details.getByTestId('lesson-teacher')).toBeVisible();
      await expect(details.getByTestId('lesson-group')).toBeVisible();
      await shot(page, `5_${who}`);
    });
  }
});
