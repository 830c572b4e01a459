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
 * Needs the web export in dist-web and port 8081 (the demo school's address) free:
 *
 *   npx expo export --platform web --output-dir dist-web
 *   flock /tmp/tiblo-e2e.lock npx tsx bench/schedule_day_swipe_browser.ts
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { formatDay, localDayOf, mondayOf, weekdayIndex } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { signIn } from '../e2e/helpers';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startAppServer } from '../e2e/serve';

const BUDGET_MS = 16;
const PORT = 8081;
const SETTLE_MS = 800;

/** The latest school day of the pupil up to today (Monday to Friday, with lessons). */
function schoolDay(): number {
  const school = new DemoSchool(DEFAULT_SEED);
  const group = school.groups[0].id;
  for (let day = localDayOf(new Date()); ; day--) {
    if (weekdayIndex(day) < 5 && school.appointments(day, day, group).length > 0) return day;
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the event (wall time less the time the thread was not run). */
  tdur?: number;
  args?: { name?: string };
}

/** What Chromium calls one task of a thread's loop (the name changed between versions). */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
/** The browser's own drawing of a frame, as opposed to the page's script. */
const RENDERING_EVENTS = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']);
const SCRIPT_EVENTS = new Set(['FunctionCall', 'EvaluateScript', 'v8.compile']);

interface TaskReading {
  ms: number;
  /** Of `ms`, the time the main thread itself ran. */
  cpuMs: number;
  scriptMs: number;
  renderingMs: number;
}

/** The longest task on the renderer's main thread, with how much of it was script and drawing. */
function longestMainThreadTask(trace: Buffer): TaskReading {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) =>
    e.ph === 'X' && e.dur !== undefined && mainThreads.has(`${e.pid}:${e.tid}`);
  let longest: TraceEvent | null = null;
  for (const event of events) {
    if (!onMain(event) || !TASK_EVENTS.has(event.name)) continue;
    if (!longest || (event.dur ?? 0) > (longest.dur ?? 0)) longest = event;
  }
  if (!longest) return { ms: 0, cpuMs: 0, scriptMs: 0, renderingMs: 0 };
  const task = longest;
  const within = (e: TraceEvent) =>
    onMain(e) &&
    e.pid === task.pid &&
    e.tid === task.tid &&
    e.ts >= task.ts &&
    e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0);
  let scriptUs = 0;
  let renderingUs = 0;
  for (const event of events) {
    if (event === task || !within(event)) continue;
    if (SCRIPT_EVENTS.has(event.name)) scriptUs += event.dur ?? 0;
    if (RENDERING_EVENTS.has(event.name)) renderingUs += event.dur ?? 0;
  }
  return {
    ms: (task.dur ?? 0) / 1000,
    cpuMs: (task.tdur ?? task.dur ?? 0) / 1000,
    scriptMs: scriptUs / 1000,
    renderingMs: renderingUs / 1000,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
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

async function measureSwipe(
  browser: Browser,
  page: Page,
  box: Box,
  pages: number,
): Promise<TaskReading> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await swipe(page, box, pages);
  await page.waitForTimeout(SETTLE_MS);
  return longestMainThreadTask(await browser.stopTracing());
}

async function main() {
  const distDir = join(__dirname, '..', 'dist-web');
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error(
      'No web export in dist-web: npx expo export --platform web --output-dir dist-web',
    );
    process.exit(1);
  }
  const server: Server = await startAppServer({ port: PORT, host: '127.0.0.1', distDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({
      baseURL: `http://localhost:${PORT}`,
      viewport: { width: 412, height: 860 },
    });
    const page = await context.newPage();
    await signIn(page, 'pupil');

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
      intoNextWeek.push(await measureSwipe(browser, page, box, 1));
    }

    const all = [...withinWeek, ...intoNextWeek];
    const worstRun = Math.max(...all.map((r) => r.cpuMs));
    const worstWall = Math.max(...all.map((r) => r.ms));
    const medianWall = median(all.map((r) => r.ms));
    console.log(`school day: ${formatDay(day)}; swipes from ${start}`);
    console.log('longest main-thread task per swipe within a loaded week:');
    for (const reading of withinWeek) console.log(`  ${describe(reading)}`);
    console.log('swipes into the next week (each loads it):');
    for (const reading of intoNextWeek) console.log(`  ${describe(reading)}`);
    console.log(
      `worst: ${worstRun.toFixed(1)} ms run (wall: worst ${worstWall.toFixed(1)} ms, ` +
        `median ${medianWall.toFixed(1)} ms), budget ${BUDGET_MS} ms`,
    );
    const late = all.filter((r) => r.ms >= BUDGET_MS);
    if (late.length > 0) {
      console.log(
        `${late.length} of ${all.length} longest tasks took a frame or more of wall time; the ` +
          `thread ran for ${late.map((r) => r.cpuMs.toFixed(1)).join(', ')} ms of them`,
      );
    }
    if (worstRun >= BUDGET_MS || medianWall >= BUDGET_MS) {
      console.error('OVER BUDGET: a swipe kept the main thread busy for a frame or more');
      process.exitCode = 1;
    } else {
      console.log('ok: no swipe keeps the main thread busy for a frame');
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
