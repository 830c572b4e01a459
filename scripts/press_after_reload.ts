/**
 * A stress check of the day pager, run by hand (`npm run check:press-after-reload`): the app as
 * `npm start` serves it (the development bundle, whose slower start leaves the widest window),
 * reloaded again and again, and a day of the week strip pressed with the mouse a moment after the
 * strip appears (30 to 180 ms). Each pressed day must be drawn. Before the pager held its moves
 * until the list drew their page, about one reload in twenty-five left the day blank.
 *
 * It starts the development server on port 8081 itself, so nothing else may serve there (run it
 * in a network namespace of its own beside other servers). `ROUNDS` sets the number of reloads.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { formatDay, localDayOf, mondayOf } from '../demo/calendar';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

const root = resolve(__dirname, '..');
const BASE = 'http://localhost:8081';

async function waitForServer(): Promise<void> {
  for (let tries = 0; tries < 300; tries++) {
    try {
      if ((await fetch(`${BASE}/demo/api/Authorization`)).status > 0) return;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 1000));
  }
  throw new Error('The development server did not come up on port 8081');
}

async function pressAfterReloads(rounds: number): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(BASE, { timeout: 300_000 });
    await page.getByText('Tiblo Demo School', { exact: true }).click({ timeout: 300_000 });
    const site = page.frameLocator('[data-testid="sign-in-web-view"]');
    await site.locator('#username').fill('pupil', { timeout: 120_000 });
    await site.locator('#password').fill(process.env.DEMO_PASSWORD ?? 'demo');
    await site.locator('#sign-in').click();
    const today = localDayOf(new Date());
    await page.getByTestId(`day-page-${formatDay(today)}`).waitFor({ timeout: 120_000 });
    const week = Array.from({ length: 7 }, (_, i) => formatDay(mondayOf(today) + i));
    const others = week.filter((day) => day !== formatDay(today));
    let blank = 0;
    for (let round = 0; round < rounds; round++) {
      const day = others[round % others.length];
      await page.reload();
      const cell = page.getByTestId(`day-cell-${day}`);
      await cell.waitFor({ state: 'attached', timeout: 120_000 });
      const delay = 30 + Math.floor(Math.random() * 150);
      await page.waitForTimeout(delay);
      const box = await cell.boundingBox();
      if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const grid = page.getByTestId(`day-page-${day}`).getByTestId('timeline-grid');
      const drawn = await grid
        .waitFor({ state: 'visible', timeout: 4000 })
        .then(() => true)
        .catch(() => false);
      if (!drawn) blank++;
      console.log(`${drawn ? 'drawn' : 'BLANK'}: ${day}, pressed ${delay} ms after the strip`);
    }
    return blank;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const rounds = Number(process.env.ROUNDS) || 60;
  const server = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web'], {
    cwd: root,
    // Expo opens a browser through $BROWSER; the project's opener never fails where none is.
    env: { ...process.env, CI: '1', BROWSER: resolve(root, 'scripts', 'open_browser.js') },
    stdio: 'ignore',
    detached: true,
  });
  try {
    await waitForServer();
    const blank = await pressAfterReloads(rounds);
    console.log(`${blank} of ${rounds} pressed days left blank`);
    process.exitCode = blank === 0 ? 0 : 1;
  } finally {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
