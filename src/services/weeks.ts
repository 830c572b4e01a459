import type { TimetableService } from '../api/timetable_service';
import type { Appointment } from '../models/appointment';
import type { DateTime } from '../models/date_time';
import type { GroupAttendee } from '../models/group_attendee';
import type { Location } from '../models/location';
import type { TeacherAttendee } from '../models/teacher_attendee';
import { isRequestFailure, storedCopyText } from '../api/request_errors';
import { NoAttendeeSelectedError } from '../api/timetable_service';
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import type { PreferenceStore } from '../storage/preferences';
import { dayFormat, dayStringsBetween, mondayOf, sundayOf } from '../schedule/days';
import {
  entryRecordIds,
  type EntryLookups,
  resolveDays,
  type ScheduleEntry,
} from '../schedule/schedule_entry';
import type { DayMarks, LessonChange } from '../schedule/week_changes';
import { SeenWeeks, type StoredWeek } from './seen_weeks';

/** The service client's queries that loading a week uses. */
export type WeekQueries = Pick<
  TimetableService,
  | 'getAppointmentsForAttendeeOrStored'
  | 'storedAppointments'
  | 'getLocationById'
  | 'storedLocation'
  | 'getTeacherById'
  | 'getGroupById'
  | 'forgetRecords'
>;

export interface WeekLoaderOptions {
  api: WeekQueries;
  /** Where the weeks as seen are kept ("seen_lessons"). */
  preferenceStore: Pick<PreferenceStore, 'getString' | 'setString'>;
  /** Whose lessons; null or undefined for the user's own selection. Read at every load. */
  attendeeId: () => number | null | undefined;
  /** Whether the device is online; the early record requests go out only while it is. */
  online: () => boolean | undefined;
  /**
   * A request for a lesson's classroom, teacher or group failed: the lesson is kept without that
   * record. A record that does not read is only logged.
   */
  onRecordFailure?: (error: unknown) => void;
  /**
   * Whether the client still serves the school whose data is stored; once it does not (Change
   * school), loads come back as null and nothing more is stored as seen. Always, when not given.
   */
  inUse?: () => boolean;
}

/**
 * A week shown from its stored copy because the service failed: when it was saved, and the note
 * that says so and why ("Saved copy from … · …"), in the language on show when read.
 */
export type StoredCopyNote = { savedAt: Date | null; readonly text: string };

/** A week just loaded: its days' lessons, the marks of what changed, and whether it is a stored copy. */
export interface LoadedWeek {
  /** Monday to Sunday, "yyyy-MM-dd". */
  days: readonly string[];
  /** Each day's lessons, in the order of the answer; a day without lessons has an empty list. */
  entries: Map<string, ScheduleEntry[]>;
  /** What changed on each day since the user last looked; days without changes are missing. */
  marks: Map<string, DayMarks>;
  /** Set when the service failed and the week came from its stored copy. */
  storedCopy: (StoredCopyNote & { failure: unknown }) | null;
  /**
   * Set when there was nobody's week to ask for (no attendee given and none selected): the week
   * is empty, and the user is to be asked to select someone.
   */
  noAttendee?: NoAttendeeSelectedError;
}

/** The note of a week from its stored copy: its text is written each time it is read. */
function storedCopyNote(savedAt: Date | null, failure: unknown): LoadedWeek['storedCopy'] {
  return {
    savedAt,
    failure,
    get text() {
      return storedCopyText(savedAt, failure);
    },
  };
}

/** The day on show, to be resolved and handed over before the rest of its week. */
export interface ShownDayFirst {
  /** The day on show now ("yyyy-MM-dd"), or null when no single day is (the week view). */
  day: () => string | null;
  /** The day's lessons, as soon as they are resolved; its marks come with the week. */
  onResolved: (day: string, entries: ScheduleEntry[]) => void;
}

/** How many records named by a stored week are asked for at once beside the week's request. */
const EARLY_RECORD_LINES = 5;

/**
 * Loads weeks of one attendee's lessons, for the timetable and for work without a screen alike.
 * A week asked for again while its request is under way shares that answer. A refresh starts a
 * new generation: loads of an earlier one then come back as null, failures included. Nothing is
 * shown from here: a week that fails throws the client's failure.
 */
export class WeekLoader {
  private generation = 0;
  private closed = false;
  /** The weeks whose request is under way in this generation, by Monday. */
  private readonly inFlight = new Map<string, Promise<LoadedWeek | null>>();
  private readonly seen: SeenWeeks;

  constructor(private readonly options: WeekLoaderOptions) {
    this.seen = new SeenWeeks(options.preferenceStore);
  }

  /** Whether the week starting on `monday` ("yyyy-MM-dd") is being asked for. */
  isLoading(monday: string): boolean {
    return this.inFlight.has(monday);
  }

  /**
   * The week of `date`, its lessons resolved through their records, and what changed in it since
   * the user last looked. A week that fails while a stored copy exists comes from that copy, with
   * when it was saved and why the service failed. Null when a refresh or `close` came meanwhile.
   *
   * With `shownFirst`, the records that the stored copy names for the day on show are asked for
   * beside the week (online, quietly), and that day is handed over as soon as its lessons are.
   */
  load(date: DateTime, shownFirst?: ShownDayFirst): Promise<LoadedWeek | null> {
    const monday = dayFormat.format(mondayOf(date));
    const under = this.inFlight.get(monday);
    if (under) return under;
    const generation = this.generation;
    const inUse = this.options.inUse ?? (() => true);
    const current = () => !this.closed && generation === this.generation && inUse();
    const load = this.fetchWeek(date, current, shownFirst).then(
      (week) => {
        if (!current()) return null;
        this.inFlight.delete(monday);
        return week;
      },
      (error: unknown) => {
        // An answer to a request from before a refresh is dropped: the refresh asked again.
        if (!current()) return null;
        this.inFlight.delete(monday);
        throw error;
      },
    );
    this.inFlight.set(monday, load);
    return load;
  }

  /**
   * Forgets the fetched records and the weeks under way: the next loads ask the service again,
   * and the answers to earlier ones are dropped.
   */
  refresh(): void {
    this.options.api.forgetRecords();
    this.generation++;
    this.inFlight.clear();
  }

  /**
   * The changes of the week of `monday` ("yyyy-MM-dd") since the user last looked, lesson by
   * lesson, as its last load found them; none for a week from its stored copy.
   */
  changesIn(monday: string): readonly LessonChange[] {
    return this.seen.changesIn(monday);
  }

  /** The changes on `days` have been seen; they are stored as seen. */
  acknowledge(days: ReadonlySet<string>): Promise<void> {
    return this.seen.acknowledge(days);
  }

  /** No more loads: answers still under way come back as null, and start no lookups. */
  close(): void {
    this.closed = true;
    this.inFlight.clear();
  }

  private async fetchWeek(
    date: DateTime,
    current: () => boolean,
    shownFirst: ShownDayFirst | undefined,
  ): Promise<LoadedWeek | null> {
    const { api, attendeeId } = this.options;
    const monday = mondayOf(date);
    const week = dayStringsBetween(monday, sundayOf(date));
    const first = week[0];
    const last = week[6];
    // Started first, so that it reads the copy before the answer replaces it.
    const stored = this.storedWeek(first, last);
    const earlyDay = shownFirst?.day();
    if (earlyDay) {
      // Most answers name the same records as the copy, which are then on their way or at hand
      // when it arrives. A timer turn lets the week's own request go out first.
      void stored.then((copy) => setTimeout(() => this.askForRecordsOf(copy, earlyDay), 0));
    }
    let noAttendee: NoAttendeeSelectedError | undefined;
    const answer = await api
      .getAppointmentsForAttendeeOrStored(first, last, attendeeId())
      .catch((error: unknown) => {
        if (!(error instanceof NoAttendeeSelectedError)) throw error;
        // Nobody's week: empty, and not a failure.
        noAttendee = error;
        return { value: new Map<string, Appointment[]>(), storedCopy: null };
      });
    if (!current()) return null;
    const lookups = this.lookups(current);
    // The day on show now (the user may have moved on while the week was asked for). A week from
    // its stored copy comes whole, with its note.
    const shown = answer.storedCopy ? null : (shownFirst?.day() ?? null);
    const leading =
      shown !== null && shownFirst
        ? {
            day: shown,
            onResolved: (entries: ScheduleEntry[]) => {
              if (current()) shownFirst.onResolved(shown, entries);
            },
          }
        : undefined;
    const [entries, marks] = await Promise.all([
      resolveDays(week, answer.value, lookups, leading),
      // A week from its stored copy has nothing new to compare.
      answer.storedCopy
        ? Promise.resolve(new Map<string, DayMarks>())
        : this.seen.compare(
            first,
            week,
            await stored,
            answer.value,
            lookups,
            // The room a lesson was in, a detail of its mark: only from its stored record.
            async (id) => this.options.api.storedLocation(id),
            current,
          ),
    ]);
    if (!current()) return null;
    const copy = answer.storedCopy;
    return {
      days: week,
      entries,
      marks,
      storedCopy: copy ? storedCopyNote(copy.savedAt, copy.failure) : null,
      ...(noAttendee ? { noAttendee } : {}),
    };
  }

  /**
   * Lookups that turn any failure into a missing record of that lesson alone: a failed request
   * is reported, a record or an id that does not read gets a line in the diagnostic log.
   */
  private lookups(current: () => boolean): EntryLookups {
    const { api, onRecordFailure } = this.options;
    const safeGet = async <T>(lookup: () => Promise<T>): Promise<T | null> => {
      try {
        return await lookup();
      } catch (error) {
        if (!current()) return null;
        if (isRequestFailure(error)) onRecordFailure?.(error);
        else log(`Weeks: a lesson's record is not usable: ${errorText(error)}`);
        return null;
      }
    };
    return {
      location: (id) => safeGet<Location>(() => api.getLocationById(id)),
      teacher: (id) => safeGet<TeacherAttendee>(() => api.getTeacherById(id)),
      group: (id) => safeGet<GroupAttendee>(() => api.getGroupById(id)),
    };
  }

  /** The stored copy of a week, or null when there is none or it cannot be read. */
  private async storedWeek(first: string, last: string): Promise<StoredWeek | null> {
    try {
      const stored = await this.options.api.storedAppointments(
        first,
        last,
        this.options.attendeeId(),
      );
      if (!stored?.days) return null;
      return { attendeeId: stored.attendeeId, lessons: [...stored.days.values()].flat() };
    } catch (error) {
      log(`Weeks: stored week not readable: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Asks, online, for the classroom, teacher and group that a stored week names for each lesson
   * of `day`, so that they are at hand for the lessons of the week's answer. Nothing is reported
   * from these requests: a record that a lesson of the answer needs is asked for by the lesson,
   * with its own failure handling.
   *
   * At most `EARLY_RECORD_LINES` are asked for at once, and a line goes on only when its last
   * record came: with the week's own request they fill the six connections that a browser
   * opens to one host (Android opens five), so a service that hangs holds no more requests than
   * fit into the connections that its time-outs free at once, and none waits in front of the
   * next "Retry".
   */
  private askForRecordsOf(copy: { lessons: Appointment[] } | null, day: string): void {
    if (copy === null) return;
    const { api, online } = this.options;
    const fetchers = {
      location: (id: number) => api.getLocationById(id),
      teacher: (id: number) => api.getTeacherById(id),
      group: (id: number) => api.getGroupById(id),
    };
    const asks = new Map<string, () => Promise<unknown>>();
    for (const lesson of copy.lessons) {
      if (dayFormat.format(lesson.start) !== day) continue;
      const ids = entryRecordIds(lesson);
      for (const kind of ['location', 'teacher', 'group'] as const) {
        const id = ids[kind];
        if (id !== undefined) asks.set(`${kind} ${id}`, () => fetchers[kind](id));
      }
    }
    const queue = [...asks.values()];
    const askNext = () => {
      const ask = queue.shift();
      if (!ask || this.closed || online() !== true) return;
      ask().then(askNext, () => undefined);
    };
    for (let line = 0; line < EARLY_RECORD_LINES; line++) askNext();
  }
}
