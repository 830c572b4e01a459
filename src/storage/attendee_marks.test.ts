/*
 * Drives the pins and nicknames through a preference store over AsyncStorage and compares two
 * results: what pages would see in memory and the text left in storage. The usual path is to seed
 * the storage, load a fresh set of marks, change them, then read the storage back. Seeding comes
 * first because the marks read the storage as soon as they are constructed. The cases cover member
 * order, entries that do not read, values that do not read at all, changes queued together and
 * failed writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AttendeeMarks, unreadableCopyKey } from './attendee_marks';
import { PreferenceStore } from './preferences';

const store = new PreferenceStore();

/**
 * Awaiting `loaded` matters: until that first read is done, `pinned` and `nicknames` are still
 * empty and `problems` says nothing.
 */
async function loaded() {
  const marks = new AttendeeMarks(store);
  await marks.loaded;
  return marks;
}

describe('AttendeeMarks', () => {
  it('keeps the member order of the stored nicknames through a read and a write', async () => {
    // JSON.parse would list "4" and "12" before "30".
    await store.setString('nicknames', '{"30":"C","4":"A","12":"B"}');
    const marks = await loaded();
    expect([...marks.nicknames.keys()]).toEqual([30, 4, 12]);
    // Id 4 already has a member, so its value changes in place; id 7 has none, so it goes to the
    // end.
    await marks.setNickname(4, 'Z');
    await marks.setNickname(7, 'N');
    await expect(store.getString('nicknames')).resolves.toBe('{"30":"C","4":"Z","12":"B","7":"N"}');
    await marks.setNickname(30, '');
    await expect(store.getString('nicknames')).resolves.toBe('{"4":"Z","12":"B","7":"N"}');
  });

  it.each([
    [
      'a pin beside an entry that is no id',
      async () => store.setStrings('pinned_attendees', ['1001', '1002', 'abc']),
      (marks: AttendeeMarks) => marks.togglePin(1005),
      'pinned_attendees',
      '{"type":"stringList","value":["1001","1002","abc","1005"]}',
      [1001, 1002, 1005],
    ],
    [
      'an unpin that leaves the entry that is no id',
      async () => store.setStrings('pinned_attendees', ['1001', 'abc', ' 1002']),
      (marks: AttendeeMarks) => marks.togglePin(1002),
      'pinned_attendees',
      '{"type":"stringList","value":["1001","abc"]}',
      [1001],
    ],
    [
      'a nickname beside members that do not read',
      async () =>
        store.setString('nicknames', '{"1001":"A","x":"B","1002":{"z":1,"a":2},"1003":"C"}'),
      (marks: AttendeeMarks) => marks.setNickname(1003, 'D'),
      'nicknames',
      JSON.stringify({
        type: 'string',
        value: '{"1001":"A","x":"B","1002":{"z":1,"a":2},"1003":"D"}',
      }),
      [1001, 1003],
    ],
  ])('stores %s and keeps every other entry', async (_, seed, change, key, stored, shown) => {
    await seed();
    const marks = await loaded();
    // Unreadable entries are counted into one problem per stored value, not one each: the nickname
    // row has two members that do not read ("x" is no id, 1002 holds an object) and still gives a
    // length of 1.
    expect(marks.problems).toHaveLength(1);
    await change(marks);
    // Reads past the preference store, so the type wrapper is compared as well as the value.
    expect(await AsyncStorage.getItem(key)).toBe(stored);
    const ids = key === 'nicknames' ? [...marks.nicknames.keys()] : [...marks.pinned];
    // The order counts here too. In the unpin row, ' 1002' is trimmed when parsed, so toggling
    // 1002 finds that entry and removes it.
    expect(ids).toEqual(shown);
  });

  it.each([
    ['nicknames that are not JSON', 'nicknames', '{"type":"string","value":"{oops"}'],
    ['nicknames stored as a list', 'nicknames', '{"type":"stringList","value":["1"]}'],
    ['pins stored as a string', 'pinned_attendees', '{"type":"string","value":"1,2"}'],
    ['a value that is no preference at all', 'pinned_attendees', 'garbage'],
  ])('keeps a copy of %s before the first change replaces them', async (_, key, text) => {
    // Written past the preference store, which would otherwise wrap the text as a proper value of
    // the type asked for.
    await AsyncStorage.setItem(key, text);
    const marks = await loaded();
    expect(marks.problems.map((p) => p.what)).toEqual([
      key === 'nicknames' ? 'nicknames' : 'pinned attendees',
    ]);
    await (key === 'nicknames' ? marks.setNickname(5, 'E') : marks.togglePin(5));
    // The copy is the whole raw text, wrapper included, so nothing of the old value is lost when
    // the change starts again from empty marks.
    await expect(store.getString(unreadableCopyKey(key))).resolves.toBe(text);
    expect(key === 'nicknames' ? [...marks.nicknames] : [...marks.pinned]).toEqual(
      key === 'nicknames' ? [[5, 'E']] : [5],
    );
  });

  it('keeps a second unreadable value beside the first copy', async () => {
    await AsyncStorage.setItem('nicknames', 'first');
    await (await loaded()).setNickname(1, 'A');
    // The second value differs from the copy already kept, so it moves on to the key numbered 2;
    // an equal value would have added no copy.
    await AsyncStorage.setItem('nicknames', 'second');
    await (await loaded()).setNickname(1, 'A');
    await expect(store.getString('nicknames:unreadable')).resolves.toBe('first');
    await expect(store.getString('nicknames:unreadable:2')).resolves.toBe('second');
  });

  it('applies changes made at once one after the other, each to the latest stored value', async () => {
    const marks = await loaded();
    const heard: number[][] = [];
    marks.subscribe(() => heard.push([...marks.pinned]));
    // Written by something else after the marks were read.
    await store.setStrings('pinned_attendees', ['3']);
    // All three calls run their synchronous part before any edit touches the store, so the
    // listener hears [1], [1, 2] and [1, 2] again. The edits then run in turn on the stored ['3'],
    // giving ['3', '1'] and ['3', '1', '2'], and the last one reads the store again.
    await Promise.all([marks.togglePin(1), marks.togglePin(2), marks.setNickname(2, 'B')]);
    await expect(store.getStrings('pinned_attendees')).resolves.toEqual(['3', '1', '2']);
    await expect(store.getString('nicknames')).resolves.toBe('{"2":"B"}');
    // Each change is heard at once; the stored result once the last change is stored.
    expect(heard[0]).toEqual([1]);
    expect(heard[1]).toEqual([1, 2]);
    expect(heard.at(-1)).toEqual([3, 1, 2]);
  });

  it.each([
    [
      'a pin, on a full store',
      'exceeded the quota',
      (marks: AttendeeMarks) => marks.togglePin(5),
      "Pin not saved: the device's storage is full",
    ],
    [
      'a nickname, on a full disk',
      'database or disk is full (code 13 SQLITE_FULL)',
      (marks: AttendeeMarks) => marks.setNickname(4, 'Mr X'),
      "Nickname not saved: the device's storage is full",
    ],
    [
      'a pin, on a store that fails otherwise',
      'the store is locked',
      (marks: AttendeeMarks) => marks.togglePin(5),
      'Pin not saved: the store is locked',
    ],
  ])(
    'says why %s was not kept, and shows the stored values again',
    async (_, fault, change, line) => {
      await store.setStrings('pinned_attendees', ['4']);
      // Reads still reach the storage and just `setItem` rejects, so the stored pin 4 can be
      // loaded, and read again after the failure.
      const failing = new PreferenceStore({
        getItem: (key) => AsyncStorage.getItem(key),
        setItem: async () => {
          throw new Error(fault);
        },
        removeItem: (key) => AsyncStorage.removeItem(key),
        getAllKeys: () => AsyncStorage.getAllKeys(),
        multiGet: (keys) => AsyncStorage.multiGet(keys),
      });
      const marks = new AttendeeMarks(failing);
      await marks.loaded;
      const changing = change(marks);
      // Checked before awaiting, while the change is still on show: pins 4 and 5 with no nickname,
      // or pin 4 with one nickname, make 2 either way.
      expect([...marks.pinned].length + marks.nicknames.size).toBe(2);
      await expect(changing).resolves.toEqual({ stored: false, message: line });
      // The stored values are read again before the change settles, so no further wait is needed
      // here.
      expect([...marks.pinned]).toEqual([4]);
      expect(marks.nicknames.size).toBe(0);
    },
  );

  it('reports a change that was stored as stored', async () => {
    const marks = await loaded();
    await expect(marks.togglePin(5)).resolves.toEqual({ stored: true });
    await expect(marks.setNickname(5, 'Five')).resolves.toEqual({ stored: true });
  });
});
