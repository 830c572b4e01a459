/** Steps and readings shared by the benchmarks that drive the browser build. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from '@playwright/test';

import { formatDay, localDayOf, weekdayIndex } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startAppServer } from '../e2e/serve';

export const PORT = 8081;
export const HOST = '127.0.0.1';

/** The browser tests' flags; without a sandbox only when running as root, where it cannot start. */
export function chromiumArgs(): string[] {
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** The web export that the benches serve; without one the bench stops, saying how to make it. */
export function webExportDir(): string {
  const distDir = join(__dirname, '..', 'dist-web');
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error(
      'No web export in dist-web: npx expo export --platform web --output-dir dist-web',
    );
    process.exit(1);
  }
  return distDir;
}

/** Chromium as the browser tests start it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

/**
 * Serves the web export with the demo service on PORT, starts Chromium with a context at the
 * app's address and `viewport`, runs `run`, and closes the browser and the server however it
 * ends.
 */
export async function withServedApp<T>(
  viewport: { width: number; height: number },
  run: (session: { browser: Browser; context: BrowserContext }) => Promise<T>,
): Promise<T> {
  const server = await startAppServer({ port: PORT, host: HOST, distDir: webExportDir() });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ baseURL: `http://localhost:${PORT}`, viewport });
    return await run({ browser, context });
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * The moment to show in the browser: 10:00 on the pupil's latest school day (Monday to Friday,
 * with lessons) that is not later than now, so the timeline opens among that day's lessons.
 */
export function schoolMorning(now: Date): { day: string; at: Date } {
  const school = new DemoSchool(DEFAULT_SEED);
  const group = school.groups[0].id;
  for (let day = localDayOf(now), tries = 0; tries < 60; day--, tries++) {
    const at = new Date(`${formatDay(day)}T10:00:00`);
    if (at.getTime() > now.getTime()) continue;
    if (weekdayIndex(day) < 5 && school.appointments(day, day, group).length > 0) {
      return { day: formatDay(day), at };
    }
  }
  throw new Error('The demo school has no school day in the last 60 days');
}

/** Replaces the page's clock by one running `shiftMs` behind; timers and performance.now stay. */
export function clockScript(shiftMs: number): string {
  return `(() => {
  const RealDate = Date;
  const shift = ${shiftMs};
  const now = () => RealDate.now() - shift;
  function ShiftedDate(...args) {
    if (!new.target) return new RealDate(now()).toString();
    return args.length === 0 ? new RealDate(now()) : new RealDate(...args);
  }
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = now;
  ShiftedDate.parse = RealDate.parse;
  ShiftedDate.UTC = RealDate.UTC;
  globalThis.Date = ShiftedDate;
})();`;
}

/**
 * Watches every frame from the start of the document until an element matching `selector` is
 * visible (rendered, not clipped away by a scrolling ancestor, inside the viewport), then keeps
 * performance.now() (milliseconds since navigation start) in window.__drawnAt.
 */
export function drawnMarkScript(selector: string): string {
  return `(() => {
  if (window.top !== window) return;
  const selector = ${JSON.stringify(selector)};
  const visible = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    let rect = element.getBoundingClientRect();
    let top = Math.max(rect.top, 0), left = Math.max(rect.left, 0);
    let bottom = Math.min(rect.bottom, window.innerHeight), right = Math.min(rect.right, window.innerWidth);
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      top = Math.max(top, clip.top); left = Math.max(left, clip.left);
      bottom = Math.min(bottom, clip.bottom); right = Math.min(right, clip.right);
    }
    return bottom - top >= 1 && right - left >= 1;
  };
  const check = () => {
    for (const element of document.querySelectorAll(selector)) {
      if (visible(element)) {
        window.__drawnAt = performance.now();
        window.__drawnBy = element.getAttribute('data-testid');
        window.__drawnElements = document.getElementsByTagName('*').length;
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

/** The browser says it is offline, as it does when the device has no connection. */
export const OFFLINE_SCRIPT = `Object.defineProperty(Navigator.prototype, 'onLine', {
  configurable: true,
  get: () => false,
});`;

/** What marks Tiblo's schedule as drawn: its first lesson. */
export const LESSON_MARK = '[data-testid^="lesson-"]';

/** Addresses of the demo service, blocked during the offline loads. */
export const SERVICE_URLS = ['*://*/demo', '*://*/demo/*', '*://*/demo?*'];

/**
 * A fresh page of `context` for a cold load: its cache disabled, the CPU slowed down `slowdown`
 * times, and unless `online`, the browser offline as the app sees it and the service
 * unreachable. The same for every bench that loads the app cold.
 */
export async function coldPage(
  context: BrowserContext,
  { slowdown = 1, online = false }: { slowdown?: number; online?: boolean } = {},
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (!online) await cdp.send('Network.setBlockedURLs', { urls: SERVICE_URLS });
  if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (!online) await page.addInitScript(OFFLINE_SCRIPT);
  return { page, cdp };
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the event (wall time less the time the thread was not run). */
  tdur?: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string } };
}

/** What Chromium calls one task of a thread's loop (the name changed between versions). */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
/** The browser's own drawing of a frame, as opposed to the page's script. */
const RENDERING_EVENTS = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']);
const SCRIPT_EVENTS = new Set(['FunctionCall', 'EvaluateScript', 'v8.compile']);

export interface TaskReading {
  ms: number;
  /** Of `ms`, the time the main thread itself ran. */
  cpuMs: number;
  scriptMs: number;
  renderingMs: number;
}

/** The complete events of a trace (a Chromium trace file) on the renderer's main thread. */
export function mainThreadEvents(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events.filter(
    (e) => e.ph === 'X' && e.dur !== undefined && mainThreads.has(`${e.pid}:${e.tid}`),
  );
}

/** The longest task on the renderer's main thread, with how much of it was script and drawing. */
export function longestMainThreadTask(trace: Buffer): TaskReading {
  const events = mainThreadEvents(trace);
  let longest: TraceEvent | null = null;
  for (const event of events) {
    if (!TASK_EVENTS.has(event.name)) continue;
    if (!longest || (event.dur ?? 0) > (longest.dur ?? 0)) longest = event;
  }
  if (!longest) return { ms: 0, cpuMs: 0, scriptMs: 0, renderingMs: 0 };
  const task = longest;
  const within = (e: TraceEvent) =>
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
