/**
 * A day swipe in the browser build: the longest main-thread task while the day pager moves one
 * page and settles, read from a Chromium trace of the page's main thread. Swipes go back and forth
 * within a loaded week, then into the next week (which loads it), three weeks in a row.
 *
 * Budget: one frame (16 ms) of the main thread's own running time in its longest task, for every
 * swipe, and the median wall time of those tasks. A task's wall time also counts moments in which
 * the thread did not run at all (on a shared machine the browser's main thread is regularly held
 * up for several milliseconds in the middle of a cheap task, while the other processes run); both
 * are printed for every swipe.
 *
 * The demo service answers every request 50 ms late, as a school's service over a phone's
 * connection does, and a swipe that loads a week is traced until that week's lessons are drawn.
 *
 * Needs the web export in dist-web and port 8081 (the demo school's address) free:
 *
 *   npx expo export --platform web --output-dir dist-web
 *   flock /tmp/tiblo-e2e.lock npx tsx bench/schedule_day_swipe_browser.ts
 */
import { type Browser, type Page } from '@playwright/test';

import { formatDay, localDayOf, mondayOf, weekdayIndex } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { signIn } from '../e2e/helpers';
import { longestMainThreadTask, type TaskReading, withServedApp } from './browser_tools';
import { median, ms, reportRows } from './report';

const BUDGET_MS = 16;
const SETTLE_MS = 800;
const LATENCY_MS = 50;
/** The longest a week may take to arrive before the swipe counts as failed. */
const ARRIVAL_TIMEOUT_MS = 20_000;

/** The latest school day of the pupil up to today (Monday to Friday, with lessons). */
function schoolDay(): number {
  const school = new DemoSchool(DEFAULT_SEED);
  const group = school.groups[0].id;
  for (let day = localDayOf(new Date()); ; day--) {
    if (weekdayIndex(day) < 5 && school.appointments(day, day, group).length > 0) return day;
  }
}

const describe = (r: TaskReading) =>
  `${r.ms.toFixed(1)} ms, ${r.cpuMs.toFixed(1)} ms run (script ${r.scriptMs.toFixed(1)}, ` +
  `drawing ${r.renderingMs.toFixed(1)})`;

type Box = { x: number; y: number; width: number; height: number };

/** A horizontal wheel over the pager, as a trackpad swipe sends it (only input, no page script). */
async function swipe(page: Page, box: Box, pages: number): Promise<void> {
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width * pages, 0);
}

/**
 * Traces one swipe until the pager has settled and, when it moves into a week not loaded yet,
 * until that week's lessons (or its empty day) are drawn, so the week's arrival is in the trace.
 */
async function measureSwipe(
  browser: Browser,
  page: Page,
  box: Box,
  pages: number,
  arrivedDay?: string,
): Promise<TaskReading> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await swipe(page, box, pages);
  await page.waitForTimeout(SETTLE_MS);
  if (arrivedDay !== undefined) {
    await page
      .locator(
        `[data-testid="day-page-${arrivedDay}"] :is([data-testid^="lesson-"], [data-testid="no-lessons"])`,
      )
      .first()
      .waitFor({ timeout: ARRIVAL_TIMEOUT_MS });
    await page.waitForTimeout(200);
  }
  return longestMainThreadTask(await browser.stopTracing());
}

async function main() {
  await withServedApp({ width: 412, height: 860 }, async ({ browser, context }) => {
    const page = await context.newPage();
    await signIn(page, 'pupil');
    const faults = await page.request.post('/demo/__faults', { data: { latencyMs: LATENCY_MS } });
    if (!faults.ok()) throw new Error(`The demo service's latency was not set: ${faults.status()}`);

    const day = schoolDay();
    const monday = mondayOf(day);
    // Start on Tuesday of the pupil's school week, so that swipes stay within the loaded week.
    const start = formatDay(monday + 1);
    await page.getByTestId(`day-cell-${start}`).click();
    await page.getByTestId(`day-page-${start}`).waitFor();
    await page.waitForTimeout(SETTLE_MS);

    const box = await page.getByTestId('day-pager').boundingBox();
    if (!box) throw new Error('The day pager is not on screen');
    const withinWeek: TaskReading[] = [];
    for (const step of [1, 1, -1, -1, 1, -1, 1, 1, -1, -1, 1, -1])
      withinWeek.push(await measureSwipe(browser, page, box, step));

    // On into the weeks after: from Sunday, one swipe that loads the next week, three times.
    const intoNextWeek: TaskReading[] = [];
    for (let week = 0; week < 3; week++) {
      await page.getByTestId(`day-cell-${formatDay(monday + 7 * week + 6)}`).click();
      await page.waitForTimeout(SETTLE_MS);
      intoNextWeek.push(
        await measureSwipe(browser, page, box, 1, formatDay(monday + 7 * (week + 1))),
      );
    }

    const all = [...withinWeek, ...intoNextWeek];
    console.log(`school day: ${formatDay(day)}; swipes from ${start}; ${LATENCY_MS} ms latency`);
    console.log('longest main-thread task per swipe within a loaded week:');
    for (const reading of withinWeek) console.log(`  ${describe(reading)}`);
    console.log('swipes into the next week, traced until it is drawn:');
    for (const reading of intoNextWeek) console.log(`  ${describe(reading)}`);
    const worstRun = Math.max(...all.map((r) => r.cpuMs));
    const medianWall = median(all.map((r) => r.ms));
    reportRows([
      {
        measure: 'day swipe, longest main-thread task (worst run time; median wall)',
        goal: `< ${BUDGET_MS} ms`,
        now: `${ms(worstRun)}; ${ms(medianWall)}`,
        pass: worstRun < BUDGET_MS && medianWall < BUDGET_MS,
      },
      {
        measure:
          'swipe into a new week at 50 ms latency, longest task until drawn (worst run time)',
        goal: `< ${BUDGET_MS} ms`,
        now: ms(Math.max(...intoNextWeek.map((r) => r.cpuMs))),
        pass: Math.max(...intoNextWeek.map((r) => r.cpuMs)) < BUDGET_MS,
      },
    ]);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
