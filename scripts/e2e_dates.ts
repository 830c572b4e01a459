/**
 * The browser journeys again, on the days that calendars get wrong: the Sunday of an ISO week 53,
 * New Year's Eve and Day, and both days on which the clocks change in Europe (each started a
 * minute before the change, so that it happens while the journeys run). Each run takes place on
 * its day (`e2e/clock.ts`): the runner, the test server with its demo data, and every page.
 *
 * As root, with `unshare` and `ip` at hand, the runs go side by side, each in a network namespace
 * of its own (they all serve on port 8081), with a veth pair so that Chromium counts itself
 * online; otherwise one after another. `E2E_DATE_JOBS` sets how many run at once.
 *
 * Needs the web export (`npm run export:web`), which `npm run e2e` has just made.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';

type Day = { slug: string; name: string; now: string };

const ZONE = 'Europe/Amsterdam';

export const DAYS: readonly Day[] = [
  { slug: 'iso-week-53-sunday', name: 'the Sunday of ISO week 53', now: '2027-01-03T10:00:00' },
  { slug: 'new-years-eve', name: '31 December', now: '2026-12-31T10:00:00' },
  { slug: 'new-years-day', name: '1 January', now: '2027-01-01T10:00:00' },
  { slug: 'summer-time-begins', name: 'summer time begins', now: '2027-03-28T01:59:00' },
  { slug: 'summer-time-ends', name: 'summer time ends', now: '2027-10-31T02:59:00' },
];

const root = resolve(__dirname, '..');
const resultsDir = join(root, 'e2e', 'results', 'dates');

/** The namespace's own network: loopback, and a veth pair whose ends both stay inside. */
const NAMESPACE_NETWORK = [
  'ip link set lo up',
  'ip link add v0 type veth peer name v1',
  'ip link set v1 up',
  'ip addr add 192.0.2.1/24 dev v0',
  'ip link set v0 up',
  'ip route add default dev v0',
].join(' && ');

function canUseNamespaces(): boolean {
  if (process.getuid?.() !== 0) return false;
  const probe = spawnSync('unshare', ['-n', 'bash', '-c', NAMESPACE_NETWORK], { stdio: 'ignore' });
  return probe.status === 0;
}

function runDay(day: Day, isolated: boolean): Promise<{ day: Day; ok: boolean; log: string }> {
  const log = join(resultsDir, `${day.slug}.log`);
  const playwright = 'npx playwright test -c e2e/playwright.config.ts';
  const [command, args] = isolated
    ? ['unshare', ['-n', 'bash', '-c', `${NAMESPACE_NETWORK} && exec ${playwright}`]]
    : ['bash', ['-c', `exec ${playwright}`]];
  const env = {
    ...process.env,
    E2E_NOW: day.now,
    E2E_CLOCK_OFFSET_MS: '',
    TZ: ZONE,
    E2E_OUTPUT_DIR: join(resultsDir, day.slug),
    NO_PROXY: '127.0.0.1,localhost',
  };
  return new Promise((done) => {
    const out = createWriteStream(log);
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(out);
    child.stderr.pipe(out);
    child.on('close', (code) => {
      out.end(() => done({ day, ok: code === 0, log }));
    });
  });
}

async function main(): Promise<void> {
  if (!existsSync(join(root, 'dist-web', 'index.html'))) {
    throw new Error('No web export in dist-web: run `npm run export:web` first.');
  }
  mkdirSync(resultsDir, { recursive: true });
  const isolated = canUseNamespaces();
  const jobs = isolated
    ? Math.max(
        1,
        Number(process.env.E2E_DATE_JOBS) || Math.min(DAYS.length, Math.floor(cpus().length / 1.5)),
      )
    : 1;
  console.log(
    `Browser journeys on ${DAYS.length} days (${ZONE}), ${
      isolated ? `${jobs} at a time, each in a network namespace` : 'one after another'
    }.`,
  );
  const queue = [...DAYS];
  const results: { day: Day; ok: boolean; log: string }[] = [];
  const worker = async () => {
    for (let day = queue.shift(); day; day = queue.shift()) {
      const started = Date.now();
      const result = await runDay(day, isolated);
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(`${result.ok ? 'passed' : 'FAILED'}: ${day.name} (${day.now}), ${seconds} s`);
      results.push(result);
    }
  };
  await Promise.all(Array.from({ length: jobs }, worker));
  const failed = results.filter((result) => !result.ok);
  for (const { day, log } of failed) {
    const lines = readFileSync(log, 'utf8').split('\n');
    console.log(`\n--- ${day.name} (${day.now}): the end of ${log}\n`);
    console.log(lines.slice(-120).join('\n'));
  }
  if (failed.length > 0) {
    console.log(`\n${failed.length} of ${DAYS.length} days failed.`);
    process.exit(1);
  }
  console.log(`The journeys pass on all ${DAYS.length} days.`);
}

void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
