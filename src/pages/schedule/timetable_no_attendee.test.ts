/*
 * Covers a timetable that follows the user's own selection while nothing is selected, against a
 * local demo server. Such a week counts as loaded with seven empty days, and the server's request
 * log must stay empty. Opening the page gives no message, whereas an export does for the weeks it
 * still has to load. The last test then stores a selection and refreshes, after which real
 * appointment requests must go out. The log is cleared before each test, so every check of it sees
 * that test's requests alone.
 */
import { timetableParts } from '../../../test/timetable_fixtures';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { createTestApi } from '../../../test/demo_helpers';
import { PreferenceStore } from '../../storage/preferences';
import { FakeMessenger } from '../../../test/fakes';
import { sharedFiles } from '../../../test/shared_files';
import { TimetableState } from './timetable_state';

// Keeps requests to the local server from going through a proxy that the environment may name.
process.env.NO_PROXY = '127.0.0.1,localhost';

const ASK_TO_SELECT = {
  text: 'Select an attendee before checking the schedule!',
  durationMs: 3000,
};

let server: DemoServer;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startDemoServer({ secret: 'timetable-no-attendee' });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.service.clearRequestLog();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

/** A timetable of the user's own selection, with nobody selected. */
async function openWithoutSelection() {
  const token = server.service.issueToken({ user: 'pupil', name: 'Pia', atnId: 1001 });
  const { api } = await createTestApi(`${server.schoolUrl}/api/`, token, true);
  const messenger = new FakeMessenger();
  const state = new TimetableState({
    ...timetableParts(),
    api,
    // Null stands for the user's own selection, as opposed to a fixed attendee. The selection is
    // read from the preferences, where nothing is stored yet.
    attendeeId: () => null,
    messenger: () => messenger,
    // Months count from zero, so this is Wednesday 15 May 2024 at nine.
    now: () => new Date(2024, 4, 15, 9),
  });
  const deadline = Date.now() + 5_000;
  // Days without a selection still get an entry, an empty list, so waiting for seven days ends
  // here too.
  while (state.entriesByDate.size < 7) {
    if (Date.now() > deadline) throw new Error('The week did not load');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return { state, messenger, api };
}

describe('a timetable with no attendee selected', () => {
  it('says nobody is selected and keeps the week empty, not failed, asking nothing', async () => {
    const { state, messenger } = await openWithoutSelection();
    expect(state.nobodySelected).toBe(true);
    // The page itself asks the user to select someone: no message besides.
    expect(messenger.snackbars).toEqual([]);
    const days = [...state.entriesByDate.keys()];
    expect(days).toHaveLength(7);
    for (const day of days) {
      expect(state.entriesByDate.get(day)).toEqual([]);
      // An empty list alone would not tell a day that is done from one that is loading, has failed
      // or shows a stored copy, so all three are ruled out.
      expect([state.isLoading(day), state.failureOf(day), state.storedCopyOf(day)]).toEqual([
        false,
        null,
        null,
      ]);
    }
    expect(server.service.requestLog).toEqual([]);
    state.dispose();
  });

  it('exports an empty calendar, asking once for each week not yet loaded', async () => {
    const { state, messenger } = await openWithoutSelection();
    sharedFiles.clear();
    await state.exportCalendar(3);
    // Three weeks are exported and the first was loaded on opening, which leaves two weeks and
    // therefore two messages.
    expect(messenger.snackbars).toEqual([ASK_TO_SELECT, ASK_TO_SELECT]);
    // The file is shared even though it holds no event.
    expect(sharedFiles.shares).toHaveLength(1);
    const [file] = [...sharedFiles.written.values()];
    expect(file).toContain('BEGIN:VCALENDAR');
    expect(file).not.toContain('BEGIN:VEVENT');
    expect(server.service.requestLog).toEqual([]);
    state.dispose();
  });

  it("is no longer nobody's once someone is selected and the week is loaded again", async () => {
    const { state } = await openWithoutSelection();
    // The selection goes in through a separate store object, so the timetable finds it only by
    // reading the stored preferences again. The refresh makes it do so, as the empty week already
    // counts as loaded.
    await new PreferenceStore().setNumber('selectedAttendee', server.service.data.groups[0].id);
    await state.refreshCurrentDate();
    const deadline = Date.now() + 5_000;
    // Seven days alone would prove nothing, since the empty week had seven as well. The flag has
    // to fall too.
    while (state.entriesByDate.size < 7 || state.nobodySelected) {
      if (Date.now() > deadline) throw new Error('The week of the selection did not load');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(server.service.requestLog.some((path) => path.startsWith('Appointment/'))).toBe(true);
    state.dispose();
  });
});
