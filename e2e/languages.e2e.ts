/*
 * Plays one pupil journey twice, on a German and on a French browser. The expected values are
 * worked out beside the app: wording from the message catalogues, dates from the page's own Intl,
 * and lesson ids and times from a demo school built here from the default seed. The day, week and
 * lesson picked at load are shared by both runs. Within a run, the order matters: the clock is set
 * before sign-in, and each fault is set before the refresh that is to meet it and cleared before
 * the next step.
 */
import { formatDay, mondayOf } from '../demo/calendar';
import { changedTimetable } from '../demo/changes';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import type { Catalogue, MessageKey } from '../src/i18n/catalogues/catalogue';
import { messages as german } from '../src/i18n/catalogues/de';
import { messages as french } from '../src/i18n/catalogues/fr';
import { expect, test, type Page } from './fixtures';
import { lessonsOn, resetFaults, schoolDay, setFaults, signIn } from './helpers';

/**
 * The app on a browser set to German or French: its own texts in that language, its dates as the
 * browser's Intl writes them there, and the Language setting back to English without a reload.
 */
const school = new DemoSchool(DEFAULT_SEED);
const pupilGroup = school.groups[0].id;
const today = schoolDay((day) => lessonsOn(school, day, pupilGroup).length >= 3).day;
const todayString = formatDay(today);
const week = Array.from({ length: 7 }, (_, i) => formatDay(mondayOf(today) + i));
/**
 * The start strings sort as text in time order, so this is the day's earliest lesson.
 */
const [moved] = lessonsOn(school, today, pupilGroup).sort((a, b) => a.start.localeCompare(b.start));

/** A catalogue's text with its placeholders filled (the texts read here have no plurals). */
function text(catalogue: Catalogue, key: MessageKey, values: Record<string, string> = {}) {
  // A placeholder without a value stays as it is, braces included; the saved-copy check below
  // relies on this to find where the date goes.
  return catalogue[key].replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? `{${name}}`);
}

/** `day` ("yyyy-MM-dd") as the browser's Intl writes it in `language`. */
function intlDay(page: Page, language: string, day: string, options: Intl.DateTimeFormatOptions) {
  // The function runs inside the page and can't see this file's variables, so they are handed over
  // as one tuple.
  return page.evaluate(
    ([language, day, options]) => {
      const [y, m, d] = day.split('-').map(Number);
      // Months count from 0 in Date.UTC: "2024-03-05" becomes (2024, 2, 5, 12). Building and
      // formatting both in UTC keeps the day the same in any time zone.
      return new Intl.DateTimeFormat(language, { ...options, timeZone: 'UTC' }).format(
        Date.UTC(y, m - 1, d, 12),
      );
    },
    [language, day, options] as const,
  );
}

// Runs after a failed test too, so a fault left on can't spoil the next language's run.
test.afterEach(async ({ page }) => {
  await resetFaults(page);
});

for (const [locale, language, catalogue] of [
  ['de-DE', 'de', german],
  ['fr-FR', 'fr', french],
] as const) {
  test.describe(`on a browser in ${locale}`, () => {
    test.use({ locale });

    test('signs in, shows the day, its marks and its saved copy, and changes to English', async ({
      page,
      request,
    }) => {
      await page.clock.install({ time: new Date(`${todayString}T07:00:00`) });
      await signIn(page, 'pupil', { selectSchool: text(catalogue, 'signIn.selectSchool') });
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.getByTestId('tab-schedule')).toHaveAccessibleName(
        text(catalogue, 'tabs.schedule'),
      );

      // The header's date and the week strip's weekday names, as Intl writes them.
      const headerDate = await intlDay(page, language, todayString, {
        weekday: 'short',
        day: 'numeric',
        month: 'short',
        year: 'numeric',
      });
      await expect(page.getByTestId('schedule-day')).toContainText(headerDate);
      for (const day of week) {
        const weekday = await intlDay(page, language, day, { weekday: 'short' });
        await expect(page.getByTestId(`day-cell-${day}`)).toContainText(weekday);
      }

      // A change mark.
      const todayPage = page.getByTestId(`day-page-${todayString}`);
      await expect(todayPage.getByTestId(`lesson-${moved.id}`)).toBeVisible();
      expect((await request.post('/demo/__faults', { data: { changedLessons: true } })).ok()).toBe(
        true,
      );
      await page.getByTestId('refresh-day').click();
      const changed = changedTimetable([moved], school.classrooms)[0];
      // The mark's text holds only for a lesson whose start has changed, so this is checked first.
      expect(changed.start).not.toBe(moved.start);
      // The mark gives the old time: characters 11 to 15 of "2024-03-05T08:00:00" are "08:00".
      await expect(todayPage.getByTestId(`lesson-${moved.id}-change`)).toHaveText(
        text(catalogue, 'changes.movedFrom', { time: moved.start.slice(11, 16) }),
      );
      await resetFaults(page);

      // The saved-copy note, when the service fails.
      await setFaults(page, { forceStatus: 503, faultPath: 'Appointment/' });
      await page.getByTestId('refresh-day').click();
      const note = page.getByTestId(`stored-copy-${todayString}`);
      await expect(note).toBeVisible();
      // No date is passed, so "{date}" survives and the split yields the words ahead of it.
      const [before] = text(catalogue, 'copies.noteFrom').split('{date}');
      await expect(note).toHaveText(new RegExp(`${before}.+, \\d{2}:\\d{2} · `));
      await resetFaults(page);

      // English, at once and without a reload, and still after one.
      await page.evaluate(() => Object.assign(window, { notReloaded: true }));
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('settings-language').click();
      await page.getByTestId('settings-language-en').click();
      await expect(page.getByTestId('tab-settings')).toHaveAccessibleName('Settings');
      await expect(page.getByTestId('settings-language')).toContainText('English');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      // A property on window is lost with its document, so finding it shows that the page was not
      // reloaded.
      expect(await page.evaluate(() => 'notReloaded' in window)).toBe(true);
      // The browser's locale is still German or French, so English after this comes from the kept
      // setting.
      await page.reload();
      await expect(page.getByTestId('tab-schedule')).toHaveAccessibleName('Schedule');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    });
  });
}
