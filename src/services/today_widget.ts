/**
 * The home-screen widget's reads: who is signed in and whose schedule (the session), the stored
 * copies of this week and the next (the client's stored copies, under the keys of cache_keys),
 * the week as last seen and the nicknames. Nothing is asked of the service and nothing is
 * written: a value that does not read counts as missing.
 */
import { AttendeeType } from '../models/base_attendee';
import { GroupAttendee } from '../models/group_attendee';
import { Location } from '../models/location';
import { TeacherAttendee } from '../models/teacher_attendee';
import { DateTime } from '../models/date_time';
import { StoredCopies } from '../api/stored_copies';
import {
  expectArray,
  expectObject,
  readAttendees,
  readStoredAppointments,
} from '../api/zenro_answers';
import { dayString } from '../platform/date_format';
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import { ValueNotifier } from '../platform/value_notifier';
import { attendeesKey, recordKey, weekKey } from '../storage/cache_keys';
import { SeenLessonsStore } from '../storage/seen_lessons';
import { mondayOf, sundayOf } from '../schedule/days';
import {
  type StoredWeekCopy,
  todayWidgetContent,
  type TodayWidgetContent,
  type TodayWidgetSources,
} from '../schedule/today_widget_content';
import type { ProcessParts } from './process_parts';

/** What the widget reads through: the process's session, stores and pins and nicknames. */
export type TodayWidgetStores = Pick<
  ProcessParts,
  'session' | 'preferences' | 'preferenceCache' | 'createMarks'
>;

/** Never online: the widget reads stored copies only. */
const offline = new ValueNotifier<boolean | undefined>(false);

/** The stored values that the widget is drawn from, at `now`. */
export async function readTodayWidgetSources(
  stores: TodayWidgetStores,
  now: DateTime,
): Promise<TodayWidgetSources> {
  const { session } = stores;
  const signedIn = (await session.readToken()) !== undefined;
  const attendeeId = (await session.selectedAttendee()) ?? null;
  const marks = stores.createMarks();
  const cache = await stores.preferenceCache();
  const copies = new StoredCopies(cache, offline, Date.now);

  /** The stored copy under `key` read by `build`; null when none or unreadable. */
  const stored = <T>(key: string, build: (json: unknown) => T): T | null => {
    try {
      return copies.read(key, build) ?? null;
    } catch (error) {
      log(`Widget: the stored copy of ${key} is not readable: ${errorText(error)}`);
      return null;
    }
  };
  const weekOf = (date: DateTime): StoredWeekCopy => {
    if (attendeeId === null) return null;
    const key = weekKey(dayString(mondayOf(date)), dayString(sundayOf(date)), attendeeId);
    try {
      return copies.read(key, readStoredAppointments) ?? null;
    } catch (error) {
      log(`Widget: the stored week ${key} is not readable: ${errorText(error)}`);
      return 'unreadable';
    }
  };

  const today = now.toLocal().startOfDay();
  const seen =
    attendeeId === null
      ? null
      : await new SeenLessonsStore(stores.preferences)
          .seenWeek(attendeeId, dayString(mondayOf(today)))
          .catch(() => null);
  await marks.loaded;
  return {
    signedIn,
    attendeeId,
    attendeeCode: attendeeId === null ? null : attendeeCode(attendeeId, stored),
    nicknames: marks.nicknames,
    thisWeek: weekOf(today),
    nextWeek: weekOf(today.addDays(7)),
    seen,
    roomOf: (id) =>
      stored(recordKey('location', id), (json) => Location.fromJson(expectObject(json, 'room')))
        ?.code ?? null,
  };
}

/**
 * The attendee's code: its stored record (a group's or a teacher's), or else its entry in the
 * stored lists of all groups and teachers.
 */
function attendeeCode(
  id: number,
  stored: <T>(key: string, build: (json: unknown) => T) => T | null,
): string | null {
  const record =
    stored(recordKey('group', id), (json) => GroupAttendee.fromJson(json)) ??
    stored(recordKey('teacher', id), (json) => TeacherAttendee.fromJson(json));
  if (record) return record.code;
  for (const type of AttendeeType.values) {
    const list = stored(attendeesKey(type.name), (json) =>
      readAttendees(type, expectArray(json, 'the stored attendees')),
    );
    const found = list?.find((attendee) => attendee.id === id);
    if (found) return found.code;
  }
  return null;
}

/** The widget's content at `now`, from the stores. */
export async function loadTodayWidgetContent(
  stores: TodayWidgetStores,
  now: DateTime,
): Promise<TodayWidgetContent> {
  return todayWidgetContent(await readTodayWidgetSources(stores, now), now);
}
