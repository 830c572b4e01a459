import { expect, runNow, test, type Locator, type Page } from './fixtures';

import { formatDay, localDayOf, mondayOf, weekdayIndex } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { DEMO_SCHOOL_NAME, demoPassword, headerDayText, signIn, signInFrame } from './helpers';

/** A phone on its side. */
const LANDSCAPE = { width: 915, height: 412 };

test.use({ viewport: LANDSCAPE });

const school = new DemoSchool(DEFAULT_SEED);
const pupilGroup = school.groups[0].id;

type Lesson = ReturnType<DemoSchool['appointments']>[number];

/** The pupil's lessons that start on the day. */
function lessonsOn(day: number): Lesson[] {
  return school
    .appointments(day, day, pupilGroup)
    .filter((lesson) => lesson.start.startsWith(formatDay(day)));
}

/** The school day up to today, in the last seven days, on which the pupil has the most lessons. */
function busiestDay(): number {
  const today = localDayOf(runNow());
  const days = Array.from({ length: 7 }, (_, back) => today - back).filter(
    (day) => weekdayIndex(day) < 5,
  );
  return days.reduce((best, day) => (lessonsOn(day).length > lessonsOn(best).length ? day : best));
}

const dayNumber = busiestDay();
const day = formatDay(dayNumber);
const lessons = lessonsOn(dayNumber);
/** Another weekday of the same week that has lessons. */
const otherDay = formatDay(
  Array.from({ length: 5 }, (_, i) => mondayOf(dayNumber) + i).find(
    (other) => other !== dayNumber && lessonsOn(other).length > 0,
  ) ?? dayNumber,
);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/landscape_${name}.png` });

/** The page never scrolls sideways: nothing sticks out past the right edge. */
async function expectNoSidewaysOverflow(page: Page) {
  const widths = await page.evaluate(() => ({
    content: document.documentElement.scrollWidth,
    window: window.innerWidth,
  }));
  expect(widths.content).toBeLessThanOrEqual(widths.window);
}

/**
 * Each control is wholly on screen after scrolling, as a finger would, the scroll views around it
 * (those that scroll vertically). A clipped container that only a script could scroll does not
 * count, so `scrollIntoViewIfNeeded` is not used.
 */
async function expectReachable(...controls: Locator[]) {
  for (const control of controls) {
    // Again until it holds: a sheet or dialog may still be moving into place.
    await expect(async () => {
      await control.evaluate(scrollIntoReach);
      await expect(control).toBeInViewport({ ratio: 1, timeout: 1000 });
    }).toPass({ timeout: 10_000 });
  }
}

/** Scrolls the element's vertical scroll views until it lies 8 px inside each, if they can. */
function scrollIntoReach(element: Element) {
  const margin = 8;
  const document = element.ownerDocument;
  for (let node = element.parentElement; node; node = node.parentElement) {
    const scrolls =
      node === document.scrollingElement || /auto|scroll/.test(getComputedStyle(node).overflowY);
    if (!scrolls || node.scrollHeight <= node.clientHeight) continue;
    const box = element.getBoundingClientRect();
    const top = node === document.scrollingElement ? 0 : node.getBoundingClientRect().top;
    const bottom = top + node.clientHeight;
    if (box.top < top + margin) node.scrollTop -= top + margin - box.top;
    else if (box.bottom > bottom - margin) {
      node.scrollTop += Math.min(box.bottom - bottom + margin, box.top - top - margin);
    }
  }
}

/** How high the lessons' scroll view (`content` or the nearest around it) is on screen. */
function visibleHeightAround(content: Locator): Promise<number> {
  return content.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(node).overflowY)) {
        const box = node.getBoundingClientRect();
        return Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0);
      }
    }
    return 0;
  });
}

/** The header is one row, as high as its buttons: whose schedule beside the day shown. */
async function expectOneHeaderRow(page: Page) {
  const header = await page.getByTestId('schedule-header').boundingBox();
  const owner = await page.getByTestId('schedule-owner').boundingBox();
  const day = await page.getByTestId('schedule-day').boundingBox();
  if (!header || !owner || !day) throw new Error('The header is not drawn');
  expect(header.height).toBeLessThanOrEqual(48);
  expect(day.x).toBeGreaterThanOrEqual(owner.x + owner.width);
  expect(day.y).toBeLessThan(owner.y + owner.height);
}

/** Each control is wholly on screen as it stands. */
async function expectOnScreen(...controls: Locator[]) {
  for (const control of controls) await expect(control).toBeInViewport({ ratio: 1 });
}

test('every screen works on a phone held sideways', async ({ page }) => {
  await page.clock.install({ time: new Date(`${day}T07:00:00`) });

  // The school selector: the search field and the schools below it.
  await page.goto('/');
  await expect(page.getByText('Select School')).toBeVisible();
  await expectOnScreen(page.getByTestId('school-search'));
  await expectReachable(page.getByText(DEMO_SCHOOL_NAME, { exact: true }));
  await expectNoSidewaysOverflow(page);
  await shot(page, '1_school_selector');

  // Sign-in: the school's form, with its button reachable inside the web view.
  await page.getByText(DEMO_SCHOOL_NAME, { exact: true }).click();
  const site = signInFrame(page);
  await expect(site.locator('#username')).toBeVisible();
  await expectOnScreen(page.getByTestId('sign-in-web-view'));
  await expectReachable(site.locator('#username'), site.locator('#password'));
  await expectReachable(site.locator('#sign-in'));
  await expectNoSidewaysOverflow(page);
  await shot(page, '2_sign_in');
  await site.locator('#username').fill('pupil');
  await site.locator('#password').fill(demoPassword());
  await site.locator('#sign-in').click();

  // The schedule, on a window this wide the week at a glance: the day headings, the week's
  // arrows and the bar on screen, every lesson of the day reachable by scrolling the week. The
  // chrome is compact: a one-row header, no week strip, a slim bar; the lessons get at least
  // half of the height.
  const tabs = ['schedule', 'attendees', 'settings'].map((tab) => page.getByTestId(`tab-${tab}`));
  await expect(tabs[0]).toBeVisible();
  const column = page.getByTestId(`week-column-${day}`);
  await expect(column).toBeVisible();
  await expectOnScreen(
    ...tabs,
    page.getByTestId(`week-day-${day}`),
    page.getByTestId('refresh-day'),
    page.getByTestId('week-previous'),
    page.getByTestId('week-next'),
  );
  await expect(page.getByTestId('week-strip')).toHaveCount(0);
  await expectOneHeaderRow(page);
  expect(await visibleHeightAround(column)).toBeGreaterThanOrEqual(LANDSCAPE.height / 2);
  expect(lessons.length).toBeGreaterThan(2);
  for (const lesson of lessons) await expectReachable(column.getByTestId(`lesson-${lesson.id}`));
  await expectReachable(column.getByTestId(`lesson-${lessons[0].id}`));
  await expectNoSidewaysOverflow(page);
  await shot(page, '3_week');

  // The lesson sheet: every detail, down to the class, reachable inside the sheet.
  const taught = lessons.find((lesson) => lesson.attendeeIds.teacher.length > 0) ?? lessons[0];
  await column.getByTestId(`lesson-${taught.id}`).click();
  const details = page.getByTestId('lesson-details');
  await expect(details).toBeVisible();
  await page.waitForTimeout(400); // let the sheet finish sliding up before the picture
  await shot(page, '4_lesson_sheet');
  await expectReachable(
    details.getByText(taught.name, { exact: true }).first(),
    details.getByTestId('lesson-teacher'),
    details.getByTestId('lesson-group'),
  );

  // A dialog: the teacher's, with all of its actions.
  await details.getByTestId('lesson-teacher').click();
  const dialog = page.getByTestId('info-dialog');
  await expect(dialog.getByTestId('info-title')).toBeVisible();
  await expectReachable(
    dialog.getByTestId('info-title'),
    dialog.getByTestId('info-pin'),
    dialog.getByTestId('info-original-name'),
    dialog.getByTestId('info-edit'),
    dialog.getByTestId('info-view-schedule'),
    dialog.getByTestId('info-close'),
  );
  await page.waitForTimeout(400); // let the dialog finish fading in before the picture
  await shot(page, '5_dialog');
  await dialog.getByTestId('info-close').click();
  await expect(dialog).toHaveCount(0);
  await expect(async () => {
    await page.mouse.click(LANDSCAPE.width / 2, 40);
    await expect(details).toHaveCount(0, { timeout: 1000 });
  }).toPass();

  // Attendees: the search field on screen, a row's actions reachable.
  await page.getByTestId('tab-attendees').click();
  const firstRow = page.locator('[data-testid^="attendee-row-"]').first();
  await expect(firstRow).toBeVisible();
  const id = (await firstRow.getAttribute('data-testid'))?.replace('attendee-row-', '');
  await expectOnScreen(page.getByTestId('attendee-search'), ...tabs);
  await expectReachable(
    page.getByTestId(`attendee-pin-${id}`),
    page.getByTestId(`attendee-edit-${id}`),
    // The Schedule tab's own attendee is marked "Selected" instead of offering "Select".
    page.getByTestId(new RegExp(`^attendee-select(ed)?-${id}$`)),
  );
  await expectNoSidewaysOverflow(page);
  await shot(page, '6_attendees');

  // The nickname dialog: its field and both buttons.
  await page.getByTestId(`attendee-edit-${id}`).click();
  const nickname = page.getByTestId('nickname-dialog');
  await expect(nickname).toBeVisible();
  await expectReachable(
    page.getByTestId('nickname-field'),
    page.getByTestId('nickname-cancel'),
    page.getByTestId('nickname-save'),
  );
  await page.waitForTimeout(400);
  await shot(page, '6_nickname_dialog');
  await page.getByTestId('nickname-cancel').click();
  await expect(nickname).toHaveCount(0);

  // Settings: every setting down to the About section reachable.
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-account')).toContainText('Logged in as');
  await expectOnScreen(...tabs);
  await expectReachable(
    page.getByTestId('settings-theme'),
    page.getByTestId('settings-accent'),
    page.getByTestId('settings-layout'),
    page.getByTestId('settings-week-view'),
    page.getByTestId('settings-account'),
    page.getByTestId('settings-logout'),
    page.getByTestId('settings-about'),
  );
  await expectNoSidewaysOverflow(page);
  await expectReachable(page.getByText('Use the better schedule layout'));
  await shot(page, '7_settings');

  // The accent colour picker: the colour area, the hue slider and both buttons.
  await page.getByTestId('settings-accent').click();
  const picker = page.getByTestId('seed-color-dialog');
  await expect(picker.getByText('RGB')).toBeVisible();
  await page.waitForTimeout(400); // let the dialog finish fading in
  await expectOnScreen(picker);
  await expectReachable(
    picker.getByText('HSL'),
    page.getByTestId('seed-color-cancel'),
    page.getByTestId('seed-color-select'),
  );
  await shot(page, '7_accent_dialog');
  await page.getByTestId('seed-color-cancel').click();
  await expect(picker).toHaveCount(0);

  // The hidden animation behind seven taps on About, and its close button.
  for (let tap = 0; tap < 7; tap++) await page.getByTestId('settings-about').click();
  await expect(page.getByTestId('secret-loading')).toHaveCount(0);
  await expectReachable(page.getByTestId('secret-animation'), page.getByTestId('secret-close'));
  await page.waitForTimeout(400);
  await shot(page, '7_secret_dialog');
  await page.getByTestId('secret-close').click();
  await expect(page.getByTestId('secret-dialog')).toHaveCount(0);

  // The day on the timeline, once the week at a glance is set to never: every lesson of the day
  // reachable by scrolling the timeline.
  await page.getByTestId('settings-week-view').click();
  await page.getByTestId('settings-week-view-day').click();
  await expect(page.getByTestId('settings-week-view')).toContainText('Never');
  await page.getByTestId('tab-schedule').click();
  const dayPage = page.getByTestId(`day-page-${day}`);
  await expect(dayPage.getByTestId('timeline')).toBeVisible();
  await expectOnScreen(
    ...tabs,
    page.getByTestId(`day-cell-${day}`),
    page.getByTestId('refresh-day'),
  );
  await expectOneHeaderRow(page);
  expect(await visibleHeightAround(dayPage.getByTestId('timeline'))).toBeGreaterThanOrEqual(
    LANDSCAPE.height / 2,
  );
  for (const lesson of lessons) await expectReachable(dayPage.getByTestId(`lesson-${lesson.id}`));
  await expectNoSidewaysOverflow(page);
  await shot(page, '8_day_timeline');

  // The classic list: every lesson of the day reachable by scrolling the list.
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-layout').click();
  await page.getByTestId('tab-schedule').click();
  const list = page.getByTestId(`day-page-${day}`).getByTestId('classic-list');
  await expect(list).toBeVisible();
  await expectOnScreen(...tabs, page.getByTestId(`day-cell-${day}`));
  for (const lesson of lessons) await expectReachable(list.getByTestId(`lesson-${lesson.id}`));
  await expectReachable(list.getByTestId(`lesson-${lessons[0].id}`));
  await expectNoSidewaysOverflow(page);
  await shot(page, '9_classic_list');
});

test('turning the phone keeps the chosen day and the open sheet usable', async ({ page }) => {
  const portrait = { width: LANDSCAPE.height, height: LANDSCAPE.width };
  await page.setViewportSize(portrait);
  await page.clock.install({ time: new Date(`${day}T07:00:00`) });
  await signIn(page, 'pupil');
  await page.getByTestId(`day-cell-${otherDay}`).click();
  const dayPage = page.getByTestId(`day-page-${otherDay}`);
  await expect(dayPage).toBeInViewport({ ratio: 0.95 });

  for (const size of [LANDSCAPE, portrait, LANDSCAPE]) {
    await page.setViewportSize(size);
    // Upright the day pager, on its side the week at a glance: each shows the chosen day.
    // Upright the strip marks it; on its side the week's columns name the days, and the header
    // the chosen one.
    const upright = size !== LANDSCAPE;
    const shown = upright ? dayPage : page.getByTestId(`week-day-${otherDay}`);
    await expect(shown).toBeInViewport({ ratio: 0.95 });
    await expect(page.getByTestId('schedule-day')).toContainText(headerDayText(otherDay));
    if (upright) {
      await expect(page.getByTestId(`day-cell-${otherDay}`)).toHaveAttribute(
        'aria-current',
        'date',
      );
    }
    await expectOnScreen(
      page.getByTestId(upright ? `day-cell-${otherDay}` : `week-day-${otherDay}`),
      page.getByTestId('tab-settings'),
    );
    await expectNoSidewaysOverflow(page);
  }

  // A sheet opened upright stays readable to its last row once the phone is on its side.
  await page.setViewportSize(portrait);
  await dayPage.locator('[data-testid^="lesson-"]').first().click();
  const details = page.getByTestId('lesson-details');
  await expect(details).toBeVisible();
  await page.setViewportSize(LANDSCAPE);
  await expectReachable(details.getByTestId('lesson-group'));
  await shot(page, '10_turned_sheet');
});
