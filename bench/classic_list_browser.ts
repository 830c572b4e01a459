/**
 * A crowded day arriving in the classic list of the browser build: the longest main-thread task
 * from the swipe into a new week until its Monday, 30 lessons long, is drawn as a list. The demo
 * service answers every request 50 ms late; the week's answer is the service's own with its
 * Monday filled up to 30 lessons (copies of one of its lessons, back to back from 07:00), so the
 * list draws 30 rows the moment the week arrives. Three weeks in a row, each swipe traced until
 * the crowded day is drawn.
 *
 * Budget: one frame (16 ms) of the main thread's own running time in the longest task.
 *
 * Needs the web export in dist-web and port 8081 free:
 *
 *   npx expo export --platform web --output-dir dist-web
 *   flock /tmp/tiblo-e2e.lock npx tsx bench/classic_list_browser.ts
 */
import { type Browser, type Page } from '@playwright/test';

import { formatDay, localDayOf, mondayOf } from '../demo/calendar';
import { signIn } from '../e2e/helpers';
import { longestMainThreadTask, type TaskReading, withServedApp } from './browser_tools';
import { crowdMonday, LESSONS } from './crowded_day_fixture';
import { ms, reportRows } from './report';

const BUDGET_MS = 16;
const LATENCY_MS = 50;
const SETTLE_MS = 800;
const ARRIVAL_TIMEOUT_MS = 20_000;
const WEEKS = 3;

async function measureArrival(browser: Browser, page: Page, monday: string): Promise<TaskReading> {
  const box = await page.getByTestId('day-pager').boundingBox();
  if (!box) throw new Error('The day pager is not on screen');
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
  await page.waitForTimeout(SETTLE_MS);
  const list = page.getByTestId(`day-page-${monday}`).getByTestId('classic-list');
  await list.locator('[data-testid^="lesson-9"]').first().waitFor({ timeout: ARRIVAL_TIMEOUT_MS });
  await page.waitForTimeout(200);
  return longestMainThreadTask(await browser.stopTracing());
}

async function main() {
  await withServedApp({ width: 412, height: 860 }, async ({ browser, context }) => {
    const page = await context.newPage();
    const thisMonday = mondayOf(localDayOf(new Date()));
    const crowdedMondays = Array.from({ length: WEEKS }, (_, i) =>
      formatDay(thisMonday + 7 * (i + 1)),
    );
    await page.route('**/demo/api/Appointment/Date/**', async (route) => {
      const monday = crowdedMondays.find((day) => route.request().url().includes(`/Date/${day}/`));
      if (!monday) return route.continue();
      const response = await route.fetch();
      await route.fulfill({ response, body: crowdMonday(await response.text(), monday).text });
    });
    await signIn(page, 'pupil');
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-layout').click();
    await page.getByTestId('tab-schedule').click();
    await page.getByTestId('day-pager').waitFor();
    const faults = await page.request.post('/demo/__faults', { data: { latencyMs: LATENCY_MS } });
    if (!faults.ok()) throw new Error(`The demo service's latency was not set: ${faults.status()}`);

    const readings: TaskReading[] = [];
    for (let week = 0; week < WEEKS; week++) {
      await page.getByTestId(`day-cell-${formatDay(thisMonday + 7 * week + 6)}`).click();
      await page.waitForTimeout(SETTLE_MS);
      readings.push(await measureArrival(browser, page, crowdedMondays[week]));
    }
    console.log(
      `${LESSONS} lessons on each of ${crowdedMondays.join(', ')}; ${LATENCY_MS} ms latency`,
    );
    for (const r of readings)
      console.log(
        `  ${r.ms.toFixed(1)} ms, ${r.cpuMs.toFixed(1)} ms run (script ${r.scriptMs.toFixed(1)}, drawing ${r.renderingMs.toFixed(1)})`,
      );
    const worst = Math.max(...readings.map((r) => r.cpuMs));
    reportRows([
      {
        measure: `a ${LESSONS}-lesson day arriving in the classic list, longest task (worst run time)`,
        goal: `< ${BUDGET_MS} ms`,
        now: ms(worst),
        pass: worst < BUDGET_MS,
      },
    ]);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
