import { t } from '../i18n/i18n';
import type { DateTime } from '../models/date_time';
import { log } from '../platform/log';
import { lessonClock } from './lesson_clock';
import type { ScheduleEntry } from './schedule_entry';

/**
 * An iCalendar (RFC 5545) writer for lessons: one VCALENDAR of VEVENTs, text values escaped,
 * content lines folded at 75 octets and ended with CRLF.
 */

/** One event of the calendar. */
export interface CalendarEvent {
  /** The lesson's id; with the school it makes the event's UID. */
  id: number;
  summary: string;
  /** The room; the property is left out when there is none. */
  location: string | null;
  /** The property is left out when it is empty. */
  description: string;
  /** Written in UTC ("…Z"), so that a calendar in another time zone shows the same moment. */
  start: DateTime;
  end: DateTime;
  /**
   * A lesson shown as cancelled: written with STATUS:CANCELLED under its usual UID, so that a
   * calendar that imported it before marks it cancelled instead of keeping it.
   */
  cancelled?: boolean;
}

const CRLF = '\r\n';
const MAX_LINE_OCTETS = 75;

/** Control characters that no calendar value may hold: all but TAB (line breaks are escaped). */
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000a-\u001f\u007f]/g;

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; control characters left out. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(CONTROL_CHARACTERS, '');
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * A content line folded into lines of at most 75 octets (the CRLF not counted); each following
 * line starts with a space, which counts towards its 75. A character is never split.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0)!);
    if (octets + size > MAX_LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Whether a DATE-TIME value can be written: its year has four digits (0000 to 9999). */
export function isWritableDateTime(value: DateTime): boolean {
  return value.year >= 0 && value.year <= 9999;
}

/**
 * A lesson's start or end as a DATE-TIME value in UTC ("…Z"): its wall-clock time on the device
 * (`lessonClock`) as an instant, so that every calendar shows the lesson when the app does.
 */
export function dateTimeValue(value: DateTime): string {
  const utc = lessonClock(value).toUtc();
  const date = `${pad(utc.year, 4)}${pad(utc.month)}${pad(utc.day)}`;
  const time = `${pad(utc.hour)}${pad(utc.minute)}${pad(utc.second)}`;
  return `${date}T${time}Z`;
}

function utcStamp(moment: Date): string {
  const y = pad(moment.getUTCFullYear(), 4);
  const date = `${y}${pad(moment.getUTCMonth() + 1)}${pad(moment.getUTCDate())}`;
  const time = `${pad(moment.getUTCHours())}${pad(moment.getUTCMinutes())}${pad(moment.getUTCSeconds())}`;
  return `${date}T${time}Z`;
}

/**
 * The school part of a UID: the school's address without its scheme, reduced to letters, digits,
 * dots and dashes, so that the same lesson of two schools gets two UIDs.
 */
export function schoolTag(schoolUrl: string): string {
  const bare = schoolUrl
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/\/+$/, '');
  return bare.replace(/[^A-Za-z0-9.-]+/g, '-').toLowerCase() || 'school';
}

export interface CalendarOptions {
  /** The school's address, part of every UID. */
  schoolUrl: string;
  /** When the file is made (DTSTAMP). */
  stamp: Date;
  /** The calendar's name (X-WR-CALNAME): whose schedule it is. */
  name?: string;
}

/**
 * The calendar text of the events. The UID of a lesson is the same in every export, so that a
 * calendar that imports a later export updates the lesson instead of adding it again; a lesson id
 * that occurs more than once gets a count after its second occurrence.
 */
export function writeCalendar(events: readonly CalendarEvent[], options: CalendarOptions): string {
  const tag = schoolTag(options.schoolUrl);
  const stamp = utcStamp(options.stamp);
  const seen = new Map<number, number>();
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tiblo//Timetable//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  if (options.name) lines.push(`X-WR-CALNAME:${escapeText(options.name)}`);
  let leftOut = 0;
  for (const event of events) {
    // A year that calendars cannot read would make a strict reader refuse the whole file.
    const start = lessonClock(event.start).toUtc();
    if (!isWritableDateTime(start) || !isWritableDateTime(lessonClock(event.end).toUtc())) {
      leftOut++;
      continue;
    }
    // A cancelled lesson keeps the UID it had before it was cancelled.
    const count = event.cancelled ? 1 : (seen.get(event.id) ?? 0) + 1;
    if (!event.cancelled) seen.set(event.id, count);
    const uid = `lesson-${event.id}${count > 1 ? `-${count}` : ''}@${tag}`;
    lines.push('BEGIN:VEVENT', `UID:${escapeText(uid)}`, `DTSTAMP:${stamp}`);
    lines.push(`DTSTART:${dateTimeValue(event.start)}`);
    // A lesson that ends before it starts is written with no length: DTEND may not precede
    // DTSTART, and an event with neither DTEND nor DURATION ends at its start.
    if (lessonClock(event.end).compareTo(start) >= 0)
      lines.push(`DTEND:${dateTimeValue(event.end)}`);
    lines.push(`SUMMARY:${escapeText(event.summary)}`);
    if (event.location) lines.push(`LOCATION:${escapeText(event.location)}`);
    if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
    if (event.cancelled) lines.push('STATUS:CANCELLED');
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  if (leftOut > 0) {
    log(`Calendar: ${leftOut} lesson(s) left out, their times lie outside the years 0000 to 9999`);
  }
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** How a lesson's teacher and group are named (their nickname, or else their code). */
export type AttendeeName = (attendee: { id: number; code: string }) => string;

/**
 * A lesson as a calendar event: its name; its room (code, and the room's name in brackets when
 * it has one); and teacher, group, summary and comment, one to a line, where present, the
 * teacher's and group's lines in the language on show.
 */
export function lessonEvent(
  entry: ScheduleEntry,
  name: AttendeeName,
  cancelled = false,
): CalendarEvent {
  const { appointment, location, teacher, group } = entry;
  const code = location?.code?.trim() ?? '';
  const place = location?.location?.trim() ?? '';
  const room = code && place ? `${code} (${place})` : code || place || null;
  const lines = [
    teacher ? t('export.teacher', { name: name(teacher) }) : '',
    group ? t('export.group', { name: name(group) }) : '',
    appointment.summary.trim(),
    appointment.comment?.trim() ?? '',
  ];
  return {
    id: appointment.id,
    summary: appointment.name,
    location: room,
    description: lines.filter((line) => line !== '').join('\n'),
    start: appointment.start,
    end: appointment.end,
    ...(cancelled ? { cancelled } : {}),
  };
}
