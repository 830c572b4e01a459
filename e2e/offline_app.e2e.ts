import { expect, test } from './fixtures';

import { formatDay } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { lessonsOn, loseNetwork, regainNetwork, schoolDay, signIn } from './helpers';

/**
 * The web app opens without a network: its service worker keeps the exported files, and the
 * app shows its stored copies with the offline banner, as the Android app does.
 */
const school = new DemoSchool(DEFAULT_SEED);
const pupilGroup = school.groups[0].id;
const {
  day,
  found: [lesson],
} = schoolDay((day) => {
  const lessons = lessonsOn(school, day, pupilGroup);
  return lessons.length > 0 && lessons;
});
const today = formatDay(day);

test('after the first visit alone, a reload without a network opens the app from its stored copies', async ({
  page,
  context,
}) => {
  await page.clock.install({ time: new Date(`${today}T07:00:00`) });
  await signIn(page, 'pupil');
  const dayPage = page.getByTestId(`day-page-${today}`).last();
  await expect(dayPage.getByTestId(`lesson-${lesson.id}`)).toBeVisible();
  // The worker has kept the export, the page itself included, at its install: no second load.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await loseNetwork(context);
  await page.reload();
  await expect(page.getByTestId('tab-schedule')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('banner')).toBeVisible({ timeout: 10_000 });
  await expect(
    page.getByTestId(`day-page-${today}`).last().getByTestId(`lesson-${lesson.id}`),
  ).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/offline_app_reloaded.png' });
  await regainNetwork(context);
});

/** The width and height that a PNG file's header gives. */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

test("the app installs by the platform's rules, and is served as a static host serves it", async ({
  page,
}) => {
  await signIn(page, 'pupil');
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Tiblo', display: 'standalone' });
  expect(manifest.description).toEqual(expect.any(String));
  // Each icon is as large as it says; 192 and 512 px are there, one of them maskable.
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  for (const icon of icons) {
    const [width, height] = pngSize(await (await page.request.get(icon.src)).body());
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
  }
  expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(icons.some((icon) => icon.purpose.split(' ').includes('maskable'))).toBe(true);
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(pngSize(await (await page.request.get(touchIcon!)).body())).toEqual([180, 180]);
  // The theme colour is the app bar's.
  await page.getByTestId('tab-settings').click();
  const appBar = await page
    .getByTestId('settings-page')
    .getByTestId('appbar-header')
    .evaluate((bar) => getComputedStyle(bar).backgroundColor);
  const [r, g, b] = (manifest.theme_color as string)
    .match(/[0-9a-f]{2}/gi)!
    .map((hex) => parseInt(hex, 16));
  expect(appBar).toBe(`rgb(${r}, ${g}, ${b})`);

  // Compressed, the hashed bundles kept for a year, robots.txt a file, a missing file a 404.
  const script = await page.locator('script[src*="/_expo/static/js/"]').first().getAttribute('src');
  const bundle = await page.request.get(script!, { headers: { 'Accept-Encoding': 'gzip' } });
  expect(bundle.headers()['content-encoding']).toBe('gzip');
  expect(bundle.headers()['cache-control']).toContain('immutable');
  const robots = await page.request.get('/robots.txt');
  expect(robots.headers()['content-type']).toContain('text/plain');
  expect(await robots.text()).toContain('User-agent: *');
  expect((await page.request.get('/no-such-file.js')).status()).toBe(404);
});
