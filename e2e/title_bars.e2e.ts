/*
 * These tests measure drawn boxes to prove that title bars stay usable. One gives an attendee an
 * overlong nickname and checks that the title is cut off before the buttons, on today and on
 * another day. The others run once for each window size, take the network away and compare the
 * banner's box with the controls on each screen visited. The days come from demo data built in the
 * test process, and the page's clock is set to the chosen day before sign-in.
 */
import { expect, test, type Locator, type Page } from './fixtures';

import { formatDay, weekdayIndex } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { lessonsOn, loseNetwork, regainNetwork, schoolDay, signIn } from './helpers';

/** A long nickname's title is cut short before a pushed schedule's buttons; the offline banner covers no control. */
const school = new DemoSchool(DEFAULT_SEED);
/**
 * The tests treat the first group of the seeded data as the pupil's own when they look for a day
 * with lessons.
 */
const pupilGroup = school.groups[0].id;
/**
 * The callback accepts a day only if this group has at least one lesson on it.
 */
const todayNumber = schoolDay((day) => lessonsOn(school, day, pupilGroup).length > 0).day;
const today = formatDay(todayNumber);
/** Another day of the same week. */
const otherDay = formatDay(weekdayIndex(todayNumber) === 0 ? todayNumber + 1 : todayNumber - 1);

const NICKNAME = 'Our class with a nickname far too long for the title bar of a phone';
/**
 * Matches by prefix, because each row's test id ends in the attendee's own id.
 */
const ROWS = '[data-testid^="attendee-row-"]';

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible; throwing here lets callers compute
 * with the box without a null check.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not drawn');
  return box;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a from x 0 to 100 and
 * b starting at x 100, 100 < 100 is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Gives the second attendee of the list the long nickname and opens its schedule. */
async function openNicknamedSchedule(page: Page) {
  await page.getByTestId('tab-attendees').click();
  const row = page.locator(ROWS).nth(1);
  await expect(row).toBeVisible();
  // The id is read from the row because the edit button and the later row lookups are addressed by
  // it, not by position.
  const id = (await row.getAttribute('data-testid'))?.replace('attendee-row-', '');
  await page.getByTestId(`attendee-edit-${id}`).click();
  await page.getByTestId('nickname-field').fill(NICKNAME);
  await page.getByTestId('nickname-save').click();
  await expect(page.getByTestId(`attendee-row-${id}`)).toContainText(NICKNAME);
  // Clicks a fixed point near the row's top left corner instead of its centre, which is where
  // Playwright clicks by default.
  await page.getByTestId(`attendee-row-${id}`).click({ position: { x: 40, y: 20 } });
  await expect(page.getByTestId('page-back').filter({ visible: true })).toBeVisible();
}

/** The title ends before the first of the title bar's buttons, cut short with an ellipsis. */
async function expectTitleBeforeButtons(page: Page, firstButton: Locator) {
  const title = page.getByRole('heading', { name: NICKNAME }).last();
  await expect(title).toBeVisible();
  await expect(firstButton).toBeVisible();
  const [text, button] = [await boxOf(title), await boxOf(firstButton)];
  // Equality is allowed: a title ending at x 300 may meet a button starting at x 300.
  expect(text.x + text.width).toBeLessThanOrEqual(button.x);
  // The text must be wider than its box as well as styled with an ellipsis; the style alone is
  // also present on a title that fits.
  const cut = await title.evaluate((element) => ({
    clipped: element.scrollWidth > element.clientWidth,
    ellipsis: getComputedStyle(element).textOverflow,
  }));
  expect(cut).toEqual({ clipped: true, ellipsis: 'ellipsis' });
}

test('a long nickname in a pushed title stops before the buttons', async ({ page }) => {
  // The clock is installed before the app loads, so the app's first reading of the date is already
  // the chosen school day.
  await page.clock.install({ time: new Date(`${today}T10:00:00`) });
  await signIn(page, 'pupil');
  await openNicknamedSchedule(page);
  // More than one schedule page can be in the document, so the last one is taken as the pushed
  // one.
  const pushed = page.getByTestId('schedule-page').last();
  await expect(pushed.getByTestId(`day-cell-${today}`)).toBeVisible();
  await expectTitleBeforeButtons(page, page.getByTestId('refresh-day').filter({ visible: true }));
  await page.screenshot({ path: 'e2e/screenshots/title_long_nickname.png' });

  // Away from today the "Today" button joins them: the title gives way to it too.
  await pushed.getByTestId(`day-cell-${otherDay}`).click();
  const todayButton = page.getByTestId('schedule-today').filter({ visible: true });
  // The day clicked is a neighbour in the same week: weekday index 0 goes to 1, and index 3 goes
  // to 2. The title is now measured against the Today button as its right-hand limit.
  await expectTitleBeforeButtons(page, todayButton);
  await page.screenshot({ path: 'e2e/screenshots/title_long_nickname_today.png' });
});

/** No control drawn on the page lies under the offline banner. */
async function expectBannerCoversNothing(page: Page, where: string) {
  const banner = page.getByTestId('banner-area');
  await expect(banner).toBeVisible({ timeout: 5000 });
  // This waits in real time, apart from the page's installed clock. Measuring during the slide
  // would give a box that is not the final one.
  await page.waitForTimeout(400); // the banner slides in
  const area = await boxOf(banner);
  // The callback runs in the browser and cannot see the test's variables, so the banner's box is
  // passed in as its argument. Controls inside the banner are left out, as they would always
  // overlap it.
  const controls = await page
    .locator('[role="button"], [role="tab"], [role="link"], button, input, [tabindex="0"]')
    .filter({ visible: true })
    .evaluateAll(
      (elements, bannerBox) =>
        elements
          .filter((element) => !element.closest('[data-testid="banner-area"]'))
          .map((element) => {
            // Both this box and the banner's are relative to the viewport, so they can be compared
            // directly.
            const box = element.getBoundingClientRect();
            return {
              name: element.getAttribute('aria-label') ?? element.textContent?.slice(0, 30) ?? '',
              box: { x: box.x, y: box.y, width: box.width, height: box.height },
            };
          })
          .filter(
            ({ box }) => box.width > 0 && box.height > 0 && box.y < bannerBox.y + bannerBox.height,
          ),
      area,
    );
  const covered = controls.filter(({ box }) => overlap(box, area)).map(({ name }) => name);
  // Comparing names with an empty list, not a count with 0, makes a failure say which controls are
  // covered.
  expect(covered, `controls under the banner on ${where}`).toEqual([]);
}

// Each size becomes a test of its own, with the size's name in the title to keep the titles
// distinct.
for (const size of [
  { name: 'phone', width: 412, height: 860 },
  { name: 'landscape', width: 915, height: 412 },
  { name: 'desktop', width: 1280, height: 800 },
]) {
  test(`the offline banner covers no control (${size.name})`, async ({ page, context }) => {
    await page.setViewportSize(size);
    await page.clock.install({ time: new Date(`${today}T10:00:00`) });
    await signIn(page, 'pupil');
    // Settings is opened while online: its part of the app comes when the tab is first opened.
    await page.getByTestId('tab-settings').click();
    await expect(page.getByTestId('settings-layout')).toBeVisible();
    await page.getByTestId('tab-attendees').click();
    await page
      .locator(ROWS)
      .first()
      .click({ position: { x: 40, y: 20 } });
    const back = page.getByTestId('page-back').filter({ visible: true });
    await expect(back).toBeVisible();
    await page.waitForTimeout(400); // the page slides in

    await loseNetwork(context);
    // Moves the page's clock on by 1500 ms, firing the timers due in that time, before the banner
    // is looked for.
    await page.clock.runFor(1500);
    await expectBannerCoversNothing(page, 'a pushed schedule');
    await page.screenshot({ path: `e2e/screenshots/title_offline_${size.name}.png` });
    // The app stays offline from here on, so each screen reached is checked with the banner still
    // showing.
    await back.click();
    await expect(page.getByTestId('attendee-search')).toBeVisible();
    await expectBannerCoversNothing(page, 'the Attendees tab');
    await page.getByTestId('tab-schedule').click();
    await expect(page.getByTestId('schedule-header')).toBeVisible();
    await expectBannerCoversNothing(page, 'the Schedule tab');
    await page.getByTestId('tab-settings').click();
    await expect(page.getByTestId('settings-layout')).toBeVisible();
    await expectBannerCoversNothing(page, 'the Settings tab');
    await regainNetwork(context);
  });
}
