/*
 * Runs the widget's reads end to end, from values put in the preference store to the content drawn
 * from them. Each case first stores a signed-in week through a shared helper, and most then change
 * or overwrite single keys to reach one branch. Writes have to come before the read they are meant
 * to affect. The moment is fixed, so lesson states and labels follow from the stored values alone.
 */
import {
  credentials,
  FRIDAY_LESSONS,
  preferenceStore,
  storeSignedInWeek,
  WEEK_KEY,
} from '../../test/widget_stores';
import { DateTime } from '../models/date_time';
import { recordKey } from '../storage/cache_keys';
import { PreferenceKeys } from '../storage/preferences';
import { SeenLessonsStore } from '../storage/seen_lessons';
import { todayWidgetContent } from '../schedule/today_widget_content';
import { composeProcess } from './process_parts';
import { loadTodayWidgetContent, readTodayWidgetSources } from './today_widget';

/** A process of its own for each case, as the widget's task may start one. */
let stores = composeProcess({ preferences: preferenceStore, credentials });
beforeEach(() => {
  // The parts are built anew, so nothing that an earlier case's parts kept in memory reaches the
  // next one; the preference store and credentials stay the same objects throughout.
  stores = composeProcess({ preferences: preferenceStore, credentials });
});
/**
 * This Friday belongs to the week of Monday 2024-05-13, the key under which the seen week is
 * stored below.
 */
const friday = DateTime.parse('2024-05-17T09:00:00');

describe('the widget read from the stores', () => {
  it('reads the selected week, its rooms and whose schedule it is', async () => {
    await storeSignedInWeek();
    const content = await loadTodayWidgetContent(stores, friday);
    // Fields not named here are ignored, but the array has to match in length, so a third lesson
    // would fail the case.
    expect(content).toMatchObject({
      kind: 'today',
      title: '4B',
      lessons: [
        { name: 'Maths', room: 'R101', state: 'underWay' },
        { name: 'English', room: 'R101', state: 'coming' },
      ],
    });
  });

  it('names the attendee by its stored record first and by its nickname above all', async () => {
    await storeSignedInWeek();
    await preferenceStore.setString(
      recordKey('group', 5),
      JSON.stringify({ id: 5, code: '4B-2024', role: 'group' }),
    );
    expect(await loadTodayWidgetContent(stores, friday)).toMatchObject({ title: '4B-2024' });
    // The read below uses the same `stores` and still finds the nickname, because every read
    // creates its own marks and waits for them to load.
    await preferenceStore.setString(PreferenceKeys.nicknames, JSON.stringify({ 5: 'Mine' }));
    expect(await loadTodayWidgetContent(stores, friday)).toMatchObject({ title: 'Mine' });
  });

  it('marks what changed since the week as seen', async () => {
    await storeSignedInWeek();
    // Only the first Friday lesson is stored as seen, so the second one alone is labelled as new.
    await new SeenLessonsStore(preferenceStore).setSeenWeek(5, '2024-05-13', [FRIDAY_LESSONS[0]]);
    const content = await loadTodayWidgetContent(stores, friday);
    expect(content).toMatchObject({ lessons: [{ labels: [] }, { labels: ['New'] }] });
  });

  it.each([
    ['no token', { token: '' }, 'signedOut'],
    ['no selection', { selected: false }, 'noSelection'],
  ])('says what to do with %s', async (_, setUp, notice) => {
    await storeSignedInWeek(setUp);
    expect(await loadTodayWidgetContent(stores, friday)).toMatchObject({ kind: 'notice', notice });
  });

  it.each([
    ['text that is no JSON', '{"2024-05-17": ['],
    ['a lesson that does not read', JSON.stringify({ '2024-05-17': [{ id: 'one' }] })],
  ])('counts a stored week of %s as unreadable and keeps it', async (_, text) => {
    await storeSignedInWeek();
    await preferenceStore.setString(WEEK_KEY, text);
    // The sources are read separately because the content shows just a notice, while `unreadable`
    // proves that the failed read was caught.
    const sources = await readTodayWidgetSources(stores, friday);
    expect(sources.thisWeek).toBe('unreadable');
    expect(todayWidgetContent(sources, friday)).toMatchObject({ notice: 'noStoredCopy' });
    // The reader must neither delete nor rewrite a text it cannot parse.
    expect(await preferenceStore.getString(WEEK_KEY)).toBe(text);
  });

  it('reads a room record or selection that does not read as missing', async () => {
    await storeSignedInWeek();
    // An empty array is valid JSON but no room record. Both lessons name this room, so one bad
    // record blanks both while the lessons stay.
    await preferenceStore.setString(recordKey('location', 7), '[]');
    expect(await loadTodayWidgetContent(stores, friday)).toMatchObject({
      lessons: [{ room: '' }, { room: '' }],
    });
    // A bare number is not accepted as a selection, even though 5 is the attendee's id, and the id
    // falls back to null.
    await preferenceStore.setString(PreferenceKeys.selectedAttendee, '5');
    expect(await loadTodayWidgetContent(stores, friday)).toMatchObject({ notice: 'noSelection' });
  });
});
