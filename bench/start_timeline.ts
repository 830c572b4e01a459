/**
 * When the cold start's parts happen: one offline cold load of the web export with stored copies
 * (as the cold start bench loads it), printing when each script and font was asked for and when
 * it arrived, when the page's own script had run, and when the day's lessons were drawn. With
 * `--first-visit`, a first visit's load instead (nothing stored, online), until the school
 * selector's schools are drawn. Not a benchmark with goals: a tool for seeing what the start
 * waits for.
 *
 *   npm run export:web
 *   flock /tmp/tiblo-e2e.lock npx tsx bench/start_timeline.ts [--runs=3] [--cpu=4] [--first-visit]
 */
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

/** The first visit's first page: the school selector, drawn with its schools. */
const SCHOOL_MARK = '[data-testid^="school-row-"]';

interface Timeline {
  drawnAt: number;
  contentLoaded: number;
  resources: { name: string; start: number; end: number }[];
}

async function main() {
  const runsArg = process.argv.find((a) => a.startsWith('--runs='));
  const runs = runsArg ? Number(runsArg.slice(7)) : 3;
  const slowArg = process.argv.find((a) => a.startsWith('--cpu='));
  const slowdown = slowArg ? Number(slowArg.slice(6)) : 1;
  const firstVisit = process.argv.includes('--first-visit');
  const server = await startAppServer({ port: PORT, host: HOST, distDir: webExportDir() });
  const browser = await launchChromium();
  try {
    const morning = schoolMorning(new Date());
    const context = await browser.newContext({
      baseURL: `http://localhost:${PORT}`,
      viewport: { width: 412, height: 860 },
    });
    await context.addInitScript(clockScript(Date.now() - morning.at.getTime()));
    await context.addInitScript(drawnMarkScript(firstVisit ? SCHOOL_MARK : LESSON_MARK));
    if (!firstVisit) {
      const first = await context.newPage();
      await signIn(first, 'pupil');
      await first.waitForFunction('window.__drawnAt !== undefined', null, { timeout: 30_000 });
      await first.waitForTimeout(1500);
      await first.close();
    }
    for (let run = 0; run < runs; run++) {
      // A first visit starts from nothing: a context of its own, without a worker or storage.
      const visit = firstVisit
        ? await browser.newContext({
            baseURL: `http://localhost:${PORT}`,
            viewport: { width: 412, height: 860 },
          })
        : context;
      if (firstVisit) await visit.addInitScript(drawnMarkScript(SCHOOL_MARK));
      const { page } = await coldPage(visit, { slowdown, online: firstVisit });
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction('window.__drawnAt !== undefined', null, { timeout: 30_000 });
      const timeline = (await page.evaluate(`({
        drawnAt: window.__drawnAt,
        contentLoaded: performance.getEntriesByType('navigation')[0].domContentLoadedEventStart,
        resources: performance.getEntriesByType('resource').map((entry) => ({
          name: entry.name.replace(location.origin, ''),
          start: entry.startTime,
          end: entry.responseEnd,
        })),
      })`)) as Timeline;
      console.log(`run ${run + 1}:`);
      for (const { name, start, end } of timeline.resources) {
        console.log(
          `  ${start.toFixed(1).padStart(7)} → ${end.toFixed(1).padStart(7)} ms  ${name}`,
        );
      }
      console.log(`  page's script run (DOMContentLoaded) ${timeline.contentLoaded.toFixed(1)} ms`);
      console.log(
        `  ${firstVisit ? 'schools' : 'lessons'} drawn ${timeline.drawnAt.toFixed(1)} ms`,
      );
      await page.close();
      if (firstVisit) await visit.close();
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
