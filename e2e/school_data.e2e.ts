import { expect, test, type Page } from './fixtures';

import { formatDay } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEMO_SCHOOLS } from '../demo/service';
import {
  demoPassword,
  lessonsOn,
  loseNetwork,
  regainNetwork,
  resetFaults,
  schoolDay,
  setFaults,
  signInFrame,
} from './helpers';

/**
 * Pins, nicknames and the selection made on the Schedule page and on the Attendees tab, kept
 * over a restart, and kept apart between two schools. The demo schools share their attendee ids
 * (group 1001 is "1A" in both) but nothing else, as two real schools might.
 */
const [first, second] = DEMO_SCHOOLS;
const school = new DemoSchool(first.seed);
const secondSchool = new DemoSchool(second.seed);
const PUPIL_GROUP = 1001;
const OTHER_GROUP = 1002;
const THIRD_GROUP = 1003;

const ours = new Set([PUPIL_GROUP, OTHER_GROUP, THIRD_GROUP]);
/** The latest weekday up to today on which the pupil's group and the other group have lessons. */
const {
  day,
  found: { taught, teacherLesson, otherGroupLesson },
} = schoolDay((day) => {
  const otherGroupLesson = lessonsOn(school, day, OTHER_GROUP).find(
    (l) => !l.attendeeIds.group.includes(PUPIL_GROUP),
  );
  const taught = lessonsOn(school, day, PUPIL_GROUP).find(
    (l) =>
      l.attendeeIds.teacher.length > 0 &&
      l.attendeeIds.group[0] === PUPIL_GROUP &&
      !l.attendeeIds.group.includes(OTHER_GROUP),
  );
  if (!taught || !otherGroupLesson) return undefined;
  // A lesson of the same teacher that day with another group, on the teacher's own schedule.
  const teacherLesson = lessonsOn(school, day, taught.attendeeIds.teacher[0]).find(
    (l) => l.attendeeIds.group.length > 0 && !ours.has(l.attendeeIds.group[0]),
  );
  return teacherLesson && { taught, teacherLesson, otherGroupLesson };
});
const today = formatDay(day);
const teacherId = taught.attendeeIds.teacher[0];
const teachersGroup = teacherLesson.attendeeIds.group[0];

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/school_data_${name}.png` });

const ROWS = '[data-testid^="attendee-row-"]';

async function signInAt(page: Page, schoolName: string) {
  await expect(page.getByText('Select School')).toBeVisible({ timeout: 30_000 });
  await page.getByText(schoolName, { exact: true }).click();
  const site = signInFrame(page);
  await site.locator('#username').fill('pupil');
  await site.locator('#password').fill(demoPassword());
  await site.locator('#sign-in').click();
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
}

async function logOut(page: Page) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('school-search')).toBeVisible({ timeout: 30_000 });
}

const dayPage = (page: Page) => page.getByTestId(`day-page-${today}`).last();

/** The stored pins, as the app wrote them. */
function storedPins(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const text = localStorage.getItem('pinned_attendees');
    return text ? (JSON.parse(text) as { value: string[] }).value : [];
  });
}

async function expectPinned(page: Page, id: number, pinned: boolean) {
  await expect(page.getByTestId(`attendee-pin-${id}`).first()).toHaveAttribute(
    'aria-label',
    pinned ? /^Unpin / : /^Pin /,
  );
}

test('pins, nicknames and the selection: kept over a restart, kept apart per school', async ({
  page,
  context,
}) => {
  await page.clock.install({ time: new Date(`${today}T07:00:00`) });
  await page.goto('/');
  await signInAt(page, first.schoolName);

  // 1. On the Schedule page: the teacher of a lesson gets a nickname and a pin.
  await dayPage(page).getByTestId(`lesson-${taught.id}`).click();
  await page.getByTestId('lesson-teacher').click();
  await page.getByTestId('info-edit').click();
  await page.getByTestId('nickname-input').fill('Mr Alpha');
  await page.getByTestId('nickname-save').click();
  await expect(page.getByTestId('info-title')).toHaveText('Mr Alpha');
  await page.getByTestId('info-pin').click();
  await expect(page.getByTestId('info-pin')).toHaveAttribute('aria-label', 'Unpin');

  // On the teacher's schedule, pushed on top: one of the teacher's groups is pinned there.
  await page.getByTestId('info-view-schedule').click();
  await expect(page.getByTestId('schedule-page')).toHaveCount(2);
  // The first page's dialog has faded out: the next one is the pushed page's own.
  await expect(page.getByTestId('info-dialog')).toHaveCount(0);
  await dayPage(page).getByTestId(`lesson-${teacherLesson.id}`).click();
  await page.getByTestId('lesson-group').filter({ visible: true }).click();
  const groupPin = page.getByTestId('info-pin');
  if ((await groupPin.getAttribute('aria-label')) === 'Pin') await groupPin.click();
  await expect(groupPin).toHaveAttribute('aria-label', 'Unpin');
  await shot(page, '1_pinned_on_pushed_page');
  await page.getByTestId('info-close').click();
  await page.getByTestId('page-back').filter({ visible: true }).click();
  await expect(page.getByTestId('schedule-page')).toHaveCount(1);

  // 2. The Attendees tab shows both at once; it pins and names a group of its own.
  await page.getByTestId('tab-attendees').click();
  await expect(page.locator(ROWS).first()).toBeVisible();
  await expectPinned(page, teacherId, true);
  await expectPinned(page, teachersGroup, true);
  await expect(page.getByTestId(`attendee-row-${teacherId}`)).toContainText('Mr Alpha');
  await page.getByTestId(`attendee-pin-${THIRD_GROUP}`).click();
  // The pinned row moves to the top; the next press waits until the list has settled.
  await expectPinned(page, THIRD_GROUP, true);
  await page.getByTestId(`attendee-edit-${OTHER_GROUP}`).click();
  await page.getByTestId('nickname-field').fill('Class Beta');
  await page.getByTestId('nickname-save').click();
  await expect(page.getByTestId(`attendee-row-${OTHER_GROUP}`)).toContainText('Class Beta');

  // A pin made on a quick view's schedule, with the list still open below, shows on the list
  // at once.
  await page.getByTestId(`attendee-row-${PUPIL_GROUP}`).click({ position: { x: 40, y: 20 } });
  await expect(page.getByTestId('schedule-page')).toBeVisible();
  await dayPage(page).getByTestId(`lesson-${taught.id}`).click();
  await page.getByTestId('lesson-group').filter({ visible: true }).click();
  await page.getByTestId('info-pin').click();
  await expect(page.getByTestId('info-pin')).toHaveAttribute('aria-label', 'Unpin');
  await page.getByTestId('info-close').click();
  await page.getByTestId('page-back').filter({ visible: true }).click();
  await expectPinned(page, PUPIL_GROUP, true);
  expect(new Set(await storedPins(page))).toEqual(
    new Set([teacherId, teachersGroup, THIRD_GROUP, PUPIL_GROUP].map(String)),
  );
  await shot(page, '2_attendees_with_every_pin');

  // 3. Select the other group, then restart: the selection, pins and nicknames stay.
  await page.getByTestId(`attendee-select-${OTHER_GROUP}`).click();
  await expect(page.getByTestId('schedule-page')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('tab-schedule')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('tab-schedule')).toHaveAttribute('aria-selected', 'true');
  await expect(dayPage(page).getByTestId(`lesson-${otherGroupLesson.id}`)).toBeVisible();
  await expect(dayPage(page).getByTestId(`lesson-${taught.id}`)).toHaveCount(0);
  await shot(page, '3_selection_after_restart');
  await page.getByTestId('tab-attendees').click();
  for (const id of [teacherId, teachersGroup, THIRD_GROUP, PUPIL_GROUP]) {
    await expectPinned(page, id, true);
  }
  await expect(page.getByTestId(`attendee-row-${teacherId}`)).toContainText('Mr Alpha');
  await expect(page.getByTestId(`attendee-row-${OTHER_GROUP}`)).toContainText('Class Beta');

  // 4. The other school: nothing of the first one, online or off.
  await logOut(page);
  await signInAt(page, second.schoolName);
  await expect(
    dayPage(page).locator('[data-testid^="lesson-"], [data-testid="no-lessons"]').first(),
  ).toBeVisible();
  await page.getByTestId('tab-attendees').click();
  await expect(page.locator(ROWS).first()).toBeVisible();
  await expect(page.getByLabel(/^Unpin/)).toHaveCount(0);
  await expect(page.getByText('Mr Alpha')).toHaveCount(0);
  await expect(page.getByText('Class Beta')).toHaveCount(0);
  await loseNetwork(context);
  await expect(page.getByTestId('banner')).toBeVisible({ timeout: 5000 });
  // A week loaded only at the first school is not shown here.
  await page.getByTestId(`attendee-row-${OTHER_GROUP}`).click({ position: { x: 40, y: 20 } });
  await expect(page.getByText(/Failed to get appointments/)).toBeVisible();
  await expect(page.getByTestId(`lesson-${otherGroupLesson.id}`)).toHaveCount(0);
  await shot(page, '4_second_school_offline');
  await page.getByTestId('page-back').filter({ visible: true }).click();
  await regainNetwork(context);
  await expect(page.getByTestId('banner')).toHaveCount(0);

  // 5. Back at the first school: its pins, nicknames and schedule are there again.
  await logOut(page);
  await signInAt(page, first.schoolName);
  await expect(dayPage(page).getByTestId(`lesson-${taught.id}`)).toBeVisible();
  await page.getByTestId('tab-attendees').click();
  for (const id of [teacherId, teachersGroup, THIRD_GROUP, PUPIL_GROUP]) {
    await expectPinned(page, id, true);
  }
  await expect(page.getByTestId(`attendee-row-${teacherId}`)).toContainText('Mr Alpha');
  await expect(page.getByTestId(`attendee-row-${OTHER_GROUP}`)).toContainText('Class Beta');
  await shot(page, '5_first_school_again');
});

test("a week of the first school that comes after the switch to the second is not kept as the second's", async ({
  page,
  context,
}) => {
  await page.clock.install({ time: new Date(`${today}T07:00:00`) });
  await page.goto('/');
  await resetFaults(page, first.basePath);
  await signInAt(page, first.schoolName);
  await expect(dayPage(page).getByTestId(`lesson-${taught.id}`)).toBeVisible();

  // The first school's service is slow: its answer to the refreshed week comes only once the
  // second school's own week has come (well within the app's time-out of 15 s).
  let secondWeekCame = () => undefined as void;
  const secondWeek = new Promise<void>((resolve) => {
    secondWeekCame = resolve;
  });
  page.on('response', (response) => {
    if (response.url().includes(`${second.basePath}/api/Appointment/`)) secondWeekCame();
  });
  await page.route(`**${first.basePath}/api/Appointment/**`, async (route) => {
    await secondWeek;
    await route.continue();
  });
  const lateWeek = page.waitForResponse(
    (response) => response.url().includes(`${first.basePath}/api/Appointment/`),
    { timeout: 30_000 },
  );
  await page.getByTestId('refresh-day').click();
  // Meanwhile its lists are refused, twice: the token-expired screen, and from there the
  // sign-in page's "Change school", all without a reload.
  await setFaults(
    page,
    { latencyMs: 0, status401: true, faultPath: 'Attendee/Type' },
    first.basePath,
  );
  await page.getByTestId('tab-attendees').click();
  await expect(page.getByTestId('token-expired-screen')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('token-login').click();
  await page.getByTestId('change-school').click();
  await signInAt(page, second.schoolName);
  await expect(
    dayPage(page).locator('[data-testid^="lesson-"], [data-testid="no-lessons"]').first(),
  ).toBeVisible();

  await page.getByTestId('tab-attendees').click();
  await expect(page.locator(ROWS).first()).toBeVisible();

  // The first school's week arrives late, once the second school's own week has come.
  await lateWeek;
  await page.unrouteAll();
  await resetFaults(page, first.basePath);
  // Offline, the second school's stored copy of the week is its own.
  await loseNetwork(context);
  await expect(page.getByTestId('banner')).toBeVisible({ timeout: 5000 });
  await page.getByTestId(`attendee-row-${PUPIL_GROUP}`).click({ position: { x: 40, y: 20 } });
  await expect(page.getByTestId('schedule-page')).toBeVisible();
  await expect(
    dayPage(page).locator('[data-testid^="lesson-"], [data-testid="no-lessons"]').first(),
  ).toBeVisible();
  // The demo schools number their lessons alike, so a lesson is told by its id and its name.
  const secondLessons = lessonsOn(secondSchool, day, PUPIL_GROUP);
  for (const lesson of secondLessons) {
    await expect(dayPage(page).getByTestId(`lesson-${lesson.id}`)).toContainText(lesson.name);
  }
  if (!secondLessons.some((lesson) => lesson.id === taught.id)) {
    await expect(page.getByTestId(`lesson-${taught.id}`)).toHaveCount(0);
  }
  await shot(page, '6_second_school_after_a_late_answer');
  await regainNetwork(context);
});
