/*
 * Pins the exact text of the storage keys and how a key is recognised again. The builders are
 * compared with literal strings, so a changed separator or order of parts fails here instead of
 * orphaning entries already on a device.
 */
import {
  attendeesKey,
  CACHE_KEY_PREFIXES,
  isStoredCopyKey,
  isStoredWeekKey,
  recordKey,
  savedAtKey,
  weekKey,
} from './cache_keys';

describe('cache keys', () => {
  it.each([
    [weekKey('2024-03-04', '2024-03-10', 1001), 'appointments:2024-03-04:2024-03-10:1001'],
    [weekKey('2024-03-04', '2024-03-10', 0), 'appointments:2024-03-04:2024-03-10:0'],
    [attendeesKey('group'), 'attendees:group'],
    [attendeesKey('teacher'), 'attendees:teacher'],
    [recordKey('group', 1001), 'group:1001'],
    [recordKey('teacher', 2001), 'teacher:2001'],
    [recordKey('location', 3001), 'location:3001'],
    [savedAtKey('attendees:group'), 'savedAt:attendees:group'],
    [
      savedAtKey(weekKey('2024-03-04', '2024-03-10', 7)),
      'savedAt:appointments:2024-03-04:2024-03-10:7',
    ],
  ])('%s', (made, expected) => {
    expect(made).toBe(expected);
  });

  it('keeps the prefixes that stored data of older versions was written under', () => {
    // `toEqual` compares the order too, although `isStoredCopyKey` gives the same answer in
    // whatever order it tries the prefixes.
    expect(CACHE_KEY_PREFIXES).toEqual([
      'attendees:',
      'appointments:',
      'group:',
      'teacher:',
      'location:',
      'savedAt:',
    ]);
  });

  // Matching looks at the start of the key: `savedAt:appointments:…` is a copy but not a week, and
  // `aside|…|appointments:…` is neither, because its prefix sits further in.
  it.each<[string, boolean, boolean]>([
    ['appointments:2024-03-04:2024-03-10:1001', true, true],
    ['savedAt:appointments:2024-03-04:2024-03-10:1001', false, true],
    ['attendees:teacher', false, true],
    ['location:3001', false, true],
    ['recent_appointments', false, false],
    ['selectedAttendee', false, false],
    ['aside|https://school.example/api/|appointments:2024-03-04:2024-03-10:1', false, false],
    ['nicknames:unreadable', false, false],
  ])('%s: a stored week %s, a stored copy %s', (key, week, copy) => {
    expect([isStoredWeekKey(key), isStoredCopyKey(key)]).toEqual([week, copy]);
  });
});
