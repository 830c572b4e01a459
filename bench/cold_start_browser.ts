/**
 * A cold start of the browser build with stored copies: how long a reload of the signed-in app
 * takes, offline, until the day's lessons are drawn from the stored copies, against a blank Expo
 * app (one Text) exported with the same toolchain, served the same way, in the same browser and
 * in the same run, and against an app of only the stack's parts that the first screen draws with
 * (no Tiblo code), measured the same way. The blank app is the framework's own floor, printed for
 * comparison; the goals are against the stack alone, what any app on this stack starts with.
 *
 * Every load is a fresh page with the browser cache disabled, so both bundles are fetched, parsed
 * and run each time. Tiblo's loads are offline as the app sees it: the browser reports itself
 * offline (navigator.onLine) and the demo service's addresses are blocked, so the schedule can
 * only come from the stored copies. (Chromium's own offline mode would block the bundle too.)
 * The browser's clock is set back to 10:00 on the pupil's latest school day, so that there are
 * lessons to draw on any day of the week.
 *
 * Tiblo's loads start from the storage that the first sign-in left, restored before each load.
 * Beside them, Tiblo is loaded the same way from the storage of an app used for a long time (the
 * 300 stored weeks that the stored copies keep and a list of 2,000 teachers): its start may not
 * grow with what is stored. And the stack-alone app and Tiblo are loaded again with Chromium's
 * CPU slowed down 4×, as on a phone, where the start costs the most.
 *
 * Needs the web export in dist-web and port 8081 (the demo school's address) free; the blank app
 * is exported into a temporary folder by this script. Run it under the browser tests' lock:
 *
 *   npx expo export --platform web --output-dir dist-web
 *   flock /tmp/tiblo-e2e.lock npx tsx bench/cold_start_browser.ts [--runs=7]
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signIn } from '../e2e/helpers';
import { startAppServer } from '../e2e/serve';
import {
  clockScript,
  coldPage,
  drawnMarkScript,
  HOST,
  launchChromium,
  LESSON_MARK,
  PORT,
  schoolMorning,
  webExportDir,
} from './browser_tools';
import { LANGUAGES } from '../src/i18n/languages';
import { isStoredWeekKey } from '../src/storage/cache_keys';
import {
  bundleFiles,
  firstScreenFiles,
  startFilesByLanguage,
  kib,
  type SizeOverReference,
  sizeOverReference,
  sourceSizes,
  topModules,
  totalBytes,
} from './bundle_breakdown';
import { longUseStorage, STORED_ATTENDEES } from './long_use_storage';
import { exportBlankApp, SHEET_AND_PICKER_APP, STACK_APP } from './reference_apps';
import { median, ms, ratio, reportRows } from './report';
const DEFAULT_RUNS = 7;
/** Runs of the loads with the CPU slowed down, which take four times as long and vary less. */
const THROTTLED_RUNS = 3;
/** Chromium's CPU slowdown for the loads as on a phone. */
const CPU_SLOWDOWN = 4;
/** Goals: Tiblo's start against the stack alone, and with all that is stored against one week. */
const STACK_GOAL = 1.3;
const LONG_USE_GOAL = 1.1;
/** Goals of the sizes: the web JavaScript at start, and the Android bundle, against the stack's. */
const WEB_JS_GOAL = 1.25;
const HERMES_GOAL = 1.2;
const DRAW_TIMEOUT_MS = 30_000;
/** Time for the first sign-in's answers to be stored before the page goes. */
const STORE_SETTLE_MS = 1_500;
const ROOT = join(__dirname, '..');

/** What marks each app as drawn. */
const BLANK_MARK = '[data-testid="blank"]';

function runCount(): number {
  const arg = process.argv.find((a) => a.startsWith('--runs='));
  const runs = arg ? Number(arg.slice('--runs='.length)) : DEFAULT_RUNS;
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs needs a whole number, got ${arg}`);
  return runs;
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
  /** The page's DOM elements when the mark was visible: how much the first screen draws. */
  elements: number;
}

/** A page of the app's origin that runs none of its code, for reading and writing its storage. */
const STORAGE_PAGE = '/bench-storage';

/** Everything in the origin's localStorage (where the app's preferences live on the web). */
async function readStorage(context: BrowserContext): Promise<Record<string, string>> {
  return withStoragePage(
    context,
    (page) => page.evaluate('({ ...localStorage })') as Promise<Record<string, string>>,
  );
}

/** Makes the origin's localStorage hold exactly `storage`. */
async function writeStorage(
  context: BrowserContext,
  storage: Readonly<Record<string, string>>,
): Promise<void> {
  await withStoragePage(context, (page) =>
    page.evaluate((entries) => {
      localStorage.clear();
      for (const [key, text] of Object.entries(entries)) localStorage.setItem(key, text);
    }, storage),
  );
}

async function withStoragePage<T>(
  context: BrowserContext,
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const page = await context.newPage();
  try {
    await page.route(`**${STORAGE_PAGE}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>storage</title>' }),
    );
    await page.goto(STORAGE_PAGE);
    return await run(page);
  } finally {
    await page.close();
  }
}

/**
 * How long a fresh page of the origin takes over its first read of localStorage, holding
 * `storage`: Chromium hands the page the origin's whole storage then, however little it reads.
 */
async function firstStorageReadMs(
  context: BrowserContext,
  storage: Readonly<Record<string, string>>,
): Promise<number> {
  await writeStorage(context, storage);
  return withStoragePage(context, (page) =>
    page.evaluate(() => {
      const start = performance.now();
      localStorage.getItem('selectedSchool');
      return performance.now() - start;
    }),
  );
}

/**
 * One cold load on a fresh page: cache disabled, the browser offline as the app sees it, the
 * service unreachable, the CPU slowed down `slowdown` times. The same for every app.
 */
async function coldLoad(context: BrowserContext, url: string, slowdown = 1): Promise<Load> {
  const { page, cdp } = await coldPage(context, { slowdown });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__drawnAt !== undefined', null, {
      timeout: DRAW_TIMEOUT_MS,
    });
    const load = (await page.evaluate(`({
      drawnMs: window.__drawnAt,
      mark: window.__drawnBy,
      elements: window.__drawnElements,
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

function summary(name: string, loads: readonly Load[]): string {
  const drawn = loads.map((l) => l.drawnMs);
  const indent = ' '.repeat(Math.max(name.length, 6) + 1);
  return [
    `${name.padEnd(6)} drawn: median ${ms(median(drawn))}, min ${ms(Math.min(...drawn))}, max ${ms(Math.max(...drawn))}`,
    `${indent}medians: bundle loaded ${ms(median(loads.map((l) => l.bundleMs)))}, bundle run ${ms(median(loads.map((l) => l.ranMs)))}`,
    `${indent}runs: ${drawn.map((value) => value.toFixed(0)).join(', ')} ms`,
  ].join('\n');
}

/**
 * The Android export of the app as it is now, made afresh into dist-android: one left from an
 * earlier build would size old code.
 */
function androidDist(dist = join(ROOT, 'dist-android'), sourceMaps = false): string {
  rmSync(dist, { recursive: true, force: true });
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    [
      'export',
      '--platform',
      'android',
      '--output-dir',
      dist,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd: ROOT, env: { ...process.env, CI: '1' }, stdio: 'inherit' },
  );
  if (result.status !== 0 || !existsSync(join(dist, 'metadata.json'))) {
    throw new Error('The Android export failed');
  }
  return dist;
}

async function main() {
  const runs = runCount();
  const tibloDist = webExportDir();

  const blankDir = mkdtempSync(join(tmpdir(), 'tiblo-blank-'));
  const stackDir = mkdtempSync(join(tmpdir(), 'tiblo-stack-'));
  const sheetDir = mkdtempSync(join(tmpdir(), 'tiblo-sheet-'));
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    console.log('exporting the blank app ...');
    const blankDist = exportBlankApp(blankDir);
    console.log('exporting the stack-only app ...');
    // With source maps, as the bench exports Tiblo's web build: what Tiblo adds is read off them.
    const stackDist = exportBlankApp(stackDir, 'web', STACK_APP, { sourceMaps: true });

    const tibloServer = await listen(tibloDist, PORT);
    servers.push(tibloServer);
    const blankServer = await listen(blankDist, 0);
    servers.push(blankServer);
    const stackServer = await listen(stackDist, 0);
    servers.push(stackServer);
    let serviceRequests = 0;
    let countServiceRequests = false;
    tibloServer.on('request', (req: { url?: string }) => {
      if (countServiceRequests && req.url?.startsWith('/demo')) serviceRequests++;
    });

    const morning = schoolMorning(new Date());
    browser = await launchChromium();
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
    // Each of Tiblo's loads starts from what the sign-in stored, or from a long use's storage.
    const signedIn = await readStorage(context);
    const longUse = longUseStorage(signedIn, morning.at.getTime());
    const storedKiB = (storage: Record<string, string>) =>
      Object.entries(storage).reduce((sum, [key, text]) => sum + key.length + text.length, 0) /
      1024;

    countServiceRequests = true;
    const blankUrl = `${origin(blankServer)}/`;
    const tibloUrl = `${origin(tibloServer)}/`;
    const stackUrl = `${origin(stackServer)}/`;
    const blank: Load[] = [];
    const tiblo: Load[] = [];
    const stack: Load[] = [];
    const tibloLongUse: Load[] = [];
    const stackSlow: Load[] = [];
    const tibloSlow: Load[] = [];
    type App = {
      url: string;
      loads: Load[];
      storage?: Record<string, string>;
      slowdown?: number;
    };
    const rotate = async (apps: App[], count: number) => {
      const load = async (app: App) => {
        if (app.storage) await writeStorage(context, app.storage);
        return coldLoad(context, app.url, app.slowdown);
      };
      // One load of each first, not counted: the browser's own first-use costs.
      for (const app of apps) await load(app);
      for (let i = 0; i < count; i++) {
        // Rotate the order, so that no app always follows the same one.
        for (let j = 0; j < apps.length; j++) {
          const app = apps[(i + j) % apps.length];
          app.loads.push(await load(app));
        }
      }
    };
    await rotate(
      [
        { url: blankUrl, loads: blank },
        { url: tibloUrl, loads: tiblo, storage: signedIn },
        { url: stackUrl, loads: stack },
        { url: tibloUrl, loads: tibloLongUse, storage: longUse },
      ],
      runs,
    );
    const slowRuns = Math.min(runs, THROTTLED_RUNS);
    await rotate(
      [
        { url: stackUrl, loads: stackSlow, slowdown: CPU_SLOWDOWN },
        { url: tibloUrl, loads: tibloSlow, storage: signedIn, slowdown: CPU_SLOWDOWN },
      ],
      slowRuns,
    );
    countServiceRequests = false;
    // What the browser itself takes of the long use's start: its first read of the stored data.
    const storageReads = { signedIn: [] as number[], longUse: [] as number[] };
    for (let i = 0; i < runs; i++) {
      storageReads.signedIn.push(await firstStorageReadMs(context, signedIn));
      storageReads.longUse.push(await firstStorageReadMs(context, longUse));
    }
    const firstRead = {
      signedIn: median(storageReads.signedIn),
      longUse: median(storageReads.longUse),
    };

    for (const loads of [tiblo, tibloLongUse, tibloSlow]) {
      const notLessons = loads.filter((load) => !load.mark.startsWith('lesson-'));
      if (notLessons.length > 0) throw new Error(`Tiblo was marked drawn by ${notLessons[0].mark}`);
    }

    const blankMedian = median(blank.map((l) => l.drawnMs));
    const tibloMedian = median(tiblo.map((l) => l.drawnMs));
    console.log(
      `cold start with stored copies, offline, cache disabled; ${runs} runs each; day shown ${morning.day}`,
    );
    console.log(summary('blank', blank));
    console.log(summary('stack', stack));
    console.log(summary('Tiblo', tiblo));
    const stackMedian = median(stack.map((l) => l.drawnMs));
    const longUseMedian = median(tibloLongUse.map((l) => l.drawnMs));
    const longUseWeeks = Object.keys(longUse).filter(isStoredWeekKey).length;
    console.log(
      `Tiblo against the stack alone: ${ratio(tibloMedian / stackMedian)}; stored: ` +
        `${Object.keys(signedIn).filter(isStoredWeekKey).length} week(s), ${storedKiB(signedIn).toFixed(0)} KiB`,
    );
    console.log(
      summary(
        `Tiblo with ${longUseWeeks} stored weeks and ${STORED_ATTENDEES.toLocaleString('en-US')} teachers (${storedKiB(longUse).toFixed(0)} KiB)`,
        tibloLongUse,
      ),
    );
    console.log(
      `the browser's first read of localStorage on a page of the origin (median of ${runs}): ` +
        `${ms(firstRead.longUse)} with the long use's storage, ${ms(firstRead.signedIn)} with one week's`,
    );
    console.log(`with the CPU slowed down ${CPU_SLOWDOWN}×, ${slowRuns} runs each:`);
    console.log(summary('stack', stackSlow));
    console.log(summary('Tiblo', tibloSlow));
    const stackSlowMedian = median(stackSlow.map((l) => l.drawnMs));
    const tibloSlowMedian = median(tibloSlow.map((l) => l.drawnMs));
    console.log(`service requests during the offline loads: ${serviceRequests}`);

    console.log('exporting the blank app for Android ...');
    const blankAndroid = exportBlankApp(blankDir, 'android');
    console.log('exporting the stack-only app for Android ...');
    const stackAndroid = exportBlankApp(stackDir, 'android', STACK_APP);
    console.log('exporting the stack-only app with the sheet and the picker for Android ...');
    const sheetAndroid = exportBlankApp(sheetDir, 'android', SHEET_AND_PICKER_APP);
    const tibloAndroid = androidDist();
    // Exported again with source maps, for what Tiblo's bundle holds beyond the stack's: Hermes
    // then keeps its debug information in the map, so these are not the sizes measured above.
    console.log('exporting both again with source maps, to break the Android bundle down ...');
    const tibloAndroidMapped = androidDist(join(sheetDir, 'tiblo-android-mapped'), true);
    const sheetAndroidMapped = exportBlankApp(sheetDir, 'android', SHEET_AND_PICKER_APP, {
      sourceMaps: true,
      outputName: 'dist-android-mapped',
    });
    // What the page loads before it draws, against everything the export holds (later parts too).
    // In each language, its catalogue is loaded before the first screen too: the largest counts.
    const byLanguage = [
      ...startFilesByLanguage(
        tibloDist,
        LANGUAGES.map((language) => language.code),
      ),
    ].map(([code, files]) => [code, totalBytes(files, true)] as const);
    const firstGzip = [
      Math.max(...byLanguage.map(([, bytes]) => bytes)),
      totalBytes(firstScreenFiles(blankDist), true),
    ];
    const allGzip = totalBytes(bundleFiles(tibloDist), true);
    const hermes = [totalBytes(bundleFiles(tibloAndroid)), totalBytes(bundleFiles(blankAndroid))];
    const stackGzip = totalBytes(firstScreenFiles(stackDist), true);
    const stackHermes = totalBytes(bundleFiles(stackAndroid));
    const sheetHermes = totalBytes(bundleFiles(sheetAndroid));
    console.log(
      [
        'the stack alone (Paper, a navigation container with a native stack, a tab bar, 8 rows; no Tiblo code), against the blank app:',
        `  cold start ${ms(stackMedian)}, ${ratio(stackMedian / blankMedian)}`,
        `  web JavaScript gzipped ${kib(stackGzip)}, ${ratio(stackGzip / firstGzip[1])}`,
        `  Android Hermes bundle ${kib(stackHermes)}, ${ratio(stackHermes / hermes[1])}`,
        `  with gesture-handler, the bottom sheet, reanimated and the colour picker: Android Hermes bundle ${kib(sheetHermes)}, ${ratio(sheetHermes / hermes[1])}`,
      ].join('\n'),
    );
    console.log(
      `web JavaScript gzipped: ${kib(firstGzip[0])} loaded at start, ${kib(allGzip)} in all (later parts included)`,
    );
    console.log(
      `  at start in each language (its catalogue included): ${byLanguage
        .map(([code, bytes]) => `${code} ${kib(bytes)}`)
        .join(', ')}`,
    );
    const printTop = (title: string, files: string[]) => {
      console.log(`${title} (by source map, before gzip):`);
      const top = topModules(tibloDist, 10, files);
      if (top.length === 0)
        console.log('  (no source maps in dist-web: export with --source-maps)');
      top.forEach(({ name, bytes }, i) =>
        console.log(`  ${String(i + 1).padStart(2)}. ${name} ${kib(bytes)}`),
      );
    };
    const startFiles = firstScreenFiles(tibloDist);
    // What blocks the size goals: what Tiblo's bundles hold beyond the stack's, file by file.
    const printOver = (title: string, over: SizeOverReference) =>
      console.log(
        `${title}: ${kib(over.total)}, of which Tiblo's own code ${kib(over.own)}; the rest by package: ` +
          over.packages
            .slice(0, 12)
            .map(({ name, bytes }) => `${name} ${kib(bytes)}`)
            .join(', '),
      );
    printOver(
      "what Tiblo's web JavaScript at start holds beyond the stack's (before gzip, by source map)",
      sizeOverReference(sourceSizes(startFiles), sourceSizes(firstScreenFiles(stackDist))),
    );
    printOver(
      "what Tiblo's Android bundle holds beyond the stack's with the sheet and the picker (bytecode of functions, by source map)",
      sizeOverReference(
        sourceSizes(bundleFiles(tibloAndroidMapped)),
        sourceSizes(bundleFiles(sheetAndroidMapped)),
      ),
    );
    printTop('largest modules loaded at start', startFiles);
    printTop(
      'largest modules loaded later',
      bundleFiles(tibloDist).filter((file) => !startFiles.includes(file)),
    );

    // Where Tiblo's start goes against the stack's: running the bundle (until DOMContentLoaded,
    // which follows the deferred scripts) and the rest until the day is drawn.
    const phases = (loads: readonly Load[]) => ({
      run: median(loads.map((l) => l.ranMs)),
      after: median(loads.map((l) => l.drawnMs - l.ranMs)),
    });
    const [tibloPhases, stackPhases] = [phases(tiblo), phases(stack)];
    console.log(
      `where the start goes, Tiblo vs the stack alone: the bundle run ${ms(tibloPhases.run)} vs ${ms(stackPhases.run)}, ` +
        `then until drawn ${ms(tibloPhases.after)} vs ${ms(stackPhases.after)}; ` +
        `DOM elements when drawn ${median(tiblo.map((l) => l.elements))} vs ${median(stack.map((l) => l.elements))}`,
    );
    // The blank app is the framework's floor, printed for comparison; the goals are against the
    // stack alone, which is what any app on this stack starts with.
    console.log(
      `against the blank app: cold start ${ratio(tibloMedian / blankMedian)}, web JavaScript ${ratio(firstGzip[0] / firstGzip[1])}, Android Hermes bundle ${ratio(hermes[0] / hermes[1])}`,
    );
    const start = tibloMedian / stackMedian;
    reportRows([
      {
        measure: 'cold start offline to the drawn schedule, vs the stack alone',
        goal: `≤ ${STACK_GOAL.toFixed(2)}×`,
        now: `${ratio(start)} (${ms(tibloMedian)} vs ${ms(stackMedian)})`,
        pass: start <= STACK_GOAL && serviceRequests === 0,
      },
      {
        measure: `cold start offline with ${longUseWeeks} stored weeks and ${STORED_ATTENDEES.toLocaleString('en-US')} stored teachers, vs one stored week`,
        goal: `≤ ${LONG_USE_GOAL.toFixed(2)}×`,
        now:
          `${ratio(longUseMedian / tibloMedian)} (${ms(longUseMedian)} vs ${ms(tibloMedian)}; ` +
          `of the difference, the browser's first read of localStorage ${ms(firstRead.longUse - firstRead.signedIn)})`,
        pass: longUseMedian / tibloMedian <= LONG_USE_GOAL && serviceRequests === 0,
      },
      {
        measure: `cold start offline with the CPU slowed down ${CPU_SLOWDOWN}×, vs the stack alone`,
        goal: `≤ ${STACK_GOAL.toFixed(2)}×`,
        now: `${ratio(tibloSlowMedian / stackSlowMedian)} (${ms(tibloSlowMedian)} vs ${ms(stackSlowMedian)})`,
        pass: tibloSlowMedian / stackSlowMedian <= STACK_GOAL && serviceRequests === 0,
      },
      {
        measure: 'web JavaScript gzipped loaded at start, vs the stack alone',
        goal: `≤ ${WEB_JS_GOAL.toFixed(2)}×`,
        now: `${ratio(firstGzip[0] / stackGzip)} (${kib(firstGzip[0])} vs ${kib(stackGzip)})`,
        pass: firstGzip[0] / stackGzip <= WEB_JS_GOAL,
      },
      {
        measure:
          'Android Hermes bundle, vs the stack alone with gesture-handler, the sheet, reanimated and the colour picker',
        goal: `≤ ${HERMES_GOAL.toFixed(2)}×`,
        now: `${ratio(hermes[0] / sheetHermes)} (${kib(hermes[0])} vs ${kib(sheetHermes)})`,
        pass: hermes[0] / sheetHermes <= HERMES_GOAL,
      },
    ]);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    for (const dir of [blankDir, stackDir, sheetDir]) {
      const link = join(dir, 'node_modules');
      if (existsSync(link)) unlinkSync(link);
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
