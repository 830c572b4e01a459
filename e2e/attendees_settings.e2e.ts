import { expect, runNow, test, type Locator, type Page } from './fixtures';

import { signIn } from './helpers';

const ROWS = '[data-testid^="attendee-row-"]';

/** The ids of the attendee rows drawn at the moment, top to bottom. */
async function rowIds(page: Page): Promise<number[]> {
  const ids = await page
    .locator(ROWS)
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));
  const found = ids.map((id) => /^attendee-row-(\d+)$/.exec(id)?.[1]).filter((id) => id);
  return [...new Set(found)].map(Number);
}

/** The subtitle of each row drawn, top to bottom. */
async function subtitles(page: Page): Promise<string[]> {
  return page.locator(ROWS).evaluateAll((rows) =>
    rows.map((row) => {
      // The title comes first, the subtitle second.
      const texts = [...row.querySelectorAll('div[dir="auto"]')].map((t) => t.textContent ?? '');
      return texts[1] ?? '';
    }),
  );
}

async function search(page: Page, text: string) {
  await page.getByTestId('attendee-search').fill(text);
}

/** The CSS colour that an element's text is drawn in. */
function textColor(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const text = [...element.querySelectorAll('div[dir="auto"]')].at(-1) ?? element;
    return getComputedStyle(text).color;
  });
}

function luminance(cssColor: string): number {
  const [r, g, b] = (cssColor.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

function today(): string {
  const now = runNow();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

test('attendees: search, pin, nickname, quick view and selection', async ({ page }) => {
  await signIn(page, 'guest');
  // Without a selected attendee the shell opens on the Attendees tab.
  await expect(page.locator(ROWS).first()).toBeVisible();

  // Groups come first, teachers after them at the end of the list.
  expect((await subtitles(page)).slice(0, 5)).toEqual(Array(5).fill('group'));
  const list = page.getByTestId('attendee-list');
  for (let i = 0; i < 40; i++) {
    await list.evaluate((element) => {
      const scroller = element.querySelector('div[style*="overflow"]') ?? element;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(50);
  }
  expect((await subtitles(page)).at(-1)).toMatch(/^teacher/);
  await page.screenshot({ path: 'e2e/screenshots/attendees_list.png' });

  // The role's name takes part in the search.
  await search(page, 'teacher');
  // The list follows the field in a deferred render: wait until it shows the search's rows.
  await expect
    .poll(async () => (await subtitles(page)).every((subtitle) => subtitle.startsWith('teacher')))
    .toBe(true);
  const teacherSubtitles = await subtitles(page);
  expect(teacherSubtitles.length).toBeGreaterThan(5);
  for (const subtitle of teacherSubtitles) expect(subtitle).toMatch(/^teacher/);
  await page.screenshot({ path: 'e2e/screenshots/attendees_search_teacher.png' });

  // A part of a login finds its teacher.
  const [firstTeacherId] = await rowIds(page);
  const login = teacherSubtitles[0].replace('teacher - ', '');
  const fragment = login.slice(1, Math.min(login.indexOf('@'), 7)).toUpperCase();
  await search(page, fragment);
  await expect(page.getByTestId(`attendee-row-${firstTeacherId}`)).toBeVisible();
  await expect.poll(async () => (await rowIds(page)).length).toBeLessThan(teacherSubtitles.length);
  for (const subtitle of await subtitles(page)) expect(subtitle).toMatch(/^teacher - /);
  await page.screenshot({ path: 'e2e/screenshots/attendees_search_login.png' });

  // Pinned: listed first, and still pinned after a reload.
  await page.getByTestId(`attendee-pin-${firstTeacherId}`).click();
  await expect(page.getByTestId(`attendee-pin-${firstTeacherId}`)).toHaveAttribute(
    'aria-label',
    /^Unpin /,
  );
  await search(page, '');
  await expect.poll(async () => (await rowIds(page))[0]).toBe(firstTeacherId);
  await page.reload();
  await expect(page.locator(ROWS).first()).toBeVisible({ timeout: 30_000 });
  expect((await rowIds(page))[0]).toBe(firstTeacherId);
  await expect(page.getByTestId(`attendee-pin-${firstTeacherId}`)).toHaveAttribute(
    'aria-label',
    /^Unpin /,
  );
  await page.screenshot({ path: 'e2e/screenshots/attendees_pinned.png' });

  // A nickname for the first group.
  const groupId = (await rowIds(page))[1];
  await page.getByTestId(`attendee-edit-${groupId}`).click();
  await expect(page.getByText('Set nickname')).toBeVisible();
  await page.getByTestId('nickname-field').fill('Our class');
  await page.screenshot({ path: 'e2e/screenshots/attendees_nickname_dialog.png' });
  await page.getByTestId('nickname-save').click();
  await expect(page.getByTestId(`attendee-row-${groupId}`)).toContainText('Our class');

  // The quick view: that attendee's schedule from today; back keeps the search text.
  await search(page, 'our cl');
  await expect.poll(() => rowIds(page)).toEqual([groupId]);
  await page.getByTestId(`attendee-row-${groupId}`).click({ position: { x: 40, y: 20 } });
  const schedule = page.getByTestId('schedule-page').last();
  await expect(schedule).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Our class' })).toBeVisible();
  await expect(schedule.getByTestId(`day-cell-${today()}`)).toBeVisible();
  await expect(
    schedule.locator('[data-testid^="lesson-"], [data-testid="no-lessons"]').first(),
  ).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'e2e/screenshots/attendees_quick_view.png' });
  await page.getByTestId('page-back').filter({ visible: true }).click();
  await expect(page.getByTestId('attendee-search')).toHaveValue('our cl');
  await expect(page.getByTestId(`attendee-row-${groupId}`)).toBeVisible();

  // Select: a message, then the Schedule tab with that attendee's lessons.
  await page.getByTestId(`attendee-select-${groupId}`).click();
  await expect(page.getByText('group Our class selected')).toBeVisible();
  await expect(page.getByTestId('schedule-page')).toBeVisible();
  await expect(page.getByTestId('attendee-search')).toHaveCount(0);
  await expect(
    page.locator('[data-testid^="lesson-"], [data-testid="no-lessons"]').first(),
  ).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'e2e/screenshots/attendees_selected_schedule.png' });
});

test('settings: theme, accent colour, layout and logout', async ({ page }) => {
  await signIn(page, 'guest');
  // An attendee of our own, so that the Schedule tab has lessons to lay out.
  const [firstId] = await (async () => {
    await expect(page.locator(ROWS).first()).toBeVisible();
    return rowIds(page);
  })();
  await page.getByTestId(`attendee-select-${firstId}`).click();
  await expect(page.getByTestId('schedule-page')).toBeVisible();
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-account')).toContainText('Logged in as');
  await expect(page.getByTestId('settings-about')).toContainText(/Version \S+/);
  await page.screenshot({ path: 'e2e/screenshots/settings.png' });

  const header = page.getByTestId('appbar-header').first();
  const background = () => header.evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(luminance(await background())).toBeGreaterThan(0.5);

  // Dark applies at once and survives a reload.
  await page.getByTestId('settings-theme').click();
  await page.getByTestId('settings-theme-dark').click();
  await expect.poll(async () => luminance(await background())).toBeLessThan(0.3);
  await page.reload();
  await page.getByTestId('tab-settings').click({ timeout: 30_000 });
  await expect(page.getByTestId('settings-theme')).toContainText('Dark');
  expect(luminance(await background())).toBeLessThan(0.3);
  await page.screenshot({ path: 'e2e/screenshots/settings_dark.png' });

  // The accent colour: a new colour from the picker changes the app's primary colour.
  const primaryBefore = await textColor(page.getByTestId('settings-theme'));
  await page.getByTestId('settings-accent').click();
  const dialog = page.getByTestId('seed-color-dialog');
  await expect(dialog.getByText('RGB')).toBeVisible();
  // Move the hue away from blue, then pick a saturated, bright point in the area.
  const area = await page.evaluate(() => {
    const candidates = [...document.querySelectorAll('[data-testid="seed-color-dialog"] div')];
    const found = candidates.find((element) => {
      const rect = element.getBoundingClientRect();
      return Math.round(rect.width) === 300 && Math.round(rect.height) === 210;
    });
    if (!found) return null;
    const rect = found.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
  expect(area).not.toBeNull();
  const hueY = area!.y + area!.height + 24;
  await page.mouse.click(area!.x + 30, hueY);
  await page.mouse.click(area!.x + area!.width - 10, area!.y + 10);
  await page.screenshot({ path: 'e2e/screenshots/settings_accent_picker.png' });
  await page.getByTestId('seed-color-select').click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => textColor(page.getByTestId('settings-theme'))).not.toBe(primaryBefore);
  await page.screenshot({ path: 'e2e/screenshots/settings_accent.png' });

  // The layout switch changes the Schedule tab.
  await page.getByTestId('tab-schedule').click();
  const layoutShown = async () =>
    (await page.getByTestId('timeline').count()) > 0
      ? 'timeline'
      : (await page.getByTestId('classic-list').count()) > 0
        ? 'classic'
        : 'none';
  await expect.poll(layoutShown).not.toBe('none');
  const before = await layoutShown();
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-layout').click();
  await page.getByTestId('tab-schedule').click();
  await expect.poll(layoutShown).toBe(before === 'timeline' ? 'classic' : 'timeline');
  await page.screenshot({ path: 'e2e/screenshots/settings_layout_schedule.png' });

  // Seven taps on About open the hidden animation.
  await page.getByTestId('tab-settings').click();
  for (let tap = 0; tap < 7; tap++) await page.getByTestId('settings-about').click();
  await expect(page.getByTestId('secret-dialog')).toBeVisible();
  await expect(page.getByTestId('secret-loading')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/settings_secret_dialog.png' });
  await page.getByTestId('secret-close').click();
  await expect(page.getByTestId('secret-dialog')).toHaveCount(0);

  // Logout leads to the school selector.
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('school-search')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'e2e/screenshots/settings_logged_out.png' });
});
