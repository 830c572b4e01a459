import { Appointment } from '../models/appointment';
import { log } from '../platform/log';
import { PreferenceKeys, type PreferenceStore } from './preferences';

/**
 * The lessons of a week as the user last saw them, per attendee and week, kept so that what has
 * changed since can be marked. A week is kept only while its lessons differ from the stored copy
 * of the week; it is dropped once the user has seen every change.
 *
 * Stored under "seen_lessons" as one JSON object: member "<attendee id>:<Monday yyyy-MM-dd>",
 * value the week's lessons in their JSON form.
 */
export const SEEN_LESSONS_KEY = PreferenceKeys.seenLessons;

/** Weeks kept at most; the ones with the earliest Mondays go first. */
export const MAX_SEEN_WEEKS = 40;

type SeenWeeks = Record<string, unknown[]>;

const weekKey = (attendeeId: number, monday: string) => `${attendeeId}:${monday}`;

function isSeenWeeks(value: unknown): value is SeenWeeks {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every(Array.isArray)
  );
}

/** Writes one after another, across every store object of the same preference store. */
const queues = new WeakMap<object, Promise<unknown>>();

export class SeenLessonsStore {
  constructor(private readonly _store: Pick<PreferenceStore, 'getString' | 'setString'>) {}

  /** The stored weeks; an unreadable value counts as none (and is replaced at the next write). */
  private async _readAll(): Promise<SeenWeeks> {
    let text: string | undefined;
    try {
      text = await this._store.getString(SEEN_LESSONS_KEY);
    } catch (error) {
      // Stored with another type: as unreadable as text that is no JSON.
      log(`Seen lessons: the stored value is not readable (${String(error)}); starting afresh`);
      return {};
    }
    if (text === undefined || text === '') return {};
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!isSeenWeeks(value)) {
      log('Seen lessons: the stored value is not readable; starting afresh');
      return {};
    }
    return value;
  }

  /**
   * The week's lessons as last seen, or null when none are kept. A week with a lesson that
   * cannot be read counts as none (and is dropped at the next write).
   */
  async seenWeek(attendeeId: number, monday: string): Promise<Appointment[] | null> {
    await queues.get(this._store);
    const weeks = await this._readAll();
    const list = weeks[weekKey(attendeeId, monday)];
    return list === undefined ? null : readWeek(list);
  }

  /** Keeps the week's lessons as seen; null forgets the week. */
  setSeenWeek(
    attendeeId: number,
    monday: string,
    lessons: readonly Appointment[] | null,
  ): Promise<void> {
    const write = async () => {
      const weeks = readableWeeks(await this._readAll());
      const key = weekKey(attendeeId, monday);
      delete weeks[key];
      if (lessons !== null) weeks[key] = lessons.map((lesson) => lesson.toJson());
      await this._store.setString(SEEN_LESSONS_KEY, JSON.stringify(pruned(weeks)));
    };
    const previous = queues.get(this._store) ?? Promise.resolve();
    const next = previous.then(write, write);
    queues.set(
      this._store,
      next.catch(() => undefined),
    );
    return next;
  }
}

/** The week's lessons, or null when any of them cannot be read. */
function readWeek(list: unknown[]): Appointment[] | null {
  try {
    return list.map((json) => Appointment.fromJson(json));
  } catch (error) {
    log(`Seen lessons: a week kept as seen is not readable (${String(error)}); it counts as none`);
    return null;
  }
}

/** The weeks whose every lesson reads; the others are dropped. */
function readableWeeks(weeks: SeenWeeks): SeenWeeks {
  return Object.fromEntries(Object.entries(weeks).filter(([, list]) => readWeek(list) !== null));
}

/** At most `MAX_SEEN_WEEKS` weeks, the latest Mondays kept. */
function pruned(weeks: SeenWeeks): SeenWeeks {
  const keys = Object.keys(weeks);
  if (keys.length <= MAX_SEEN_WEEKS) return weeks;
  const monday = (key: string) => key.slice(key.indexOf(':') + 1);
  const kept = keys
    .sort((a, b) => (monday(a) < monday(b) ? 1 : monday(a) > monday(b) ? -1 : 0))
    .slice(0, MAX_SEEN_WEEKS);
  return Object.fromEntries(kept.map((key) => [key, weeks[key]]));
}
