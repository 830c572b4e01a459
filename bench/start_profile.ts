/**
 * Where the cold start's time goes: one offline cold load of the web export with stored copies,
 * under Chromium's CPU profiler, with the self time of each function summed by source file
 * (through the export's source maps) and printed, largest first. Not a benchmark with goals: a
 * tool for finding what to make faster.
 *
 *   npx expo export --platform web --output-dir dist-web --source-maps
 *   flock /tmp/tiblo-e2e.lock npx tsx bench/start_profile.ts [--runs=3]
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
import { type CpuProfile, frameLocation, readSourceMaps } from './cpu_profiles';

async function main() {
  const runsArg = process.argv.find((a) => a.startsWith('--runs='));
  const runs = runsArg ? Number(runsArg.slice(7)) : 3;
  const dist = webExportDir();
  const maps = await readSourceMaps(dist);
  const server = await startAppServer({ port: PORT, host: HOST, distDir: dist });
  const browser = await launchChromium();
  try {
    const morning = schoolMorning(new Date());
    const context = await browser.newContext({
      baseURL: `http://localhost:${PORT}`,
      viewport: { width: 412, height: 860 },
    });
    await context.addInitScript(clockScript(Date.now() - morning.at.getTime()));
    await context.addInitScript(drawnMarkScript(LESSON_MARK));
    const first = await context.newPage();
    await signIn(first, 'pupil');
    await first.waitForFunction('window.__drawnAt !== undefined', null, { timeout: 30_000 });
    await first.waitForTimeout(1500);
    await first.close();

    const byFile = new Map<string, number>();
    const byFunction = new Map<string, number>();
    let total = 0;
    for (let run = 0; run < runs; run++) {
      const { page, cdp } = await coldPage(context);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction('window.__drawnAt !== undefined', null, { timeout: 30_000 });
      const drawnAt = (await page.evaluate('window.__drawnAt')) as number;
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      console.log(`run ${run + 1}: drawn at ${drawnAt.toFixed(0)} ms`);
      const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
      // Self time per node from the samples.
      const self = new Map<number, number>();
      profile.samples.forEach((id, i) => {
        self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      });
      // A coarse timeline of the last run: each 10 ms, what ran most (by source file) and how idle.
      if (run === runs - 1 && process.argv.includes('--timeline')) {
        let at = (profile.startTime - profile.startTime) / 1000;
        const buckets = new Map<number, Map<string, number>>();
        profile.samples.forEach((id, i) => {
          at += (profile.timeDeltas[i] ?? 0) / 1000;
          const where = frameLocation(maps, nodes.get(id)!.callFrame);
          const source = where.line === null ? where.source : `${where.source}:${where.line}`;
          const bucket = Math.floor(at / 10);
          const entry = buckets.get(bucket) ?? new Map<string, number>();
          entry.set(source, (entry.get(source) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
          buckets.set(bucket, entry);
        });
        for (const [bucket, entry] of [...buckets.entries()].sort((a, b) => a[0] - b[0])) {
          const top = [...entry.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
          console.log(
            `  ${String(bucket * 10).padStart(5)} ms  ${top.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(' | ')}`,
          );
        }
      }
      for (const [id, time] of self) {
        const { pkg, name } = frameLocation(maps, nodes.get(id)!.callFrame);
        byFile.set(pkg, (byFile.get(pkg) ?? 0) + time);
        byFunction.set(name, (byFunction.get(name) ?? 0) + time);
        total += time;
      }
      await page.close();
    }
    const print = (title: string, map: Map<string, number>, n: number) => {
      console.log(
        `\n${title} (self ms, mean of ${runs} runs; all ${(total / runs).toFixed(0)} ms)`,
      );
      [...map.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .forEach(([k, v]) => console.log(`  ${(v / runs).toFixed(1).padStart(6)}  ${k}`));
    };
    print('by package or app file', byFile, 40);
    print('by function', byFunction, 40);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
