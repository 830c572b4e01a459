/*
 * Exercises the lesson dialogs through a timetable's state, without drawing anything. A test that
 * needs stored marks writes them first, then calls makeTimetable, and flushPromises lets the
 * asynchronous loading finish before dialog methods are called. Results are read back from the
 * dialogs, from storage, or from the fakes for the clipboard, the messages and the opened
 * schedules. Storage has to be empty at the start of each case, since several expectations name
 * the whole stored value or its absence.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clipboardMemory } from '../../../test/clipboard_memory';
import { flushPromises } from '../../../test/fakes';
import { fakeTeacher, FakeTimetableApi } from '../../../test/schedule_fakes';
import { PreferenceStore } from '../../storage/preferences';
import { DateTime } from '../../models/date_time';

import { lesson, makeTimetable, monday } from '../../../test/timetable_fixtures';

describe('nicknames and pins', () => {
  const store = new PreferenceStore();

  it('reads the stored nicknames and pins when created', async () => {
    // The spaces around "Ms Y" stay in the nicknames map; they are trimmed only when name() reads
    // the entry.
    await store.setString('nicknames', '{"3":"Mr X","12":"  Ms Y "}');
    await store.setStrings('pinned_attendees', ['12', '3']);
    const { state } = makeTimetable(monday);
    await flushPromises();
    expect([...state.dialogs.nicknames]).toEqual([
      [3, 'Mr X'],
      [12, '  Ms Y '],
    ]);
    // The pins keep their stored order, 12 before 3, and are not sorted by id.
    expect([...state.dialogs.pinnedIds]).toEqual([12, 3]);
    expect(state.name(12, 'YY')).toBe('Ms Y');
    // Attendee 4 has no nickname, so attendeeName falls back to the code.
    expect(state.dialogs.attendeeName(fakeTeacher(4, 'ZZ'))).toBe('ZZ');
  });

  it.each([
    ['not JSON', 'nicknames', '{oops', []],
    ['not an object', 'nicknames', '["Mr X"]', []],
    ['a name that is not a number', 'nicknames', '{"abc":"Mr X","3":"Ms Y"}', [3]],
    ['a value that is not a string', 'nicknames', '{"3":4,"5":"Mr Z"}', [5]],
    ['a pin that is not a number', 'pinned_attendees', ['3', 'x'], [3]],
  ])(
    'keeps what reads, and leaves the stored value alone, when it holds %s',
    async (_, key, value, readable) => {
      // Nicknames are stored as one JSON string and pins as a list of strings, so the type of the
      // value picks the setter.
      if (typeof value === 'string') await store.setString(key, value);
      else await store.setStrings(key, value);
      const stored = await AsyncStorage.getItem(key);
      const { state } = makeTimetable(monday);
      await flushPromises();
      // Joining both kinds of mark in one list also checks that the kind not under test stays
      // empty.
      expect([...state.dialogs.nicknames.keys(), ...state.dialogs.pinnedIds]).toEqual(readable);
      expect(await AsyncStorage.getItem(key)).toBe(stored);
    },
  );

  it('pins at the end and unpins, storing the whole list each time', async () => {
    const { state } = makeTimetable(monday);
    await flushPromises();
    await state.dialogs.togglePin(1);
    await state.dialogs.togglePin(2);
    await state.dialogs.togglePin(1);
    expect(await store.getStrings('pinned_attendees')).toEqual(['2']);
    // Pinning 1 again puts it after 2 instead of back in its old first place.
    await state.dialogs.togglePin(1);
    expect(await store.getStrings('pinned_attendees')).toEqual(['2', '1']);
  });

  it.each([
    ['trims a saved nickname', '  Mr X  ', '{"5":"Mr X"}'],
    ['removes a blank nickname', '   ', '{}'],
    ['leaves it alone when cancelled', null, undefined],
  ])('%s', async (_, result, stored) => {
    const { state } = makeTimetable(monday);
    await flushPromises();
    // Not awaited yet: the dialog is set before the call returns, but the promise settles only
    // after closeNicknameDialog, so awaiting here would hang.
    const editing = state.dialogs.showEditNicknameMenu(5, 'ABC');
    expect(state.dialogs.nicknameDialog).toMatchObject({ id: 5, code: 'ABC', initialText: '' });
    state.dialogs.closeNicknameDialog(result);
    await editing;
    expect(state.dialogs.nicknameDialog).toBeNull();
    // A blank name is trimmed to nothing and its entry removed, which leaves "{}". Cancelling
    // returns before setNickname, so the key is never written.
    expect(await store.getString('nicknames')).toBe(stored);
  });

  it('writes the nicknames in the order they were given', async () => {
    const { state } = makeTimetable(monday);
    await flushPromises();
    // Id 30 comes before 4 on purpose: a plain object lists integer-like keys in ascending order,
    // so serializing one would give 4 first and fail the check below.
    for (const [id, name] of [
      [30, 'C'],
      [4, 'A'],
    ] as const) {
      const editing = state.dialogs.showEditNicknameMenu(id, 'X');
      state.dialogs.closeNicknameDialog(name);
      await editing;
    }
    expect(await store.getString('nicknames')).toBe('{"30":"C","4":"A"}');
  });
});

describe('the back action', () => {
  it('closes the nickname dialog, the attendee dialog, the sheet, in turn, then lets the press go', async () => {
    const api = new FakeTimetableApi();
    api.weeks.set('2024-05-13', [lesson(1, '2024-05-13')]);
    const { state } = makeTimetable(monday, api);
    await flushPromises();
    // Needs the week to have loaded, because the entry is taken from entriesByDate.
    state.dialogs.showAppointmentBottomSheet(state.entriesByDate.get('2024-05-13')![0]);
    state.dialogs.showInfoMenu(3, DateTime.local(2024, 5, 13, 8, 30), 'ABC', 'ABC', null);
    const nickname = state.dialogs.showEditNicknameMenu(3, 'ABC');

    // A function, so that the three fields are read afresh after every press.
    const open = () => [
      state.dialogs.nicknameDialog !== null,
      state.dialogs.infoDialog !== null,
      state.dialogs.sheetEntry !== null,
    ];
    expect(open()).toEqual([true, true, true]);
    expect(state.dialogs.handleBack()).toBe(true);
    // Back closes the nickname dialog with null, which lets this pending edit finish without
    // storing a name.
    await nickname;
    expect(open()).toEqual([false, true, true]);
    expect(state.dialogs.handleBack()).toBe(true);
    expect(open()).toEqual([false, false, true]);
    expect(state.dialogs.handleBack()).toBe(true);
    expect(open()).toEqual([false, false, false]);
    // Nothing left to close: the press is for the page below, or the platform.
    expect(state.dialogs.handleBack()).toBe(false);
  });
});

describe('the attendee dialog', () => {
  const lessonStart = DateTime.local(2024, 5, 17, 8, 30);

  it('shows what was true when it opened, and opens again after a pin to show the change', async () => {
    const { state } = makeTimetable(monday);
    await flushPromises();
    state.dialogs.showInfoMenu(3, lessonStart, 'ABC', 'ABC', 'abc@school.example');
    expect(state.dialogs.infoDialog).toMatchObject({
      savedNickname: null,
      pinned: false,
      email: 'abc@school.example',
    });

    // An open dialog holds a copy of the pin state, so the change shows only because the dialog is
    // closed and built again.
    await state.dialogs.pinFromInfoMenu();
    expect(state.dialogs.infoDialog).toMatchObject({ id: 3, pinned: true, displayName: 'ABC' });
    expect([...state.dialogs.pinnedIds]).toEqual([3]);
  });

  it('opens again with the new nickname as its title after an edit', async () => {
    const { state } = makeTimetable(monday);
    await flushPromises();
    state.dialogs.showInfoMenu(3, lessonStart, 'ABC', 'ABC');
    const editing = state.dialogs.editFromInfoMenu();
    // The attendee dialog makes way before the nickname is asked for, and returns only after the
    // edit has finished.
    expect(state.dialogs.infoDialog).toBeNull();
    state.dialogs.closeNicknameDialog(' Mr X ');
    await editing;
    expect(state.dialogs.infoDialog).toMatchObject({
      displayName: 'Mr X',
      savedNickname: 'Mr X',
      code: 'ABC',
    });
  });

  it('copies the e-mail address, even an empty one, and says so', async () => {
    const { state, messenger } = makeTimetable(monday);
    await flushPromises();
    // Text put there beforehand shows that the copy really replaces it.
    clipboardMemory.text = 'before';
    state.dialogs.showInfoMenu(3, lessonStart, 'ABC', 'ABC', '');
    await state.dialogs.copyEmailFromInfoMenu();
    expect(clipboardMemory.text).toBe('');
    expect(messenger.snackbars).toEqual([{ text: 'Email copied', durationMs: 4000 }]);
    expect(state.dialogs.infoDialog).not.toBeNull();
  });

  it("opens the attendee's schedule on the lesson's day, titled with the shown name and the code", async () => {
    const { state, opened } = makeTimetable(monday);
    await flushPromises();
    // The title uses the name handed in here; no nickname is stored for 5, and none is looked up
    // when the schedule opens.
    state.dialogs.showInfoMenu(5, lessonStart, 'Mr X', 'ABC');
    state.dialogs.viewScheduleFromInfoMenu();
    expect(state.dialogs.infoDialog).toBeNull();
    expect(opened).toEqual([{ title: 'Mr X (ABC)', attendeeId: 5, initialDate: '2024-05-17' }]);
  });
});
