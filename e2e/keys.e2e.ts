import { formatDay, mondayOf } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { expect, test, type Page } from './fixtures';
import { lessonsOn, schoolDay, signIn } from './helpers';

/**
 * A desktop's keys: the arrows move a day in the day view and a week in the week view, "t" goes
 * to today, Escape closes the top sheet or dialog; none of them acts while a text field has the
 * focus.
 */
const school = new DemoSchool(DEFAULT_SEED);
const pupilGroup = school.groups[0].id;
// A Tuesday with lessons, so that the days either side lie in its week.
const today = schoolDay(
  (day) =>
    new Date(`${formatDay(day)}T12:00:00`).getDay() === 2 &&
    lessonsOn(school, day, pupilGroup).length > 0,
).day;
const [todayString, yesterday, tomorrow] = [today, today - 1, today + 1].map(formatDay);
const nextMonday = formatDay(mondayOf(today) + 7);

const dayShown = (page: Page, day: string) =>
  expect(page.getByTestId(`day-cell-${day}`)).toHaveAttribute('aria-current', 'date');

test('the arrows move a day, "t" goes to today, Escape closes the sheet; not while typing', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 860 });
  await page.clock.install({ time: new Date(`${todayString}T09:00:00`) });
  await signIn(page, 'pupil');
  await dayShown(page, todayString);

  await page.keyboard.press('ArrowRight');
  await dayShown(page, tomorrow);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await dayShown(page, yesterday);
  await page.keyboard.press('t');
  await dayShown(page, todayString);

  // The sheet: Escape closes it, and the arrows leave the day alone while it is open.
  const [lesson] = lessonsOn(school, today, pupilGroup);
  await page.getByTestId(`day-page-${todayString}`).getByTestId(`lesson-${lesson.id}`).click();
  const details = page.getByTestId('lesson-details');
  await expect(details).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await dayShown(page, todayString);
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(details).toHaveCount(0, { timeout: 1000 });
  }).toPass();

  // Typing in the search field of Attendees: the keys are the field's.
  await page.getByTestId('tab-attendees').click();
  const search = page.getByTestId('attendee-search');
  await search.click();
  await page.keyboard.type('t');
  await page.keyboard.press('ArrowLeft');
  await expect(search).toHaveValue('t');
  await page.getByTestId('tab-schedule').click();
  await dayShown(page, todayString);

  // Escape closes the nickname dialog of Attendees too.
  await page.getByTestId('tab-attendees').click();
  await search.fill('');
  await page.locator('[data-testid^="attendee-edit-"]').first().click();
  await expect(page.getByTestId('nickname-dialog-surface')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('nickname-dialog-surface')).toHaveCount(0);
});

test('in the week view the arrows move a week', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.clock.install({ time: new Date(`${todayString}T09:00:00`) });
  await signIn(page, 'pupil');
  await expect(page.getByTestId(`week-column-${todayString}`)).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId(`week-page-${nextMonday}`)).toBeInViewport({ ratio: 0.95 });
  await page.keyboard.press('t');
  await expect(page.getByTestId(`week-column-${todayString}`)).toBeInViewport();
});
