/*
 * Runs the demo service behind a real HTTP server and checks sign-in, tokens, the generated school
 * and the switches that spoil or change its answers. Each test gets its own server on a free port,
 * with a fixed secret and a clock the test can move, so switches and logs don't leak from one test
 * to the next. Most checks go over HTTP with a token issued by the service itself, while those on
 * the timetable's contents call the service directly.
 */
import { bearer, postFaults, rawRequest } from '../test/demo_helpers';
import { startDemoServer, type DemoServer } from './server';
import { createDemoService, demoPasswordSetting } from './service';

/**
 * A Monday to Sunday week of the first group, 1A.
 */
const WEEK = 'Appointment/Date/2026-12-14/2026-12-20/Attendee?id=1001';
/**
 * Local wall-clock time: no zone and no fraction may follow the seconds.
 */
const LOCAL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;

/**
 * The result may be a record, a list or an object with appointments; the intersection lets the
 * checks below treat it as any of them.
 */
type Json = { result: Record<string, unknown> & unknown[] & { appointments: unknown } };
const idOf = (value: unknown) => (value as { id: unknown }).id;

/**
 * The server reads this through a closure on each call of now, so assigning a new date moves its
 * time without waiting.
 */
let clock: Date;
let server: DemoServer;
let api: string;

beforeEach(async () => {
  clock = new Date('2026-12-16T09:00:00Z');
  server = await startDemoServer({ secret: 'test-secret', now: () => clock, password: 'pw' });
  // Has to be rebuilt for each test, since the port changes with each server.
  api = `${server.schoolUrl}/api/`;
});

afterEach(async () => {
  // Also ends requests that still hang, which would otherwise keep the server open.
  await server.close();
});

/**
 * Encodes one part of a token the way JWT does, so the tests can forge parts.
 */
function base64Url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

describe('bearer tokens', () => {
  const claims = { user: 'pupil', name: 'Pia', atnId: 1001 };

  // The headers are functions because this table is built before beforeEach has run: there is no
  // server yet to issue a token.
  it.each([
    ['no header', () => ({})],
    ['no bearer scheme', () => ({ Authorization: server.service.issueToken(claims) })],
    ['malformed token', () => bearer('not-a-token')],
    [
      'token of another secret',
      () => bearer(createDemoService({ secret: 'other' }).issueToken(claims)),
    ],
    [
      'payload changed after signing',
      () => {
        const [header, , signature] = server.service.issueToken(claims).split('.');
        // Claims to be a teacher under the pupil's signature. The expiry is the start of 2100, so
        // the 401 can't be blamed on an old token.
        const payload = base64Url({ ...claims, atnId: 2001, exp: 4102444800 });
        return bearer(`${header}.${payload}.${signature}`);
      },
    ],
    [
      'unsigned token (alg none)',
      () => bearer(`${base64Url({ alg: 'none' })}.${base64Url({ ...claims, exp: 4102444800 })}.`),
    ],
  ])('%s gets 401', async (_, headers) => {
    const response = await rawRequest(`${api}Authorization`, { headers: headers() });
    expect(response.status).toBe(401);
    // Errors keep the usual envelope, with a null result and a text for the error.
    expect(JSON.parse(response.body)).toEqual({ result: null, error: expect.any(String) });
  });

  it('accepts a valid token until it expires', async () => {
    const token = server.service.issueToken({ ...claims, expiresInSeconds: 60 });
    const valid = await rawRequest(`${api}Authorization`, { headers: bearer(token) });
    expect(valid.status).toBe(200);
    expect(JSON.parse(valid.body).result).toMatchObject({ user: 'pupil', atnId: 1001 });

    // One second past the 60 the token was given; the same token must now be refused.
    clock = new Date(clock.getTime() + 61_000);
    const expired = await rawRequest(`${api}Authorization`, { headers: bearer(token) });
    expect(expired.status).toBe(401);
    expect(JSON.parse(expired.body).error).toMatch(/expired/i);
  });
});

describe('sign-in site', () => {
  // Posts the sign-in form as a browser would, to whichever server the current test runs.
  const form = (username: string, password: string) =>
    rawRequest(`${server.schoolUrl}/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username, password }).toString(),
    });

  it('shows a form with the named fields at the school URL', async () => {
    // The address must work with and without the slash at its end.
    for (const url of [server.schoolUrl, `${server.schoolUrl}/`]) {
      const page = await rawRequest(url);
      expect(page.status).toBe(200);
      // The label has to come before its field, and its for attribute must name the field's id.
      expect(page.body).toMatch(/<label for="username">[\s\S]*id="username"/);
      expect(page.body).toMatch(/<label for="password">[\s\S]*id="password"[^>]*type="password"/);
      expect(page.body).toContain('id="sign-in"');
      // The demo accounts and their password, for whoever tries the app.
      expect(page.body).toMatch(/Demo accounts: pupil, teacher, guest\.\s+Password: <strong>pw</);
    }
  });

  // The guest has no attendee, so the token must carry no atnId.
  it.each([
    ['pupil', 1001],
    ['teacher', 2001],
    ['guest', undefined],
  ])('signs %s in with a redirect that carries a working token', async (username, atnId) => {
    const response = await form(username, 'pw');
    expect(response.status).toBe(302);
    // The second argument resolves a relative address too, so the test accepts either form.
    const location = new URL(String(response.headers.location), server.schoolUrl);
    expect(location.href.startsWith(`${server.schoolUrl}/?token=`)).toBe(true);
    // This parameter tells an Angular service worker to leave the request to the network.
    expect(location.searchParams.get('ngsw-bypass')).toBe('true');
    const token = location.searchParams.get('token') ?? '';
    // The payload is the middle part and is readable without the secret.
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    // The token lasts eight hours from the server's clock, counted in seconds as JWT does: 28800
    // on top of the current time.
    expect(payload).toMatchObject({ user: username, exp: clock.getTime() / 1000 + 8 * 3600 });
    expect(payload.atnId).toBe(atnId);

    const check = await rawRequest(`${api}Authorization`, { headers: bearer(token) });
    expect(check.status).toBe(200);
    const landing = await rawRequest(location.href);
    expect(landing.status).toBe(200);
    expect(landing.body).toContain('Signed in');
    // The landing page must not repeat the token, nor its signature alone.
    expect(landing.body).not.toContain(token);
    expect(landing.body).not.toContain(token.split('.')[2]);
  });

  // An unknown user and a wrong password get the same message. The third name holds markup, which
  // must not come back as a tag.
  it.each([
    ['pupil', 'wrong'],
    ['nobody', 'pw'],
    ['<script>alert(1)</script>', 'pw'],
  ])('answers %s / %s with the form again and 401', async (username, password) => {
    const response = await form(username, password);
    expect(response.status).toBe(401);
    expect(response.headers.location).toBeUndefined();
    expect(response.body).toContain('Wrong username or password.');
    expect(response.body).toContain('id="sign-in"');
    expect(response.body).not.toContain('<script>');
  });

  it('takes the password from DEMO_PASSWORD, "demo" by default', () => {
    // The setting belongs to the whole process, so it is put back even when a check fails.
    const saved = process.env.DEMO_PASSWORD;
    try {
      delete process.env.DEMO_PASSWORD;
      expect(demoPasswordSetting()).toBe('demo');
      process.env.DEMO_PASSWORD = 'secret words';
      expect(demoPasswordSetting()).toBe('secret words');
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was unset has to
      // be deleted.
      if (saved === undefined) delete process.env.DEMO_PASSWORD;
      else process.env.DEMO_PASSWORD = saved;
    }
  });
});

describe('generated school', () => {
  async function getJson(
    path: string,
    token = server.service.issueToken({ user: 'u', name: 'U' }),
  ) {
    const response = await rawRequest(`${api}${path}`, { headers: bearer(token) });
    expect(response.status).toBe(200);
    return { text: response.body, json: JSON.parse(response.body) };
  }

  it('is the same for the same seed and differs for another', async () => {
    // All three servers share the secret, so one token opens each of them. The first two also
    // share the default seed.
    const other = await startDemoServer({ secret: 'test-secret', now: () => clock });
    const reseeded = await startDemoServer({ secret: 'test-secret', now: () => clock, seed: 7 });
    try {
      const token = server.service.issueToken({ user: 'u', name: 'U' });
      const bodies = await Promise.all(
        [server, other, reseeded].map(async (each) => {
          const responses = await Promise.all(
            [WEEK, 'Attendee/Type/teacher'].map((path) =>
              rawRequest(`${each.schoolUrl}/api/${path}`, { headers: bearer(token) }),
            ),
          );
          return responses.map((response) => response.body);
        }),
      );
      expect(bodies[1]).toEqual(bodies[0]);
      // Compares the week of lessons alone; the list of teachers isn't checked for the other seed.
      expect(bodies[2][0]).not.toEqual(bodies[0][0]);
    } finally {
      await Promise.all([other.close(), reseeded.close()]);
    }
  });

  it('gives every group, teacher and classroom its own id and answers each at Attendee/<id>', async () => {
    const { groups, teachers, classrooms } = server.service.data;
    expect([groups.length, teachers.length, classrooms.length]).toEqual([40, 80, 60]);
    const ids = [...groups, ...teachers, ...classrooms].map((each) => each.id);
    // A set drops repeats, so equal sizes mean that no id is used twice across the three kinds.
    expect(new Set(ids).size).toBe(ids.length);
    expect(
      teachers.filter((t) => t.login !== null).every((t) => /^[a-z.]+\d*@/.test(t.login!)),
    ).toBe(true);
    for (const record of [groups[3], teachers[5], classrooms[7]]) {
      expect((await getJson(`Attendee/${record.id}`)).json.result).toEqual(record);
    }
    const missing = await rawRequest(`${api}Attendee/9999`, {
      headers: bearer(server.service.issueToken({ user: 'u', name: 'U' })),
    });
    expect(missing.status).toBe(404);
  });

  it('sends appointments in start order under names that are not in numeric order', async () => {
    const { text, json } = await getJson(WEEK);
    // Reads the names from the raw text, because JSON.parse puts whole-number keys in ascending
    // order and would hide the order that was sent.
    const sentNames = [...text.matchAll(/"(\d+)":\{"id":/g)].map((match) => match[1]);
    const appointments = sentNames.map((name) => json.result.appointments[name]);
    expect(sentNames.length).toBeGreaterThan(20);
    expect(appointments.map((a) => String(a.id))).toEqual(sentNames);
    const starts = appointments.map((a) => a.start);
    // Times of one fixed width sort as text in the order of time.
    expect(starts).toEqual([...starts].sort());
    // Ids run downwards within a day, so sorting them by number must give another order.
    expect(sentNames).not.toEqual([...sentNames].sort((a, b) => Number(a) - Number(b)));
    expect(Object.keys(appointments[0])).toEqual(
      expect.arrayContaining(['lastModified', 'cancelled', 'online']),
    );
  });

  it('keeps teacher, group and classroom schedules consistent', () => {
    const { service } = server;
    // Each lesson has exactly one group, so joining the lists of all groups counts none twice.
    const lessons = service.data.groups.flatMap((group) =>
      service.appointmentsFor('2026-12-14', '2026-12-18', group.id),
    );
    for (const teacher of service.data.teachers.slice(0, 10)) {
      const own = service.appointmentsFor('2026-12-14', '2026-12-18', teacher.id);
      const listing = lessons.filter((lesson) => lesson.attendeeIds.teacher.includes(teacher.id));
      // Both sides are sorted the same way, so only the sets of lessons are compared, not their
      // order.
      expect(own.map((a) => a.id).sort()).toEqual(listing.map((a) => a.id).sort());
    }
    for (const lesson of lessons) {
      expect(lesson.attendeeIds.group).toHaveLength(1);
      expect(lesson.attendeeIds.classroom.length).toBeLessThanOrEqual(1);
      expect([1, 2]).toContain(lesson.attendeeIds.teacher.length);
    }
  });

  it('has the awkward cases somewhere in a school term', () => {
    const { service } = server;
    // Months count from 0, so this is Monday 7 September; the 84 days below make twelve full
    // weeks. Stepping in UTC keeps each day 24 hours long.
    const first = Date.UTC(2026, 8, 7);
    const days = Array.from({ length: 84 }, (_, i) =>
      new Date(first + i * 86_400_000).toISOString().slice(0, 10),
    );
    const perDay = days.map((day) =>
      service.data.groups.flatMap((group) => service.appointmentsFor(day, day, group.id)),
    );
    const all = perDay.flat();
    const weekdays = days.filter((day) => ![0, 6].includes(new Date(day).getUTCDay()));
    const emptyWeekdays = weekdays.filter((day) => perDay[days.indexOf(day)].length === 0);
    const overlapping = service.data.groups.some((group) =>
      days.some((day) => {
        const own = service.appointmentsFor(day, day, group.id);
        // Lessons come in order of start, so comparing each with the one before it is enough to
        // find an overlap.
        return own.some((a, i) => i > 0 && a.start < own[i - 1].end);
      }),
    );
    // The findings are gathered in one object so that a failure shows all of them at once. A
    // weekend day may still list Friday's Astronomy running past midnight, so that check looks at
    // the start dates and not for an empty list.
    expect({
      weekendsEmpty: days
        .filter((day) => [0, 6].includes(new Date(day).getUTCDay()))
        .every((day) => perDay[days.indexOf(day)].every((a) => !a.start.startsWith(day))),
      holidays: emptyWeekdays.length > 0 && emptyWeekdays.length <= 6,
      comments: all.some((a) => a.comment),
      noClassroom: all.some((a) => a.attendeeIds.classroom.length === 0),
      twoTeachers: all.some((a) => a.attendeeIds.teacher.length === 2),
      beforeSix: all.some((a) => a.start.slice(11) < '06:00'),
      afterEleven: all.some((a) => a.start.slice(11) > '23:00'),
      pastMidnight: all.some((a) => a.end.slice(0, 10) !== a.start.slice(0, 10)),
      overlapping,
      localTimes: all.every((a) => [a.start, a.end].every((t) => LOCAL_TIME.test(t))),
    }).toEqual({
      weekendsEmpty: true,
      holidays: true,
      comments: true,
      noClassroom: true,
      twoTeachers: true,
      beforeSix: true,
      afterEleven: true,
      pastMidnight: true,
      overlapping: true,
      localTimes: true,
    });
  });

  // In turn: a date that doesn't exist, an end before the start, a range of a whole year and an id
  // that isn't a number.
  it.each([
    'Appointment/Date/2026-02-30/2026-03-06/Attendee?id=1001',
    'Appointment/Date/2026-12-20/2026-12-14/Attendee?id=1001',
    'Appointment/Date/2026-01-01/2026-12-31/Attendee?id=1001',
    'Appointment/Date/2026-12-14/2026-12-20/Attendee?id=abc',
  ])('refuses the bad request %s with 400', async (path) => {
    const token = server.service.issueToken({ user: 'u', name: 'U' });
    const response = await rawRequest(`${api}${path}`, { headers: bearer(token) });
    expect(response.status).toBe(400);
  });
});

describe('fault switches', () => {
  const get = (path = WEEK) =>
    rawRequest(`${api}${path}`, {
      headers: bearer(server.service.issueToken({ user: 'u', name: 'U' })),
    });

  it.each([
    [{ status401: true }, 401],
    [{ status500: true }, 500],
    [{ forceStatus: 204 }, 204],
    [{ forceStatus: 429 }, 429],
    [{ forceStatus: 503 }, 503],
  ])('%o answers with %i', async (faults, status) => {
    server.service.setFaults(faults);
    expect((await get()).status).toBe(status);
  });

  it('sends a body that is not JSON with status 200', async () => {
    server.service.setFaults({ malformedJson: true });
    const response = await get();
    expect(response.status).toBe(200);
    // The status looks fine, so a client notices the fault only when it parses the body.
    expect(() => JSON.parse(response.body)).toThrow(SyntaxError);
  });

  // The container rows swap list and object; the member rows turn an id into text, for at least
  // one lesson, the last group or the single teacher.
  it.each([
    ['container', WEEK, (json: Json) => Array.isArray(json.result.appointments)],
    [
      'member',
      WEEK,
      (json: Json) =>
        Object.values(json.result.appointments as object).some((a) => typeof idOf(a) === 'string'),
    ],
    ['member', 'Attendee/Type/group', (json: Json) => typeof idOf(json.result.at(-1)) === 'string'],
    ['container', 'Attendee/Type/group', (json: Json) => !Array.isArray(json.result)],
    ['member', 'Attendee/2001', (json: Json) => idOf(json.result) === '2001'],
  ])('wrong types (%s) spoil %s', async (mode, path, spoiled) => {
    // The normal answer must fail the check first, otherwise a check that is always true would
    // pass unnoticed.
    expect(spoiled(JSON.parse((await get(path)).body))).toBe(false);
    server.service.setFaults({ wrongTypes: mode as 'member' | 'container' });
    expect(spoiled(JSON.parse((await get(path)).body))).toBe(true);
  });

  it("sends a captive portal's HTML page with status 200", async () => {
    server.service.setFaults({ htmlPage: true });
    const response = await get();
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(() => JSON.parse(response.body)).toThrow(SyntaxError);
  });

  // Only the first path starts with the fault path, so the other two keep their normal answer.
  it.each([
    [WEEK, 503],
    ['Attendee/2001', 200],
    ['Authorization', 200],
  ])('with a fault path, fails only the paths below it: %s answers %i', async (path, status) => {
    server.service.setFaults({ forceStatus: 503, faultPath: 'Appointment/' });
    expect((await get(path)).status).toBe(status);
  });

  it('drops the connection', async () => {
    server.service.setFaults({ dropConnection: true });
    await expect(get()).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  it('hangs until the server closes', async () => {
    server.service.setFaults({ hang: true });
    // Both outcomes are handled at once, so the abort during close can't surface as an unhandled
    // rejection.
    const answer = get().then(
      () => 'answered',
      () => 'aborted',
    );
    // Gives the request time to arrive. The log then proves that it reached the service and is
    // being held there.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.service.requestLog).toEqual([WEEK]);
    // The close in afterEach gets the same promise back, so closing twice does no harm.
    await server.close();
    await expect(answer).resolves.toBe('aborted');
  });

  it('can be switched over HTTP only when fault control is allowed', async () => {
    expect((await postFaults(server.schoolUrl, { status500: true })).status).toBe(200);
    expect((await get()).status).toBe(500);
    // An unknown switch is refused instead of being ignored.
    expect((await postFaults(server.schoolUrl, { bogus: true })).status).toBe(400);
    expect(
      (await rawRequest(`${server.schoolUrl}/__faults/reset`, { method: 'POST' })).status,
    ).toBe(200);
    expect((await get()).status).toBe(200);

    // With control turned off the address answers 404, as if it weren't there, and the switch
    // keeps its value.
    const locked = await startDemoServer({ allowFaultControl: false });
    try {
      expect((await postFaults(locked.schoolUrl, { status500: true })).status).toBe(404);
      expect(locked.service.faults.status500).toBe(false);
    } finally {
      await locked.close();
    }
  });
});

it('leaves requests outside its base path to the host server', async () => {
  const service = createDemoService({ basePath: '/demo' });
  // The path begins with the same letters as /demo but isn't below it, so comparing the bare
  // prefix would claim it. The response is an empty object: any try at answering through it would
  // throw.
  const req = { url: '/demox/api/Authorization', method: 'GET', headers: {} };
  expect(service.handle(req as never, {} as never)).toBe(false);
  expect(service.requestLog).toEqual([]);
});

describe('the changed-lessons switch', () => {
  type Lesson = { id: number; start: string; end: string; attendeeIds: { classroom: number[] } };

  async function week(): Promise<Lesson[]> {
    const response = await rawRequest(`${api}${WEEK}`, {
      headers: bearer(server.service.issueToken({ user: 'u', name: 'U' })),
    });
    expect(response.status).toBe(200);
    return Object.values(JSON.parse(response.body).result.appointments as Record<string, Lesson>);
  }

  it('moves, re-rooms, cancels and adds a lesson on every day with lessons, and switches back', async () => {
    const before = await week();
    expect((await postFaults(server.schoolUrl, { changedLessons: true })).status).toBe(200);
    const after = await week();

    // Days are taken by start, so a lesson that runs past midnight adds no extra day.
    const days = [...new Set(before.map((lesson) => lesson.start.slice(0, 10)))];
    expect(days.length).toBeGreaterThan(0);
    for (const day of days) {
      // The first three lessons of a day each stand for one change: the first moves by an hour,
      // the second gets another room and the third disappears. The filter makes a new array, so
      // sorting leaves the original week as it was for the last check.
      const [first, second, third] = before
        .filter((lesson) => lesson.start.startsWith(day))
        .sort((a, b) => a.start.localeCompare(b.start));
      const now = (id: number) => after.filter((lesson) => lesson.id === id);
      const moved = now(first.id)[0];
      // Both times are read in the same zone, so the difference is the shift itself: 3,600,000 ms
      // is one hour.
      expect(Date.parse(moved.start) - Date.parse(first.start)).toBe(3_600_000);
      expect(Date.parse(moved.end) - Date.parse(first.end)).toBe(3_600_000);
      expect(moved.attendeeIds.classroom).toEqual(first.attendeeIds.classroom);
      if (second) {
        expect(now(second.id)[0].start).toBe(second.start);
        expect(now(second.id)[0].attendeeIds.classroom).not.toEqual(second.attendeeIds.classroom);
      }
      if (third) expect(now(third.id)).toEqual([]);
      // The added lesson is recognised by its id, from 900,000,000 upwards, and there must be
      // exactly one for the day.
      expect(after.filter((l) => l.start.startsWith(day) && l.id >= 900_000_000)).toHaveLength(1);
    }
    // The ids stay unique, as the answer's object members need.
    expect(new Set(after.map((lesson) => lesson.id)).size).toBe(after.length);

    server.service.setFaults({ changedLessons: false });
    // Switching off must bring back the first answer in full, which also shows that the generated
    // lessons weren't altered.
    expect(await week()).toEqual(before);
  });
});
