/**
 * An online week load in the browser build, against its critical path: from the week's first
 * request to its lessons drawn, with the demo service answering every request 50 ms late, against
 * round trips at the same latency measured in the same page.
 *
 * - A week with new records (a fresh start, nothing fetched yet): goal ≤ 1.5× of 2 round trips,
 *   the appointments and then the lookups side by side. Measured twice: with the week's stored
 *   copy from an earlier visit (as on most starts), whose records for the day on show are asked
 *   for beside the week; and never stored (the copies removed before the start).
 * - A week whose records are known (the same week opened again, in the quick view of the pupil's
 *   group, within the reuse window): goal ≤ 1.5× of 1 round trip, the appointments alone.
 *
 * Needs the web export in dist-web and port 8081 free:
 *
 *   npx expo export --platform web --output-dir dist-web
 *   flock /tmp/tiblo-e2e.lock npx tsx bench/week_load_browser.ts [--runs=3]
 */
import { type Page } from '@playwright/test';

import { formatDay, localDayOf, mondayOf } from '../demo/calendar';
import { signIn } from '../e2e/helpers';
import { clockScript, schoolMorning, withServedApp } from './browser_tools';
import { median, ms, ratio, reportRows } from './report';

const LATENCY_MS = 50;
const GOAL = 1.5;
const TIMEOUT_MS = 30_000;
/** The demo pupil's group. */
const PUPIL_GROUP = 1001;

function runCount(): number {
  const arg = process.argv.find((a) => a.startsWith('--runs='));
  return arg ? Math.max(1, Number(arg.slice('--runs='.length))) : 3;
}

/** Starts watching, in the page, for the first lesson drawn on `day`'s page. */
async function watchDrawn(page: Page, day: string): Promise<void> {
  // As text: the script runner's helpers for named functions do not exist in the page.
  const selector = `[data-testid="day-page-${day}"] [data-testid^="lesson-"]`;
  await page.evaluate(`(() => {
    window.__drawnAt = undefined;
    const check = () => {
      if (document.querySelector(${JSON.stringify(selector)})) window.__drawnAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

/**
 * Waits for the lessons, then reads from the page's resource timings when the week's request
 * started, how many service requests it took, and the time to the drawn lessons.
 */
async function weekReading(page: Page, firstDay: string, since: number) {
  await page.waitForFunction('window.__drawnAt !== undefined', null, { timeout: TIMEOUT_MS });
  await page.waitForTimeout(300);
  return page.evaluate(
    ({ firstDay, since }) => {
      const api = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/demo/api/') && e.startTime >= since);
      const week = api.find((e) => e.name.includes(`/Appointment/Date/${firstDay}/`));
      if (!week) throw new Error(`No request for the week of ${firstDay}`);
      const drawnAt = (window as unknown as { __drawnAt: number }).__drawnAt;
      return { ms: drawnAt - week.startTime, requests: api.length };
    },
    { firstDay, since },
  );
}

/** One round trip to the service at the current latency, from the page (a 401 for no token). */
async function roundTrip(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    await (await fetch(`/demo/api/Attendee/1001?probe=${Math.random()}`)).text();
    return performance.now() - start;
  });
}

async function main() {
  const morning = schoolMorning(new Date());
  await withServedApp({ width: 412, height: 860 }, async ({ browser, context }) => {
    await context.addInitScript(clockScript(Date.now() - morning.at.getTime()));
    const page = await context.newPage();
    await signIn(page, 'pupil');
    await page.getByTestId(`day-page-${morning.day}`).waitFor();
    const faults = await page.request.post('/demo/__faults', { data: { latencyMs: LATENCY_MS } });
    if (!faults.ok()) throw new Error(`The latency was not set: ${faults.status()}`);

    const monday = mondayOf(localDayOf(morning.at));
    const fresh: { ms: number; requests: number }[] = [];
    const unseen: { ms: number; requests: number }[] = [];
    const known: { ms: number; requests: number }[] = [];
    const trips: number[] = [];
    /** A fresh start online: nothing is reused, every record is asked for. */
    const freshStart = async () => {
      await page.reload();
      await page.getByTestId('tab-schedule').waitFor();
      await watchDrawn(page, morning.day);
      return weekReading(page, formatDay(monday), 0);
    };
    for (let run = 0; run < runCount(); run++) {
      fresh.push(await freshStart());
      for (let i = 0; i < 3; i++) trips.push(await roundTrip(page));

      // A fresh start whose weeks were never stored: nothing to ask for beside the week.
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith('appointments:') || key.startsWith('savedAt:appointments:')) {
            localStorage.removeItem(key);
          }
        }
      });
      unseen.push(await freshStart());

      // The same week again, in the quick view of the pupil's own group: its records are known.
      await page.getByTestId('tab-attendees').click();
      await page.getByTestId(`attendee-row-${PUPIL_GROUP}`).waitFor();
      const since = await page.evaluate(() => performance.now());
      await watchDrawn(page, morning.day);
      await page.getByTestId(`attendee-row-${PUPIL_GROUP}`).click();
      known.push(await weekReading(page, formatDay(monday), since));
    }
    const trip = median(trips);
    const freshMs = median(fresh.map((r) => r.ms));
    const unseenMs = median(unseen.map((r) => r.ms));
    const knownMs = median(known.map((r) => r.ms));
    console.log(`round trip at ${LATENCY_MS} ms latency: ${ms(trip)} (median of ${trips.length})`);
    console.log(
      `fresh week: ${fresh.map((r) => `${ms(r.ms)}, ${r.requests} requests`).join('; ')}`,
    );
    console.log(
      `never stored: ${unseen.map((r) => `${ms(r.ms)}, ${r.requests} requests`).join('; ')}`,
    );
    console.log(
      `known week: ${known.map((r) => `${ms(r.ms)}, ${r.requests} requests`).join('; ')}`,
    );
    const freshRatio = freshMs / (2 * trip);
    const unseenRatio = unseenMs / (2 * trip);
    const knownRatio = knownMs / trip;
    reportRows([
      {
        measure: 'online week, new records, stored copy from an earlier visit, vs 2 round trips',
        goal: `≤ ${ratio(GOAL)}`,
        now: `${ratio(freshRatio)} (${ms(freshMs)}, ${median(fresh.map((r) => r.requests))} requests)`,
        pass: freshRatio <= GOAL,
      },
      {
        measure: 'online week, new records, never stored, vs 2 round trips',
        goal: `≤ ${ratio(GOAL)}`,
        now: `${ratio(unseenRatio)} (${ms(unseenMs)}, ${median(unseen.map((r) => r.requests))} requests)`,
        pass: unseenRatio <= GOAL,
      },
      {
        measure: 'online week, known records: first request to drawn, vs 1 round trip',
        goal: `≤ ${ratio(GOAL)}`,
        now: `${ratio(knownRatio)} (${ms(knownMs)}, ${median(known.map((r) => r.requests))} requests)`,
        pass: knownRatio <= GOAL,
      },
    ]);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
