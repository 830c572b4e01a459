/**
 * A week swipe in the week at a glance, in the browser build on a desktop-wide window: the
 * longest main-thread task while the week pager moves one page and settles, read from a Chromium
 * trace of the page's main thread. Swipes go back and forth between three loaded weeks, then on
 * into weeks not loaded yet (each traced until its lessons are drawn).
 *
 * Budget: the day swipe's, one frame (16 ms) of the main thread's own running time in its longest
 * task for every swipe, and the median wall time of those tasks. The demo service answers every
 * request 50 ms late.
 *
 * Needs the web export in dist-web and port 8081 (the demo school's address) free:
 *
 *   npx expo export --platform web --output-dir dist-web
 *   flock /tmp/tiblo-e2e.lock npx tsx bench/schedule_week_swipe_browser.ts
 */
import { type Browser, type Page } from '@playwright/test';

import { formatDay, localDayOf, mondayOf } from '../demo/calendar';
import { signIn } from '../e2e/helpers';
import { longestMainThreadTask, type TaskReading, withServedApp } from './browser_tools';
import { median, ms, reportRows } from './report';

const BUDGET_MS = 16;
const SETTLE_MS = 800;
const LATENCY_MS = 50;
const ARRIVAL_TIMEOUT_MS = 20_000;

const describe = (r: TaskReading) =>
  `${r.ms.toFixed(1)} ms, ${r.cpuMs.toFixed(1)} ms run (script ${r.scriptMs.toFixed(1)}, ` +
  `drawing ${r.renderingMs.toFixed(1)})`;

type Box = { x: number; y: number; width: number; height: number };

/** Traces one swipe until the pager has settled and, for a new week, until it is drawn. */
async function measureSwipe(
  browser: Browser,
  page: Page,
  box: Box,
  pages: number,
  arrivedMonday?: string,
): Promise<TaskReading> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width * pages, 0);
  await page.waitForTimeout(SETTLE_MS);
  if (arrivedMonday !== undefined) {
    await page
      .locator(`[data-testid="week-page-${arrivedMonday}"] [data-testid^="week-column-"]`)
      .first()
      .waitFor({ timeout: ARRIVAL_TIMEOUT_MS });
    await page.waitForTimeout(200);
  }
  return longestMainThreadTask(await browser.stopTracing());
}

async function main() {
  await withServedApp({ width: 1280, height: 800 }, async ({ browser, context }) => {
    const page = await context.newPage();
    await signIn(page, 'pupil');
    const faults = await page.request.post('/demo/__faults', { data: { latencyMs: LATENCY_MS } });
    if (!faults.ok()) throw new Error(`The demo service's latency was not set: ${faults.status()}`);

    const monday = mondayOf(localDayOf(new Date()));
    const weekMonday = (week: number) => formatDay(monday + 7 * week);
    await page.getByTestId(`week-page-${weekMonday(0)}`).waitFor();
    // Load the next two weeks with the arrow, then come back to this one.
    for (const week of [1, 2]) {
      await page.getByTestId('week-next').click();
      await page
        .locator(`[data-testid="week-page-${weekMonday(week)}"] [data-testid^="week-column-"]`)
        .first()
        .waitFor({ timeout: ARRIVAL_TIMEOUT_MS });
    }
    await page.getByTestId('week-previous').click();
    await page.getByTestId('week-previous').click();
    await page.waitForTimeout(SETTLE_MS);

    const box = await page.getByTestId('week-pager').boundingBox();
    if (!box) throw new Error('The week pager is not on screen');
    const loaded: TaskReading[] = [];
    for (const step of [1, 1, -1, -1, 1, -1, 1, 1, -1, -1])
      loaded.push(await measureSwipe(browser, page, box, step));

    // On into weeks not loaded yet: from the third week, three swipes forward.
    for (const week of [1, 2]) {
      await page.getByTestId('week-next').click();
      await page.getByTestId(`week-page-${weekMonday(week)}`).waitFor();
    }
    await page.waitForTimeout(SETTLE_MS);
    const intoNew: TaskReading[] = [];
    for (const week of [3, 4, 5]) {
      intoNew.push(await measureSwipe(browser, page, box, 1, weekMonday(week)));
    }

    const all = [...loaded, ...intoNew];
    console.log(`weeks from ${weekMonday(0)}; ${LATENCY_MS} ms latency; window 1280 x 800`);
    console.log('longest main-thread task per swipe between loaded weeks:');
    for (const reading of loaded) console.log(`  ${describe(reading)}`);
    console.log('swipes into a new week, traced until it is drawn:');
    for (const reading of intoNew) console.log(`  ${describe(reading)}`);
    const worstRun = Math.max(...all.map((r) => r.cpuMs));
    const medianWall = median(all.map((r) => r.ms));
    reportRows([
      {
        measure: 'week swipe, longest main-thread task (worst run time; median wall)',
        goal: `< ${BUDGET_MS} ms`,
        now: `${ms(worstRun)}; ${ms(medianWall)}`,
        pass: worstRun < BUDGET_MS && medianWall < BUDGET_MS,
      },
    ]);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
