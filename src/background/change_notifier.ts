/**
 * The background run that tells of changed lessons: signed in and online, it loads the selected
 * attendee's week and the next one (which stores their copies), compares them with the weeks as
 * the user saw them, and posts one notice per day of today and the next school days whose
 * lessons changed. Each change is told once; a change the user has seen in the app is none.
 *
 * Offline, it asks nothing. A failed request posts nothing and loses nothing (the client keeps
 * the stored copies, and a week that failed is compared with nothing); failed runs in a row
 * make the next runs wait longer. A rejected token is told once, and then nothing is asked with
 * it until the next sign-in.
 */
import type { TimetableService } from '../api/timetable_service';
import { DateTime } from '../models/date_time';
import { isDeviceOnline, type ConnectionKind } from '../platform/connectivity_types';
import { dayString } from '../platform/date_format';
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import type { Notices } from '../platform/notices_types';
import { ValueNotifier } from '../platform/value_notifier';
import { dayFormat, mondayOf } from '../schedule/days';
import { changeDay, type LessonChange } from '../schedule/week_changes';
import type { ProcessClients } from '../services/process_parts';
import { decodeTokenClaims, isSchoolUrl, type Session } from '../services/session';
import { WeekLoader, type LoadedWeek, type WeekQueries } from '../services/weeks';
import { PreferenceKeys, type PreferenceStore } from '../storage/preferences';
import { dayNotice, type NoticeChange, signInAgainNotice } from './notice_text';
import { NoticeKeys } from '../storage/notice_keys';
import { changeKey, ToldChanges } from './told_changes';

/** How many school days after today a notice tells of (days with lessons, as loaded). */
export const NOTICE_SCHOOL_DAYS = 3;

/** Failed runs in a row that still leave the next run alone. */
export const FREE_FAILURES = 2;
/** The wait after the first failure beyond the free ones; it doubles with each further one. */
export const FIRST_WAIT_MS = 30 * 60_000;
/** The longest wait between two runs that ask the service. */
export const LONGEST_WAIT_MS = 12 * 60 * 60_000;

/** How long runs wait after `failures` failed runs in a row: 0 for the free ones. */
export function backOffWait(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failures - FREE_FAILURES, 30));
}

/** What a run came to. */
export type RunOutcome =
  /** Another run was under way: this one did nothing. */
  | 'busy'
  /** The switch is off, or notices are not allowed. */
  | 'off'
  /** No school, no token, or nobody selected. */
  | 'signedOut'
  /** The token was rejected (now, or before this sign-in's notice). */
  | 'rejected'
  | 'offline'
  /** Waiting after failed runs. */
  | 'waiting'
  /** A request failed. */
  | 'failed'
  /** The school changed during the run: nothing of the run was kept or told. */
  | 'schoolChanged'
  /** The weeks were loaded, and the changes not told yet were posted. */
  | 'done';

export interface ChangeNotifierOptions {
  preferences: PreferenceStore;
  session: Pick<Session, 'storedSchool' | 'readToken' | 'selectedAttendee'>;
  connectivity: { checkConnectivity(): Promise<ConnectionKind[]> };
  /**
   * The process's clients (`ProcessParts`): a run's client is made there, so that Change school
   * retires it with the app's, and let go when the run ends.
   */
  clients: ProcessClients;
  notices: Pick<Notices, 'permission' | 'post'>;
  now: () => Date;
  /** Runs after every run (not after one refused as busy), whatever it came to. */
  afterRun?: () => void | Promise<void>;
}

type Failures = { failures: number; at: number };

function readFailures(text: string | undefined): Failures {
  if (text === undefined) return { failures: 0, at: 0 };
  const value = JSON.parse(text) as Partial<Failures> | null;
  const failures = Number(value?.failures);
  const at = Number(value?.at);
  return Number.isSafeInteger(failures) && failures >= 0 && Number.isFinite(at)
    ? { failures, at }
    : { failures: 0, at: 0 };
}

export class ChangeNotifier {
  private running: Promise<RunOutcome> | null = null;

  constructor(private readonly options: ChangeNotifierOptions) {}

  /** One run; while a run is under way, another does nothing and comes back 'busy'. */
  run(): Promise<RunOutcome> {
    if (this.running) return Promise.resolve('busy');
    const run = this.runOnce()
      .catch((error: unknown) => {
        log(`Change notices: the run failed: ${errorText(error)}`);
        return 'failed' as const;
      })
      .finally(async () => {
        this.running = null;
        try {
          await this.options.afterRun?.();
        } catch (error) {
          log(`Change notices: after the run: ${errorText(error)}`);
        }
      });
    this.running = run;
    return run;
  }

  private async runOnce(): Promise<RunOutcome> {
    const { preferences, session, notices } = this.options;
    if ((await preferences.getBoolean(PreferenceKeys.notifyChanges).catch(() => false)) !== true) {
      return 'off';
    }
    const school = await session.storedSchool();
    const token = await session.readToken();
    if (school === undefined || !isSchoolUrl(school) || token === undefined) return 'signedOut';
    let signIn: string;
    let expiresAt: number;
    try {
      const claims = decodeTokenClaims(token);
      signIn = `${claims.user} ${claims.exp}`;
      expiresAt = claims.exp * 1000;
    } catch {
      return 'signedOut';
    }
    const rejected = await preferences.getString(NoticeKeys.rejectedSignIn);
    if (rejected === signIn) return 'rejected';
    if ((await notices.permission()) !== 'granted') return 'off';
    const now = this.options.now();
    // An expired token is refused by the service: told without asking it.
    if (expiresAt <= now.getTime()) return this.tellRejection(signIn);
    const attendeeId = await session.selectedAttendee();
    if (attendeeId === undefined) return 'signedOut';

    const failures = await this.failures();
    if (now.getTime() < failures.at + backOffWait(failures.failures)) return 'waiting';
    const kinds = await this.options.connectivity.checkConnectivity().catch(() => []);
    if (!isDeviceOnline(kinds)) return 'offline';

    const isOnlineNotifier = new ValueNotifier<boolean | undefined>(true);
    const { clients } = this.options;
    await clients.preferenceCache();
    const api = clients.createClient({ token, isOnlineNotifier, schoolUrl: school });
    try {
      return await this.runWith(api, isOnlineNotifier, { signIn, attendeeId, failures, now });
    } finally {
      clients.releaseClient(api);
    }
  }

  private async runWith(
    api: TimetableService,
    isOnlineNotifier: ValueNotifier<boolean | undefined>,
    run: { signIn: string; attendeeId: number; failures: Failures; now: Date },
  ): Promise<RunOutcome> {
    const { preferences } = this.options;
    const { signIn, attendeeId, failures, now } = run;
    let tokenRejected = false;
    api.addListener(() => {
      tokenRejected = true;
    });
    const loader = new WeekLoader({
      api: answeredWeeksOnly(api),
      preferenceStore: preferences,
      attendeeId: () => attendeeId,
      online: () => isOnlineNotifier.value,
      inUse: () => !api.retired,
    });
    const today = DateTime.fromDate(now);
    const weeks: { monday: string; week: LoadedWeek }[] = [];
    try {
      // One after the other: after a failure the second is not asked for.
      for (const date of [today, today.addDays(7)]) {
        const week = await loader.load(date);
        if (week === null) throw new Error('The week did not load');
        weeks.push({ monday: dayFormat.format(mondayOf(date)), week });
      }
    } catch (error) {
      // Another school signs in: whatever this run found was the last one's.
      if (api.retired) return this.schoolChanged();
      if (tokenRejected) return this.tellRejection(signIn);
      log(`Change notices: a week did not load: ${errorText(error)}`);
      await this.setFailures({ failures: failures.failures + 1, at: now.getTime() });
      return 'failed';
    } finally {
      loader.close();
    }
    if (api.retired) return this.schoolChanged();
    if (failures.failures > 0) await this.setFailures({ failures: 0, at: 0 });
    const posted = await this.tell(attendeeId, dayString(today), loader, weeks, api);
    if (posted === null) return this.schoolChanged();
    log(`Change notices: ${posted} notice(s) posted`);
    return 'done';
  }

  private schoolChanged(): RunOutcome {
    log('Change notices: the school changed during the run; nothing of it is kept');
    return 'schoolChanged';
  }

  /** Posts the notices of the changes not told yet, one per day, and keeps them as told. */
  private async tell(
    attendeeId: number,
    today: string,
    loader: WeekLoader,
    weeks: { monday: string; week: LoadedWeek }[],
    api: TimetableService,
  ): Promise<number | null> {
    const days = noticeDays(
      today,
      weeks.map(({ week }) => week),
    );
    const told = await ToldChanges.read(this.options.preferences);
    const byDay = new Map<string, { change: NoticeChange; key: string }[]>();
    for (const { monday, week } of weeks) {
      for (const change of loader.changesIn(monday)) {
        const day = changeDay(change);
        const key = changeKey(attendeeId, change);
        if (!days.has(day) || told.has(key)) continue;
        const item = { change: { change, room: roomOf(week, day, change) }, key };
        byDay.set(day, [...(byDay.get(day) ?? []), item]);
      }
    }
    let posted = 0;
    for (const day of [...byDay.keys()].sort()) {
      const items = byDay.get(day)!;
      if (api.retired) return null;
      try {
        await this.options.notices.post({
          ...dayNotice(
            day,
            today,
            items.map((item) => item.change),
          ),
          day,
        });
      } catch (error) {
        log(`Change notices: a notice was not posted: ${errorText(error)}`);
        break;
      }
      posted++;
      for (const item of items) told.add(item.change.change, item.key);
    }
    // What was told goes with its school: after Change school, it would be kept as the next one's.
    if (api.retired) return null;
    await told.save(today).catch((error: unknown) => {
      log(`Change notices: the told changes were not stored: ${errorText(error)}`);
    });
    return posted;
  }

  /** Tells once that the token was rejected; nothing is asked with it until a new sign-in. */
  private async tellRejection(signIn: string): Promise<RunOutcome> {
    await this.options.preferences.setString(NoticeKeys.rejectedSignIn, signIn);
    try {
      await this.options.notices.post({ ...signInAgainNotice(), day: null });
    } catch (error) {
      log(`Change notices: the sign-in notice was not posted: ${errorText(error)}`);
    }
    return 'rejected';
  }

  private async failures(): Promise<Failures> {
    try {
      return readFailures(await this.options.preferences.getString(NoticeKeys.failures));
    } catch (error) {
      log(`Change notices: the failed runs do not read: ${errorText(error)}`);
      return { failures: 0, at: 0 };
    }
  }

  private async setFailures(failures: Failures): Promise<void> {
    await this.options.preferences
      .setString(NoticeKeys.failures, JSON.stringify(failures))
      .catch((error: unknown) => {
        log(`Change notices: the failed runs were not stored: ${errorText(error)}`);
      });
  }
}

/**
 * The days a notice tells of: today, and the next `NOTICE_SCHOOL_DAYS` days that have lessons
 * (now, or cancelled ones) in the loaded weeks.
 */
export function noticeDays(today: string, weeks: readonly LoadedWeek[]): Set<string> {
  const schoolDays = weeks
    .flatMap((week) => week.days)
    .filter((day) => day > today)
    .filter((day) =>
      weeks.some((week) => (week.entries.get(day)?.length ?? 0) > 0 || week.marks.has(day)),
    )
    .sort();
  return new Set([today, ...schoolDays.slice(0, NOTICE_SCHOOL_DAYS)]);
}

/**
 * The client's queries for a `WeekLoader`, where a week that the service did not give fails:
 * its stored copy would stand in for it, with a request for every record it names.
 */
function answeredWeeksOnly(api: TimetableService): WeekQueries {
  return {
    getAppointmentsForAttendeeOrStored: async (first, last, attendeeId) => {
      const answer = await api.getAppointmentsForAttendeeOrStored(first, last, attendeeId);
      if (answer.storedCopy) throw answer.storedCopy.failure;
      return answer;
    },
    storedAppointments: (first, last, attendeeId) =>
      api.storedAppointments(first, last, attendeeId),
    getLocationById: (id) => api.getLocationById(id),
    storedLocation: (id) => api.storedLocation(id),
    getTeacherById: (id) => api.getTeacherById(id),
    getGroupById: (id) => api.getGroupById(id),
    forgetRecords: () => api.forgetRecords(),
  };
}

/** The name of a changed lesson's room now, when its record came. */
function roomOf(week: LoadedWeek, day: string, change: LessonChange): string | null {
  if (change.after === null) return null;
  const entry = week.entries.get(day)?.find((each) => each.appointment === change.after);
  const location = entry?.location;
  return location?.code?.trim() || location?.location?.trim() || null;
}
