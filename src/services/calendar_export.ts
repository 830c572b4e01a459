import { t } from '../i18n/i18n';
import type { DateTime } from '../models/date_time';
import { dayFormat } from '../schedule/days';
import { lessonEvent, writeCalendar } from '../schedule/icalendar';
import type { ScheduleEntry } from '../schedule/schedule_entry';

/** An iCalendar file of lessons, ready to be shared or downloaded. */
export interface CalendarFile {
  name: string;
  mimeType: 'text/calendar';
  text: string;
}

export interface CalendarFileOptions {
  /** The Monday of the first week exported. */
  monday: DateTime;
  weeks: number;
  /** The school's address, part of every lesson's UID. */
  schoolUrl: string;
  /** When the file is made. */
  stamp: Date;
  /** The name shown for a teacher or a group. */
  attendeeName: (attendee: { id: number; code: string }) => string;
  /** Whose schedule it is, for the calendar's name ("Tiblo · 4A"). */
  owner?: string | null;
  /** The entries shown as cancelled (struck through at their old time). */
  cancelled?: ReadonlySet<ScheduleEntry>;
}

/**
 * The calendar file of `entries` (the exported weeks' lessons, in their shown order), its
 * calendar's name and its events' texts in the language on show.
 */
export function calendarFile(
  entries: readonly ScheduleEntry[],
  { monday, weeks, schoolUrl, stamp, attendeeName, owner, cancelled }: CalendarFileOptions,
): CalendarFile {
  const text = writeCalendar(
    entries.map((entry) => lessonEvent(entry, attendeeName, cancelled?.has(entry) ?? false)),
    {
      schoolUrl,
      stamp,
      name: owner ? t('export.calendarName', { owner }) : t('export.calendarNameDefault'),
    },
  );
  const first = dayFormat.format(monday);
  return {
    name: weeks === 1 ? `timetable-${first}.ics` : `timetable-${first}-${weeks}-weeks.ics`,
    mimeType: 'text/calendar',
    text,
  };
}
