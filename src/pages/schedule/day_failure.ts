import {
  isRequestFailure,
  UNREACHABLE_TEXT,
  UnreadableAnswerError,
} from '../../api/request_errors';

/** Why a day could not be shown: one short line for the day's page. */
export type DayFailure = { line: string };

export const NOT_SAVED_OFFLINE_TEXT = 'Not saved for offline use';
export { UNREACHABLE_TEXT };
export const UNREADABLE_WEEK_TEXT = "This week's lessons could not be read";

/** The line for a week that failed; `online` is the online state once it failed. */
export function dayFailureOf(error: unknown, online: boolean | undefined): DayFailure {
  if (error instanceof UnreadableAnswerError) return { line: error.message };
  if (!isRequestFailure(error)) return { line: UNREADABLE_WEEK_TEXT };
  // Offline, the stored copy is served: a failure then means that there is none.
  return { line: online === true ? UNREACHABLE_TEXT : NOT_SAVED_OFFLINE_TEXT };
}
