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
    await store.setString('nicknames', '{"3":"Mr X","12":"  Ms Y "}');
    await store.setStringList('pinned_attendees', ['12', '3']);
    const { state } = makeTimetable(monday);
    await flushPromises();
    expect([...state.nicknames]).toEqual([
      [3, 'Mr X'],
      [12, '  Ms Y '],
    ]);
    expect([...state.pinnedIds]).toEqual([12, 3]);
    expect(state.name(12, 'YY')).toBe('Ms Y');
    expect(state.attendeeName(fakeTeacher(4, 'ZZ'))).toBe('ZZ');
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
      if (typeof value === 'string') await store.setString(key, value);
      else await store.setStringList(key, value);
      const stored = await AsyncStorage.getItem(key);
      const { state } = makeTimetable(monday);
      await flushPromises();
      expect([...state.nicknames.keys(), ...state.pinnedIds]).toEqual(readable);
      expect(await AsyncStorage.getItem(key)).toBe(stored);
    },
  );

  it('pins at the end and unpins, storing the whole list each time', async () => {
    const { state } = makeTimetable(monday);
    await flushPromises();
    await state.togglePin(1);
    await state.togglePin(2);
    await state.togglePin(1);
    expect(await store.getStringList('pinned_attendees')).toEqual(['2']);
    await state.togglePin(1);
    expect(await store.getStringList('pinned_attendees')).toEqual(['2', '1']);
  });

  it.each([
    ['trims a saved nickname', '  Mr X  ', '{"5":"Mr X"}'],
    ['removes a blank nickname', '   ', '{}'],
    ['leaves it alone when cancelled', null, undefined],
  ])('%s', async (_, result, stored) => {
    const { state } = makeTimetable(monday);
    await flushPromises();
    const editing = state.showEditNicknameMenu(5, 'ABC');
    expect(state.nicknameDialog).toMatchObject({ id: 5, code: 'ABC', initialText: '' });
    state.closeNicknameDialog(result);
    await editing;
    expect(state.nicknameDialog).toBeNull();
    expect(await store.getString('nicknames')).toBe(stored);
  });

  it('writes the nicknames in the order they were given', async () => {
    const { state } = makeTimetable(monday);
    await flushPromises();
    for (const [id, name] of [
      [30, 'C'],
      [4, 'A'],
    ] as const) {
      const editing = state.showEditNicknameMenu(id, 'X');
      state.closeNicknameDialog(name);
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
    state.showAppointmentBottomSheet(state.entriesByDate.get('2024-05-13')![0]);
    state.showInfoMenu(3, DateTime.local(2024, 5, 13, 8, 30), 'ABC', 'ABC', null);
    const nickname = state.showEditNicknameMenu(3, 'ABC');

    const open = () => [
      state.nicknameDialog !== null,
      state.infoDialog !== null,
      state.sheetEntry !== null,
    ];
    expect(open()).toEqual([true, true, true]);
    expect(state.handleBack()).toBe(true);
    await nickname;
    expect(open()).toEqual([false, true, true]);
    expect(state.handleBack()).toBe(true);
    expect(open()).toEqual([false, false, true]);
    expect(state.handleBack()).toBe(true);
    expect(open()).toEqual([false, false, false]);
    // Nothing left to close: the press is for the page below, or the platform.
    expect(state.handleBack()).toBe(false);
  });
});

describe('the attendee dialog', () => {
  const lessonStart = DateTime.local(2024, 5, 17, 8, 30);

  it('shows what was true when it opened, and opens again after a pin to show the change', async () => {
    const { state } = makeTimetable(monday);
    await flushPromises();
    state.showInfoMenu(3, lessonStart, 'ABC', 'ABC', 'abc@school.example');
    expect(state.infoDialog).toMatchObject({
      savedNickname: null,
      pinned: false,
      email: 'abc@school.example',
    });

    await state.pinFromInfoMenu();
    expect(state.infoDialog).toMatchObject({ id: 3, pinned: true, displayName: 'ABC' });
    expect([...state.pinnedIds]).toEqual([3]);
  });

  it('opens again with the new nickname as its title after an edit', async () => {
    const { state } = makeTimetable(monday);
    await flushPromises();
    state.showInfoMenu(3, lessonStart, 'ABC', 'ABC');
    const editing = state.editFromInfoMenu();
    expect(state.infoDialog).toBeNull();
    state.closeNicknameDialog(' Mr X ');
    await editing;
    expect(state.infoDialog).toMatchObject({
      displayName: 'Mr X',
      savedNickname: 'Mr X',
      code: 'ABC',
    });
  });

  it('copies the e-mail address, even an empty one, and says so', async () => {
    const { state, messenger } = makeTimetable(monday);
    await flushPromises();
    clipboardMemory.text = 'before';
    state.showInfoMenu(3, lessonStart, 'ABC', 'ABC', '');
    await state.copyEmailFromInfoMenu();
    expect(clipboardMemory.text).toBe('');
    expect(messenger.snackbars).toEqual([{ text: 'Email copied', durationMs: 4000 }]);
    expect(state.infoDialog).not.toBeNull();
  });

  it("opens the attendee's schedule on the lesson's day, titled with the shown name and the code", async () => {
    const { state, opened } = makeTimetable(monday);
    await flushPromises();
    state.showInfoMenu(5, lessonStart, 'Mr X', 'ABC');
    state.viewScheduleFromInfoMenu();
    expect(state.infoDialog).toBeNull();
    expect(opened).toEqual([{ title: 'Mr X (ABC)', attendeeId: 5, initialDate: '2024-05-17' }]);
  });
});
