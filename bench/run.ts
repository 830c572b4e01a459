/**
 * Runs every benchmark in this folder, one after another, and prints one table of what each
 * measured against its goal: `npm run bench`. Exits non-zero when a measure misses its goal.
 *
 * Benchmarks that drive the browser build (their names end in `_browser.ts`) use a fresh web
 * export in dist-web (made here first; pass `--no-export` to use the one there) and port 8081:
 * run them in a network namespace of their own when other servers may be on that port.
 * `--node` runs only the benchmarks that need no browser.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BenchRow, formatTable } from './report';

const ROOT = join(__dirname, '..');
const nodeOnly = process.argv.includes('--node');
const files = readdirSync(__dirname)
  .filter((name) => name.endsWith('_bench.ts') || (!nodeOnly && name.endsWith('_browser.ts')))
  .sort();

const env = { ...process.env, TZ: process.env.TZ ?? 'Europe/Amsterdam', CI: '1' };

if (!nodeOnly && !process.argv.includes('--no-export')) {
  console.log('== exporting the web build into dist-web');
  const exported = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist-web', '--source-maps'],
    { cwd: ROOT, stdio: 'inherit', env },
  );
  if (exported.status !== 0) process.exit(1);
  // The worker, the manifest and its icons, as `npm run export:web` makes them.
  const worker = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts', 'build_service_worker.js'), 'dist-web'],
    { cwd: ROOT, stdio: 'inherit', env },
  );
  if (worker.status !== 0) process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), 'tiblo-bench-'));
const rowsFile = join(dir, 'rows.jsonl');
writeFileSync(rowsFile, '');
const crashed: string[] = [];
for (const name of files) {
  console.log(`\n== ${name}`);
  const command = [process.execPath, '--import', 'tsx', join(__dirname, name)];
  // Browser benchmarks share port 8081 with the browser tests: take the same lock when flock exists.
  const locked =
    name.endsWith('_browser.ts') && spawnSync('sh', ['-c', 'command -v flock']).status === 0
      ? ['flock', '/tmp/tiblo-e2e.lock', ...command]
      : command;
  const before = readFileSync(rowsFile, 'utf8').length;
  const result = spawnSync(locked[0], locked.slice(1), {
    stdio: 'inherit',
    env: { ...env, BENCH_ROWS: rowsFile },
  });
  // A benchmark that ended without rows did not measure: that is a miss too.
  if (result.status !== 0 && readFileSync(rowsFile, 'utf8').length === before) crashed.push(name);
}

const rows: BenchRow[] = readFileSync(rowsFile, 'utf8')
  .split('\n')
  .filter((line) => line !== '')
  .map((line) => JSON.parse(line) as BenchRow);
for (const name of crashed) rows.push({ measure: name, goal: 'runs', now: 'failed', pass: false });
rmSync(dir, { recursive: true, force: true });

console.log('\n== all benchmarks\n');
console.log(formatTable(rows));
const missed = rows.filter((row) => !row.pass).length;
console.log(
  missed === 0 ? '\nevery measure meets its goal' : `\n${missed} of ${rows.length} missed`,
);
process.exit(missed === 0 ? 0 : 1);
