import { createContext, useContext } from 'react';

import type { Session } from '../services/session';
import type { PreferenceStore } from '../storage/preferences';

/** What a page reads of the session: the school's address and the selected attendee. */
export type PageSession = Pick<Session, 'schoolUrl' | 'selectedAttendee'>;

/**
 * The session of the app shell, for its pages: the one school address that every calendar
 * export tags its UIDs with, and the selection that the Schedule tab shows.
 */
export const SessionContext = createContext<PageSession | null>(null);

/** Where the pages keep the weeks as the user saw them ("seen_lessons"): the process's store. */
export const SeenStoreContext = createContext<Pick<
  PreferenceStore,
  'getString' | 'setString'
> | null>(null);

export function usePageSession(): PageSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('A page that reads the session is drawn outside the app shell');
  return session;
}

/** The school signed in, read when asked: the address as the user chose it. */
export function useSchoolUrl(): () => string {
  const session = usePageSession();
  return () => session.schoolUrl;
}

export function useSeenStore(): Pick<PreferenceStore, 'getString' | 'setString'> {
  const store = useContext(SeenStoreContext);
  if (!store) throw new Error('A timetable is drawn outside the app shell');
  return store;
}
