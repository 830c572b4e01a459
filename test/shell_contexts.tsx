/** What the app shell gives every page: its pins and nicknames and the school signed in. */
import { type ReactNode, useState } from 'react';

import { AttendeeMarks } from '../src/storage/attendee_marks';
import { PreferenceKeys, PreferenceStore } from '../src/storage/preferences';
import { AttendeeMarksContext } from '../src/ui/attendee_marks';
import { SeenStoreContext, SessionContext } from '../src/ui/school_context';

/** The school's address of the pages drawn in tests. */
export const TEST_SCHOOL_URL = 'https://school.example';

/** A session of the school at `schoolUrl` whose selection is the one stored on the device. */
export function testSession(schoolUrl = TEST_SCHOOL_URL) {
  const store = new PreferenceStore();
  return {
    schoolUrl,
    selectedAttendee: () => store.getNumber(PreferenceKeys.selectedAttendee),
  };
}

/** The shell's pins and nicknames over the device's store (`marks` when given), and the school. */
export function ShellContexts({
  children,
  marks,
  schoolUrl = TEST_SCHOOL_URL,
}: {
  children: ReactNode;
  marks?: AttendeeMarks;
  schoolUrl?: string;
}) {
  const [own] = useState(() => marks ?? new AttendeeMarks(new PreferenceStore()));
  const [session] = useState(() => testSession(schoolUrl));
  const [seenStore] = useState(() => new PreferenceStore());
  return (
    <AttendeeMarksContext.Provider value={marks ?? own}>
      <SessionContext.Provider value={session}>
        <SeenStoreContext.Provider value={seenStore}>{children}</SeenStoreContext.Provider>
      </SessionContext.Provider>
    </AttendeeMarksContext.Provider>
  );
}
