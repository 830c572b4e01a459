/**
 * Runs every benchmark in this folder, one after another: `npm run bench`.
 * Benchmarks that drive the browser build (their names end in `_browser.ts`) need a web export
 * in dist-web and port 8081 free; pass `--browser` to include them.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const withBrowser = process.argv.includes('--browser');
const files = readdirSync(__dirname)
  .filter((name) => name.endsWith('_bench.ts') || (withBrowser && name.endsWith('_browser.ts')))
  .sort();

let failed = false;
for (const name of files) {
  console.log(`\n== ${name}`);
  const command = [process.execPath, '--import', 'tsx', join(__dirname, name)];
  // Browser benchmarks share port 8081 with the browser tests: take the same lock when flock exists.
  const locked =
    name.endsWith('_browser.ts') && spawnSync('sh', ['-c', 'command -v flock']).status === 0
      ? ['flock', '/tmp/tiblo-e2e.lock', ...command]
      : command;
  const result = spawnSync(locked[0], locked.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, TZ: process.env.TZ ?? 'Europe/Amsterdam' },
  });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
