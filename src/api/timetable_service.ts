import type { Appointment } from '../models/appointment';
import type { AttendeeType, BaseAttendee } from '../models/base_attendee';
import type { GroupAttendee } from '../models/group_attendee';
import type { Location } from '../models/location';
import type { TeacherAttendee } from '../models/teacher_attendee';
import { withShownMessage } from '../platform/errors';
import type { ValueNotifier } from '../platform/value_notifier';

/**
 * What the app asks of a school's timetable service: the queries and checks that the
 * timetable, the attendees page, the shell, start-up and the change notices use; pages and
 * services know the client by this alone. It holds no store of the app's: whose week a query
 * without an attendee asks for, and whose weeks the bound on stored weeks keeps, are handed in
 * by the session (`services/process_parts.ts`). `ZenroApi` is the client of the Zenro service; a
 * client of another service stands beside it by implementing this.
 */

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

/** A week's stored copy: whose week it is, and its appointments by day (null when none). */
export type StoredWeek = { attendeeId: number; days: Map<string, Appointment[]> | null };

/**
 * Thrown when appointments are asked for without an attendee while none is selected either:
 * there is nobody to ask for. Its message asks the user to select one ("errors.selectAttendee").
 */
export class NoAttendeeSelectedError extends Error {
  constructor() {
    super();
    withShownMessage(this, { key: 'errors.selectAttendee' });
    this.name = 'NoAttendeeSelectedError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface TimetableService {
  /** The service's API base URL. */
  readonly baseUrl: string;
  /** Whether the device is online, as the service's answers and failures tell. */
  readonly isOnlineNotifier: ValueNotifier<boolean | undefined>;

  /** Whether the service accepts the token. Never throws. */
  checkToken(): Promise<TokenCheck>;
  validateToken(): Promise<boolean>;
  updateToken(token: string): void;
  /** Starts a new epoch of requests; rejections are reported with their request's epoch. */
  startRequestEpoch(): number;
  /** A listener hears of each rejected token, with the epoch in which its request was sent. */
  addListener(listener: (epoch: number) => void): void;
  removeListener(listener: (epoch: number) => void): void;
  /** Forgets the records fetched lately, so that the next lookups ask the service. */
  forgetRecords(): void;
  /**
   * Ends this client's use: another school is about to sign in. Answers still on their way are
   * neither stored nor yielded.
   */
  retire(): void;
  /** Whether this client was retired. */
  readonly retired: boolean;

  getAllAttendees(type: AttendeeType): Promise<BaseAttendee[]>;
  getAllAttendeesOrStored(type: AttendeeType): Promise<QueryAnswer<BaseAttendee[]>>;
  /**
   * The attendee's appointments by day; without an attendee, the selected one's. Throws
   * `NoAttendeeSelectedError` when none is given and none is selected.
   */
  getAppointmentsForAttendee(
    startDate: string,
    endDate: string,
    attendeeId: number | null | undefined,
  ): Promise<Map<string, Appointment[]>>;
  getAppointmentsForAttendeeOrStored(
    startDate: string,
    endDate: string,
    attendeeId: number | null | undefined,
  ): Promise<QueryAnswer<Map<string, Appointment[]>>>;
  /** The week's stored copy, read without a request; null without any attendee. */
  storedAppointments(
    startDate: string,
    endDate: string,
    attendeeId: number | null | undefined,
  ): Promise<StoredWeek | null>;
  getGroupById(id: number): Promise<GroupAttendee>;
  getTeacherById(id: number): Promise<TeacherAttendee>;
  getLocationById(id: number): Promise<Location>;
  /** The stored record of a room, read without a request; null when none reads. */
  storedLocation(id: number): Location | null;
}
