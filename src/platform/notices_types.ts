/** What both variants of the notices adapter (device and browser) offer. */

/** Whether the app may post notices: allowed, refused, or not asked yet. */
export type NoticePermission = 'granted' | 'denied' | 'undetermined';

/** A local notice on the device's notification shade. */
export interface Notice {
  title: string;
  body: string;
  /** The day ("yyyy-MM-dd") that a tap on the notice opens on the Schedule tab; null for none. */
  day: string | null;
}

export interface Notices {
  /** Whether notices may be posted, without asking. */
  permission(): Promise<NoticePermission>;
  /** Asks the user (Android 13 and later show the system's dialog); true once they are allowed. */
  requestPermission(): Promise<boolean>;
  /** Posts a notice at once. */
  post(notice: Notice): Promise<void>;
  /**
   * Calls `listener` with the day of every notice the user taps, and once with that of the notice
   * whose tap opened the app, if any. Returns the unsubscribe function.
   */
  onOpened(listener: (day: string) => void): () => void;
  /** The day of the notice whose tap started the app, once: null after, and when none did. */
  takeOpeningDay(): string | null;
}

/** The notices' Android channel: changed lessons, shown on the lock screen by their title only. */
export const CHANGES_CHANNEL = { id: 'timetable-changes' } as const;

/** The day of a tapped notice's data, or null when it names none that reads as a day. */
export function dayOfNoticeData(data: unknown): string | null {
  const day = (data as { day?: unknown } | null | undefined)?.day;
  return typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : null;
}
