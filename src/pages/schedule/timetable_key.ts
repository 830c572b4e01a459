import type { TimetableState } from './timetable_state';

/** The handle through which a schedule page's parts reach its day timetable. */
export type TimetableKey = { current: TimetableState | null };

export function createTimetableKey(): TimetableKey {
  return { current: null };
}
