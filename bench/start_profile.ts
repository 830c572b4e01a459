/**
 * Where the cold start's time goes: one offline cold load of the web export with stored copies,
 * under Chromium's CPU profiler, with the self time of each function summed by source file
 * (through the export's source maps) and printed, largest first. Not a benchmark with goals: a
 * tool for finding what to make faster.
 *
 *   npx expo export --platform web --output-dir dist-web --source-maps
 *   flock /tmp/tiblo-e2e.lock npx tsx bench/start_profile.ts [--runs=3]
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map';

import { signIn } from '../e2e/helpers';
import { startAppServer } from '../e2e/serve';
import {
  clockScript,
  drawnMarkScript,
  HOST,
  launchChromium,
  OFFLINE_SCRIPT,
  PORT,
  schoolMorning,
  webExportDir,
} from './browser_tools';

const LESSON_MARK = '[data-testid^="lesson-"]';
const SERVICE_URLS = ['*://*/demo', '*://*/demo/*', '*://*/demo?*'];

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

async function main() {
  const runsArg = process.argv.find((a) => a.startsWith('--runs='));
  const runs = runsArg ? Number(runsArg.slice(7)) : 3;
  const dist = webExportDir();
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMapConsumer>();
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const mapFile = join(jsDir, `${name}.map`);
    try {
      maps.set(name, await new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8'))));
    } catch {
      // no map
    }
  }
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
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.setBlockedURLs', { urls: SERVICE_URLS });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await page.addInitScript(OFFLINE_SCRIPT);
      await cdp.send('Profiler.start');
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction('window.__drawnAt !== undefined', null, { timeout: 30_000 });
      const drawnAt = (await page.evaluate('window.__drawnAt')) as number;
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      console.log(`run ${run + 1}: drawn at ${drawnAt.toFixed(0)} ms`);
      const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
      // Self time per node from the samples.
      const self = new Map<number, number>();
      profile.samples.forEach((id, i) => {
        self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      });
      for (const [id, time] of self) {
        const node = nodes.get(id)!;
        const { url, lineNumber, columnNumber, functionName } = node.callFrame;
        const file = url.split('/').pop() ?? '';
        let source = url === '' ? `(${functionName || 'native'})` : file;
        let name = functionName;
        const map = maps.get(file);
        if (map) {
          const pos = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
          if (pos.source) {
            source = pos.source.replace(/.*node_modules\//, 'nm/').replace(/.*\/src\//, 'src/');
            name = `${source}:${pos.line} ${pos.name ?? functionName}`;
          }
        }
        const pkg = source.startsWith('nm/')
          ? source
              .split('/')
              .slice(0, source.split('/')[1].startsWith('@') ? 3 : 2)
              .join('/')
          : source;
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
