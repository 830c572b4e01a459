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

test('a reload without a network opens the app from its stored copies', async ({
  page,
  context,
}) => {
  await page.clock.install({ time: new Date(`${today}T07:00:00`) });
  await signIn(page, 'pupil');
  const dayPage = page.getByTestId(`day-page-${today}`).last();
  await expect(dayPage.getByTestId(`lesson-${lesson.id}`)).toBeVisible();
  // The app is installable: a manifest with its name, and a worker that controls the page.
  const manifest = await page.request.get('/manifest.webmanifest');
  expect(manifest.ok()).toBe(true);
  expect(await manifest.json()).toMatchObject({ name: 'Tiblo', display: 'standalone' });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A load under the worker, so that the page itself has a copy too.
  await page.reload();
  await expect(page.getByTestId('tab-schedule')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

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
