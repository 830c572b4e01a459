import { isRequestFailure, UnreadableAnswerError } from '../../api/request_errors';
import type { Translate } from '../../i18n/i18n';

/**
 * Why a day could not be shown, worded as the day's page is drawn: the service sent an answer
 * that could not be read, the week's lessons could not be read, the service cannot be reached,
 * or (offline) the week was never saved.
 */
export type DayFailure = {
  reason: 'unreadableAnswer' | 'unreadableWeek' | 'unreachable' | 'notSavedOffline';
};

/** The failure of a week that failed; `online` is the online state once it failed. */
export function dayFailureOf(error: unknown, online: boolean | undefined): DayFailure {
  if (error instanceof UnreadableAnswerError) return { reason: 'unreadableAnswer' };
  if (!isRequestFailure(error)) return { reason: 'unreadableWeek' };
  // Offline, the stored copy is served: a failure then means that there is none.
  return { reason: online === true ? 'unreachable' : 'notSavedOffline' };
}

/** The one short line that a failed day's page shows. */
export function dayFailureLine({ reason }: DayFailure, t: Translate): string {
  switch (reason) {
    case 'unreadableAnswer':
      return t('errors.unreadableAnswer');
    case 'unreadableWeek':
      return t('schedule.unreadableWeek');
    case 'unreachable':
      return t('errors.unreachable');
    case 'notSavedOffline':
      return t('schedule.notSavedOffline');
  }
}
