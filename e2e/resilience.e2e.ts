/**
 * Journeys through a school's service that hangs, fails or sends the wrong kind of answer, and
 * through the presses that used to leave the app stuck: the demo service's fault switches are set
 * over HTTP, and every journey resets them when it ends.
 */
import { expect, runNow, test, type Page } from './fixtures';

import { formatDay, localDayOf, mondayOf, weekdayIndex } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED, type FaultSwitches } from '../demo/service';
import { resetFaults, setFaults, signIn } from './helpers';

/**
 * Built from the demo service's own default seed, so that the lesson ids worked out here can be
 * looked up on the page.
 */
const school = new DemoSchool(DEFAULT_SEED);
const pupilGroup = school.groups[0].id;

/**
 * Keeps the pupil group's appointments whose start begins with the day's date, in the order the
 * school returns them.
 */
function lessonsOf(day: number) {
  return school
    .appointments(day, day, pupilGroup)
    .filter((lesson) => lesson.start.startsWith(formatDay(day)));
}

/** The latest Tuesday up to today on which the pupil has lessons, and the school week around it. */
function schoolTuesday(): number {
  for (let day = localDayOf(runNow()); ; day--) {
    if (weekdayIndex(day) === 1 && lessonsOf(day).length > 0) return day;
  }
}

const tuesday = schoolTuesday();
const today = formatDay(tuesday);
/**
 * Monday to Sunday as date strings: week[1] is the Tuesday itself, week[2] the Wednesday and
 * week[6] the Sunday, next to nextMonday.
 */
const week = Array.from({ length: 7 }, (_, i) => formatDay(mondayOf(tuesday) + i));
const nextMonday = formatDay(mondayOf(tuesday) + 7);
/**
 * Present for certain, because schoolTuesday returns no day without lessons.
 */
const firstLesson = lessonsOf(tuesday)[0];

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/resilience_${name}.png` });

/** The appointment weeks the app asks for from now on, as "first/last". */
function watchWeeks(page: Page): string[] {
  // The caller gets this same array, and the listener goes on adding to it after the return; read
  // it at the end of a journey.
  const seen: string[] = [];
  page.on('request', (request) => {
    const match = /\/demo\/api\/Appointment\/Date\/([^/]+)\/([^/]+)\//.exec(request.url());
    if (match) seen.push(`${match[1]}/${match[2]}`);
  });
  return seen;
}

const dayPage = (page: Page, day: string) => page.getByTestId(`day-page-${day}`);

/** Every journey but midnight's runs on the Tuesday morning, so that "today" has lessons. */
const onTuesdayMorning = (page: Page) =>
  page.clock.install({ time: new Date(`${today}T09:00:00`) });

// Runs after a failed journey too. The server outlives the page, so a switch left on would spoil
// the next journey.
test.afterEach(async ({ page }) => {
  await resetFaults(page);
});

test('a hung week ends in the failed-day state within the time-out, and "Retry" loads it', async ({
  page,
}) => {
  await onTuesdayMorning(page);
  await signIn(page, 'pupil');
  // This week has to be on screen before the fault is set, or its own request could hang instead
  // of the next week's.
  await expect(dayPage(page, today).getByTestId(`lesson-${firstLesson.id}`)).toBeVisible();
  await setFaults(page, { hang: true, faultPath: 'Appointment/' });

  // The next week is not loaded yet: its request hangs.
  await page.getByTestId(`day-cell-${week[6]}`).click();
  const pager = page.getByTestId('day-pager');
  // The wheel acts on what lies under the mouse, so the mouse goes to the middle of the pager
  // first. One pager width to the right then leads from Sunday to the next Monday.
  const box = await pager.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(box!.width, 0);
  await expect(page.getByTestId(`loading-${nextMonday}`)).toBeVisible();
  // Given 20 s, because the usual 15 s for an expectation would run out just as the app's own
  // time-out does.
  const failed = page.getByTestId(`failed-${nextMonday}`);
  // The time-out is 15 s; the clock of the page runs as usual.
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(failed.getByText("The school's service can't be reached")).toBeVisible();
  // A week that could not be loaded must not pass for a day without lessons.
  await expect(dayPage(page, nextMonday).getByText('No lessons scheduled')).toHaveCount(0);
  await shot(page, 'hung_week_failed');

  // The fault has to go before "Retry" is pressed, or the new request would hang as well.
  await resetFaults(page);
  await page.getByTestId(`retry-${nextMonday}`).click();
  await expect(failed).toHaveCount(0);
  await expect(dayPage(page, nextMonday).getByTestId('timeline-grid')).toBeVisible();
});

test('a week that fails with a stored copy shows the copy and when it was saved', async ({
  page,
}) => {
  await onTuesdayMorning(page);
  await signIn(page, 'pupil');
  const lesson = dayPage(page, today).getByTestId(`lesson-${firstLesson.id}`);
  await expect(lesson).toBeVisible();

  const faults: [string, Partial<FaultSwitches>, RegExp][] = [
    // The note names the kind of failure, as the snackbar does.
    ['a 503', { forceStatus: 503 }, /answered with an error \(503 Service Unavailable\)/],
    ['a 429', { forceStatus: 429 }, /answered with an error \(429 Too Many Requests\)/],
    ['a 500', { status500: true }, /answered with an error \(500 Internal Server Error\)/],
    ["a captive portal's page", { htmlPage: true }, /could not be read/],
  ];
  for (const [name, switches, reason] of faults) {
    await setFaults(page, { ...switches, faultPath: 'Appointment/' });
    await page.getByTestId('refresh-day').click();
    const note = page.getByTestId(`stored-copy-${today}`);
    await expect(note, name).toBeVisible();
    await expect(note).toHaveText(/Saved copy from \w{3} \d{1,2} \w{3} \d{4}, \d{2}:\d{2} · /);
    await expect(note).toHaveText(reason);
    await expect(lesson).toBeVisible();
    await expect(page.getByTestId(`failed-${today}`)).toHaveCount(0);
    if (name === 'a 503') await shot(page, 'stored_copy');
    await resetFaults(page);
  }

  // A fresh answer takes the note away.
  await page.getByTestId('refresh-day').click();
  await expect(lesson).toBeVisible();
  await expect(page.getByTestId(`stored-copy-${today}`)).toHaveCount(0);
});

test('a start-up with the service down offers "Try again" and the stored schedule', async ({
  page,
}) => {
  await onTuesdayMorning(page);
  await signIn(page, 'pupil');
  await expect(dayPage(page, today).getByTestId(`lesson-${firstLesson.id}`)).toBeVisible();
  // No faultPath here, unlike in the two journeys above: the start-up itself has to meet the 503,
  // not just the appointments.
  await setFaults(page, { forceStatus: 503 });
  await page.reload();
  const screen = page.getByTestId('service-unreachable-screen');
  await expect(screen).toBeVisible();
  await expect(page.getByText("Can't reach the school's service")).toBeVisible();
  // A service that is down must not be reported to the pupil as a sign-in that has run out.
  await expect(page.getByText('Token expired')).toHaveCount(0);
  await shot(page, 'service_unreachable');

  // Still down: the same screen again.
  await page.getByTestId('service-retry').click();
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('service-retry')).toBeEnabled();

  // Back up: on into the app.
  await resetFaults(page);
  await page.getByTestId('service-retry').click();
  await expect(dayPage(page, today).getByTestId(`lesson-${firstLesson.id}`)).toBeVisible();

  // Down again; "View Cached Schedule", tapped twice, opens one shell with the stored week.
  await setFaults(page, { forceStatus: 503 });
  await page.reload();
  await page.getByTestId('view-cached').dblclick();
  await expect(dayPage(page, today).getByTestId(`lesson-${firstLesson.id}`)).toBeVisible();
  // A second shell from the second tap would put another schedule page in the document, so the
  // count shows it even when it is covered.
  await expect(page.getByTestId('schedule-page')).toHaveCount(1);
});

test('midnight moves the today marker and the day on show', async ({ page }) => {
  // Starts 90 seconds before midnight; the 120 seconds run below carry the page's clock to about
  // half a minute past it.
  await page.clock.install({ time: new Date(`${today}T23:58:30`) });
  await signIn(page, 'pupil');
  // Reads the colour as the browser computes it, so the marker is checked without writing any
  // colour value here.
  const fill = (day: string) =>
    page.getByTestId(`day-fill-${day}`).evaluate((node) => getComputedStyle(node).backgroundColor);
  const wednesday = week[2];
  await expect(page.getByTestId(`day-cell-${today}`)).toHaveAttribute('aria-current', 'date');
  const todayFill = await fill(today);
  const otherFill = await fill(wednesday);
  // The two fills must differ to begin with, or finding them swapped after midnight would prove
  // nothing.
  expect(todayFill).not.toBe(otherFill);
  await shot(page, 'before_midnight');

  await page.clock.runFor(120_000);
  // Polled, since the redraw may come a moment after the timers have run. Wednesday must take the
  // very colour Tuesday had, and Tuesday the plain one.
  await expect.poll(() => fill(wednesday)).toBe(todayFill);
  expect(await fill(today)).toBe(otherFill);
  await expect(page.getByTestId(`day-cell-${wednesday}`)).toHaveAttribute('aria-current', 'date');
  await expect(dayPage(page, wednesday)).toBeInViewport({ ratio: 0.95 });
  await shot(page, 'after_midnight');
});

test('the lesson sheet opens again after every tap outside or drag down, ten times over', async ({
  page,
}) => {
  await onTuesdayMorning(page);
  await signIn(page, 'pupil');
  const lesson = dayPage(page, today).getByTestId(`lesson-${firstLesson.id}`);
  const details = page.getByTestId('lesson-details');
  // Even rounds tap outside and odd rounds drag, five of each in turn, so each way of closing is
  // followed by an opening.
  for (let round = 0; round < 10; round++) {
    await lesson.click();
    await expect(details, `opening ${round + 1}`).toBeVisible();
    // The sheet takes a tap outside or a drag once it has come up.
    await expect(
      async () => {
        // The whole gesture is repeated until the sheet is gone. The wait of 1 second inside keeps
        // a gesture that came too early from using up the full 15 s before the next try.
        if (round % 2 === 0) {
          // A tap outside the sheet, on the backdrop.
          await page.mouse.click(200, 120);
        } else {
          const box = (await details.boundingBox())!;
          // Takes hold 6 px below the sheet's top edge and pulls down to 600 px below it, in ten
          // moves, so that the page sees a drag and not a single jump.
          await page.mouse.move(box.x + box.width / 2, box.y + 6);
          await page.mouse.down();
          await page.mouse.move(box.x + box.width / 2, box.y + 600, { steps: 10 });
          await page.mouse.up();
        }
        await expect(details).toHaveCount(0, { timeout: 1000 });
      },
      `closing ${round + 1}`,
    ).toPass();
  }
});

test('Escape closes the dialog, then the sheet; the browser Back leaves a pushed schedule', async ({
  page,
}) => {
  await onTuesdayMorning(page);
  await signIn(page, 'pupil');
  const taught = lessonsOf(tuesday).find((lesson) => lesson.attendeeIds.teacher.length > 0)!;
  await dayPage(page, today).getByTestId(`lesson-${taught.id}`).click();
  const details = page.getByTestId('lesson-details');
  await expect(details).toBeVisible();
  await details.getByTestId('lesson-teacher').click();
  await expect(page.getByTestId('info-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('info-dialog')).toHaveCount(0);
  await expect(details).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);

  // Several times over: a sheet that comes back from under a pushed page is still settling.
  const pages = page.getByTestId('schedule-page');
  for (let round = 0; round < 6; round++) {
    await dayPage(page, today).getByTestId(`lesson-${taught.id}`).click();
    await details.getByTestId('lesson-teacher').click();
    await page.getByTestId('info-view-schedule').click();
    await expect(pages).toHaveCount(2);
    await page.goBack();
    await expect(pages).toHaveCount(1);
    await expect(page.getByTestId('tab-schedule')).toBeVisible();
    // The sheet under the pushed page is still there, and Escape closes it, content and all
    // (once the page going back has finished its transition).
    await expect(details).toBeVisible();
    await expect(async () => {
      await page.keyboard.press('Escape');
      await expect(details, `round ${round + 1}`).toHaveCount(0, { timeout: 1000 });
    }).toPass();
  }
});

test('a day pressed at once after a reload or "View Cached Schedule" lands on its page', async ({
  page,
}) => {
  await onTuesdayMorning(page);
  await signIn(page, 'pupil');
  await expect(dayPage(page, today).getByTestId(`lesson-${firstLesson.id}`)).toBeVisible();
  // Watching starts once the first load is done, and the listener stays on the page through the
  // reloads below.
  const weeks = watchWeeks(page);
  const thisWeek = `${week[0]}/${week[6]}`;
  for (let round = 0; round < 10; round++) {
    // Odd rounds go through the stored schedule. Their fault is set before the reload, because
    // "View Cached Schedule" is offered when the start-up fails.
    const viaCached = round % 2 === 1;
    if (viaCached) await setFaults(page, { forceStatus: 503 });
    await page.reload();
    if (viaCached) await page.getByTestId('view-cached').click();
    // Steps of 3 through 7 days give 0, 3, 6, 2, 5, 1, 4 and then 0, 3, 6, so every day of the
    // week has its turn, with a jump between rounds.
    const day = week[(round * 3) % 7];
    await page.getByTestId(`day-cell-${day}`).click();
    await expect(page.getByTestId(`day-cell-${day}`)).toHaveAttribute('aria-current', 'date');
    await expect(dayPage(page, day), `round ${round + 1}`).toBeInViewport({ ratio: 0.95 });
    await expect(dayPage(page, day).getByTestId('timeline-grid')).toBeVisible();
    // The next round is a plain reload and needs the service back.
    if (viaCached) await resetFaults(page);
  }
  // Quick presses one after another, with no pause between them.
  for (let round = 0; round < 10; round++) {
    await page.getByTestId(`day-cell-${week[(round * 5) % 7]}`).click();
  }
  // The day of the tenth press, where round is 9: 45 % 7 is 3, the Thursday. The pager must settle
  // there, whatever the earlier presses set moving.
  const last = week[(9 * 5) % 7];
  await expect(dayPage(page, last)).toBeInViewport({ ratio: 0.95 });
  await expect(dayPage(page, last).getByTestId('timeline-grid')).toBeVisible();
  // This week may be asked for many times, but a request for another week would mean that a press
  // had sent the pager astray. Comparing with an empty list names such weeks in the failure.
  expect(weeks.filter((asked) => asked !== thisWeek)).toEqual([]);
});

/**
 * Presses the week strip's cell of the day kept under `e2e-press-day` in the page's session
 * storage, in the first frame after the cell appears (before the page around it has settled),
 * at every load of the page; what it pressed goes under `e2e-pressed`.
 */
function pressAsTheStripAppears() {
  const day = sessionStorage.getItem('e2e-press-day');
  if (!day) return;
  const find = () => document.querySelector<HTMLElement>(`[data-testid="day-cell-${day}"]`);
  const press = () => {
    requestAnimationFrame(() => {
      find()?.click();
      sessionStorage.setItem('e2e-pressed', day);
    });
  };
  const watch = new MutationObserver(() => {
    if (!find()) return;
    watch.disconnect();
    press();
  });
  watch.observe(document, { childList: true, subtree: true });
}

test('a day pressed in the first frame of the week strip after a reload is drawn', async ({
  page,
}) => {
  await onTuesdayMorning(page);
  await signIn(page, 'pupil');
  await expect(dayPage(page, today).getByTestId(`lesson-${firstLesson.id}`)).toBeVisible();
  await page.addInitScript(pressAsTheStripAppears);
  for (let round = 0; round < 10; round++) {
    // Another day of the week each time, before and after today.
    const day = week[[0, 2, 3, 4, 6][round % 5]];
    await page.evaluate((day) => {
      sessionStorage.setItem('e2e-press-day', day);
      sessionStorage.removeItem('e2e-pressed');
    }, day);
    await page.reload();
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('e2e-pressed'))).toBe(day);
    await expect(page.getByTestId(`day-cell-${day}`)).toHaveAttribute('aria-current', 'date');
    const drawn = dayPage(page, day);
    await expect(drawn, `round ${round + 1}`).toBeInViewport({ ratio: 0.95 });
    await expect(drawn.getByTestId('timeline-grid'), `round ${round + 1}`).toBeVisible();
  }
  await page.evaluate(() => sessionStorage.removeItem('e2e-press-day'));
});
