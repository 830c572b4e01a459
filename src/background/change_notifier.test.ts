/*
 * Runs the change notifier against demo school services held in the test's own process and checks
 * four things: the word each run resolves to, the notices posted, the requests the service logged
 * and what stays stored. A typical test signs in by writing preferences and token, lets one run
 * store the weeks as a baseline, then switches on faults at the service and runs again. Services
 * and notifiers read one shared clock, so a test passes time by assigning it. The later tests put
 * a second service beside the first and share one set of process parts, so that a change of school
 * reaches a notifier that is already made.
 */
import { storedSelection } from '../../test/demo_helpers';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startDemoServer, type DemoServer } from '../../demo/server';
import { messages as german } from '../i18n/catalogues/de';
import { showLanguage } from '../i18n/i18n';
import type { DemoAppointment } from '../../demo/service';
import { deviceNotices } from '../../test/device_notices';
import { secureStoreMemory } from '../../test/secure_store_memory';
import { ZenroApi } from '../api/zenro';
import { DateTime } from '../models/date_time';
import type { ConnectionKind } from '../platform/connectivity_types';
import { clockTime, dayString } from '../platform/date_format';
import { notices } from '../platform/notices';
import { ValueNotifier } from '../platform/value_notifier';
import { composeProcess } from '../services/process_parts';
import { Session } from '../services/session';
import { WeekLoader } from '../services/weeks';
import { isStoredCopyKey } from '../storage/cache_keys';
import { CredentialStore, PreferenceCache, PreferenceStore } from '../storage/preferences';
import { backOffWait, ChangeNotifier, FREE_FAILURES, NOTICE_SCHOOL_DAYS } from './change_notifier';
import { signInAgainNotice } from './notice_text';

// Keeps HTTP code that honours proxy settings from sending loopback requests through a proxy named
// in the machine's environment.
process.env.NO_PROXY = '127.0.0.1,localhost';

// Tuesday 14 May 2024, 07:00 in Amsterdam: before the day's first lesson.
const START = new Date('2024-05-14T05:00:00Z');
/**
 * Read through closures, never copied: assigning a new Date moves the time for services and
 * notifiers alike, and beforeEach puts it back to START.
 */
let clock: Date;
let server: DemoServer;
let log: jest.SpyInstance;
const prefs = new PreferenceStore();

beforeAll(async () => {
  // Hands over a function because the clock has no value yet: beforeAll runs before the first
  // beforeEach.
  server = await startDemoServer({ secret: 'notices-test', now: () => clock });
});

afterAll(async () => {
  await server.close();
});

// One service lives through the whole file, so the faults and the request log of the last test
// have to be cleared before the next one counts requests.
beforeEach(() => {
  clock = START;
  server.service.resetFaults();
  server.service.clearRequestLog();
  deviceNotices.permission = 'granted';
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // A test can end while the service still holds back an answer, as with the hang fault; such
  // requests are ended here and not carried into the next test.
  server.service.abortPending();
  log.mockRestore();
});

/**
 * A function, since the server is only assigned in beforeAll and a constant would be read too
 * early.
 */
const pupil = () => server.service.users[0].atnId!;

/**
 * Writes the stored state directly, without a Session, so a notifier made afterwards finds the
 * sign-in as an earlier process would have left it. The switch for notices is turned on too;
 * without it a run ends as 'off'.
 */
async function signIn(expiresInSeconds?: number): Promise<void> {
  await prefs.setString('selectedSchool', server.schoolUrl);
  await prefs.setNumber('selectedAttendee', pupil());
  await prefs.setBoolean('notify_changes', true);
  const claims = { user: 'pupil', name: 'Pia', atnId: pupil(), expiresInSeconds };
  secureStoreMemory.set('token', server.service.issueToken(claims));
}

/**
 * A time-out that a busy machine's first requests stay within; the run that waits on a service
 * that never answers gives a short one.
 */
const TIMEOUT_MS = 5000;

/**
 * Each call builds a session and clients of its own. Two calls in one test therefore stand for two
 * processes: what the second notifier knows of the first one's run, such as a rejection already
 * told, has to come from storage.
 */
function makeNotifier(
  options: { kinds?: ConnectionKind[]; afterRun?: () => void; timeoutMs?: number } = {},
) {
  return new ChangeNotifier({
    preferences: prefs,
    session: new Session({
      preferences: prefs,
      credentials: new CredentialStore(),
      // This session is separate from the one inside the composed clients and works without a
      // preference cache. The tests that change school pass the shared session instead.
      preferenceCache: () => null,
    }),
    connectivity: { checkConnectivity: async () => options.kinds ?? ['wifi'] },
    clients: composeProcess({
      preferences: prefs,
      // The spread comes first so that the time-out given here wins over one in the options.
      createApi: (apiOptions) =>
        new ZenroApi({ ...apiOptions, timeoutMs: options.timeoutMs ?? TIMEOUT_MS }),
    }),
    notices,
    now: () => clock,
    afterRun: options.afterRun,
  });
}

/**
 * Everything stored besides bookkeeping: the copies and the weeks as seen. (A stored week that
 * stood in for a failed answer counts as used, which moves it in the order of eviction.)
 */
async function storedData(): Promise<Map<string, string | null>> {
  // Runs may write these keys even when they fail, so they are left out; otherwise the comparison
  // before and after a failed run would differ for reasons other than lost timetable data.
  const bookkeeping = ['told_changes', 'notice_failures', 'notice_rejected_sign_in'];
  const keys = (await AsyncStorage.getAllKeys()).filter(
    (key) => ![...bookkeeping, 'recent_appointments'].includes(key),
  );
  return new Map(await AsyncStorage.multiGet([...keys].sort()));
}

/**
 * One entry per week asked for. A run that gets through asks for two weeks, which is the unit
 * behind the counts in the tests.
 */
const weekRequests = () =>
  server.service.requestLog.filter((path) => path.startsWith('Appointment/'));

const local = (wall: string) => DateTime.parse(wall).toLocal();

/** The demo lessons of a day, by start. */
function lessonsOn(day: string): DemoAppointment[] {
  // Sorted by parsed time because the tests pick lessons by position: the first, second and third
  // of the day each carry a different change.
  return server.service
    .appointmentsFor(day, day, pupil())
    .sort((a, b) => local(a.start).compareTo(local(b.start)));
}

/** Today and the next school days of the demo timetable, as the notices count them. */
function noticeDays(): string[] {
  const days: string[] = [];
  // Today counts even without lessons; later days count only with lessons. The loop stops at
  // NOTICE_SCHOOL_DAYS + 1 days, or after looking at 14 dates. It starts from START, not from the
  // clock, so a test that moves the clock to another date cannot use it as it stands.
  for (let i = 0; days.length <= NOTICE_SCHOOL_DAYS && i < 14; i++) {
    const day = dayString(DateTime.fromDate(START).addDays(i));
    if (i === 0 || lessonsOn(day).length > 0) days.push(day);
  }
  return days;
}

describe('the change notices run', () => {
  it('tells each day of changed lessons once, and nothing when nothing changed', async () => {
    await signIn();
    const afterRun = jest.fn();
    const notifier = makeNotifier({ afterRun });
    // The first run stores the weeks; the second finds them as they were.
    await expect(notifier.run()).resolves.toBe('done');
    await expect(notifier.run()).resolves.toBe('done');
    expect(deviceNotices.posted).toEqual([]);
    // Two runs of two weeks each: the second run asks again although nothing changed.
    expect(weekRequests()).toHaveLength(4);

    server.service.setFaults({ changedLessons: true });
    await expect(notifier.run()).resolves.toBe('done');
    const days = noticeDays();
    // The checks below need three lessons today, one each for moved, another room and cancelled.
    expect(lessonsOn(days[0]).length).toBeGreaterThanOrEqual(3);
    // One notice per day, in the order of the days, each carrying its day as data.
    expect(deviceNotices.posted.map((notice) => notice.data)).toEqual(days.map((day) => ({ day })));
    // On the lock screen the changes channel shows a notice's title only.
    expect(deviceNotices.posted.every((notice) => notice.channelId === 'timetable-changes')).toBe(
      true,
    );
    expect(deviceNotices.channels.get('timetable-changes')).toMatchObject({
      lockscreenVisibility: 2,
    });
    const [first, second, third] = lessonsOn(days[0]);
    const today = deviceNotices.posted[0];
    expect(today.title).toBe('Timetable changed');
    expect(today.body).toMatch(/^Today, Tue 14 May: /);
    // lessonsOn gives the start before the move, and the expected time is 3,600,000 ms later: a
    // lesson at 08:30 would be told as moved to 09:30.
    const moved = clockTime(local(first.start).add(3_600_000));
    expect(today.body).toContain(`${first.name} moved to ${moved}`);
    expect(today.body).toContain(`${second.name} now in `);
    expect(today.body).toContain(`${third.name} cancelled`);
    expect(today.body).toContain('Study hour added at ');
    expect(deviceNotices.posted[1].body).toMatch(/^Tomorrow, Wed 15 May: /);

    // The changes are still in the service's answers, but they are told already, so the count
    // stays. The hook has run after all four runs, those with nothing to tell included.
    await expect(notifier.run()).resolves.toBe('done');
    expect(deviceNotices.posted).toHaveLength(days.length);
    expect(afterRun).toHaveBeenCalledTimes(4);
  });

  it('does not tell a change again after the language changed, and names its channel anew', async () => {
    await signIn();
    const notifier = makeNotifier();
    await notifier.run();
    server.service.setFaults({ changedLessons: true });
    await notifier.run();
    const told = deviceNotices.posted.length;
    expect(told).toBe(noticeDays().length);

    // Were told changes remembered by their wording, the German text of the same change would look
    // new and be posted again.
    showLanguage('de', german);
    await expect(notifier.run()).resolves.toBe('done');
    expect(deviceNotices.posted).toHaveLength(told);

    // A token rejected now is told in German, on the channel named in German.
    server.service.setFaults({ status401: true });
    await expect(notifier.run()).resolves.toBe('rejected');
    // Skips the notices posted in English before the switch, so only the rejection is compared.
    expect(deviceNotices.posted.slice(told).map(({ title, body }) => ({ title, body }))).toEqual([
      {
        title: 'Von Tiblo abgemeldet',
        body: 'Melden Sie sich erneut an, damit Ihr Stundenplan aktuell bleibt',
      },
    ]);
    expect(deviceNotices.channels.get('timetable-changes')).toMatchObject({
      name: 'Stundenplanänderungen',
    });
  });

  it('does not tell a change that the user has seen in the app', async () => {
    await signIn();
    const notifier = makeNotifier();
    await notifier.run();
    server.service.setFaults({ changedLessons: true });
    // The timetable shows today's changes, which marks them as seen.
    const api = new ZenroApi({
      baseUrl: `${server.schoolUrl}/api/`,
      token: secureStoreMemory.get('token')!,
      preferenceCache: await PreferenceCache.create(),
      ...storedSelection(prefs),
      isOnlineNotifier: new ValueNotifier<boolean | undefined>(true),
    });
    // Works on the same preference store as the notifier; that is how a change seen in the app
    // becomes known to the next run.
    const loader = new WeekLoader({
      api,
      preferenceStore: prefs,
      attendeeId: () => null,
      online: () => true,
    });
    await loader.load(DateTime.fromDate(START));
    const [today, ...later] = noticeDays();
    // Only today is acknowledged, after its week is loaded. The later days stay unseen, and the
    // run below must still tell them.
    await loader.acknowledge(new Set([today]));

    await notifier.run();
    expect(deviceNotices.posted.map((notice) => notice.data)).toEqual(
      later.map((day) => ({ day })),
    );
  });

  // Each row gives a name, the notifier's settings, the service's faults and the expected outcome.
  // The settings apply to the failing run only; the runs before and after it use the defaults.
  it.each([
    ['offline', { kinds: ['none'] as ConnectionKind[] }, {}, 'offline'],
    ['on a VPN alone', { kinds: ['vpn'] as ConnectionKind[] }, {}, 'offline'],
    ['a service failure', {}, { status500: true }, 'failed'],
    ['a service that never answers', { timeoutMs: 300 }, { hang: true }, 'failed'],
    ['a dropped connection', {}, { dropConnection: true }, 'failed'],
    ['an answer that does not read', {}, { malformedJson: true }, 'failed'],
    ['an answer of the wrong shape', {}, { wrongTypes: 'container' as const }, 'failed'],
  ])('posts nothing and loses nothing with %s', async (_, setting, faults, outcome) => {
    await signIn();
    await makeNotifier().run();
    const before = await storedData();
    server.service.clearRequestLog();
    // The changes are present together with the fault, so a failing run that stored the new weeks
    // or marked the changes as told would leave nothing for the last run to tell.
    server.service.setFaults({ changedLessons: true, ...faults });

    await expect(makeNotifier(setting).run()).resolves.toBe(outcome);
    expect(deviceNotices.posted).toEqual([]);
    expect(await storedData()).toEqual(before);
    // Offline nothing is asked; a failed week is not followed by the next one.
    expect(weekRequests()).toHaveLength(outcome === 'offline' ? 0 : 1);

    // Turns off this row's faults but keeps changedLessons. The clock has not moved, so the next
    // run also shows that a single failure brings no wait.
    server.service.setFaults({ ...server.service.faults, ...resetOf(faults) });
    await expect(makeNotifier().run()).resolves.toBe('done');
    expect(deviceNotices.posted).toHaveLength(noticeDays().length);
  });

  it('tells a rejected token once, then asks nothing until the next sign-in', async () => {
    await signIn();
    await makeNotifier().run();
    const before = await storedData();
    server.service.setFaults({ status401: true });
    server.service.clearRequestLog();
    const notifier = makeNotifier();

    await expect(notifier.run()).resolves.toBe('rejected');
    await expect(notifier.run()).resolves.toBe('rejected');
    expect(deviceNotices.posted).toEqual([
      { ...signInAgainNotice(), data: {}, channelId: 'timetable-changes' },
    ]);
    // The one request belongs to the first run; the second answers 'rejected' from what is stored.
    expect(server.service.requestLog).toHaveLength(1);
    expect(await storedData()).toEqual(before);

    server.service.resetFaults();
    server.service.setFaults({ changedLessons: true });
    // Places the new sign-in a minute after the rejected one.
    clock = new Date(START.getTime() + 60_000);
    await signIn();
    await expect(notifier.run()).resolves.toBe('done');
    // The one sign-in notice from before, plus one for each day with changes.
    expect(deviceNotices.posted).toHaveLength(1 + noticeDays().length);
  });

  it('tells an expired token without asking the service', async () => {
    await signIn(60);
    // The token lasts 60 seconds and the clock moves 61, so it is one second past its end.
    clock = new Date(START.getTime() + 61_000);
    // Two separate notifiers, yet one notice: that the expiry was told is remembered in storage
    // and not in the object.
    await expect(makeNotifier().run()).resolves.toBe('rejected');
    await expect(makeNotifier().run()).resolves.toBe('rejected');
    expect(deviceNotices.posted).toEqual([
      { ...signInAgainNotice(), data: {}, channelId: 'timetable-changes' },
    ]);
    expect(server.service.requestLog).toEqual([]);
  });

  // Each row spoils one condition of a complete sign-in, after signIn has set them all, so the
  // outcome can be traced to that condition alone.
  it.each([
    ['the switch is off', async () => prefs.setBoolean('notify_changes', false), 'off'],
    ['notices are not allowed', async () => void (deviceNotices.permission = 'denied'), 'off'],
    ['nobody is selected', () => prefs.remove('selectedAttendee'), 'signedOut'],
    ['no token is stored', async () => void secureStoreMemory.delete('token'), 'signedOut'],
    [
      'the token is no token',
      async () => void secureStoreMemory.set('token', 'x.y.z'),
      'signedOut',
    ],
    ['the school is no address', () => prefs.setString('selectedSchool', 'nowhere'), 'signedOut'],
  ])('asks nothing when %s', async (_, spoil, outcome) => {
    await signIn();
    await spoil();
    await expect(makeNotifier().run()).resolves.toBe(outcome);
    expect(server.service.requestLog).toEqual([]);
  });

  it('never runs twice at once', async () => {
    await signIn();
    // The delay keeps the first run waiting for its answer while the second call is made.
    server.service.setFaults({ latencyMs: 50 });
    const notifier = makeNotifier();
    const runs = [notifier.run(), notifier.run()];
    await expect(Promise.all(runs)).resolves.toEqual(['done', 'busy']);
    // Two weeks are one run's worth, so the busy call asked nothing. The run after it shows that
    // the notifier is free again.
    expect(weekRequests()).toHaveLength(2);
    await expect(notifier.run()).resolves.toBe('done');
  });

  it('waits longer after each failed run beyond the first ones, and starts afresh once one works', async () => {
    await signIn();
    server.service.setFaults({ status500: true });
    const notifier = makeNotifier();
    const outcomes: string[] = [];
    for (let failures = 0; failures < FREE_FAILURES + 2; failures++) {
      outcomes.push(await notifier.run());
      // Just before the wait ends, the run does nothing.
      const wait = backOffWait(failures + 1);
      // No wait is due for the first failures, and then only the single millisecond below passes.
      // From failure number FREE_FAILURES on, the clock stops 1 ms short of the wait: for a wait
      // of 1,000 ms the run at 999 ms is 'waiting', and the next round's run at 1,000 ms asks
      // again.
      if (wait > 0) {
        clock = new Date(clock.getTime() + wait - 1);
        outcomes.push(await notifier.run());
      }
      clock = new Date(clock.getTime() + 1);
    }
    // FREE_FAILURES + 2 rounds: the first FREE_FAILURES - 1 fail without a wait, and the last
    // three each fail and then wait.
    expect(outcomes).toEqual([
      ...Array(FREE_FAILURES - 1).fill('failed'),
      ...['failed', 'waiting', 'failed', 'waiting', 'failed', 'waiting'],
    ]);
    // Only the failed runs asked, one week each; the waiting ones sent nothing.
    expect(weekRequests()).toHaveLength(FREE_FAILURES + 2);
    expect(backOffWait(FREE_FAILURES + 1)).toBe(2 * backOffWait(FREE_FAILURES));

    // A run that works starts the count afresh.
    server.service.resetFaults();
    await expect(notifier.run()).resolves.toBe('done');
    server.service.setFaults({ status500: true });
    const again: string[] = [];
    // The clock stands still here. With the old count kept, the second of these runs would already
    // be 'waiting'; counted from zero, FREE_FAILURES runs fail before one waits.
    for (let i = 0; i <= FREE_FAILURES; i++) again.push(await notifier.run());
    expect(again).toEqual([...Array(FREE_FAILURES).fill('failed'), 'waiting']);
  });

  it.each([
    ['not lists', '{"not": "a list"}', '[1, 2]'],
    ['not JSON', 'told', '{'],
  ])('takes stored bookkeeping that is %s as none', async (_, told, failures) => {
    await signIn();
    // Stores the weeks first, so that the run over the spoiled bookkeeping has something to
    // compare with.
    await makeNotifier().run();
    await prefs.setString('told_changes', told);
    await prefs.setString('notice_failures', failures);
    server.service.setFaults({ changedLessons: true });
    await expect(makeNotifier().run()).resolves.toBe('done');
    expect(deviceNotices.posted).toHaveLength(noticeDays().length);
    // The run before has replaced the unreadable list with a proper one, so the same changes are
    // not told twice.
    await makeNotifier().run();
    expect(deviceNotices.posted).toHaveLength(noticeDays().length);
  });
});

/** The switches of `faults` turned off again. */
function resetOf(faults: object): object {
  // Most switches go to false, while latencyMs is a number and goes to 0: { hang: true } becomes {
  // hang: false }, and an empty object stays empty.
  return Object.fromEntries(
    Object.keys(faults).map((key) => [key, key === 'latencyMs' ? 0 : false]),
  );
}

describe('the change notices of a process that changes school', () => {
  let second: DemoServer;

  beforeAll(async () => {
    second = await startDemoServer({ secret: 'second-school', seed: 7, now: () => clock });
  });

  afterAll(async () => {
    await second.close();
  });

  // The outer hooks look after the first service only, so this one is cleaned up here.
  afterEach(() => {
    second.service.resetFaults();
    second.service.abortPending();
  });

  /** The process's parts, as start-up and the task share them, and the task's notifier. */
  function processWithNotifier() {
    const parts = composeProcess({
      preferences: prefs,
      createApi: (apiOptions) => new ZenroApi({ ...apiOptions, timeoutMs: TIMEOUT_MS }),
    });
    // Session and clients come from the same parts that the test changes school with. With parts
    // of its own, as in makeNotifier, the notifier would not notice that its clients were retired.
    const notifier = new ChangeNotifier({
      preferences: prefs,
      session: parts.session,
      connectivity: { checkConnectivity: async () => ['wifi'] },
      clients: parts,
      notices,
      now: () => clock,
    });
    return { parts, notifier };
  }

  /** Change school, as start-up does it, then a sign-in at `school`. */
  async function changeSchool(parts: ReturnType<typeof composeProcess>, school: DemoServer) {
    // Clients are retired before the sign-out, so a run still waiting on the old school has lost
    // its client by the time the next school is set up.
    parts.retireClients();
    await parts.session.signOut({ school: true, webSession: false });
    await signInAt(parts, school);
  }

  async function signInAt(parts: ReturnType<typeof composeProcess>, school: DemoServer) {
    await parts.preferenceCache();
    parts.session.useSchool(school.schoolUrl);
    // Taken from the given school, since pupil() knows the first service's user only.
    const atnId = school.service.users[0].atnId!;
    await parts.session.signIn(
      school.service.issueToken({ user: 'pupil', name: 'Pia', atnId }),
      'signIn',
    );
  }

  // Leaves out the keys set aside under their own prefix, so what remains is what the present
  // school works with.
  const liveKeys = async () =>
    (await AsyncStorage.getAllKeys()).filter((key) => !key.startsWith('aside|')).sort();

  it('keeps nothing of a run under way at the first school, and tells nothing false at the next', async () => {
    await signIn();
    const { parts, notifier } = processWithNotifier();
    await signInAt(parts, server);
    await expect(notifier.run()).resolves.toBe('done');
    server.service.setFaults({ changedLessons: true, latencyMs: 300 });
    // Has to come before the run: requests left from the run above would end the polling loop at
    // once, before the new run had asked anything.
    server.service.clearRequestLog();
    const underWay = notifier.run();
    // Looks every 10 ms for the first week's request. The answer takes 300 ms, so the change of
    // school falls in the middle of the run.
    while (weekRequests().length === 0) await new Promise((resolve) => setTimeout(resolve, 10));

    await changeSchool(parts, second);
    await expect(underWay).resolves.toBe('schoolChanged');
    const keys = await liveKeys();
    expect(keys.filter(isStoredCopyKey)).toEqual([]);
    expect(keys).not.toContain('seen_lessons');
    expect(keys).not.toContain('told_changes');

    second.service.setFaults({ changedLessons: true });
    // The second school has no stored weeks yet, so this run only stores them: even with changed
    // lessons there is nothing to compare and nothing to tell.
    await expect(notifier.run()).resolves.toBe('done');
    expect(deviceNotices.posted).toEqual([]);
  });

  it("does not hold the next school's first run back for the first one's failures, and keeps told changes with their school", async () => {
    await signIn();
    const { parts, notifier } = processWithNotifier();
    await signInAt(parts, server);
    await notifier.run();
    server.service.setFaults({ changedLessons: true });
    await expect(notifier.run()).resolves.toBe('done');
    const told = deviceNotices.posted.length;
    expect(told).toBeGreaterThan(0);
    server.service.setFaults({ changedLessons: true, status500: true });
    // FREE_FAILURES + 1 runs with the clock standing still: the last of them is already held back,
    // so the count stays at FREE_FAILURES.
    for (let i = 0; i <= FREE_FAILURES; i++) await notifier.run();
    await expect(notifier.run()).resolves.toBe('waiting');

    await changeSchool(parts, second);
    expect(await prefs.getString('told_changes')).toBeUndefined();
    // The clock has not moved since the 'waiting' above, so this run goes ahead because the
    // failures stayed with the first school, not because a wait ran out.
    await expect(notifier.run()).resolves.toBe('done');
    expect(second.service.requestLog.some((path) => path.startsWith('Appointment/'))).toBe(true);

    // Back at the first school: its failures are its own again, and what it told stays told.
    await changeSchool(parts, server);
    server.service.resetFaults();
    server.service.setFaults({ changedLessons: true });
    await expect(notifier.run()).resolves.toBe('waiting');
    // The wait due is the one for FREE_FAILURES failures; this step is the next longer one, twice
    // as long, and so passes it for certain.
    clock = new Date(clock.getTime() + backOffWait(FREE_FAILURES + 1));
    await expect(notifier.run()).resolves.toBe('done');
    // The same changes are in the answers again, but the list of told changes came back with the
    // school, so no notice is added.
    expect(deviceNotices.posted).toHaveLength(told);
  });
});
