/** The stored values that the widget reads, written as the app writes them. */
import { fakeAppointment } from './schedule_fakes';
import { attendeesKey, recordKey, weekKey } from '../src/storage/cache_keys';
import {
  CredentialStore,
  PreferenceKeys,
  PreferenceStore,
  TOKEN_KEY,
} from '../src/storage/preferences';

export const preferenceStore = new PreferenceStore();
export const credentials = new CredentialStore();

/** Monday 2024-05-13's week of attendee 5, with two lessons on Friday 2024-05-17 in room 7. */
export const FRIDAY_LESSONS = [
  fakeAppointment({
    id: 1,
    name: 'Maths',
    start: '2024-05-17T08:30:00',
    end: '2024-05-17T09:20:00',
    classroom: [7],
  }),
  fakeAppointment({
    id: 2,
    name: 'English',
    start: '2024-05-17T09:30:00',
    end: '2024-05-17T10:15:00',
    classroom: [7],
  }),
];

export const WEEK_KEY = weekKey('2024-05-13', '2024-05-19', 5);

/** A signed-in user who selected group 5 ("4B"), whose week is stored with its room. */
export async function storeSignedInWeek({ token = 'a.b.c', selected = true } = {}) {
  if (token !== '') await credentials.write(TOKEN_KEY, token);
  if (selected) await preferenceStore.setNumber(PreferenceKeys.selectedAttendee, 5);
  await preferenceStore.setString(
    WEEK_KEY,
    JSON.stringify({ '2024-05-17': FRIDAY_LESSONS.map((lesson) => lesson.toJson()) }),
  );
  await preferenceStore.setString(
    recordKey('location', 7),
    JSON.stringify({ id: 7, code: 'R101', location: null, role: 'classroom' }),
  );
  await preferenceStore.setString(
    attendeesKey('group'),
    JSON.stringify([{ id: 5, code: '4B', role: 'group' }]),
  );
}
