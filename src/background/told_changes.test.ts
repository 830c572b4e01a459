/*
 * Checks the list of changes already told, as it goes through the preference store: how a key
 * tells changes apart, which entries a save keeps, and what a partly damaged list reads as.
 * Changes come from `compareWeeks` over fake lessons, and what was written is seen through a new
 * `read` or the stored JSON.
 */
import { fakeAppointment } from '../../test/schedule_fakes';
import { PreferenceStore } from '../storage/preferences';
import { compareWeeks } from '../schedule/week_changes';
import { changeKey, MAX_TOLD_CHANGES, ToldChanges } from './told_changes';

const prefs = new PreferenceStore();

/** A cancelled lesson on `day`. */
const cancelled = (id: number, day: string) => {
  // Compared with an empty week the lesson has no later side, so its key ends in "-".
  const [change] = compareWeeks(
    [fakeAppointment({ id, start: `${day}T09:00:00`, end: `${day}T09:50:00` })],
    [],
  );
  return change;
};

describe('the told changes', () => {
  it('name a change by the attendee and what the lesson became', () => {
    const before = fakeAppointment({
      id: 1,
      start: '2020-12-22T09:00:00',
      end: '2020-12-22T09:50:00',
    });
    const moved = (start: string, end: string) =>
      compareWeeks([before], [fakeAppointment({ id: 1, start, end })])[0];
    // Against the first key, the others differ in the attendee, in the new time and in the missing
    // later side.
    const keys = [
      changeKey(7, moved('2020-12-22T10:00:00', '2020-12-22T10:50:00')),
      changeKey(8, moved('2020-12-22T10:00:00', '2020-12-22T10:50:00')),
      changeKey(7, moved('2020-12-22T11:00:00', '2020-12-22T11:50:00')),
      changeKey(7, cancelled(1, '2020-12-22')),
    ];
    expect(new Set(keys).size).toBe(4);
    // Built again from new objects, the same move must give the same key, or each run would tell
    // it anew.
    expect(changeKey(7, moved('2020-12-22T10:00:00', '2020-12-22T10:50:00'))).toBe(keys[0]);
  });

  it('keep today and later, the newest ones up to their bound', async () => {
    const told = await ToldChanges.read(prefs);
    const past = cancelled(1, '2020-12-20');
    told.add(past, changeKey(7, past));
    // One more than the bound: with 500 allowed, ids 2 to 502 make 501 changes, and the oldest, id
    // 2, is dropped.
    const changes = Array.from({ length: MAX_TOLD_CHANGES + 1 }, (_, i) =>
      cancelled(i + 2, '2020-12-21'),
    );
    for (const change of changes) told.add(change, changeKey(7, change));
    await told.save('2020-12-21');

    const again = await ToldChanges.read(prefs);
    expect(again.has(changeKey(7, past))).toBe(false);
    expect(again.has(changeKey(7, changes[0]))).toBe(false);
    expect(changes.slice(1).every((change) => again.has(changeKey(7, change)))).toBe(true);
    expect(JSON.parse((await prefs.getString('told_changes'))!)).toHaveLength(MAX_TOLD_CHANGES);
  });

  it('read a stored list with entries of the wrong kind without them', async () => {
    const change = cancelled(1, '2020-12-21');
    // Of the four entries only the first is a pair of strings.
    await prefs.setString(
      'told_changes',
      JSON.stringify([['2020-12-21', changeKey(7, change)], ['2020-12-21'], [1, 2], 'x']),
    );
    const told = await ToldChanges.read(prefs);
    expect(told.has(changeKey(7, change))).toBe(true);
    // Saving writes the filtered list back, so the bad entries leave the store too.
    await told.save('2020-12-21');
    expect(JSON.parse((await prefs.getString('told_changes'))!)).toEqual([
      ['2020-12-21', changeKey(7, change)],
    ]);
  });
});
