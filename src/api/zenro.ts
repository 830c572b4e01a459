import type { Appointment } from '../models/appointment';
import type { AttendeeType, BaseAttendee } from '../models/base_attendee';
import { GroupAttendee } from '../models/group_attendee';
import { Location } from '../models/location';
import { TeacherAttendee } from '../models/teacher_attendee';
import { DateTime } from '../models/date_time';
import { dayString } from '../platform/date_format';
import { log } from '../platform/log';
import type { ValueNotifier } from '../platform/value_notifier';
import { attendeesKey, recordKey, weekKey, type RecordKind } from '../storage/cache_keys';
import type { PreferenceCache } from '../storage/preferences';
import { RecordLookups } from './lookups';
import { StoredCopies } from './stored_copies';
import {
  NoAttendeeSelectedError,
  type QueryAnswer,
  type StoredWeek,
  type TimetableService,
  type TokenCheck,
} from './timetable_service';
import {
  checkId,
  decodedBody,
  expectArray,
  expectObject,
  readAttendees,
  readStoredAppointments,
  readWeekAnswer,
  resultOf,
} from './zenro_answers';
import { ZenroTransport, type Fetch } from './zenro_transport';

// What the rest of the app takes from the client's module.
export { savedAtKey } from '../storage/cache_keys';
export {
  describeRequestFailure,
  isRequestFailure,
  RequestError,
  isSocketError,
  isTimeout,
  UnreadableAnswerError,
} from './request_errors';
export { MAX_STORED_WEEKS, RetiredClientError } from './stored_copies';
export {
  NoAttendeeSelectedError,
  type QueryAnswer,
  type StoredWeek,
  type TimetableService,
  type TokenCheck,
} from './timetable_service';
export { REQUEST_TIMEOUT_MS, type Fetch } from './zenro_transport';

export interface ZenroApiOptions {
  /** The school's API base URL. */
  baseUrl: string;
  /** The bearer token sent with every request. */
  token: string;
  preferenceCache: PreferenceCache;
  /** The selected attendee, whose week a query without one asks for (the session's). */
  selectedAttendee: () => Promise<number | undefined>;
  /**
   * The attendees whose week of today is kept out of the bound on stored weeks, whatever their
   * use: the selected one and the pinned ones, which the Schedule tab and the pins come back to.
   */
  attendeesToKeep: () => Promise<Iterable<number>>;
  isOnlineNotifier: ValueNotifier<boolean | undefined>;
  /** Lookups of single records; a new set of its own when not given. */
  records?: RecordLookups;
  /** How long any request may take, its answer's body included; `REQUEST_TIMEOUT_MS` when not given. */
  timeoutMs?: number;
  /** Sends the requests; the platform's global `fetch` when not given. */
  fetch?: Fetch;
  /** The clock of the stored copies' saving times. */
  now?: () => number;
  /** Told of each week whose copy an answer stored (days "yyyy-MM-dd"), for the widget. */
  onWeekStored?: (first: string, last: string, attendeeId: number) => void;
}

/**
 * The client of the school's Zenro timetable service: the queries the pages use, each served
 * from its stored copy while offline and stored when it comes.
 */
export class ZenroApi implements TimetableService {
  readonly preferenceCache: PreferenceCache;
  readonly isOnlineNotifier: ValueNotifier<boolean | undefined>;
  readonly baseUrl: string;
  private readonly transport: ZenroTransport;
  private readonly copies: StoredCopies;
  /** Lookups of single records: shared while in flight, reused for a while after. */
  private readonly records: RecordLookups;
  private readonly onWeekStored: ZenroApiOptions['onWeekStored'];
  private readonly selectedAttendee: ZenroApiOptions['selectedAttendee'];
  private readonly attendeesToKeep: ZenroApiOptions['attendeesToKeep'];

  constructor(options: ZenroApiOptions) {
    this.onWeekStored = options.onWeekStored;
    this.baseUrl = options.baseUrl;
    this.preferenceCache = options.preferenceCache;
    this.selectedAttendee = options.selectedAttendee;
    this.attendeesToKeep = options.attendeesToKeep;
    this.isOnlineNotifier = options.isOnlineNotifier;
    this.records = options.records ?? new RecordLookups();
    this.transport = new ZenroTransport(options);
    const now = options.now ?? Date.now;
    this.copies = new StoredCopies(options.preferenceCache, options.isOnlineNotifier, now, () =>
      this.currentWeeksKept(now()),
    );
  }

  /** The stored weeks kept out of eviction: this week of each attendee to keep. */
  private async currentWeeksKept(now: number): Promise<ReadonlySet<string>> {
    const ids = new Set<number>();
    const kept = await this.attendeesToKeep().catch(() => []);
    for (const id of kept) if (Number.isSafeInteger(id)) ids.add(id);
    const today = new Date(now);
    const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    const [first, last] = [
      dayString(DateTime.fromDate(monday)),
      dayString(DateTime.fromDate(sunday)),
    ];
    return new Set([...ids].map((id) => weekKey(first, last, id)));
  }

  /** A listener hears of each rejected token, with the epoch in which its request was sent. */
  addListener(listener: (epoch: number) => void): void {
    this.transport.addListener(listener);
  }

  removeListener(listener: (epoch: number) => void): void {
    this.transport.removeListener(listener);
  }

  /**
   * Starts a new epoch of requests and returns its number. A rejection is reported with the epoch
   * its request was sent in, so that a late answer to an older request can be told apart.
   */
  startRequestEpoch(): number {
    return this.transport.startRequestEpoch();
  }

  /** Whether the service accepts the token: true only for an answer of exactly 200. */
  async validateToken(): Promise<boolean> {
    return (await this.checkToken()) === 'accepted';
  }

  /**
   * The token check: accepted for an answer of exactly 200, rejected only for 401 or 403, failed
   * for anything else (no answer in time, a dropped connection, 429, 5xx). Never throws.
   */
  checkToken(): Promise<TokenCheck> {
    return this.transport.checkToken();
  }

  updateToken(token: string): void {
    log('ZenroApi: Updating token');
    this.transport.setToken(token);
    // Records fetched with another sign-in are asked for again.
    this.records.forget();
  }

  /**
   * Ends this client's use: another school is about to sign in. Answers still on their way are
   * neither stored nor yielded (they fail with `RetiredClientError`), so that no answer of this
   * school is kept or shown as the next one's.
   */
  retire(): void {
    this.copies.retire();
    this.records.forget();
  }

  /** Whether this client was retired: its school is no longer the one in use. */
  get retired(): boolean {
    return this.copies.isRetired;
  }

  /** Forgets the records fetched lately, so that the next lookups ask the service (a refresh). */
  forgetRecords(): void {
    this.records.forget();
  }

  /** All groups or all teachers, in the service's order. */
  async getAllAttendees(type: AttendeeType): Promise<BaseAttendee[]> {
    return (await this.attendees(type, false)).value;
  }

  /** As `getAllAttendees`, but a failure while a stored copy exists yields that copy. */
  getAllAttendeesOrStored(type: AttendeeType): Promise<QueryAnswer<BaseAttendee[]>> {
    return this.attendees(type, true);
  }

  private async attendees(
    type: AttendeeType,
    orStored: boolean,
  ): Promise<QueryAnswer<BaseAttendee[]>> {
    const key = attendeesKey(type.name);
    const build = (json: unknown) => readAttendees(type, expectArray(json, 'the stored attendees'));
    const cached = this.copies.whileOffline(
      key,
      build,
      `Error parsing cached attendees for type ${type.toString()}`,
      'Invalidating cached attendees and re-fetching.',
    );
    if (cached.found) return { value: cached.value, storedCopy: null };

    return this.copies.orStored(key, build, orStored, () =>
      this.copies.newest(key, async (current) => {
        const response = await this.transport.get(`Attendee/Type/${type.name}`);
        const list = expectArray(resultOf(decodedBody(response.data)), 'the attendee list');
        // Read before it is stored, so that an answer that does not read keeps the good copy.
        const attendees = readAttendees(type, list);
        await this.copies.store(key, JSON.stringify(list), current, true);
        return attendees;
      }),
    );
  }

  /**
   * The attendee's appointments from `startDate` to `endDate` (days "yyyy-MM-dd"), by day, each
   * day sorted by start. Without an attendee the selected one is used; with none selected
   * either, it throws `NoAttendeeSelectedError` and asks the service nothing.
   */
  async getAppointmentsForAttendee(
    startDate: string,
    endDate: string,
    attendeeId: number | null | undefined,
  ): Promise<Map<string, Appointment[]>> {
    return (await this.appointments(startDate, endDate, attendeeId, false)).value;
  }

  /** As `getAppointmentsForAttendee`, but a failure while a stored copy exists yields that copy. */
  getAppointmentsForAttendeeOrStored(
    startDate: string,
    endDate: string,
    attendeeId: number | null | undefined,
  ): Promise<QueryAnswer<Map<string, Appointment[]>>> {
    return this.appointments(startDate, endDate, attendeeId, true);
  }

  private async appointments(
    startDate: string,
    endDate: string,
    attendeeId: number | null | undefined,
    orStored: boolean,
  ): Promise<QueryAnswer<Map<string, Appointment[]>>> {
    const id = attendeeId ?? (await this.selectedAttendee());
    if (id === undefined || id === null) throw new NoAttendeeSelectedError();
    checkId(id, 'The attendee id');
    const key = weekKey(startDate, endDate, id);
    const cached = this.copies.whileOffline(
      key,
      readStoredAppointments,
      `Error parsing cached appointments with date starting at ${startDate}`,
      'Invalidating cached appointments and re-fetching.',
    );
    if (cached.found) {
      void this.copies.usedWeek(key);
      return { value: cached.value, storedCopy: null };
    }

    const path =
      `Appointment/Date/${encodeURIComponent(startDate)}/${encodeURIComponent(endDate)}` +
      `/Attendee?id=${id}`;
    const answer = await this.copies.orStored(key, readStoredAppointments, orStored, () =>
      this.copies.newest(key, async (current) => {
        // Read from the text: the member order of "appointments" is lost in a plain object.
        const response = await this.transport.get(path);
        const { sorted, stored } = readWeekAnswer(response.data);
        // Only a week whose copy was written counts as stored, and may push another out.
        if (await this.copies.store(key, JSON.stringify(stored), current, true)) {
          void this.copies.usedWeek(key);
          this.onWeekStored?.(startDate, endDate, id);
        }
        return sorted;
      }),
    );
    // A copy that stands in for a failed answer is in use: it is on show.
    if (answer.storedCopy) void this.copies.usedWeek(key);
    return answer;
  }

  /**
   * The stored copy of a week's appointments, as `getAppointmentsForAttendee` left it, read
   * without a request and before a new answer replaces it: the attendee whose week it is (the
   * selected one when none is given) and the copy by day, or null for the copy when there is
   * none. Null without any attendee. Throws when the copy cannot be read.
   */
  async storedAppointments(
    startDate: string,
    endDate: string,
    attendeeId: number | null | undefined,
  ): Promise<StoredWeek | null> {
    const id = attendeeId ?? (await this.selectedAttendee().catch(() => undefined));
    if (id === undefined || id === null || !Number.isSafeInteger(id)) return null;
    const days = this.copies.read(weekKey(startDate, endDate, id), readStoredAppointments);
    return { attendeeId: id, days: days ?? null };
  }

  /**
   * The stored copy of a classroom's record, read without a request; null when none is stored
   * or it cannot be read.
   */
  storedLocation(id: number): Location | null {
    try {
      const key = recordKey('location', id);
      return (
        this.copies.read(key, (json) => Location.fromJson(expectObject(json, 'the record'))) ?? null
      );
    } catch {
      return null;
    }
  }

  getGroupById(id: number): Promise<GroupAttendee> {
    return this.getById(
      id,
      'group',
      (json) => GroupAttendee.fromJson(json),
      `Error parsing cached groupAttendee with groupid ${id}`,
      'Invalidating cached groupAttendee and re-fetching.',
    );
  }

  getTeacherById(id: number): Promise<TeacherAttendee> {
    return this.getById(
      id,
      'teacher',
      (json) => TeacherAttendee.fromJson(json),
      `Error parsing cached teacher with teacherId ${id}`,
      'Invalidating cached teacher and re-fetching.',
    );
  }

  getLocationById(id: number): Promise<Location> {
    return this.getById(
      id,
      'location',
      (json) => Location.fromJson(json),
      `Error parsing cached location with locationId ${id}`,
      'Invalidating cached location and re-fetching.',
    );
  }

  private async getById<T>(
    id: number,
    kind: RecordKind,
    read: (json: unknown) => T,
    failureLine: string,
    invalidatingLine: string,
  ): Promise<T> {
    checkId(id, 'The id');
    const key = recordKey(kind, id);
    // Records are shared by the lessons that name them, as the service's answers are.
    const cached = this.copies.whileOffline(
      key,
      (json) => read(expectObject(json, 'the stored record')),
      failureLine,
      invalidatingLine,
      { shared: true },
    );
    if (cached.found) return cached.value;

    // A week names the same record in lesson after lesson: one request serves them all. Only
    // after the records were forgotten (a refresh) can a second request overtake the first.
    return this.records.get(key, () =>
      this.copies.newest(key, async (current) => {
        const response = await this.transport.get(`Attendee/${id}`);
        const record = expectObject(resultOf(decodedBody(response.data)), '"result"');
        // Read before it is stored, so that an unreadable answer does not replace a good copy.
        const value = read(record);
        await this.copies.store(key, JSON.stringify(record), current);
        return value;
      }),
    );
  }
}
