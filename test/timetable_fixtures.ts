/** A timetable view model on a fixed clock and a fake client, for the timetable's tests. */
import type { ScheduleRequest } from '../src/schedule/schedule_request';
import { TimetableState } from '../src/pages/schedule/timetable_state';
import { AttendeeMarks } from '../src/storage/attendee_marks';
import { PreferenceStore } from '../src/storage/preferences';
import { FakeMessenger } from './fakes';
import { fakeAppointment, FakeTimetableApi } from './schedule_fakes';

import { TEST_SCHOOL_URL, testSession } from './shell_contexts';

export { TEST_SCHOOL_URL };

/** What the shell gives every timetable: the pins and nicknames and the school's address. */
export function timetableParts() {
  const store = new PreferenceStore();
  return {
    marks: new AttendeeMarks(store),
    schoolUrl: () => TEST_SCHOOL_URL,
    selectedAttendee: testSession().selectedAttendee,
    seenStore: store,
  };
}

/** A timetable whose "now" is `now` (local time in Europe/Amsterdam), with what it opened. */
export function makeTimetable(
  now: Date,
  api = new FakeTimetableApi(),
  options: { attendeeId?: number | null } = {},
) {
  const messenger = new FakeMessenger();
  const opened: ScheduleRequest[] = [];
  const state = new TimetableState({
    ...timetableParts(),
    api,
    attendeeId: () => options.attendeeId ?? null,
    messenger: () => messenger,
    now: () => now,
    openSchedule: (request) => opened.push(request),
  });
  return { state, api, messenger, opened };
}

/** Monday 2024-05-13, 10:00. */
export const monday = new Date(2024, 4, 13, 10, 0);

/** A lesson of `day` from 08:30 to 09:20, with any other fields given. */
export const lesson = (
  id: number,
  day: string,
  extra: Partial<Parameters<typeof fakeAppointment>[0]> = {},
) => fakeAppointment({ id, start: `${day}T08:30:00`, end: `${day}T09:20:00`, ...extra });
