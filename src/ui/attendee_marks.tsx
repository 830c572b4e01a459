import { createContext, useContext, useState } from 'react';

import { AttendeeMarks } from '../storage/attendee_marks';
import { PreferenceStore } from '../storage/preferences';

/**
 * The pins and nicknames of the school signed in: one holder for every page of the app shell
 * (its tabs and the pages pushed on them), which the shell makes for each build.
 */
export const AttendeeMarksContext = createContext<AttendeeMarks | null>(null);

/**
 * The pins and nicknames of the page's app shell; a page drawn outside a shell (a screen on its
 * own, as in a component test) has a holder of its own over the device's preference store.
 */
export function useAttendeeMarks(): AttendeeMarks {
  const marks = useContext(AttendeeMarksContext);
  const [own] = useState(() => (marks ? null : new AttendeeMarks(new PreferenceStore())));
  return marks ?? own!;
}
