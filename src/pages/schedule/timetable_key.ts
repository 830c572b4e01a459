import type { TimetableState } from './timetable_state';

/** The handle through which a schedule page's parts reach its day timetable. */
export type TimetableKey = { current: TimetableState | null };

export function createTimetableKey(): TimetableKey {
  return { current: null };
}

/** Fills the handle with a mounted timetable; the returned function empties it again. */
export function attachTimetable(key: TimetableKey, state: TimetableState): () => void {
  key.current = state;
  return () => {
    if (key.current === state) key.current = null;
  };
}
