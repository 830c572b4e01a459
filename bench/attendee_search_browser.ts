/**
 * Typing into the Attendees search of the browser build over 10,000 attendees: per keystroke,
 * the longest main-thread task (from a Chromium trace) and the time from the key to the next
 * paint (Event Timing of the keydown). Goals: a task under one frame (16 ms), the paint under
 * 50 ms, in the worst keystroke. The keys are typed again with Chromium's CPU slowed down 4×, as
 * on a phone: the paint under 50 ms there too, with the longest task printed.
 *
 * Needs the web export in dist-web and port 8081 free:
 *
 *   npx expo export --platform web --output-dir dist-web
 *   flock /tmp/tiblo-e2e.lock npx tsx bench/attendee_search_browser.ts
 */

import type { Browser, Page } from '@playwright/test';

import { longestMainThreadTask, withServedApp } from './browser_tools';
import { KEYS, openAttendeesOfManyTeachers, TEACHERS } from './attendee_search_fixture';
import { median, ms, reportRows } from './report';

const TASK_GOAL_MS = 16;
const PAINT_GOAL_MS = 50;
/** Chromium's CPU slowdown for the keys typed as on a phone. */
const CPU_SLOWDOWN = 4;

/** Keeps the duration of every keydown of at least 16 ms (Event Timing's smallest threshold). */
const EVENT_TIMING_SCRIPT = `(() => {
  window.__keydowns = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'keydown') window.__keydowns.push(entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

/**
 * Types the keys into the focused search field, one at a time, each under a trace: the longest
 * main-thread task (its own run time) and the key's time to the next paint, 0 when under 16 ms.
 * The keys leave the field empty again.
 */
async function typeKeys(
  browser: Browser,
  page: Page,
): Promise<{ tasks: number[]; paints: number[] }> {
  const tasks: number[] = [];
  const paints: number[] = [];
  for (const key of KEYS) {
    await page.evaluate('window.__keydowns = []');
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    await page.keyboard.press(key);
    await page.waitForTimeout(400);
    const reading = longestMainThreadTask(await browser.stopTracing());
    tasks.push(reading.cpuMs);
    const keydowns = (await page.evaluate('window.__keydowns')) as number[];
    // No entry means the key was painted within 16 ms.
    paints.push(keydowns.length > 0 ? Math.max(...keydowns) : 0);
    console.log(
      `  ${key.padEnd(9)} longest task ${ms(reading.ms)} (run ${ms(reading.cpuMs)}, script ` +
        `${ms(reading.scriptMs)}), key to paint ${keydowns.length > 0 ? ms(paints[paints.length - 1]) : '< 16 ms'}`,
    );
  }
  const text = await page.getByTestId('attendee-search').inputValue();
  if (text !== '') throw new Error(`The field holds "${text}" after the keys`);
  return { tasks, paints };
}

async function main() {
  await withServedApp({ width: 412, height: 860 }, async ({ browser, context }) => {
    const page = await context.newPage();
    await openAttendeesOfManyTeachers(page);
    await page.evaluate(EVENT_TIMING_SCRIPT);
    const field = page.getByTestId('attendee-search');
    await field.click();
    await page.waitForTimeout(500);

    const { tasks, paints } = await typeKeys(browser, page);
    const worstTask = Math.max(...tasks);
    const worstPaint = Math.max(...paints);

    console.log(`with the CPU slowed down ${CPU_SLOWDOWN}×:`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const slow = await typeKeys(browser, page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    const worstSlowTask = Math.max(...slow.tasks);
    const worstSlowPaint = Math.max(...slow.paints);
    reportRows([
      {
        measure: `keystroke in the Attendees search (${TEACHERS.toLocaleString('en-US')} teachers), longest task`,
        goal: `< ${TASK_GOAL_MS} ms`,
        now: `worst ${ms(worstTask)}, median ${ms(median(tasks))}`,
        pass: worstTask < TASK_GOAL_MS,
      },
      {
        measure: 'keystroke in the Attendees search, keydown to next paint',
        goal: `< ${PAINT_GOAL_MS} ms`,
        now: worstPaint === 0 ? 'worst < 16 ms' : `worst ${ms(worstPaint)}`,
        pass: worstPaint < PAINT_GOAL_MS,
      },
      {
        measure: `keystroke in the Attendees search with the CPU slowed down ${CPU_SLOWDOWN}×, keydown to next paint`,
        goal: `< ${PAINT_GOAL_MS} ms`,
        now:
          `${worstSlowPaint === 0 ? 'worst < 16 ms' : `worst ${ms(worstSlowPaint)}`}; ` +
          `longest task worst ${ms(worstSlowTask)}, median ${ms(median(slow.tasks))}`,
        pass: worstSlowPaint < PAINT_GOAL_MS,
      },
    ]);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
