/*
 * Drives an AttendeeState as a page would, setting its search text, pins, nicknames and selection,
 * and checks the rows, messages and stored preferences that result. The helpers build the state
 * around a fake or demo-server client, a fake messenger and one preference store. That store is
 * how data travels: a test writes pins or nicknames into it first, the state reads them while it
 * starts, and later changes are read back from it. What a test needs at start-up must therefore be
 * stored before the state is created, and rows are checked once `started` has resolved.
 */
import { storedSelection } from '../../../test/demo_helpers';
import { timetableParts } from '../../../test/timetable_fixtures';
import type { QueryAnswer } from '../../api/zenro';
import { UnreadableAnswerError } from '../../api/request_errors';
import type { ScheduleRequest } from '../../schedule/schedule_request';
import { ZenroApi } from '../../api/zenro';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { CredentialStore, PreferenceCache, PreferenceStore } from '../../storage/preferences';
import { Session } from '../../services/session';
import { AttendeeType, type BaseAttendee } from '../../models/base_attendee';
import { GroupAttendee } from '../../models/group_attendee';
import { TeacherAttendee } from '../../models/teacher_attendee';
import { ValueNotifier } from '../../platform/value_notifier';
import { messages as german } from '../../i18n/catalogues/de';
import { showLanguage } from '../../i18n/i18n';
import { deferred, FakeMessenger, flushPromises } from '../../../test/fakes';
import { AttendeeMarks, decodeNicknames } from '../../storage/attendee_marks';
import { FakeTimetableApi } from '../../../test/schedule_fakes';
import { TimetableState } from '../schedule/timetable_state';
import { AttendeeState, type AttendeeApi } from './attendee_state';

const group = (id: number, code: string) => GroupAttendee.fromJson({ id, code, role: 'group' });
const teacher = (id: number, code: string, login: string | null) =>
  TeacherAttendee.fromJson({ id, code, role: 'teacher', login });

const GROUPS = [group(1, '4A'), group(2, '5B'), group(3, 'H3C')];
/**
 * The logins cover the three cases a search must cope with: a text, null and the empty string. The
 * ids differ from those of the groups as well, because pins and nicknames are kept by id alone,
 * without the role.
 */
const TEACHERS = [
  teacher(10, 'ABC', 'alice@school.example'),
  teacher(11, 'XYZ', null),
  teacher(12, 'KLM', ''),
];

/** A service client that answers from lists, or with the given failure, per role. */
class FakeApi implements AttendeeApi {
  /**
   * Filled before the answer is awaited, so a request that fails or never ends is recorded too, in
   * the order of asking.
   */
  calls: AttendeeType[] = [];
  /**
   * Functions rather than ready promises: a test can replace one role's answer with a failing or
   * pending one, and a rejection comes into being only when the state asks for it.
   */
  answers = new Map<AttendeeType, () => Promise<BaseAttendee[]>>([
    [AttendeeType.group, async () => GROUPS],
    [AttendeeType.teacher, async () => TEACHERS],
  ]);
  /** A stored copy per role, served with its saving time when the answer fails. */
  stored = new Map<AttendeeType, BaseAttendee[]>();
  async getAllAttendeesOrStored(type: AttendeeType): Promise<QueryAnswer<BaseAttendee[]>> {
    this.calls.push(type);
    try {
      // The await has to stand inside the try. Without it the rejected promise would be handed on
      // as the value, and the stored copy below would never be looked up.
      return { value: await this.answers.get(type)!(), storedCopy: null };
    } catch (failure) {
      const copy = this.stored.get(type);
      // Without a copy the caller gets the original failure itself, so its message is what the
      // page reports.
      if (!copy) throw failure;
      // Months count from 0 in this constructor, so 4 is May: the copy dates from 12 May 2024,
      // 18:05, the day before the default clock of `create`.
      return { value: copy, storedCopy: { savedAt: new Date(2024, 4, 12, 18, 5), failure } };
    }
  }
}

/**
 * Shared by the states, the marks and the tests themselves. A second state created later reads
 * what the first one stored, which the comparison with a fresh page relies on.
 */
const prefs = new PreferenceStore();

/**
 * Returns without waiting for the first load, so a test can look at the loading state or dispose
 * of it midway; `started` is the variant that waits.
 */
function create(options: { api?: AttendeeApi; now?: () => Date; marks?: AttendeeMarks } = {}) {
  const messenger = new FakeMessenger();
  const opened: ScheduleRequest[] = [];
  const events: string[] = [];
  const state = new AttendeeState({
    api: options.api ?? new FakeApi(),
    selection: new Session({
      preferences: prefs,
      credentials: new CredentialStore(),
      preferenceCache: () => null,
    }),
    marks: options.marks ?? new AttendeeMarks(prefs),
    messenger: () => messenger,
    // The number of messages is read at the moment of the callback, so the recorded text shows
    // whether the announcement came before the shell was told.
    onAttendeeSelected: () => events.push(`selected after ${messenger.snackbars.length} message`),
    openSchedule: (view) => opened.push(view),
    now: options.now ?? (() => new Date(2024, 4, 13, 10, 0)),
  });
  return { state, messenger, opened, events };
}

async function started(options: Parameters<typeof create>[0] = {}) {
  const created = create(options);
  await created.state.started;
  return created;
}

const codes = (state: AttendeeState) => state.rows.map((a) => a.code);

describe('a list that fails while a stored copy exists', () => {
  it('shows the copy with a note of when it was saved, and says it failed', async () => {
    const api = new FakeApi();
    // Only the teachers fail. The groups are answered normally, and the expected rows hold both:
    // the copy stands in for one role without costing the other.
    api.answers.set(AttendeeType.teacher, async () => {
      throw new UnreadableAnswerError('Unexpected token <');
    });
    api.stored.set(AttendeeType.teacher, TEACHERS);
    const { state, messenger } = await started({ api });
    expect(codes(state)).toEqual(expect.arrayContaining(['ABC', 'XYZ', 'KLM', '4A']));
    expect(state.storedCopyNote).toBe(
      'Saved copy from Sun 12 May 2024, 18:05 · The service sent an answer that could not be read',
    );
    expect(messenger.snackbarTexts).toEqual([
      'Failed to get attendees: The service sent an answer that could not be read',
    ]);
  });
});

describe('AttendeeState loading', () => {
  // Uses `create`, not `started`, because the loading flag has to be seen as true before the load
  // has ended.
  it('reads pins and nicknames before the first load, then lists groups before teachers', async () => {
    await prefs.setStrings('pinned_attendees', ['11']);
    await prefs.setString('nicknames', JSON.stringify({ 11: 'Mr Smith' }));
    const api = new FakeApi();
    const { state } = create({ api });
    expect(state.isLoading).toBe(true);
    await state.started;
    expect(api.calls).toEqual([AttendeeType.group, AttendeeType.teacher]);
    // The full list keeps the service's order, groups then teachers, even though 11 is pinned.
    // Only the rows move XYZ, shown as Mr Smith, to the front.
    expect(state.allAttendees.map((a) => a.code)).toEqual(['4A', '5B', 'H3C', 'ABC', 'XYZ', 'KLM']);
    // Pinned first, already with its nickname, on the very first list.
    expect(state.rows.map((a) => state.name(a))).toEqual([
      'Mr Smith',
      '4A',
      '5B',
      'H3C',
      'ABC',
      'KLM',
    ]);
    expect(state.isLoading).toBe(false);
  });

  // Each case spoils one of the two stored values, and the key tells which of them the message
  // must name. The JSON in the nickname cases parses, so it is the shape that is refused, not the
  // syntax.
  it.each([
    [
      'an entry that is no id',
      'pinned_attendees',
      () => prefs.setStrings('pinned_attendees', ['7', 'x']),
    ],
    ['a list of numbers', 'nicknames', () => prefs.setString('nicknames', '[1, 2]')],
    ['a value that is no string', 'nicknames', () => prefs.setString('nicknames', '{"1": 5}')],
    ['a key that is no id', 'nicknames', () => prefs.setString('nicknames', '{"a": "x"}')],
  ])('still loads the attendees when the stored %s cannot be read', async (_, key, store) => {
    await store();
    const { state, messenger } = await started();
    expect(state.isLoading).toBe(false);
    expect(state.rows).toHaveLength(6);
    // A list of exactly one text: the value that can be read must not raise a message of its own.
    expect(messenger.snackbarTexts).toEqual([
      expect.stringContaining(
        `Failed to read the stored ${key === 'nicknames' ? 'nicknames' : 'pinned attendees'}`,
      ),
    ]);
  });

  it('ends a failed first load with the message and no rows', async () => {
    const api = new FakeApi();
    api.answers.set(AttendeeType.teacher, async () => {
      throw new TypeError('Expected "code" to be a string');
    });
    const { state, messenger } = await started({ api });
    expect(state.isLoading).toBe(false);
    // The groups were answered, yet none is shown: without a stored copy, one failing role leaves
    // the whole first list empty.
    expect(state.rows).toEqual([]);
    expect(messenger.snackbars).toEqual([
      { text: 'Failed to get attendees: Expected "code" to be a string', durationMs: 4000 },
    ]);
  });

  it('drops a load that ends after the page has gone', async () => {
    const api = new FakeApi();
    const groups = deferred<BaseAttendee[]>();
    api.answers.set(AttendeeType.group, () => groups.promise);
    const { state, messenger } = create({ api });
    // Gives the load time to read the stored marks and reach the pending groups request, so that
    // the page goes away in the middle of it.
    await flushPromises();
    state.dispose();
    groups.reject(new Error('late'));
    await state.started;
    expect(messenger.snackbars).toEqual([]);
    // Still true because nothing is written to the state after the dispose, not even the end of
    // the load.
    expect(state.isLoading).toBe(true);
  });

  it('lists everyone after a refresh although the search field holds text', async () => {
    const { state } = await started();
    state.searchText.text = 'teacher';
    expect(codes(state)).toEqual(['ABC', 'XYZ', 'KLM']);
    state.refreshAttendees();
    expect(state.isLoading).toBe(true);
    await flushPromises();
    expect(state.isLoading).toBe(false);
    expect(state.rows).toHaveLength(6);
    // After the refresh the field still held "teacher" while all six rows were listed. Changing
    // the text puts the filter back to work, and "teache" is still part of the role name.
    state.searchText.text = 'teache';
    expect(codes(state)).toEqual(['ABC', 'XYZ', 'KLM']);
  });
});

describe('AttendeeState over the demo service', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(() => server.close());
  // The faults live in the one server these tests share, so they would otherwise spoil the first
  // load of the next case.
  afterEach(() => server.service.resetFaults());

  async function realApi() {
    const token = server.service.issueToken({ user: 'guest', name: 'Guest' });
    return new ZenroApi({
      baseUrl: `${server.schoolUrl}/api/`,
      token,
      preferenceCache: await PreferenceCache.create(),
      ...storedSelection(prefs),
      isOnlineNotifier: new ValueNotifier<boolean | undefined>(true),
    });
  }

  it.each([
    ['a server error', { status500: true }, 'Failed to get attendees: Internal Server Error'],
    [
      'an attendee record that does not read',
      { wrongTypes: 'member' as const },
      expect.stringMatching(/^Failed to get attendees: Expected "\w+" to be/),
    ],
  ])('keeps the rows and says so after %s on refresh', async (_, faults, message) => {
    const { state, messenger } = await started({ api: await realApi() });
    const before = state.rows;
    // Keeps the comparison below meaningful: an empty list before and after would be equal as
    // well.
    expect(before.length).toBeGreaterThan(100);

    // Set only after the first load has succeeded, so that there are rows to keep when the refresh
    // fails.
    server.service.setFaults(faults);
    state.refreshAttendees();
    // The refresh goes through a real server and hands back nothing that is awaited here, so the
    // end of loading is polled for.
    await waitUntil(() => !state.isLoading);
    expect(state.rows).toEqual(before);
    expect(messenger.snackbars).toEqual([{ text: message, durationMs: 4000 }]);
  });
});

async function waitUntil(condition: () => boolean): Promise<void> {
  // At most 200 waits of 10 ms, about two seconds. The check after the loop then turns a condition
  // that never came true into a failed test instead of an endless wait.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

describe('AttendeeState search', () => {
  beforeEach(async () => {
    // Id 2 gets three spaces, which the case with two spaces finds in 5B. "Mr Smith" holds a
    // single space, so XYZ is not found by it.
    await prefs.setString('nicknames', JSON.stringify({ 11: 'Mr Smith', 2: '   ' }));
  });

  it.each([
    ['an empty text', '', ['4A', '5B', 'H3C', 'ABC', 'XYZ', 'KLM']],
    ['the role "teacher"', 'teacher', ['ABC', 'XYZ', 'KLM']],
    ['the role "group", in any case', 'GrOuP', ['4A', '5B', 'H3C']],
    ['a part of a code', 'h3', ['H3C']],
    ['a part of a login', 'ice@sch', ['ABC']],
    ['a nickname', 'smith', ['XYZ']],
    ['a nickname that still matches by its code', 'xy', ['XYZ']],
    ['a trailing space, untrimmed', 'mr ', ['XYZ']],
    ['a space before the text, untrimmed', ' smith', ['XYZ']],
    ['the spaces of a blank nickname', '  ', ['5B']],
    ['a text that nothing contains', 'zz', []],
  ])('matches %s', async (_, text, expected) => {
    const { state } = await started();
    state.searchText.text = text;
    expect(codes(state)).toEqual(expected);
  });

  // The long-lived state may answer from the results of earlier queries, while a fresh one has
  // none. Equal rows at each step show that no kept result outlives a pin or nickname change.
  it('gives the rows a fresh page gives at each step of typing, taking back, pinning and renaming', async () => {
    await prefs.setStrings('pinned_attendees', []);
    const marks = new AttendeeMarks(prefs);
    const { state } = await started({ marks });
    // The change comes first, then the text. "b" gives 5B and ABC; with 10 pinned it gives ABC,
    // 5B. Bob is removed again before "bo" is typed, so "bo" must find nothing, although the
    // nickname matched a step earlier.
    const steps: [string, () => Promise<unknown>][] = [
      ['b', async () => {}],
      ['bc', () => marks.togglePin(12)],
      ['b', () => marks.togglePin(10)],
      ['b', () => marks.setNickname(2, 'Bob')],
      ['bo', () => marks.setNickname(2, '')],
      ['b', async () => {}],
      ['', () => marks.togglePin(10)],
    ];
    for (const [text, change] of steps) {
      // Awaited so that the change is stored before the fresh state below reads the preferences.
      await change();
      state.searchText.text = text;
      const fresh = (await started()).state;
      fresh.searchText.text = text;
      expect({ text, rows: codes(state) }).toEqual({ text, rows: codes(fresh) });
    }
  });

  it('finds the roles by their names in the language on show, from the change on', async () => {
    const { state } = await started();
    state.searchText.text = 'lehr';
    expect(codes(state)).toEqual([]);
    const before = state.getSnapshot();
    // The search text stays as it is: the same "lehr" must find the teachers once their role is
    // called Lehrkraft. The index holds role names in the language it was built in, so it cannot
    // be kept across this change.
    showLanguage('de', german);
    expect(state.getSnapshot()).toBeGreaterThan(before);
    expect(codes(state)).toEqual(['ABC', 'XYZ', 'KLM']);
    expect(state.subtitle(TEACHERS[0])).toBe('Lehrkraft - alice@school.example');
    state.searchText.text = 'teacher';
    expect(codes(state)).toEqual([]);
  });

  it('lists pinned matches first and keeps a hidden pin pinned', async () => {
    const { state } = await started();
    await state.togglePin(TEACHERS[0]);
    await state.togglePin(GROUPS[2]);
    state.searchText.text = 'b';
    expect(codes(state)).toEqual(['ABC', '5B']);
    state.searchText.text = 'teacher';
    expect(codes(state)).toEqual(['ABC', 'XYZ', 'KLM']);
    state.searchText.text = '';
    // Pinned rows follow the list, not the order of pinning: ABC was pinned first, but H3C is a
    // group and comes before it. H3C was hidden by both searches and is still pinned.
    expect(codes(state)).toEqual(['H3C', 'ABC', '4A', '5B', 'XYZ', 'KLM']);
  });
});

describe('AttendeeState pins and nicknames', () => {
  it('says so when a pin is not kept because the storage is full, and shows the row unpinned', async () => {
    const marks = new AttendeeMarks(prefs);
    const { state, messenger } = await started({ marks });
    // Rejects the next write only. The awaited toggle below must still resolve, since the failure
    // is reported as a message and not thrown.
    jest.spyOn(prefs, 'setStrings').mockRejectedValueOnce(new Error('exceeded the quota'));
    await state.togglePin(TEACHERS[0]);
    expect(state.isPinned(TEACHERS[0])).toBe(false);
    expect(messenger.snackbarTexts).toEqual(["Pin not saved: the device's storage is full"]);
    jest.restoreAllMocks();
  });

  // The store goes from 999 to 999, 11 to 999, 11, 2, then to 999, 2 and finally 999, 2, 11:
  // pinning again appends the id instead of giving it its old place.
  it('pins in the order of pinning: pin A, pin B, unpin A, pin A gives B, A', async () => {
    await prefs.setStrings('pinned_attendees', ['999']);
    const { state } = await started();
    const [a, b] = [TEACHERS[1], GROUPS[1]];
    await state.togglePin(a);
    await state.togglePin(b);
    await state.togglePin(a);
    await state.togglePin(a);
    // An id the service no longer lists stays stored.
    await expect(prefs.getStrings('pinned_attendees')).resolves.toEqual(['999', '2', '11']);
    expect(codes(state).slice(0, 2)).toEqual(['5B', 'XYZ']);
  });

  it.each([
    ['a nickname', 'Bob', { 1: 'Bob' }, 'Bob'],
    ['a nickname exactly as typed', ' Bob ', { 1: ' Bob ' }, ' Bob '],
    ['a nickname of spaces only, shown as the code', '   ', { 1: '   ' }, '4A'],
    ['the empty text, which removes it', '', {}, '4A'],
  ])('stores %s', async (_, typed, stored, shown) => {
    await prefs.setString('nicknames', JSON.stringify({ 1: 'Old' }));
    const { state } = await started();
    // The promise is kept, not awaited, because it settles only after the dialog has been closed
    // further down. Awaiting it here would block the test.
    const editing = state.editNickname(GROUPS[0]);
    expect(state.nicknameDialog?.text.text).toBe('Old');
    state.nicknameDialog!.text.text = typed;
    state.closeNicknameDialog(state.nicknameDialog!.text.text);
    await editing;
    // Object keys are strings, so the expected ids are turned back into numbers to compare with
    // the decoded map.
    expect(decodeNicknames(await prefs.getString('nicknames')).nicknames).toEqual(
      new Map(Object.entries(stored).map(([id, name]) => [Number(id), name])),
    );
    expect(state.name(GROUPS[0])).toBe(shown);
  });

  it('changes nothing when the dialog closes without a result', async () => {
    await prefs.setString('nicknames', JSON.stringify({ 1: 'Old' }));
    const { state } = await started();
    const editing = state.editNickname(GROUPS[0]);
    state.nicknameDialog!.text.text = 'New';
    // Null means no result and leaves the nickname alone, whatever was typed; the empty text would
    // remove it.
    state.closeNicknameDialog(null);
    await editing;
    expect(state.nicknameDialog).toBeNull();
    expect(state.name(GROUPS[0])).toBe('Old');
    await expect(prefs.getString('nicknames')).resolves.toBe('{"1":"Old"}');
  });

  it('searches a new nickname at once', async () => {
    const { state } = await started();
    const editing = state.editNickname(TEACHERS[2]);
    state.closeNicknameDialog('Physics');
    await editing;
    state.searchText.text = 'phys';
    expect(codes(state)).toEqual(['KLM']);
  });
});

describe('AttendeeState selection and quick view', () => {
  it.each([
    ['a group by its code', GROUPS[0], 'group 4A selected'],
    ['a nicknamed teacher by the nickname', TEACHERS[1], 'teacher Mr Smith selected'],
  ])('announces %s, then tells the shell', async (_, attendee, text) => {
    await prefs.setString('nicknames', JSON.stringify({ 11: 'Mr Smith' }));
    const { state, messenger, events } = await started();
    state.selectAttendee(attendee);
    expect(messenger.snackbars).toEqual([{ text, durationMs: 3000 }]);
    expect(events).toEqual(['selected after 1 message']);
    // `selectAttendee` is not awaited, so the selected id reaches the store only after pending
    // promises have run.
    await flushPromises();
    await expect(prefs.getNumber('selectedAttendee')).resolves.toBe(attendee.id);
  });

  it("opens the attendee's schedule from today's local date and keeps the selection", async () => {
    await prefs.setNumber('selectedAttendee', 1);
    await prefs.setString('nicknames', JSON.stringify({ 10: 'Alice' }));
    // Just after midnight in Amsterdam, still the day before in UTC.
    const { state, opened } = await started({ now: () => new Date('2024-05-13T22:30:00Z') });
    // Opened twice on purpose: the second call must give a full request again, and neither may
    // replace the stored selection, which stays 1 although 10 is viewed.
    state.openQuickView(TEACHERS[0]);
    state.openQuickView(TEACHERS[0]);
    expect(opened).toEqual([
      expect.objectContaining({ title: 'Alice (ABC)', attendeeId: 10, initialDate: '2024-05-14' }),
      expect.objectContaining({ title: 'Alice (ABC)', attendeeId: 10, initialDate: '2024-05-14' }),
    ]);
    await expect(prefs.getNumber('selectedAttendee')).resolves.toBe(1);
  });
});

describe('pins and nicknames shared by open pages', () => {
  it('applies the changes of a schedule page above and of the list below, each shown on both at once', async () => {
    await prefs.setStrings('pinned_attendees', ['1']);
    const timetableApi = new FakeTimetableApi();
    // The shell's one holder of the marks, for the list and the page pushed on top of it.
    const marks = new AttendeeMarks(prefs);
    const below = await started({ marks });
    const above = new TimetableState({
      ...timetableParts(),
      api: timetableApi,
      marks,
      attendeeId: () => 11,
      messenger: () => null,
      now: () => new Date(2024, 4, 13, 10, 0),
    });
    // Lets the page above finish starting before the version is taken, so that the rise checked
    // below comes from the pin.
    await flushPromises();
    const versionBelow = below.state.getSnapshot();

    await above.dialogs.togglePin(11);
    expect(below.state.isPinned(TEACHERS[1])).toBe(true);
    expect(below.state.getSnapshot()).toBeGreaterThan(versionBelow);
    await below.state.togglePin(GROUPS[1]);
    expect(above.dialogs.pinnedIds.has(2)).toBe(true);
    await expect(prefs.getStrings('pinned_attendees')).resolves.toEqual(['1', '11', '2']);

    const editing = above.dialogs.showEditNicknameMenu(12, 'KLM');
    // This dialog stores the name without its outer spaces, as the final check shows, whereas the
    // list's own dialog keeps a nickname exactly as typed.
    above.dialogs.closeNicknameDialog(' Physics ');
    await editing;
    below.state.searchText.text = 'phys';
    expect(codes(below.state)).toEqual(['KLM']);
    expect(below.state.name(TEACHERS[2])).toBe('Physics');
    const naming = below.state.editNickname(GROUPS[0]);
    below.state.closeNicknameDialog('Home');
    await naming;
    expect(above.name(1, '4A')).toBe('Home');
    // 12 stands before 1 because it was named first. A plain object would list such number-like
    // keys in ascending order, so this text depends on the nicknames being written in the order
    // they were added.
    await expect(prefs.getString('nicknames')).resolves.toBe('{"12":"Physics","1":"Home"}');
    above.dispose();
  });
});
