/*
 * Runs the timetable client against a demo service over real HTTP and checks what each query
 * yields, which paths it requests and what it leaves in the preference store. Tables of query
 * cases feed shared `describe.each` blocks, so lists, weeks and single records meet the same rules
 * for storing, offline use, racing and retirement; later blocks cover what only weeks and stored
 * copies do. One server lives for the whole run, and its failure switches and request log are
 * reset before each test. The preference store outlives a client, so several tests build a second
 * client to stand for the next start of the app.
 */
import { startDemoServer, type DemoServer } from '../../demo/server';
import type { DemoAppointment, FaultSwitches } from '../../demo/service';
import { createTestApi } from '../../test/demo_helpers';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred, flushPromises } from '../../test/fakes';
import { type KeyValueBackend, PreferenceCache } from '../storage/preferences';
import { Appointment } from '../models/appointment';
import { AttendeeType, type BaseAttendee } from '../models/base_attendee';
import { GroupAttendee } from '../models/group_attendee';
import { Location } from '../models/location';
import { TeacherAttendee } from '../models/teacher_attendee';
import {
  MAX_STORED_WEEKS,
  NoAttendeeSelectedError,
  savedAtKey,
  UnreadableAnswerError,
  isTimeout,
  type QueryAnswer,
  RetiredClientError,
  type ZenroApi,
} from './zenro';

// Keeps requests to the loopback address off any proxy named in the environment; through a proxy
// they might not reach the demo server.
process.env.NO_PROXY = '127.0.0.1,localhost';

/**
 * Shared by every test here. A test that changes the service's data has to put it back itself,
 * since the hook before each test resets only the failure switches and the request log.
 */
let server: DemoServer;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startDemoServer({ secret: 'queries-test' });
});

afterAll(async () => {
  await server.close();
});

// Clearing the request log lets a test compare it with an exact list of paths. The spy both
// silences `console.log` and records its calls, which the tests on log lines read back.
beforeEach(() => {
  server.service.resetFaults();
  server.service.clearRequestLog();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

const token = () => server.service.issueToken({ user: 'pupil', name: 'Pia', atnId: 1001 });
/**
 * Each call issues a fresh token and builds a new client. `online` is the connection flag the
 * client starts with, where undefined means not yet known; `backend` replaces the store beneath
 * the cache.
 */
const setUp = (online: boolean | undefined, backend?: KeyValueBackend) =>
  createTestApi(`${server.schoolUrl}/api/`, token(), online, backend);

/** The preference store, with writes held back until the test lets them through. */
class HeldWritesBackend implements KeyValueBackend {
  /**
   * The first write resolves this, which tells a test that the query has got as far as storing.
   * Later writes resolve it again without effect, as a promise settles once.
   */
  readonly writeStarted = deferred<void>();
  /**
   * One resolve opens the gate for good: writes waiting on it go through, and so do those that
   * come after.
   */
  readonly release = deferred<void>();
  getItem = (key: string) => AsyncStorage.getItem(key);
  removeItem = (key: string) => AsyncStorage.removeItem(key);
  getAllKeys = () => AsyncStorage.getAllKeys();
  multiGet = (keys: readonly string[]) => AsyncStorage.multiGet(keys);
  async setItem(key: string, value: string): Promise<void> {
    this.writeStarted.resolve();
    // The start is announced before this wait and the real write comes after it, so between the
    // two signals a test knows that nothing has reached the store.
    await this.release.promise;
    await AsyncStorage.setItem(key, value);
  }
}
/** A preference store that is full: every write fails as Android's does at its size limit. */
class FullBackend implements KeyValueBackend {
  getItem = (key: string) => AsyncStorage.getItem(key);
  removeItem = (key: string) => AsyncStorage.removeItem(key);
  getAllKeys = () => AsyncStorage.getAllKeys();
  multiGet = (keys: readonly string[]) => AsyncStorage.multiGet(keys);
  async setItem(): Promise<void> {
    throw new Error('database or disk is full (code 13): exceeded the quota');
  }
}

/** Waits until the demo service has received `count` requests. */
async function waitForRequests(count: number): Promise<void> {
  // Polls up to 200 times with 5 ms between, so it gives up after a second or a little more. The
  // expectation below then reports the count reached, instead of the test hanging until its own
  // time limit.
  for (let i = 0; i < 200 && server.service.requestLog.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(server.service.requestLog.length).toBeGreaterThanOrEqual(count);
}

/**
 * Takes the first argument of each call only, so a line is compared without any further values
 * passed to `console.log`.
 */
const debugLines = () => log.mock.calls.map(([line]) => String(line));

function addDays(day: string, days: number): string {
  // Computes in UTC from midnight, where each day has exactly 86,400,000 ms, so a change to or
  // from daylight saving cannot shift the result. `addDays('2026-12-14', 6)` gives "2026-12-20".
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** What the stored form of the service's appointments must be: by day, only the record's fields. */
function storedForm(appointments: DemoAppointment[]): string {
  // Tests compare this text exactly, so order counts: days appear in the order their first lesson
  // is met, and the fields in the order written below. A day such as "2026-12-14" is not an
  // integer-like key, so the object keeps that insertion order.
  const days: Record<string, object[]> = {};
  for (const a of appointments) {
    // Groups by the first ten characters of the start. The stored times carry milliseconds that
    // the service's own do not, hence the added ".000".
    (days[a.start.slice(0, 10)] ??= []).push({
      id: a.id,
      name: a.name,
      summary: a.summary,
      start: `${a.start}.000`,
      startTimeUnit: a.startTimeUnit,
      end: `${a.end}.000`,
      endTimeUnit: a.endTimeUnit,
      attendeeIds: a.attendeeIds,
      comment: a.comment,
    });
  }
  return JSON.stringify(days);
}

/**
 * Reduces a week to pairs of day and lesson ids, which still shows the order of the days and of
 * the lessons within each day.
 */
const idsByDay = (map: Map<string, Appointment[]>) =>
  [...map].map(([day, list]) => [day, list.map((a) => a.id)]);

/**
 * One query with everything the shared tests need to know about it. `stored` and `expected` are
 * functions because the table is built while the test file loads, before `beforeAll` has started
 * the server whose data they read.
 */
interface QueryCase {
  name: string;
  key: string;
  path: string;
  run: (api: ZenroApi) => Promise<unknown>;
  /** The entry's exact value after a successful request. */
  stored: () => string;
  /** A comparable form of the result, and what it must be. */
  summary: (result: unknown) => unknown;
  expected: () => unknown;
  logPrefix: string;
  logSecond: string;
}

/**
 * A Monday and the Sunday after it. Both ends belong to the week, and both are part of the cache
 * key and the request path.
 */
const WEEK = ['2026-12-14', '2026-12-20'] as const;

/**
 * Includes the class name, so a list of the right ids built from the wrong attendee class fails
 * the comparison.
 */
const attendeeSummary = (result: unknown) =>
  (result as BaseAttendee[]).map((a) => [a.constructor.name, a.id, a.code, a.role.name]);

const QUERIES: QueryCase[] = [
  {
    name: 'getAllAttendees(teacher)',
    key: 'attendees:teacher',
    path: 'Attendee/Type/teacher',
    run: (api) => api.getAllAttendees(AttendeeType.teacher),
    // The entry is the service's list as it was sent, not the models written out again, so fields
    // the models do not read are kept in it too.
    stored: () => JSON.stringify(server.service.data.teachers),
    summary: attendeeSummary,
    expected: () =>
      server.service.data.teachers.map((t) => ['TeacherAttendee', t.id, t.code, 'teacher']),
    logPrefix: 'Error parsing cached attendees for type AttendeeType.teacher',
    logSecond: 'Invalidating cached attendees and re-fetching.',
  },
  {
    name: 'getAllAttendees(group)',
    key: 'attendees:group',
    path: 'Attendee/Type/group',
    run: (api) => api.getAllAttendees(AttendeeType.group),
    stored: () => JSON.stringify(server.service.data.groups),
    summary: attendeeSummary,
    expected: () => server.service.data.groups.map((g) => ['GroupAttendee', g.id, g.code, 'group']),
    logPrefix: 'Error parsing cached attendees for type AttendeeType.group',
    logSecond: 'Invalidating cached attendees and re-fetching.',
  },
  {
    name: 'getAppointmentsForAttendee',
    key: `appointments:${WEEK[0]}:${WEEK[1]}:1001`,
    path: `Appointment/Date/${WEEK[0]}/${WEEK[1]}/Attendee?id=1001`,
    run: (api) => api.getAppointmentsForAttendee(WEEK[0], WEEK[1], 1001),
    stored: () => storedForm(server.service.appointmentsFor(WEEK[0], WEEK[1], 1001)),
    summary: (result) => idsByDay(result as Map<string, Appointment[]>),
    // Goes through the stored form and back, so the expected days and ids follow the same grouping
    // as the entry itself.
    expected: () =>
      Object.entries(
        JSON.parse(storedForm(server.service.appointmentsFor(WEEK[0], WEEK[1], 1001))) as Record<
          string,
          { id: number }[]
        >,
      ).map(([day, list]) => [day, list.map((a) => a.id)]),
    logPrefix: `Error parsing cached appointments with date starting at ${WEEK[0]}`,
    logSecond: 'Invalidating cached appointments and re-fetching.',
  },
  {
    name: 'getGroupById',
    key: 'group:1002',
    path: 'Attendee/1002',
    run: (api) => api.getGroupById(1002),
    // Index 1 holds the group with id 1002. The two must stay in step with the demo data, as must
    // index 0 with teacher 2001 and index 4 with classroom 3005.
    stored: () => JSON.stringify(server.service.data.groups[1]),
    summary: (result) => [result instanceof GroupAttendee, (result as GroupAttendee).toJson()],
    expected: () => [true, { id: 1002, code: server.service.data.groups[1].code, role: 'group' }],
    logPrefix: 'Error parsing cached groupAttendee with groupid 1002',
    logSecond: 'Invalidating cached groupAttendee and re-fetching.',
  },
  {
    name: 'getTeacherById',
    key: 'teacher:2001',
    path: 'Attendee/2001',
    run: (api) => api.getTeacherById(2001),
    stored: () => JSON.stringify(server.service.data.teachers[0]),
    summary: (result) => [result instanceof TeacherAttendee, (result as TeacherAttendee).toJson()],
    expected: () => [
      true,
      { id: 2001, code: 'JDO', role: 'teacher', login: 'j.doe@school.example' },
    ],
    logPrefix: 'Error parsing cached teacher with teacherId 2001',
    logSecond: 'Invalidating cached teacher and re-fetching.',
  },
  {
    name: 'getLocationById',
    key: 'location:3005',
    path: 'Attendee/3005',
    // A classroom is requested by the same path as a group or teacher, `Attendee/<id>`; the kind
    // shows only in the cache key and in the class that reads the record.
    run: (api) => api.getLocationById(3005),
    stored: () => JSON.stringify(server.service.data.classrooms[4]),
    summary: (result) => [result instanceof Location, (result as Location).toJson()],
    expected: () => {
      const room = server.service.data.classrooms[4];
      return [true, { id: 3005, location: room.location, code: room.code, role: 'classroom' }];
    },
    logPrefix: 'Error parsing cached location with locationId 3005',
    logSecond: 'Invalidating cached location and re-fetching.',
  },
];

// Runs for each of the six cases. A rule added here therefore has to hold for lists, weeks and
// single records alike.
describe.each(QUERIES)('$name', (query) => {
  it('online: requests even with an entry, replaces it, and has stored it before it yields', async () => {
    const { api, preferenceCache } = await setUp(true);
    // Valid JSON, but a bare string that none of the queries can read as its result. Were it
    // served instead of the answer, the comparison below would fail.
    await preferenceCache.setString(query.key, '"an older answer"');
    const result = await query.run(api);
    expect(server.service.requestLog).toEqual([query.path]);
    expect(query.summary(result)).toEqual(query.expected());
    expect(preferenceCache.getString(query.key)).toBe(query.stored());
    // Read back from the store itself, as after a restart.
    expect((await PreferenceCache.create()).getString(query.key)).toBe(query.stored());
  });

  it('yields only once its entry is written', async () => {
    const backend = new HeldWritesBackend();
    const { api } = await setUp(true, backend);
    let settled = false;
    const running = query.run(api).finally(() => {
      settled = true;
    });
    // Waits until the answer has been read and its write has begun. Flushing after that gives a
    // query that did not await the write the chance to settle early, which the next expectation
    // would catch.
    await backend.writeStarted.promise;
    await flushPromises();
    expect(settled).toBe(false);
    backend.release.resolve();
    await running;
    expect((await PreferenceCache.create()).getString(query.key)).toBe(query.stored());
  });

  it.each([false, undefined])(
    'flag %s: serves the stored copy without a request',
    async (online) => {
      // A first client fills the store. The service is then set to fail, so a query that went to
      // the network would reject rather than pass by fetching the same data again.
      const first = await setUp(true);
      await query.run(first.api);
      server.service.clearRequestLog();
      server.service.setFaults({ status500: true });

      // An unknown connection is treated like an offline one here: both serve the copy.
      const { api } = await setUp(online);
      expect(query.summary(await query.run(api))).toEqual(query.expected());
      expect(server.service.requestLog).toEqual([]);
    },
  );

  // The entries cover text that does not parse, an array with a number in it, an object with a
  // member of the wrong kind, and a bare number. Each is unreadable for all six queries, whether
  // they expect a list, days or one record.
  it.each(['not JSON {', '[42]', '{"2026-12-14": 7}', '7'])(
    'offline: an unreadable entry %s is logged, removed and fetched again',
    async (unreadable) => {
      const { api, preferenceCache } = await setUp(false);
      await preferenceCache.setString(query.key, unreadable);
      expect(query.summary(await query.run(api))).toEqual(query.expected());
      const lines = debugLines();
      // Exactly two lines are allowed: the query's own failure line with the error after it, then
      // the notice of re-fetching.
      expect(lines).toHaveLength(2);
      expect(lines[0].startsWith(`${query.logPrefix}: `)).toBe(true);
      // The 2 stands for the ": " after the prefix, so this demands that some text of the error
      // follows it.
      expect(lines[0].length).toBeGreaterThan(query.logPrefix.length + 2);
      expect(lines[1]).toBe(query.logSecond);
      expect(server.service.requestLog).toEqual([query.path]);
      expect(preferenceCache.getString(query.key)).toBe(query.stored());
    },
  );

  // Being offline does not stop a request when there is nothing stored to serve. The flag decides
  // only whether a copy is preferred, and the service's answer decides the rest.
  it('offline without an entry: requests, and passes a failure on without storing', async () => {
    const { api, preferenceCache } = await setUp(false);
    server.service.setFaults({ status500: true });
    await expect(query.run(api)).rejects.toMatchObject({ response: { status: 500 } });
    expect(server.service.requestLog).toEqual([query.path]);
    expect(preferenceCache.getString(query.key)).toBeUndefined();
  });

  // The first two bodies cannot be parsed and give `UnreadableAnswerError`; the last two parse but
  // have the wrong shape and give `TypeError`. In all four the answer is read before anything is
  // stored, which is why the old copy survives.
  it.each<[string, Partial<FaultSwitches>, new (...args: never[]) => Error]>([
    ['a body that is not JSON', { malformedJson: true }, UnreadableAnswerError],
    ["a captive portal's page", { htmlPage: true }, UnreadableAnswerError],
    ['a container of the wrong type', { wrongTypes: 'container' }, TypeError],
    // One element of the attendee list that does not read keeps the whole good copy too.
    ['a member of the wrong type', { wrongTypes: 'member' }, TypeError],
  ])('fails with %s, keeping the previous copy', async (_, faults, errorType) => {
    const { api, preferenceCache } = await setUp(true);
    await preferenceCache.setString(query.key, '"the previous answer"');
    // An entry of no query at all, to show that a failed answer does not clear other parts of the
    // store.
    await preferenceCache.setString('other:key', '"untouched"');
    server.service.setFaults(faults);

    await expect(query.run(api)).rejects.toBeInstanceOf(errorType);
    expect(preferenceCache.getString(query.key)).toBe('"the previous answer"');
    expect(preferenceCache.getString('other:key')).toBe('"untouched"');
    expect((await PreferenceCache.create()).getString(query.key)).toBe('"the previous answer"');
  });

  // Storing is secondary to answering: with every write failing the query still resolves, and the
  // error's text appears only in the log.
  it('yields the answer when its copy cannot be stored, and says so in the log', async () => {
    const { api } = await setUp(true, new FullBackend());
    expect(query.summary(await query.run(api))).toEqual(query.expected());
    expect(debugLines().some((line) => line.includes('exceeded the quota'))).toBe(true);
  });

  it('lets the newest request decide over an older one answered later', async () => {
    const { api, preferenceCache } = await setUp(true);
    server.service.setFaults({ latencyMs: 300 });
    const older = query.run(api);
    // The first request has to reach the service while the latency is still 300 ms. Without this
    // wait the change to 0 below could apply to both, and the older one would no longer be
    // answered last.
    await waitForRequests(1);
    server.service.setFaults({ latencyMs: 0 });
    // As a refresh does: the records shared while in flight are forgotten, so the lookups ask
    // the service again too.
    api.forgetRecords();
    const newer = await query.run(api);
    // The older request is answered after the newer one, and with an answer that does not read.
    server.service.setFaults({ wrongTypes: 'member' });
    // The older call resolves with the good data although its own answer would have failed with a
    // `TypeError`, so its outcome comes from the newer request and not from what it received.
    expect(query.summary(await older)).toEqual(query.expected());
    expect(query.summary(newer)).toEqual(query.expected());
    expect(server.service.requestLog).toEqual([query.path, query.path]);
    expect(preferenceCache.getString(query.key)).toBe(query.stored());
  });

  // Success and failure both end in `RetiredClientError`. A caller therefore never sees a late
  // status 500 as a failure of the school now in use.
  it.each([
    ['an answer', {}],
    ['a failure', { status500: true }],
  ])('neither stores nor yields %s that comes after its client was retired', async (_, faults) => {
    const { api, preferenceCache } = await setUp(true);
    // Put under the very key the late answer would be stored under, since the keys carry no
    // school. If the retired client still wrote, it would replace this text.
    await preferenceCache.setString(query.key, 'the next school’s copy');
    server.service.setFaults({ latencyMs: 300, ...faults });
    const late = query.run(api);
    await waitForRequests(1);
    // Another school signs in while the answer is on its way.
    api.retire();
    await expect(late).rejects.toThrow(RetiredClientError);
    expect(preferenceCache.getString(query.key)).toBe('the next school’s copy');
  });
});

describe('getAllAttendees racing itself', () => {
  it('keeps the newer list when an older request answers later with other data', async () => {
    const { api, preferenceCache } = await setUp(true);
    server.service.setFaults({ latencyMs: 300 });
    const older = api.getAllAttendees(AttendeeType.teacher);
    await waitForRequests(1);
    server.service.setFaults({ latencyMs: 0 });
    await api.getAllAttendees(AttendeeType.teacher);
    const teacher = server.service.data.teachers[0];
    const code = teacher.code;
    // Changes the service's data after the newer answer has come but before the older one is sent.
    // If the older answer won, "STALE" would show up in the result or in the entry.
    teacher.code = 'STALE';
    try {
      expect((await older)[0].code).toBe(code);
      expect(preferenceCache.getString('attendees:teacher')).not.toContain('STALE');
    } finally {
      // The data belongs to the shared server, so the code is restored even when an expectation
      // throws; later cases compare against it.
      teacher.code = code;
    }
  });
});

describe.each(QUERIES)('$name and a service that hangs', (query) => {
  it('fails within the time-out', async () => {
    // Built directly rather than through `setUp`, because it needs a time-out of 300 ms in place
    // of the client's default.
    const { api } = await createTestApi(`${server.schoolUrl}/api/`, token(), true, undefined, {
      timeoutMs: 300,
    });
    server.service.setFaults({ hang: true });
    // Turns the rejection into a value to inspect. A query that resolved after all would leave its
    // result here, which is no time-out, and the test would fail.
    const failure = await query.run(api).catch((error: unknown) => error);
    expect(isTimeout(failure)).toBe(true);
    server.service.abortPending();
  });
});

describe('a malformed answer', () => {
  it('says so in words, and keeps what the parser said in the debug log', async () => {
    const { api } = await setUp(true);
    server.service.setFaults({ malformedJson: true });
    const failure = await api
      .getAppointmentsForAttendee(WEEK[0], WEEK[1], 1001)
      .catch((error: unknown) => error);
    // The caller gets a plain sentence, while the parser's message with its position goes to the
    // log alone. The pattern below accepts any position, since the number depends on the body
    // sent.
    expect((failure as Error).message).toBe('The service sent an answer that could not be read');
    expect(debugLines().some((line) => / at position \d+ of the JSON text/.test(line))).toBe(true);
  });
});

/** The two queries of whole weeks and lists, with the stored copy when the service fails. */
const STORED_COPY_QUERIES: {
  name: string;
  key: string;
  run: (api: ZenroApi) => Promise<QueryAnswer<unknown>>;
  summary: (value: unknown) => unknown;
}[] = [
  {
    name: 'getAppointmentsForAttendeeOrStored',
    key: `appointments:${WEEK[0]}:${WEEK[1]}:1001`,
    run: (api) => api.getAppointmentsForAttendeeOrStored(WEEK[0], WEEK[1], 1001),
    summary: (value) => idsByDay(value as Map<string, Appointment[]>),
  },
  {
    name: 'getAllAttendeesOrStored',
    key: 'attendees:group',
    run: (api) => api.getAllAttendeesOrStored(AttendeeType.group),
    summary: attendeeSummary,
  },
];

describe.each(STORED_COPY_QUERIES)('$name', (query) => {
  // Months count from 0 in `Date.UTC`, so 11 is December: 14 December 2026, 07:30 UTC.
  const SAVED_AT = Date.UTC(2026, 11, 14, 7, 30);

  it.each<[string, Partial<FaultSwitches>]>([
    ['a hang', { hang: true }],
    ['a 500', { status500: true }],
    ['a 503', { forceStatus: 503 }],
    ['a 429', { forceStatus: 429 }],
    ["a captive portal's page", { htmlPage: true }],
    ['a body that is not JSON', { malformedJson: true }],
  ])(
    'online, %s: yields the stored copy, when it was saved, and the failure',
    async (_, faults) => {
      // A clock that stands still, so the saving time can be compared exactly instead of within a
      // margin.
      const now = () => SAVED_AT;
      const url = `${server.schoolUrl}/api/`;
      const first = await createTestApi(url, token(), true, undefined, { timeoutMs: 5000, now });
      const fresh = await query.run(first.api);
      expect(fresh.storedCopy).toBeNull();
      // The time is kept in an entry of its own beside the copy, as milliseconds in text form.
      expect(first.preferenceCache.getString(savedAtKey(query.key))).toBe(String(SAVED_AT));

      // A client of the next start, with what the first stored, waits briefly for a hung answer.
      const later = await createTestApi(url, token(), true, undefined, { timeoutMs: 300, now });
      server.service.setFaults(faults);
      const answer = await query.run(later.api);
      expect(query.summary(answer.value)).toEqual(query.summary(fresh.value));
      // The time comes from the store, as the second client has had no successful answer of its
      // own. The failure travels with the copy, so a page can show the old data and still say why
      // it is old.
      expect(answer.storedCopy?.savedAt).toEqual(new Date(SAVED_AT));
      expect(answer.storedCopy?.failure).toBeInstanceOf(Error);
      server.service.abortPending();
    },
  );

  it('without a stored copy passes the failure on', async () => {
    const { api } = await setUp(true);
    server.service.setFaults({ status500: true });
    await expect(query.run(api)).rejects.toMatchObject({ response: { status: 500 } });
  });

  // Only the time is removed and the copy stays. A missing time must give null, not a made-up
  // date, and must not make the copy unusable.
  it('a copy stored without its time is still shown, its time unknown', async () => {
    const { api, preferenceCache } = await setUp(true);
    const fresh = await query.run(api);
    await preferenceCache.remove(savedAtKey(query.key));
    server.service.setFaults({ status500: true });
    const answer = await query.run(api);
    expect(query.summary(answer.value)).toEqual(query.summary(fresh.value));
    expect(answer.storedCopy?.savedAt).toBeNull();
  });
});

describe('getAppointmentsForAttendee', () => {
  // The attendee is settled before the store or the network is touched, so the connection flag
  // makes no difference and no entry is written.
  it.each([true, false, undefined])(
    'without an attendee or a selection (online %s) throws NoAttendeeSelectedError and asks nothing',
    async (online) => {
      const { api, preferenceCache } = await setUp(online);
      const queries = [
        (none: null | undefined) => api.getAppointmentsForAttendee(WEEK[0], WEEK[1], none),
        (none: null | undefined) => api.getAppointmentsForAttendeeOrStored(WEEK[0], WEEK[1], none),
      ];
      for (const query of queries) {
        for (const none of [null, undefined]) {
          const failure = await query(none).catch((error: unknown) => error);
          expect(failure).toBeInstanceOf(NoAttendeeSelectedError);
          expect((failure as Error).message).toBe(
            'Select an attendee before checking the schedule!',
          );
        }
      }
      expect(server.service.requestLog).toEqual([]);
      expect(preferenceCache.keys().filter((key) => key.startsWith('appointments:'))).toEqual([]);
    },
  );

  // The selection is used only for null or undefined. The row with 0 guards this: 0 is an id like
  // any other, and a fallback that tested for truthiness would ask for 1003 instead.
  it.each([
    [undefined, 1003, 1003],
    [1001, 1003, 1001],
    [0, 1003, 0],
  ])('attendee %s with selection %s asks for %s', async (given, selected, used) => {
    const { api, preferenceStore, preferenceCache } = await setUp(true);
    await preferenceStore.setNumber('selectedAttendee', selected);
    await api.getAppointmentsForAttendee(WEEK[0], WEEK[1], given);
    expect(server.service.requestLog).toEqual([
      `Appointment/Date/${WEEK[0]}/${WEEK[1]}/Attendee?id=${used}`,
    ]);
    expect(preferenceCache.getString(`appointments:${WEEK[0]}:${WEEK[1]}:${used}`)).toBeDefined();
  });

  it('tells of each week whose copy an answer stored, and of no other', async () => {
    const stored = jest.fn();
    const online = await createTestApi(`${server.schoolUrl}/api/`, token(), true, undefined, {
      onWeekStored: stored,
    });
    await online.api.getAppointmentsForAttendee(WEEK[0], WEEK[1], 1001);
    expect(stored.mock.calls).toEqual([[WEEK[0], WEEK[1], 1001]]);
    // The stored copy read while offline, and an answer whose copy could not be written.
    online.isOnlineNotifier.value = false;
    await online.api.getAppointmentsForAttendee(WEEK[0], WEEK[1], 1001);
    // The answer arrives and is yielded, but its copy is not written, so there is nothing new for
    // a listener to read and it is not told.
    const full = await createTestApi(`${server.schoolUrl}/api/`, token(), true, new FullBackend(), {
      onWeekStored: stored,
    });
    await full.api.getAppointmentsForAttendee(WEEK[0], WEEK[1], 1002);
    expect(stored).toHaveBeenCalledTimes(1);
  });

  // An attendee without lessons gives an empty map and the entry "{}". That still counts as a
  // stored copy.
  it('uses the key and path of the week asked for', async () => {
    const { api, preferenceCache } = await setUp(true);
    await expect(api.getAppointmentsForAttendee('2024-05-13', '2024-05-19', 4711)).resolves.toEqual(
      new Map(),
    );
    expect(server.service.requestLog).toEqual([
      'Appointment/Date/2024-05-13/2024-05-19/Attendee?id=4711',
    ]);
    // The empty object is written rather than skipped, so a week known to be empty differs from a
    // week never asked for.
    expect(preferenceCache.getString('appointments:2024-05-13:2024-05-19:4711')).toBe('{}');
  });

  it('keeps the most recently used weeks and removes the least recently used beyond the bound', async () => {
    const weekKey = (n: number) =>
      `appointments:${addDays('2020-01-06', 7 * n)}:${addDays('2020-01-06', 7 * n + 6)}:1001`;
    // Weeks stored before the list of used weeks was kept count as used in the order of their days.
    const backlog = await setUp(true);
    // Written straight to the cache, past the client, so that no list of used weeks comes into
    // being with them.
    for (let n = 0; n < MAX_STORED_WEEKS; n++) {
      await backlog.preferenceCache.setString(weekKey(n), '{}');
    }
    // A record of another kind, to show that the bound counts weeks only and evicts nothing else.
    await backlog.preferenceCache.setString('teacher:3001', '{"id":3001}');

    const { api, isOnlineNotifier, preferenceCache } = await setUp(false);
    // Served from its copy, the first week becomes the most recently used.
    await api.getAppointmentsForAttendee(addDays('2020-01-06', 0), addDays('2020-01-06', 6), 1001);
    isOnlineNotifier.value = true;
    // Brings the count to one above the bound. Week 0 was just read and this week was just stored,
    // so week 1 is now the least recently used and has to go.
    await api.getAppointmentsForAttendee(WEEK[0], WEEK[1], 1001);
    // The client does not await its bookkeeping of used weeks, so the eviction may still be
    // running when the query resolves. Without this the store could be read too early.
    await flushPromises();

    const stored = await PreferenceCache.create();
    const weeks = stored.keys().filter((key) => key.startsWith('appointments:'));
    expect(weeks).toHaveLength(MAX_STORED_WEEKS);
    expect(weeks).toEqual(
      expect.arrayContaining([weekKey(0), `appointments:${WEEK[0]}:${WEEK[1]}:1001`]),
    );
    expect(weeks).not.toContain(weekKey(1));
    expect(preferenceCache.getString(weekKey(1))).toBeUndefined();
    expect(stored.getString('teacher:3001')).toBe('{"id":3001}');
    // The order is from least to most recently used, so the two weeks used last stand at the end,
    // in the order of their use.
    expect(stored.getStrings('recent_appointments')?.slice(-2)).toEqual([
      weekKey(0),
      `appointments:${WEEK[0]}:${WEEK[1]}:1001`,
    ]);
  });

  describe('the bound on stored weeks, with the store full of weeks', () => {
    // `oldWeek(0)` covers 2020-01-06 to 2020-01-12 and `oldWeek(1)` starts on 2020-01-13. A larger
    // number means more recently used in the lists built below.
    const oldWeek = (n: number, id = 1001) =>
      `appointments:${addDays('2020-01-06', 7 * n)}:${addDays('2020-01-06', 7 * n + 6)}:${id}`;
    const storedWeeks = async () =>
      (await PreferenceCache.create()).keys().filter((key) => key.startsWith('appointments:'));

    /** `MAX_STORED_WEEKS` stored weeks, the least recently used of them `first` when given. */
    async function fullOfWeeks(first?: string) {
      const backlog = await setUp(true);
      const weeks = first === undefined ? [] : [first];
      for (let n = 0; weeks.length < MAX_STORED_WEEKS; n++) weeks.push(oldWeek(n));
      for (const week of weeks) await backlog.preferenceCache.setString(week, '{}');
      await backlog.preferenceCache.setStrings('recent_appointments', weeks);
    }

    it('counts a copy that stands in for a failed answer as used, so the week on show stays', async () => {
      await fullOfWeeks();
      const { api } = await setUp(true);
      server.service.setFaults({ status500: true });
      // Week 0 is the next to be evicted at this point. Showing its copy moves it to the recent
      // end, so the new week stored afterwards pushes out week 1 instead.
      const onShow = await api.getAppointmentsForAttendeeOrStored(
        addDays('2020-01-06', 0),
        addDays('2020-01-06', 6),
        1001,
      );
      expect(onShow.storedCopy).not.toBeNull();
      server.service.setFaults({ status500: false });
      await api.getAppointmentsForAttendee(WEEK[0], WEEK[1], 1001);
      await flushPromises();
      const weeks = await storedWeeks();
      expect(weeks).toContain(oldWeek(0));
      expect(weeks).not.toContain(oldWeek(1));
    });

    it('evicts nothing for a week whose copy could not be written', async () => {
      await fullOfWeeks();
      // Only writes fail in this store and removals still work, so a wrong eviction would really
      // happen and be seen: an old copy would be lost in exchange for one that was never written.
      const { api } = await setUp(true, new FullBackend());
      await api.getAppointmentsForAttendee(WEEK[0], WEEK[1], 1001);
      await flushPromises();
      const weeks = await storedWeeks();
      expect(weeks).toHaveLength(MAX_STORED_WEEKS);
      expect(weeks).toContain(oldWeek(0));
    });

    it.each([
      ['the selected attendee', 'selected'],
      ['a pinned attendee', 'pinned'],
    ])('keeps this week of %s, however long ago it was used', async (_, how) => {
      const today = new Date();
      const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
      // Goes back to Monday, with `getDay()` counting from Sunday as 0: Wednesday (3) gives (3 +
      // 6) % 7 = 2 days back, Sunday (0) gives 6 and Monday (1) gives 0.
      monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
      // Built from the local parts of the date, as the client's week of today is. `toISOString`
      // would turn to UTC and could name the day before or after.
      const day = (date: Date) =>
        `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
      const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
      const thisWeek = `appointments:${day(monday)}:${day(sunday)}:2002`;
      // This week starts as the least recently used and would be the first to go. Since it is
      // kept, the eviction passes on to the next in line, week 0.
      await fullOfWeeks(thisWeek);
      const { api, preferenceStore } = await setUp(true);
      if (how === 'selected') await preferenceStore.setNumber('selectedAttendee', 2002);
      else await preferenceStore.setStrings('pinned_attendees', ['7', '2002']);
      // A week of another attendee, so storing it does not count as a use of the week under test.
      await api.getAppointmentsForAttendee(WEEK[0], WEEK[1], 1001);
      await flushPromises();
      const weeks = await storedWeeks();
      expect(weeks).toContain(thisWeek);
      expect(weeks).not.toContain(oldWeek(0));
      expect(weeks).toHaveLength(MAX_STORED_WEEKS);
    });
  });

  /** Scans the demo school's autumn term for the first day and attendee that `test` accepts. */
  function findInTerm(test: (appointments: DemoAppointment[]) => DemoAppointment[] | undefined) {
    for (let offset = 0; offset < 120; offset++) {
      const day = addDays('2026-09-07', offset);
      for (const group of server.service.data.groups) {
        const found = test(server.service.appointmentsFor(day, day, group.id));
        if (found) return { day, groupId: group.id, found };
      }
    }
    // If the demo data no longer held such a case, the tests built on it would fail here rather
    // than pass without checking anything.
    throw new Error('The demo school has no such day');
  }

  it('keeps the order of the service for lessons with the same start', async () => {
    const { day, groupId, found } = findInTerm((list) => {
      // Keeps each lesson for which a different one starts at the same moment, in the order the
      // service lists them.
      const same = list.filter((a) => list.some((b) => b !== a && b.start === a.start));
      return same.length >= 2 ? same : undefined;
    });
    const sentIds = found.map((a) => a.id);
    // The names of the pair are in descending numeric order, so a re-sorted object would flip them.
    expect(sentIds).not.toEqual([...sentIds].sort((a, b) => a - b));

    const { api, isOnlineNotifier } = await setUp(true);
    const fresh = (await api.getAppointmentsForAttendee(day, day, groupId)).get(day) ?? [];
    // Drops the day's other lessons, leaving the relative order of those that share a start.
    const ids = (list: Appointment[]) => list.map((a) => a.id).filter((id) => sentIds.includes(id));
    expect(ids(fresh)).toEqual(sentIds);

    // The second pass reads the stored copy, which shows that the order survives being written and
    // parsed again.
    isOnlineNotifier.value = false;
    const stored = (await api.getAppointmentsForAttendee(day, day, groupId)).get(day) ?? [];
    expect(ids(stored)).toEqual(sentIds);
  });

  it('keeps a lesson that started before the first day under its own day', async () => {
    const { day, groupId, found } = findInTerm((list) => {
      const crossing = list.filter((a) => a.end.slice(0, 10) !== a.start.slice(0, 10));
      return crossing.length > 0 ? crossing : undefined;
    });
    // The range starts on the day after the lesson began, so the lesson belongs to the answer only
    // because it runs past midnight.
    const first = addDays(day, 1);
    const { api } = await setUp(true);
    const days = await api.getAppointmentsForAttendee(first, addDays(first, 6), groupId);
    // Its day comes first in the map although it lies before the range asked for. Code that walks
    // the result must not assume that every key is within the range.
    expect([...days.keys()][0]).toBe(day);
    expect(days.get(day)?.map((a) => a.id)).toEqual(found.map((a) => a.id));
    // Comparing the strings compares the dates, because "yyyy-MM-dd" puts the larger units first
    // at a fixed width.
    expect([...days.keys()].slice(1).every((key) => key >= first)).toBe(true);
  });
});

describe('storedAppointments', () => {
  it('reads the stored copy of a week without a request, the one the next answer replaces', async () => {
    const { api, preferenceStore } = await setUp(true);
    await preferenceStore.setNumber('selectedAttendee', 1001);
    // With an attendee but no copy the result is an object whose `days` is null. A null result as
    // a whole means that there was no attendee to look for.
    expect(await api.storedAppointments(WEEK[0], WEEK[1], null)).toEqual({
      attendeeId: 1001,
      days: null,
    });
    const answered = await api.getAppointmentsForAttendee(WEEK[0], WEEK[1], null);
    server.service.clearRequestLog();
    const stored = await api.storedAppointments(WEEK[0], WEEK[1], undefined);
    expect(stored?.attendeeId).toBe(1001);
    // Turns the map into pairs of day and plain records, so the comparison covers every field that
    // `toJson` writes and the order of days and lessons.
    const json = (days: Map<string, Appointment[]> | null | undefined) =>
      [...(days ?? [])].map(([day, list]) => [day, list.map((each) => each.toJson())]);
    expect(json(stored?.days)).toEqual(json(answered));
    // Two empty weeks would be equal too, so this makes sure that the comparison above had lessons
    // to compare.
    expect(answered.size).toBeGreaterThan(0);
    // The id is part of the key, so the copy of one attendee is not handed out for another.
    expect((await api.storedAppointments(WEEK[0], WEEK[1], 1003))?.days).toBeNull();
    expect(server.service.requestLog).toEqual([]);
  });

  it('is null without an attendee, and throws for a copy that cannot be read', async () => {
    const { api, preferenceCache } = await setUp(true);
    expect(await api.storedAppointments(WEEK[0], WEEK[1], null)).toBeNull();
    // This parses as JSON, but the day holds a number where a list of lessons belongs, which gives
    // a `TypeError` and not a parse error.
    await preferenceCache.setString(`appointments:${WEEK[0]}:${WEEK[1]}:5`, '{"x": 7}');
    await expect(api.storedAppointments(WEEK[0], WEEK[1], 5)).rejects.toThrow(TypeError);
    // Reading it leaves it where it is: the query decides what to do with it.
    expect(preferenceCache.getString(`appointments:${WEEK[0]}:${WEEK[1]}:5`)).toBe('{"x": 7}');
  });
});

describe('storedLocation', () => {
  it('reads a stored classroom record without a request; none for one never stored or unreadable', async () => {
    const { api, preferenceCache } = await setUp(true);
    expect(api.storedLocation(3005)).toBeNull();
    const fetched = await api.getLocationById(3005);
    server.service.clearRequestLog();
    expect(api.storedLocation(3005)?.code).toBe(fetched.code);
    // An object whose id is not a number. Here an unreadable copy counts as none and gives null,
    // unlike `storedAppointments`, which throws for one.
    await preferenceCache.setString('location:3006', '{"id": "x"}');
    expect(api.storedLocation(3006)).toBeNull();
    expect(server.service.requestLog).toEqual([]);
  });
});
