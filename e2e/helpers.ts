/** Steps shared by the browser journeys. */
import { type BrowserContext, expect, type Page } from '@playwright/test';

import { formatDay, localDayOf, weekdayIndex } from '../demo/calendar';
import type { DemoAppointment, DemoSchool } from '../demo/data';
import type { FaultSwitches } from '../demo/service';
import { runNow } from './clock';

/** The demo school's accounts: "pupil" and "teacher" come with an attendee, "guest" without. */
export type DemoUser = 'pupil' | 'teacher' | 'guest';

export const DEMO_SCHOOL_NAME = 'Tiblo Demo School';

/** The demo accounts' shared password, as the demo service reads it. */
export function demoPassword(): string {
  return process.env.DEMO_PASSWORD ?? 'demo';
}

/** The demo school's sign-in site, inside the app's sign-in page. */
export function signInFrame(page: Page) {
  return page.frameLocator('[data-testid="sign-in-web-view"]');
}

/** A day ("yyyy-MM-dd") as the schedule's header names it: "Mon 21 Dec 2026". */
export function headerDayText(day: string): string {
  const date = new Date(`${day}T12:00:00`);
  // The names as the app's English writes them: en-US's ("Sep", where en-GB writes "Sept").
  const part = (options: Intl.DateTimeFormatOptions) => date.toLocaleDateString('en-US', options);
  return `${part({ weekday: 'short' })} ${part({ day: 'numeric' })} ${part({ month: 'short' })}`;
}

/** The bottom bar's tab is the selected one. */
export async function expectSelectedTab(page: Page, tab: 'schedule' | 'attendees' | 'settings') {
  await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
}

/**
 * From a fresh browser profile: picks the demo school on the school selector (titled
 * `selectSchool`, in the browser's language), signs in as `user` on the demo sign-in site and
 * waits until the app shell is shown.
 */
export async function signIn(
  page: Page,
  user: DemoUser,
  { selectSchool = 'Select School' } = {},
): Promise<void> {
  await page.goto('/');
  await expect(page.getByText(selectSchool)).toBeVisible();
  await page.getByText(DEMO_SCHOOL_NAME, { exact: true }).click();
  const site = signInFrame(page);
  await site.locator('#username').fill(user);
  await site.locator('#password').fill(demoPassword());
  await site.locator('#sign-in').click();
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
}

/** The lessons of an attendee of the demo school that start on `day` (a local day number). */
export function lessonsOn(school: DemoSchool, day: number, attendee: number): DemoAppointment[] {
  return school
    .appointments(day, day, attendee)
    .filter((lesson) => lesson.start.startsWith(formatDay(day)));
}

/**
 * The latest weekday up to today on which `pick` finds what a journey needs (it returns
 * `undefined` or `false` for a day that will not do), with what it found. The browser's clock is
 * set to that day, so that "today" has it whatever the real weekday is.
 */
export function schoolDay<T>(pick: (day: number) => T | undefined | false): {
  day: number;
  found: T;
} {
  const today = localDayOf(runNow());
  for (let day = today; day > today - 60; day--) {
    if (weekdayIndex(day) >= 5) continue;
    const found = pick(day);
    if (found !== undefined && found !== false) return { day, found };
  }
  throw new Error('The demo school has no such day');
}

/** Sets fault switches of the demo school served under `basePath` (the first school's by default). */
export async function setFaults(
  page: Page,
  faults: Partial<FaultSwitches>,
  basePath = '/demo',
): Promise<void> {
  const response = await page.request.post(`${basePath}/__faults`, { data: faults });
  expect(response.ok()).toBe(true);
}

/** Turns every fault switch of the demo school under `basePath` off. */
export async function resetFaults(page: Page, basePath = '/demo'): Promise<void> {
  expect((await page.request.post(`${basePath}/__faults/reset`)).ok()).toBe(true);
}

/** Where a page keeps, for its reloads, that the journey has taken the network away. */
const NETWORK_DOWN_KEY = 'e2e-network-down';

/** Contexts whose pages already read the network's state from the journey. */
const networkWatched = new WeakSet<BrowserContext>();

/**
 * Takes the network away as a device loses it: requests fail, and the browser says it is
 * offline (`navigator.onLine` false, an `offline` event), also on a page that its service worker
 * serves and after a reload. Chromium's emulated offline mode alone leaves `navigator.onLine`
 * true on such a page, and which pages it tells differs between its versions.
 */
export async function loseNetwork(context: BrowserContext): Promise<void> {
  await watchNetwork(context);
  await context.setOffline(true);
  await tellPages(context, true);
}

/** Gives the network back, and the browser says it is online again. */
export async function regainNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await tellPages(context, false);
}

async function watchNetwork(context: BrowserContext): Promise<void> {
  if (networkWatched.has(context)) return;
  networkWatched.add(context);
  const readDown = (key: string) => {
    const native = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')?.get;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        try {
          if (sessionStorage.getItem(key) === 'true') return false;
        } catch {
          // a document without storage reads the browser's own state
        }
        return native ? (native.call(this) as boolean) : true;
      },
    });
  };
  await context.addInitScript(readDown, NETWORK_DOWN_KEY);
  for (const page of context.pages()) {
    await page.evaluate(readDown, NETWORK_DOWN_KEY).catch(() => undefined);
  }
}

async function tellPages(context: BrowserContext, down: boolean): Promise<void> {
  for (const page of context.pages()) {
    await page
      .evaluate(
        ({ key, down }) => {
          if (down) sessionStorage.setItem(key, 'true');
          else sessionStorage.removeItem(key);
          window.dispatchEvent(new Event(down ? 'offline' : 'online'));
        },
        { key: NETWORK_DOWN_KEY, down },
      )
      .catch(() => undefined);
  }
}
