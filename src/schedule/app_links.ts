/**
 * The app's own links, which the home-screen widget and the change notices open:
 * `tiblo://schedule` opens the Schedule tab, `tiblo://day/2026-12-22` opens it on that day (the
 * navigation's linking reads them, `main/app_links.ts`).
 */
/** The scheme of the app's links, as app.json registers it. */
export const APP_SCHEME = 'tiblo';

/** Opens the Schedule tab. */
export const SCHEDULE_LINK = `${APP_SCHEME}://schedule`;

/** Opens the Schedule tab on `day` ("yyyy-MM-dd"). */
export function dayLink(day: string): string {
  return `${APP_SCHEME}://day/${day}`;
}
