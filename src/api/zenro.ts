import axios, {
  AxiosError,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AttendeeMarks } from '../storage/attendee_marks';
import { PreferenceKeys } from '../storage/keys';
import type { PreferenceCache, PreferenceStore } from '../storage/preferences';
import { Appointment } from '../models/appointment';
import { AttendeeType, type BaseAttendee } from '../models/base_attendee';
import { ArgumentError } from '../models/errors';
import { GroupAttendee } from '../models/group_attendee';
import { Location } from '../models/location';
import { TeacherAttendee } from '../models/teacher_attendee';
import { dayString } from '../platform/date_format';
import {
  describeRequestFailure,
  errorText,
  isRequestFailure,
  isSocketError,
  isTimeout,
  TIMEOUT_TEXT,
  UNREADABLE_ANSWER_TEXT,
  UnreadableAnswerError,
} from '../platform/errors';
import { log } from '../platform/log';
import type { MessengerKey } from '../platform/messenger';
import type { ValueNotifier } from '../platform/value_notifier';
import { orderedEntries, parseOrderedJson } from '../storage/ordered_json';
import { RecordLookups } from './lookups';

export {
  describeRequestFailure,
  isRequestFailure,
  isSocketError,
  isTimeout,
  TIMEOUT_TEXT,
  UNREADABLE_ANSWER_TEXT,
  UnreadableAnswerError,
};

/** How long any request may take before it counts as failed: every request of the client. */
export const REQUEST_TIMEOUT_MS = 15_000;

function unreadable(what: string, error: unknown): UnreadableAnswerError {
  const detail = errorText(error);
  log(`ZenroApi: ${what} could not be read: ${detail}`);
  return new UnreadableAnswerError(detail);
}

/** What the token check found: the service took the token, refused it, or could not be asked. */
export type TokenCheck = 'accepted' | 'rejected' | 'failed';

/** A week or list, and whether it is the stored copy because the service failed. */
export interface QueryAnswer<T> {
  value: T;
  /** Set when the service failed and the stored copy stands in for its answer. */
  storedCopy: {
    /** When the copy was saved; null for a copy saved before saving times were kept. */
    savedAt: Date | null;
    failure: unknown;
  } | null;
}

/** The cache key of the time at which the entry under `key` was saved. */
export function savedAtKey(key: string): string {
  return `savedAt:${key}`;
}

/** The request numbering that a listener is told with a rejection. */
type EpochConfig = InternalAxiosRequestConfig & { tibloEpoch?: number };

/** A request for a cache key, and the later request for the same key that overtook it. */
type NewestRequest = { promise: Promise<unknown>; next: NewestRequest | null };

/**
 * The appointment weeks kept as stored copies: the most recently used, about 3 MB at 10 KB a
 * week, well within the 6 MB that Android's store holds by default.
 */
export const MAX_STORED_WEEKS = 300;

function hasValidStatus(status: unknown): boolean {
  return typeof status === 'number' && status >= 200 && status <= 299;
}

function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded body of an answer; text that the client could not decode is not JSON. */
function decodedBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    JSON.parse(data);
  } catch (error) {
    throw unreadable("The service's answer", error);
  }
  return data;
}

/** The "result" member of an answer. */
function resultOf(body: unknown): unknown {
  if (!isJsonObject(body)) {
    throw new TypeError(`Expected the answer to be a JSON object, but found ${describeJson(body)}`);
  }
  if (!('result' in body)) throw new TypeError('The answer has no "result"');
  return body.result;
}

function expectArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) {
    throw new TypeError(`Expected ${what} to be a JSON array, but found ${describeJson(value)}`);
  }
  return value;
}

function expectObject(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) {
    throw new TypeError(`Expected ${what} to be a JSON object, but found ${describeJson(value)}`);
  }
  return value;
}

function checkId(id: number, what: string): void {
  if (!Number.isSafeInteger(id)) throw new ArgumentError(`${what} must be an integer, not ${id}`);
}

function readAttendees(type: AttendeeType, list: unknown[]): BaseAttendee[] {
  return list.map((element) =>
    type === AttendeeType.teacher
      ? TeacherAttendee.fromJson(element)
      : GroupAttendee.fromJson(element),
  );
}

function readStoredAppointments(json: unknown): Map<string, Appointment[]> {
  const days = new Map<string, Appointment[]>();
  for (const [day, list] of Object.entries(expectObject(json, 'the stored appointments'))) {
    days.set(
      day,
      expectArray(list, `the appointments of ${day}`).map((each) => Appointment.fromJson(each)),
    );
  }
  return days;
}

/**
 * The client of the school's Zenro timetable service: the HTTP set-up with the bearer token,
 * the hooks that keep the online state current, and the cached queries the pages use.
 */
export class ZenroApi {
  readonly messengerKey: MessengerKey;
  readonly preferenceCache: PreferenceCache;
  readonly preferenceStore: PreferenceStore;
  readonly isOnlineNotifier: ValueNotifier<boolean | undefined>;
  readonly baseUrl: string;
  private readonly _client: AxiosInstance;
  private readonly _listeners: ((epoch: number) => void)[] = [];
  /** Stamped on every request when it is sent; see `startRequestEpoch`. */
  private _epoch = 0;
  private readonly _now: () => number;
  /** Lookups of single records: shared while in flight, reused for a while after. */
  private readonly _records: RecordLookups;
  private _attendeeMarks: AttendeeMarks | null = null;
  /** The newest request under way for each cache key. */
  private readonly _newestRequests = new Map<string, NewestRequest>();
  /** The stored appointment weeks, least recently used first; read from the store on first use. */
  private _recentWeeks: string[] | null = null;

  constructor(
    baseUrl: string,
    preferenceCache: PreferenceCache,
    isOnlineNotifier: ValueNotifier<boolean | undefined>,
    preferenceStore: PreferenceStore,
    messengerKey: MessengerKey,
    token: string,
    records: RecordLookups = new RecordLookups(),
    options: { timeoutMs?: number; now?: () => number } = {},
  ) {
    this._records = records;
    this._now = options.now ?? Date.now;
    this.messengerKey = messengerKey;
    this.preferenceCache = preferenceCache;
    this.preferenceStore = preferenceStore;
    this.isOnlineNotifier = isOnlineNotifier;
    this.baseUrl = baseUrl;
    // eslint-disable-next-line import/no-named-as-default-member -- the documented form
    this._client = axios.create({
      baseURL: baseUrl,
      headers: { Authorization: `Bearer ${token}` },
      validateStatus: hasValidStatus,
      timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      timeoutErrorMessage: TIMEOUT_TEXT,
    });
    this._client.interceptors.request.use((config: EpochConfig) => {
      config.tibloEpoch = this._epoch;
      return config;
    });
    this._client.interceptors.response.use(
      (response) => this._onResponse(response),
      (error: unknown) => this._onError(error),
    );
  }

  /** Response hook: every accepted answer means the device is online. */
  private _onResponse(response: AxiosResponse): AxiosResponse | Promise<never> {
    // The client lets an answer without a status through; that is a failed request too.
    if (!hasValidStatus(response.status)) {
      return this._onError(
        new AxiosError(
          'The service answered without a status',
          AxiosError.ERR_BAD_RESPONSE,
          response.config,
          response.request,
          response,
        ),
      );
    }
    this.isOnlineNotifier.value = true;
    return response;
  }

  /** Error hook: a socket error means offline; a 401 while online means the token is rejected. */
  private _onError(error: unknown): Promise<never> {
    if (isSocketError(error)) this.isOnlineNotifier.value = false;
    if (this.isOnlineNotifier.value === true) {
      const status = isAxiosError(error) ? (error.response?.status ?? 0) : 0;
      if (status === 401) {
        log('Interceptor: Zenro Token invalid!');
        const config = isAxiosError(error) ? (error.config as EpochConfig | undefined) : undefined;
        this._notifyListeners(config?.tibloEpoch ?? this._epoch);
      }
    }
    return Promise.reject(error);
  }

  /** The pins and nicknames: one holder for every page that this client serves. */
  get attendeeMarks(): AttendeeMarks {
    this._attendeeMarks ??= new AttendeeMarks(this.preferenceStore);
    return this._attendeeMarks;
  }

  /** A listener hears of each rejected token, with the epoch in which its request was sent. */
  addListener(listener: (epoch: number) => void): void {
    this._listeners.push(listener);
  }

  removeListener(listener: (epoch: number) => void): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  private _notifyListeners(epoch: number): void {
    for (const listener of [...this._listeners]) listener(epoch);
  }

  /**
   * Starts a new epoch of requests and returns its number. A rejection is reported with the epoch
   * its request was sent in, so that a late answer to an older request can be told apart.
   */
  startRequestEpoch(): number {
    return ++this._epoch;
  }

  /** Whether the service accepts the token: true only for an answer of exactly 200. */
  async validateToken(): Promise<boolean> {
    return (await this.checkToken()) === 'accepted';
  }

  /**
   * The token check: accepted for an answer of exactly 200, rejected only for 401 or 403, failed
   * for anything else (no answer in time, a dropped connection, 429, 5xx). Never throws.
   */
  async checkToken(): Promise<TokenCheck> {
    try {
      const response = await this._client.get('Authorization');
      return response.status === 200 ? 'accepted' : 'failed';
    } catch (error) {
      const status = isAxiosError(error) ? error.response?.status : undefined;
      if (status === 401 || status === 403) return 'rejected';
      log(`ZenroApi: the token check failed: ${describeRequestFailure(error)}`);
      return 'failed';
    }
  }

  updateToken(token: string): void {
    log('ZenroApi: Updating token');
    this._client.defaults.headers.Authorization = `Bearer ${token}`;
    // Records fetched with another sign-in are asked for again.
    this._records.forget();
  }

  /** Forgets the records fetched lately, so that the next lookups ask the service (a refresh). */
  forgetRecords(): void {
    this._records.forget();
  }

  /**
   * While not known to be online, the stored copy under `key`, built by `build`. An entry that
   * cannot be read is logged and removed, and `found` is false so that the caller fetches.
   */
  private _fromCache<T>(
    key: string,
    build: (json: unknown) => T,
    failureLine: string,
    invalidatingLine: string,
  ): { found: true; value: T } | { found: false } {
    if (this.isOnlineNotifier.value === true) return { found: false };
    try {
      const text = this.preferenceCache.getString(key);
      if (text === undefined) return { found: false };
      return { found: true, value: build(JSON.parse(text)) };
    } catch (error) {
      log(`${failureLine}: ${String(error)}`);
      log(invalidatingLine);
      this.preferenceCache.remove(key).catch((removeError: unknown) => {
        log(`Removing the cache entry ${key} failed: ${String(removeError)}`);
      });
      return { found: false };
    }
  }

  /**
   * Runs the request of `key`. The newest request for a key decides: when a later one has
   * started by the time an answer (or a failure) arrives, this answer is dropped, neither stored
   * nor yielded, and the caller gets what the later request yields.
   */
  private _newest<T>(key: string, request: (current: () => boolean) => Promise<T>): Promise<T> {
    const entry: NewestRequest = { promise: Promise.resolve(), next: null };
    const previous = this._newestRequests.get(key);
    if (previous) previous.next = entry;
    this._newestRequests.set(key, entry);
    const current = () => entry.next === null;
    const running = (async (): Promise<T> => {
      try {
        const value = await request(current);
        if (current()) return value;
      } catch (error) {
        if (current()) throw error;
      }
      log(`ZenroApi: an answer for ${key} was overtaken by a later request`);
      return (entry.next as NewestRequest).promise as Promise<T>;
    })();
    entry.promise = running;
    const forget = () => {
      if (this._newestRequests.get(key) === entry) this._newestRequests.delete(key);
    };
    running.then(forget, forget);
    return running;
  }

  /**
   * Stores an answer's copy, unless a later request for the key has started. A write that fails
   * (a full store) is logged: the answer is shown all the same.
   */
  private async _store(
    key: string,
    text: string,
    current: () => boolean,
    withSavedAt = false,
  ): Promise<boolean> {
    if (!current()) return false;
    try {
      await this.preferenceCache.setString(key, text);
      // When it was saved, for the note shown when the copy stands in for a failed answer.
      if (withSavedAt) await this.preferenceCache.setString(savedAtKey(key), String(this._now()));
    } catch (error) {
      log(`ZenroApi: the copy of ${key} was not stored: ${errorText(error)}`);
    }
    return true;
  }

  /**
   * Runs `fetch`; with `orStored`, a failure while a readable stored copy exists yields that
   * copy, with when it was saved and the failure.
   */
  private async _orStored<T>(
    key: string,
    build: (json: unknown) => T,
    orStored: boolean,
    fetch: () => Promise<T>,
  ): Promise<QueryAnswer<T>> {
    try {
      return { value: await fetch(), storedCopy: null };
    } catch (failure) {
      if (!orStored) throw failure;
      const stored = this._storedCopy(key, build);
      if (stored === undefined) throw failure;
      log(`ZenroApi: the stored copy of ${key} stands in for a failed answer`);
      return { value: stored, storedCopy: { savedAt: this._savedAt(key), failure } };
    }
  }

  /** The readable stored copy under `key`, whatever the online state; undefined when none. */
  private _storedCopy<T>(key: string, build: (json: unknown) => T): T | undefined {
    try {
      const text = this.preferenceCache.getString(key);
      return text === undefined ? undefined : build(JSON.parse(text));
    } catch (error) {
      log(`ZenroApi: the stored copy of ${key} is not readable: ${errorText(error)}`);
      return undefined;
    }
  }

  private _savedAt(key: string): Date | null {
    try {
      const text = this.preferenceCache.getString(savedAtKey(key));
      const ms = text === undefined ? NaN : Number(text);
      return Number.isFinite(ms) ? new Date(ms) : null;
    } catch {
      return null;
    }
  }

  /** Marks a stored week as just used, and removes the least recently used beyond the bound. */
  private _usedWeek(key: string): void {
    let weeks = this._recentWeeks;
    if (weeks === null) {
      try {
        weeks = this.preferenceCache.getStringList(PreferenceKeys.recentAppointments) ?? [];
      } catch {
        weeks = [];
      }
      // Weeks stored before the list was kept, oldest week first, ahead of the listed ones.
      const listed = new Set(weeks);
      const unlisted = this.preferenceCache
        .keys()
        .filter((each) => each.startsWith('appointments:') && !listed.has(each))
        .sort();
      weeks = [...unlisted, ...weeks.filter((each) => each.startsWith('appointments:'))];
      this._recentWeeks = weeks;
    }
    const index = weeks.indexOf(key);
    if (index === weeks.length - 1 && index >= 0) return;
    if (index >= 0) weeks.splice(index, 1);
    weeks.push(key);
    const evicted = weeks.splice(0, Math.max(0, weeks.length - MAX_STORED_WEEKS));
    const logFailure = (error: unknown) =>
      log(`ZenroApi: the list of stored weeks was not updated: ${errorText(error)}`);
    for (const old of evicted) {
      this.preferenceCache.remove(old).catch(logFailure);
      this.preferenceCache.remove(savedAtKey(old)).catch(logFailure);
    }
    this.preferenceCache.setStringList(PreferenceKeys.recentAppointments, weeks).catch(logFailure);
  }

  /** All groups or all teachers, in the service's order. */
  async getAllAttendees(type: AttendeeType): Promise<BaseAttendee[]> {
    return (await this._attendees(type, false)).value;
  }

  /** As `getAllAttendees`, but a failure while a stored copy exists yields that copy. */
  getAllAttendeesOrStored(type: AttendeeType): Promise<QueryAnswer<BaseAttendee[]>> {
    return this._attendees(type, true);
  }

  private async _attendees(
    type: AttendeeType,
    orStored: boolean,
  ): Promise<QueryAnswer<BaseAttendee[]>> {
    const key = `attendees:${type.name}`;
    const build = (json: unknown) => readAttendees(type, expectArray(json, 'the stored attendees'));
    const cached = this._fromCache(
      key,
      build,
      `Error parsing cached attendees for type ${type.toString()}`,
      'Invalidating cached attendees and re-fetching.',
    );
    if (cached.found) return { value: cached.value, storedCopy: null };

    return this._orStored(key, build, orStored, () =>
      this._newest(key, async (current) => {
        const response = await this._client.get<unknown>(`Attendee/Type/${type.name}`);
        const list = expectArray(resultOf(decodedBody(response.data)), 'the attendee list');
        // Read before it is stored, so that an answer that does not read keeps the good copy.
        const attendees = readAttendees(type, list);
        await this._store(key, JSON.stringify(list), current, true);
        return attendees;
      }),
    );
  }

  /**
   * The attendee's appointments from `startDate` to `endDate` (days "yyyy-MM-dd"), by day, each
   * day sorted by start. Without an attendee the selected one is used; with none selected either,
   * the user is asked to select one and the map is empty.
   */
  async getAppointmentsForAttendee(
    startDate: string,
    endDate: string,
    attendeeId: number | null | undefined,
  ): Promise<Map<string, Appointment[]>> {
    return (await this._appointments(startDate, endDate, attendeeId, false)).value;
  }

  /** As `getAppointmentsForAttendee`, but a failure while a stored copy exists yields that copy. */
  getAppointmentsForAttendeeOrStored(
    startDate: string,
    endDate: string,
    attendeeId: number | null | undefined,
  ): Promise<QueryAnswer<Map<string, Appointment[]>>> {
    return this._appointments(startDate, endDate, attendeeId, true);
  }

  private async _appointments(
    startDate: string,
    endDate: string,
    attendeeId: number | null | undefined,
    orStored: boolean,
  ): Promise<QueryAnswer<Map<string, Appointment[]>>> {
    const id = attendeeId ?? (await this.preferenceStore.getInt(PreferenceKeys.selectedAttendee));
    if (id === undefined || id === null) {
      this.messengerKey.current?.showSnackBar(
        'Select an attendee before checking the schedule!',
        3000,
      );
      return { value: new Map(), storedCopy: null };
    }
    checkId(id, 'The attendee id');
    const key = `appointments:${startDate}:${endDate}:${id}`;
    const cached = this._fromCache(
      key,
      readStoredAppointments,
      `Error parsing cached appointments with date starting at ${startDate}`,
      'Invalidating cached appointments and re-fetching.',
    );
    if (cached.found) {
      this._usedWeek(key);
      return { value: cached.value, storedCopy: null };
    }

    const path =
      `Appointment/Date/${encodeURIComponent(startDate)}/${encodeURIComponent(endDate)}` +
      `/Attendee?id=${id}`;
    return this._orStored(key, readStoredAppointments, orStored, () =>
      this._newest(key, async (current) => {
        const { sorted, stored } = await this._fetchAppointments(path);
        if (await this._store(key, JSON.stringify(stored), current, true)) this._usedWeek(key);
        return sorted;
      }),
    );
  }

  /** The week's appointments from the service: by day and sorted, and in their stored form. */
  private async _fetchAppointments(
    path: string,
  ): Promise<{ sorted: Map<string, Appointment[]>; stored: Record<string, unknown[]> }> {
    // Read as text: the member order of "appointments" is lost in a plain object.
    const response = await this._client.get<unknown>(path, {
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    if (typeof response.data !== 'string') {
      throw new TypeError(`Expected the answer as text, but found ${describeJson(response.data)}`);
    }
    let body: unknown;
    try {
      body = parseOrderedJson(response.data);
    } catch (error) {
      throw unreadable("The service's answer", error);
    }
    const result = expectObject(resultOf(body), '"result"');
    const members = orderedEntries(expectObject(result.appointments, '"appointments"'));
    const appointments = members.map(([, value]) => Appointment.fromJson(value));

    const days = new Map<string, { appointment: Appointment; index: number }[]>();
    appointments.forEach((appointment, index) => {
      const day = dayString(appointment.start);
      const list = days.get(day);
      if (list) list.push({ appointment, index });
      else days.set(day, [{ appointment, index }]);
    });
    const sorted = new Map<string, Appointment[]>();
    const stored: Record<string, unknown[]> = {};
    for (const [day, list] of days) {
      list.sort((a, b) => a.appointment.start.compareTo(b.appointment.start) || a.index - b.index);
      const dayAppointments = list.map((each) => each.appointment);
      sorted.set(day, dayAppointments);
      stored[day] = dayAppointments.map((appointment) => appointment.toJson());
    }
    return { sorted, stored };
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
  ): Promise<{ attendeeId: number; days: Map<string, Appointment[]> | null } | null> {
    const id = attendeeId ?? (await this.preferenceStore.getInt('selectedAttendee'));
    if (id === undefined || id === null || !Number.isSafeInteger(id)) return null;
    const text = this.preferenceCache.getString(`appointments:${startDate}:${endDate}:${id}`);
    if (text === undefined) return { attendeeId: id, days: null };
    return { attendeeId: id, days: readStoredAppointments(JSON.parse(text)) };
  }

  getGroupById(id: number): Promise<GroupAttendee> {
    return this._getById(
      id,
      'group',
      (json) => GroupAttendee.fromJson(json),
      `Error parsing cached groupAttendee with groupid ${id}`,
      'Invalidating cached groupAttendee and re-fetching.',
    );
  }

  getTeacherById(id: number): Promise<TeacherAttendee> {
    return this._getById(
      id,
      'teacher',
      (json) => TeacherAttendee.fromJson(json),
      `Error parsing cached teacher with teacherId ${id}`,
      'Invalidating cached teacher and re-fetching.',
    );
  }

  getLocationById(id: number): Promise<Location> {
    return this._getById(
      id,
      'location',
      (json) => Location.fromJson(json),
      `Error parsing cached location with locationId ${id}`,
      'Invalidating cached location and re-fetching.',
    );
  }

  private async _getById<T>(
    id: number,
    keyPrefix: string,
    read: (json: unknown) => T,
    failureLine: string,
    invalidatingLine: string,
  ): Promise<T> {
    checkId(id, 'The id');
    const key = `${keyPrefix}:${id}`;
    const cached = this._fromCache(
      key,
      (json) => read(expectObject(json, 'the stored record')),
      failureLine,
      invalidatingLine,
    );
    if (cached.found) return cached.value;

    // A week names the same record in lesson after lesson: one request serves them all. Only
    // after the records were forgotten (a refresh) can a second request overtake the first.
    return this._records.get(key, () =>
      this._newest(key, async (current) => {
        const response = await this._client.get<unknown>(`Attendee/${id}`);
        const record = expectObject(resultOf(decodedBody(response.data)), '"result"');
        // Read before it is stored, so that an unreadable answer does not replace a good copy.
        const value = read(record);
        await this._store(key, JSON.stringify(record), current);
        return value;
      }),
    );
  }
}
