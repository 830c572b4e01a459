/*
 * Runs two timetable states against a local demo server through one API client, so that their
 * loads overlap. Each lesson must end up with the records its own ids name, and the server's
 * request log must show one request per record over both pages together. The server is started
 * once for the whole run, while the console is muted anew for each test.
 */
import { timetableParts } from '../../../test/timetable_fixtures';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { createTestApi } from '../../../test/demo_helpers';
import { FakeMessenger } from '../../../test/fakes';
import { TimetableState } from './timetable_state';

// Keeps requests to the local server from going through a proxy that the environment may name.
process.env.NO_PROXY = '127.0.0.1,localhost';

let server: DemoServer;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startDemoServer({ secret: 'timetable-lookups-test' });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

/**
 * Loading starts in the constructor, which gives no promise to wait for, so its end is polled
 * every 5 ms. After ten seconds it throws, which names the problem better than a test that times
 * out.
 */
async function loaded(state: TimetableState): Promise<void> {
  const deadline = Date.now() + 10_000;
  // The day on show comes first; the week is in once all seven days are.
  while (state.loadingDates.size > 0 || state.entriesByDate.size < 7) {
    if (Date.now() > deadline) throw new Error('The week did not load');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('two schedules open at once on one client', () => {
  it("gives each lesson of two attendees' weeks its own records, asking once per record", async () => {
    const token = server.service.issueToken({ user: 'pupil', name: 'Pia', atnId: 1001 });
    const { api } = await createTestApi(`${server.schoolUrl}/api/`, token, true);
    // The delay keeps requests of both pages under way at the same time, when a record wanted by
    // both could be asked for twice.
    server.service.setFaults({ latencyMs: 20 });
    const open = (attendeeId: number) =>
      new TimetableState({
        ...timetableParts(),
        api,
        attendeeId: () => attendeeId,
        messenger: () => new FakeMessenger(),
        now: () => new Date(),
      });
    const group = server.service.data.groups[0].id;
    const teacher = server.service.data.teachers[5].id;
    const pages = [open(group), open(teacher)];
    await Promise.all(pages.map(loaded));

    const seen: number[] = [];
    pages.forEach((page, i) => {
      const entries = [...page.entriesByDate.values()].flat();
      expect(entries.length).toBeGreaterThan(0);
      for (const { appointment, location, teacher: t, group: g } of entries) {
        const ids = appointment.attendeeIds;
        // Only the first id of each kind counts. A lesson without a classroom, say, gives
        // undefined on both sides and still matches.
        expect([location?.id, t?.id, g?.id]).toEqual([
          ids.classroom[0],
          ids.teacher[0],
          ids.group[0],
        ]);
        seen.push(
          ...[ids.classroom[0], ids.teacher[0], ids.group[0]].filter((id) => id !== undefined),
        );
      }
      // Each page's own attendee is among its lessons' records.
      expect(
        entries.some(
          (e) => (i === 0 ? e.group?.id : e.teacher?.id) === (i === 0 ? group : teacher),
        ),
      ).toBe(true);
    });
    const lookups = server.service.requestLog.filter((path) => path.startsWith('Attendee/'));
    // The order of the requests is not fixed, so both sides are sorted. The set holds each id
    // once: a record named by ten lessons may appear in the log only once, and a second request
    // would make the left side longer.
    expect([...lookups].sort()).toEqual([...new Set(seen)].map((id) => `Attendee/${id}`).sort());
    pages.forEach((page) => page.dispose());
  });
});
