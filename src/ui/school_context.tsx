import { createContext, useContext } from 'react';

import type { Session } from '../services/session';

/**
 * The session of the app shell, for the pages that name the school signed in (an exported
 * calendar's UIDs): every page reads the one address the session holds.
 */
export const SessionContext = createContext<Pick<Session, 'schoolUrl'> | null>(null);

/** The school signed in, read when asked: the address as the user chose it. */
export function useSchoolUrl(): () => string {
  const session = useContext(SessionContext);
  if (!session) throw new Error('A page that names the school is drawn outside the app shell');
  return () => session.schoolUrl;
}
