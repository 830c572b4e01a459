/**
 * The home-screen widget's reads: who is signed in and whose schedule (the session), the stored
 * weeks of this week and the next (the read-only `StoredTimetable` of the process), the week as
 * last seen and the nicknames. Nothing is asked of the service and nothing is
 * written: a value that does not read counts as missing.
 */
import { DateTime } from '../models/date_time';
import { dayString } from '../platform/date_format';
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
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
  'session' | 'preferences' | 'storedTimetable' | 'createMarks'
>;

/** The stored values that the widget is drawn from, at `now`. */
export async function readTodayWidgetSources(
  stores: TodayWidgetStores,
  now: DateTime,
): Promise<TodayWidgetSources> {
  const { session } = stores;
  const signedIn = (await session.readToken()) !== undefined;
  const attendeeId = (await session.selectedAttendee()) ?? null;
  const marks = stores.createMarks();
  const timetable = await stores.storedTimetable();
  const weekOf = (date: DateTime): StoredWeekCopy => {
    if (attendeeId === null) return null;
    const [first, last] = [dayString(mondayOf(date)), dayString(sundayOf(date))];
    try {
      return timetable.week(first, last, attendeeId);
    } catch (error) {
      log(`Widget: the stored week from ${first} is not readable: ${errorText(error)}`);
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
    attendeeCode: attendeeId === null ? null : timetable.attendeeCode(attendeeId),
    nicknames: marks.nicknames,
    thisWeek: weekOf(today),
    nextWeek: weekOf(today.addDays(7)),
    seen,
    roomOf: (id) => timetable.location(id)?.code ?? null,
  };
}

/** The widget's content at `now`, from the stores. */
export async function loadTodayWidgetContent(
  stores: TodayWidgetStores,
  now: DateTime,
): Promise<TodayWidgetContent> {
  return todayWidgetContent(await readTodayWidgetSources(stores, now), now);
}
