/**
 * A cold start of the browser build with stored copies: how long a reload of the signed-in app
 * takes, offline, until the day's lessons are drawn from the stored copies, against a blank Expo
 * app (one Text) exported with the same toolchain, served the same way, in the same browser and
 * in the same run. The blank app is the framework's own floor; the difference is what Tiblo adds.
 *
 * Every load is a fresh page with the browser cache disabled, so both bundles are fetched, parsed
 * and run each time. Tiblo's loads are offline as the app sees it: the browser reports itself
 * offline (navigator.onLine) and the demo service's addresses are blocked, so the schedule can
 * only come from the stored copies. (Chromium's own offline mode would block the bundle too.)
 * The browser's clock is set back to 10:00 on the pupil's latest school day, so that there are
 * lessons to draw on any day of the week.
 *
 * Needs the web export in dist-web and port 8081 (the demo school's address) free; the blank app
 * is exported into a temporary folder by this script. Run it under the browser tests' lock:
 *
 *   npx expo export --platform web --output-dir dist-web
 *   flock /tmp/tiblo-e2e.lock npx tsx bench/cold_start_browser.ts [--runs=7]
 */
import { chromium, type BrowserContext } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { formatDay, localDayOf, weekdayIndex } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { signIn } from '../e2e/helpers';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startAppServer } from '../e2e/serve';

const PORT = 8081;
const HOST = '127.0.0.1';
const DEFAULT_RUNS = 7;
const DRAW_TIMEOUT_MS = 30_000;
/** Time for the first sign-in's answers to be stored before the page goes. */
const STORE_SETTLE_MS = 1_500;
const ROOT = join(__dirname, '..');

/** What marks each app as drawn. */
const BLANK_MARK = '[data-testid="blank"]';
const LESSON_MARK = '[data-testid^="lesson-"]';

/** Addresses of the demo service, blocked during the offline loads. */
const SERVICE_URLS = ['*://*/demo', '*://*/demo/*', '*://*/demo?*'];

function runCount(): number {
  const arg = process.argv.find((a) => a.startsWith('--runs='));
  const runs = arg ? Number(arg.slice('--runs='.length)) : DEFAULT_RUNS;
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs needs a whole number, got ${arg}`);
  return runs;
}

/** The browser tests' flags; without a sandbox only when running as root, where it cannot start. */
function chromiumArgs(): string[] {
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * The moment to show in the browser: 10:00 on the pupil's latest school day (Monday to Friday,
 * with lessons) that is not later than now, so the timeline opens among that day's lessons.
 */
function schoolMorning(now: Date): { day: string; at: Date } {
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
function clockScript(shiftMs: number): string {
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
function drawnMarkScript(selector: string): string {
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
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

/** The browser says it is offline, as it does when the device has no connection. */
const OFFLINE_SCRIPT = `Object.defineProperty(Navigator.prototype, 'onLine', {
  configurable: true,
  get: () => false,
});`;

/** Exports a blank Expo app (one Text) for web with the project's own toolchain. */
function exportBlankApp(dir: string): string {
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'index.js', private: true }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { Text } from 'react-native';",
      '',
      "const Blank = () => createElement(Text, { testID: 'blank' }, 'blank');",
      '',
      'registerRootComponent(Blank);',
      '',
    ].join('\n'),
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const distDir = join(dir, 'dist');
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', distDir],
    { cwd: dir, env: { ...process.env, CI: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0 || !existsSync(join(distDir, 'index.html'))) {
    const log = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-20);
    throw new Error(`The blank app did not export:\n${log.join('\n')}`);
  }
  return distDir;
}

/** The size in bytes of an export's JavaScript bundles. */
function bundleBytes(distDir: string): number {
  const folder = join(distDir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
}

function listen(distDir: string, port: number): Promise<Server> {
  return startAppServer({ port, host: HOST, distDir });
}

function origin(server: Server): string {
  return `http://localhost:${(server.address() as AddressInfo).port}`;
}

interface Load {
  /** From navigation start until the mark was visible. */
  drawnMs: number;
  /** From navigation start until the last bundle byte arrived. */
  bundleMs: number;
  /** From navigation start until the bundle had run (DOMContentLoaded follows deferred scripts). */
  ranMs: number;
  mark: string;
}

/**
 * One cold load on a fresh page: cache disabled, the browser offline as the app sees it, the
 * service unreachable. The same for both apps.
 */
async function coldLoad(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.setBlockedURLs', { urls: SERVICE_URLS });
    await page.addInitScript(OFFLINE_SCRIPT);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__drawnAt !== undefined', null, {
      timeout: DRAW_TIMEOUT_MS,
    });
    const load = (await page.evaluate(`({
      drawnMs: window.__drawnAt,
      mark: window.__drawnBy,
      bundleMs: Math.max(0, ...performance.getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/_expo/static/js/'))
        .map((entry) => entry.responseEnd)),
      ranMs: performance.getEntriesByType('navigation')[0].domContentLoadedEventStart,
    })`)) as Load;
    await cdp.detach();
    return load;
  } finally {
    await page.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function summary(name: string, loads: readonly Load[]): string {
  const drawn = loads.map((l) => l.drawnMs);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  return [
    `${name.padEnd(6)} drawn: median ${ms(median(drawn))}, min ${ms(Math.min(...drawn))}, max ${ms(Math.max(...drawn))}`,
    `       medians: bundle loaded ${ms(median(loads.map((l) => l.bundleMs)))}, bundle run ${ms(median(loads.map((l) => l.ranMs)))}`,
    `       runs: ${drawn.map((value) => value.toFixed(0)).join(', ')} ms`,
  ].join('\n');
}

async function main() {
  const runs = runCount();
  const tibloDist = join(ROOT, 'dist-web');
  if (!existsSync(join(tibloDist, 'index.html'))) {
    console.error(
      'No web export in dist-web: npx expo export --platform web --output-dir dist-web',
    );
    process.exit(1);
  }

  const blankDir = mkdtempSync(join(tmpdir(), 'tiblo-blank-'));
  const servers: Server[] = [];
  let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
  try {
    console.log('exporting the blank app ...');
    const blankDist = exportBlankApp(blankDir);

    const tibloServer = await listen(tibloDist, PORT);
    servers.push(tibloServer);
    const blankServer = await listen(blankDist, 0);
    servers.push(blankServer);
    let serviceRequests = 0;
    let countServiceRequests = false;
    tibloServer.on('request', (req: { url?: string }) => {
      if (countServiceRequests && req.url?.startsWith('/demo')) serviceRequests++;
    });

    const morning = schoolMorning(new Date());
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    const context = await browser.newContext({
      baseURL: origin(tibloServer),
      viewport: { width: 412, height: 860 },
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    await context.addInitScript(clockScript(Date.now() - morning.at.getTime()));

    // Online, once: sign in, so that the day's answers are stored.
    await context.addInitScript(drawnMarkScript(`${LESSON_MARK}, ${BLANK_MARK}`));
    const first = await context.newPage();
    await signIn(first, 'pupil');
    await first.waitForFunction('window.__drawnAt !== undefined', null, {
      timeout: DRAW_TIMEOUT_MS,
    });
    await first.waitForTimeout(STORE_SETTLE_MS);
    await first.close();

    countServiceRequests = true;
    const blankUrl = `${origin(blankServer)}/`;
    const tibloUrl = `${origin(tibloServer)}/`;
    const blank: Load[] = [];
    const tiblo: Load[] = [];
    // One load of each first, not counted: the browser's own first-use costs.
    await coldLoad(context, blankUrl);
    await coldLoad(context, tibloUrl);
    for (let i = 0; i < runs; i++) {
      // Alternate the order, so that neither app always follows the other.
      if (i % 2 === 0) {
        blank.push(await coldLoad(context, blankUrl));
        tiblo.push(await coldLoad(context, tibloUrl));
      } else {
        tiblo.push(await coldLoad(context, tibloUrl));
        blank.push(await coldLoad(context, blankUrl));
      }
    }
    countServiceRequests = false;

    const notLessons = tiblo.filter((load) => !load.mark.startsWith('lesson-'));
    if (notLessons.length > 0) throw new Error(`Tiblo was marked drawn by ${notLessons[0].mark}`);

    const blankMedian = median(blank.map((l) => l.drawnMs));
    const tibloMedian = median(tiblo.map((l) => l.drawnMs));
    console.log(
      `cold start with stored copies, offline, cache disabled; ${runs} runs each; day shown ${morning.day}`,
    );
    console.log(
      `bundles: blank ${(bundleBytes(blankDist) / 1024).toFixed(0)} KiB, Tiblo ${(bundleBytes(tibloDist) / 1024).toFixed(0)} KiB` +
        ` (dist-web exported ${statSync(join(tibloDist, 'index.html')).mtime.toISOString()})`,
    );
    console.log(summary('blank', blank));
    console.log(summary('Tiblo', tiblo));
    console.log(
      `Tiblo - blank: ${(tibloMedian - blankMedian).toFixed(0)} ms (medians), ratio ${(tibloMedian / blankMedian).toFixed(2)}`,
    );
    console.log(
      `service requests that reached the server during the offline loads: ${serviceRequests}`,
    );
    if (serviceRequests > 0) {
      console.error('NOT OFFLINE: the demo service was reached during the measured loads');
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    const link = join(blankDir, 'node_modules');
    if (existsSync(link)) unlinkSync(link);
    rmSync(blankDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
