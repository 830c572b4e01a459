/**
 * The app's own links, which the home-screen widget opens: `tiblo://schedule` opens the Schedule
 * tab, `tiblo://day/2026-12-22` opens it on that day.
 */
import { parseDayString } from '../platform/date_format';

/** The scheme of the app's links, as app.json registers it. */
export const APP_SCHEME = 'tiblo';

/** Opens the Schedule tab. */
export const SCHEDULE_LINK = `${APP_SCHEME}://schedule`;

/** Opens the Schedule tab on `day` ("yyyy-MM-dd"). */
export function dayLink(day: string): string {
  return `${APP_SCHEME}://day/${day}`;
}

/** What a link asks for: the Schedule tab, on a day or on the day it shows. */
export type AppLink = { tab: 'schedule'; day: string | null };

/** The request of one of the app's links; null for any other text, or a day that is no day. */
export function readAppLink(url: string | null | undefined): AppLink | null {
  if (typeof url !== 'string') return null;
  const match = /^tiblo:\/\/(schedule|day\/([^/?#]*))\/?(?:[?#].*)?$/i.exec(url.trim());
  if (!match) return null;
  if (match[2] === undefined) return { tab: 'schedule', day: null };
  try {
    parseDayString(match[2]);
  } catch {
    return null;
  }
  return { tab: 'schedule', day: match[2] };
}
