import { createContext, useContext } from 'react';

import type { AttendeeMarks } from '../storage/attendee_marks';

/**
 * The pins and nicknames of the school signed in: one holder for every page of the app shell
 * (its tabs and the pages pushed on them), which the shell makes for each build.
 */
export const AttendeeMarksContext = createContext<AttendeeMarks | null>(null);

/** The pins and nicknames of the page's app shell, which every page is drawn in. */
export function useAttendeeMarks(): AttendeeMarks {
  const marks = useContext(AttendeeMarksContext);
  if (!marks)
    throw new Error('A page that shows pins and nicknames is drawn outside the app shell');
  return marks;
}
