/**
 * Lighthouse's mobile preset (a mid-range phone on a slow 4G connection, simulated) on the web
 * export served as a static host serves it, by the preview server (`npm run preview`: gzip, a
 * year's cache for hashed files, 404 for a missing file): the first page of a first visit (the
 * school selector) and the signed-in schedule of a pupil. It prints the four category scores and
 * the largest contentful paint of each page against their goals, the median of 3 runs, and for a
 * page that misses one, what costs it the most: its paint and blocking times, what it loads (on
 * the preset's slow 4G, bytes are time), the opportunities by the time they would save, and the
 * JavaScript that the start loads and does not use. The stack alone (the parts of the stack that
 * Tiblo's first screen draws with, no Tiblo code: bench/reference_apps.ts), exported and served
 * the same way, is measured in the same run as the floor that any app on this stack starts from.
 *
 * Needs the web export in dist-web (`npm run export:web`) and port 8081 (the demo school's
 * address) free:
 *
 *   flock /tmp/tiblo-e2e.lock npx tsx bench/lighthouse_browser.ts [--runs=3]
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../e2e/chromium';
import { signIn } from '../e2e/helpers';
import { startAppServer } from '../e2e/serve';
import { chromiumArgs, HOST, PORT, webExportDir } from './browser_tools';
import { exportBlankApp, STACK_APP } from './reference_apps';
import { type BenchRow, median, ms, reportRows } from './report';

const DEFAULT_RUNS = 3;
/** Where the stack-only app is served, beside Tiblo. */
const STACK_PORT = PORT + 1;
const GOALS = { performance: 95, accessibility: 95, 'best-practices': 95 } as const;
const LCP_GOAL_MS = 2500;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];

/** The parts of a Lighthouse result that this bench reads. */
interface Audit {
  id: string;
  title: string;
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  metricSavings?: { LCP?: number; FCP?: number; TBT?: number };
  details?: {
    type?: string;
    overallSavingsMs?: number;
    overallSavingsBytes?: number;
    items?: Record<string, unknown>[];
  };
}
interface Result {
  categories: Record<Category, { score: number | null }>;
  audits: Record<string, Audit>;
  runtimeError?: { code: string; message: string };
}

type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: Result } | undefined>;

async function loadLighthouse(): Promise<Lighthouse> {
  const module = (await import('lighthouse')) as unknown as { default: Lighthouse };
  return module.default;
}

const score = (result: Result, category: Category) =>
  Math.round((result.categories[category]?.score ?? 0) * 100);
const lcpOf = (result: Result) =>
  result.audits['largest-contentful-paint']?.numericValue ?? Infinity;

/** What a page that misses a goal spends its time on, from the run closest to the median. */
function blockers(result: Result): string[] {
  const lines: string[] = [];
  const metric = (id: string) => result.audits[id]?.displayValue ?? '?';
  lines.push(
    `  first contentful paint ${metric('first-contentful-paint')}, largest ${metric('largest-contentful-paint')}, ` +
      `speed index ${metric('speed-index')}, total blocking time ${metric('total-blocking-time')}, ` +
      `interactive ${metric('interactive')}`,
  );
  // What the page loads, largest first: on the preset's slow 4G, bytes are time.
  const requests = (result.audits['network-requests']?.details?.items ?? []) as {
    url?: string;
    transferSize?: number;
    networkRequestTime?: number;
    networkEndTime?: number;
  }[];
  const total = requests.reduce((sum, request) => sum + (request.transferSize ?? 0), 0);
  lines.push(`  loaded: ${(total / 1024).toFixed(0)} KiB in ${requests.length} requests, largest:`);
  for (const request of [...requests]
    .sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0))
    .slice(0, 5)) {
    lines.push(
      `    ${((request.transferSize ?? 0) / 1024).toFixed(0).padStart(4)} KiB  ` +
        `${request.url?.replace(/^https?:\/\/[^/]+/, '')}`,
    );
  }
  const opportunities = Object.values(result.audits)
    .filter((audit) => (audit.details?.overallSavingsMs ?? 0) > 0 && (audit.score ?? 1) < 0.9)
    .sort((a, b) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0))
    .slice(0, 6);
  for (const audit of opportunities) {
    const bytes = audit.details?.overallSavingsBytes;
    lines.push(
      `  ${audit.title}: saves ${ms(audit.details?.overallSavingsMs ?? 0)}` +
        (bytes ? `, ${(bytes / 1024).toFixed(0)} KiB` : ''),
    );
  }
  // The main thread's long tasks, as the preset's slower CPU would run them: the blocking time.
  const tasks = (result.audits['long-tasks']?.details?.items ?? []) as {
    url?: string;
    duration?: number;
    startTime?: number;
  }[];
  if (tasks.length > 0) {
    lines.push(
      `  long tasks: ${tasks
        .slice(0, 6)
        .map(
          (task) =>
            `${ms(task.duration ?? 0)} at ${ms(task.startTime ?? 0)} (${task.url?.replace(/^https?:\/\/[^/]+/, '').slice(0, 40) ?? '?'})`,
        )
        .join(', ')}`,
    );
  }
  const unused = result.audits['unused-javascript'];
  for (const item of (unused?.details?.items ?? []).slice(0, 5)) {
    const { url, wastedBytes, totalBytes } = item as {
      url?: string;
      wastedBytes?: number;
      totalBytes?: number;
    };
    lines.push(
      `  unused JavaScript: ${((wastedBytes ?? 0) / 1024).toFixed(0)} of ` +
        `${((totalBytes ?? 0) / 1024).toFixed(0)} KiB in ${url?.replace(/^https?:\/\/[^/]+/, '')}`,
    );
  }
  return lines;
}

async function main() {
  const runsArg = process.argv.find((a) => a.startsWith('--runs='));
  const runs = runsArg ? Number(runsArg.slice(7)) : DEFAULT_RUNS;
  const lighthouse = await loadLighthouse();
  const server = await startAppServer({ port: PORT, host: HOST, distDir: webExportDir() });
  console.log('exporting the stack-only app ...');
  const stackDir = mkdtempSync(join(tmpdir(), 'tiblo-stack-'));
  const stackServer = await startAppServer({
    port: STACK_PORT,
    host: HOST,
    distDir: exportBlankApp(stackDir, 'web', STACK_APP),
  });
  const profile = mkdtempSync(join(tmpdir(), 'tiblo-lighthouse-'));
  // One browser profile, with a port for Lighthouse: the sign-in that Playwright drives there is
  // the one that the schedule's runs find.
  const debugPort = 9300 + Math.floor(Math.random() * 500);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), `--remote-debugging-port=${debugPort}`],
    viewport: { width: 412, height: 823 },
    baseURL: `http://localhost:${PORT}`,
  });
  const rows: BenchRow[] = [];
  try {
    const app = `http://localhost:${PORT}/`;
    const pages: { name: string; url: string; signedIn: boolean; floor?: true }[] = [
      { name: 'first page (a first visit: the school selector)', url: app, signedIn: false },
      { name: "signed-in schedule (a pupil's day)", url: app, signedIn: true },
      {
        name: 'the stack alone (no Tiblo code), for comparison',
        url: `http://localhost:${STACK_PORT}/`,
        signedIn: false,
        floor: true,
      },
    ];
    for (const page of pages) {
      if (page.signedIn) {
        const tab = await context.newPage();
        await signIn(tab, 'pupil');
        await tab.close();
      }
      const results: Result[] = [];
      for (let run = 0; run < runs; run++) {
        const answer = await lighthouse(page.url, {
          port: debugPort,
          hostname: '127.0.0.1',
          logLevel: 'error',
          output: 'json',
          onlyCategories: [...CATEGORIES],
          // A first visit starts with nothing stored; the signed-in page keeps its sign-in.
          disableStorageReset: page.signedIn,
        });
        if (!answer) throw new Error('Lighthouse gave no result');
        if (answer.lhr.runtimeError) {
          throw new Error(
            `Lighthouse: ${answer.lhr.runtimeError.code} ${answer.lhr.runtimeError.message}`,
          );
        }
        results.push(answer.lhr);
      }
      const medianOf = (read: (result: Result) => number) => median(results.map(read));
      const scores = Object.fromEntries(
        CATEGORIES.map((category) => [category, medianOf((result) => score(result, category))]),
      ) as Record<Category, number>;
      const lcp = medianOf(lcpOf);
      const range = (category: Category) => {
        const all = results.map((result) => score(result, category));
        return Math.min(...all) === Math.max(...all)
          ? `${scores[category]}`
          : `${scores[category]} (${Math.min(...all)}–${Math.max(...all)})`;
      };
      console.log(
        `${page.name}: performance ${range('performance')}, LCP ${ms(lcp)}, ` +
          `accessibility ${range('accessibility')}, best practices ${range('best-practices')}, ` +
          `SEO ${range('seo')} (${runs} runs)`,
      );
      if (page.floor) {
        rows.push({
          measure: `Lighthouse mobile, ${page.name}: performance, LCP`,
          goal: 'printed',
          now: `${range('performance')}, ${ms(lcp)}`,
          pass: true,
        });
        if (process.argv.includes('--why')) {
          for (const line of blockers(results[0])) console.log(line);
        }
        continue;
      }
      for (const [category, goal] of Object.entries(GOALS) as [Category, number][]) {
        rows.push({
          measure: `Lighthouse mobile, ${page.name}: ${category.replace('-', ' ')}`,
          goal: `≥ ${goal}`,
          now: range(category),
          pass: scores[category] >= goal,
        });
      }
      rows.push({
        measure: `Lighthouse mobile, ${page.name}: largest contentful paint`,
        goal: `≤ ${ms(LCP_GOAL_MS)}`,
        now: ms(lcp),
        pass: lcp <= LCP_GOAL_MS,
      });
      rows.push({
        measure: `Lighthouse mobile, ${page.name}: SEO`,
        goal: 'printed',
        now: range('seo'),
        pass: true,
      });
      const missed =
        lcp > LCP_GOAL_MS ||
        (Object.entries(GOALS) as [Category, number][]).some(([c, goal]) => scores[c] < goal);
      if (missed || process.argv.includes('--why')) {
        // The run whose performance score is the median one.
        const sorted = [...results].sort(
          (a, b) => score(a, 'performance') - score(b, 'performance'),
        );
        console.log(`what it spends its time on (the median run):`);
        for (const line of blockers(sorted[Math.floor(sorted.length / 2)])) console.log(line);
      }
    }
  } finally {
    await context.close();
    server.close();
    stackServer.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(stackDir, { recursive: true, force: true });
  }
  reportRows(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
