/**
 * The changes already told in a notice, under "told_changes": each change once. A change is
 * named by the attendee, the lesson and what it became, so that a lesson that changes again is
 * told again. Past days are pruned, and only the newest `MAX_TOLD_CHANGES` are kept.
 */
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import type { PreferenceStore } from '../storage/preferences';
import { changeDay, type LessonChange } from '../schedule/week_changes';
import { NoticeKeys } from '../storage/notice_keys';

export const MAX_TOLD_CHANGES = 500;

/** What names a change: the attendee, the lesson, and its times and rooms before and after. */
export function changeKey(attendeeId: number, change: LessonChange): string {
  const side = (lesson: LessonChange['before']) =>
    lesson === null
      ? '-'
      : `${lesson.start.toIso8601String()}/${lesson.end.toIso8601String()}/${lesson.attendeeIds.classroom.join(',')}`;
  const lesson = (change.after ?? change.before)!;
  return `${attendeeId}|${lesson.id}|${side(change.before)}|${side(change.after)}`;
}

/** A told change: its day ("yyyy-MM-dd") and its key. */
type Told = [day: string, key: string];

function readTold(text: string | undefined): Told[] {
  if (text === undefined) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('"told_changes" is not a list');
  return value.filter(
    (entry): entry is Told =>
      Array.isArray(entry) &&
      entry.length === 2 &&
      typeof entry[0] === 'string' &&
      typeof entry[1] === 'string',
  );
}

export class ToldChanges {
  private told: Told[] = [];
  private readonly keys = new Set<string>();

  private constructor(private readonly store: Pick<PreferenceStore, 'setString'>) {}

  /** The told changes as stored; a value that does not read counts as none (and is logged). */
  static async read(store: Pick<PreferenceStore, 'getString' | 'setString'>): Promise<ToldChanges> {
    const told = new ToldChanges(store);
    try {
      told.told = readTold(await store.getString(NoticeKeys.toldChanges));
    } catch (error) {
      log(`Change notices: the told changes do not read: ${errorText(error)}`);
    }
    for (const [, key] of told.told) told.keys.add(key);
    return told;
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }

  add(change: LessonChange, key: string): void {
    if (this.keys.has(key)) return;
    this.keys.add(key);
    this.told.push([changeDay(change), key]);
  }

  /** Stores the told changes of `today` and later, the newest last. */
  async save(today: string): Promise<void> {
    const kept = this.told.filter(([day]) => day >= today).slice(-MAX_TOLD_CHANGES);
    await this.store.setString(NoticeKeys.toldChanges, JSON.stringify(kept));
  }
}
