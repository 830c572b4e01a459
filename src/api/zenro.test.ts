/*
 * Runs the Zenro client against real HTTP servers on loopback and checks how each kind of answer
 * or failure affects its result, the online flag, the rejection listeners and the stored copy. One
 * demo service is shared by all the tests: a test sets faults on it, calls the client, and reads
 * the outcome and the service's request log. Hooks around each test clear those faults, the log
 * and the console spy, so no test depends on the one before it. Redirects and half-sent answers
 * come from small extra servers that a test opens itself and a hook closes.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startDemoServer, type DemoServer } from '../../demo/server';
import { createDemoService } from '../../demo/service';
import { bearer, createTestApi, rawRequest } from '../../test/demo_helpers';
import { MAX_REDIRECTS } from './zenro_transport';
import {
  describeRequestFailure,
  type Fetch,
  isRequestFailure,
  isSocketError,
  isTimeout,
  RequestError,
} from './zenro';

/**
 * These four texts are compared with what the client reports, so a change of its wording, or of
 * the language the tests run in, has to be matched here.
 */
const TIMEOUT_TEXT = "The school's service did not answer in time";
const OTHER_SITE_TEXT = "The answer came from another site than the school's service";
const TOO_MANY_REDIRECTS_TEXT = 'The service redirected the request too many times';
const UNSENDABLE_TOKEN_TEXT = 'The token cannot be sent with a request';

// Exempts loopback from a proxy configured in the environment, for HTTP clients that honour this
// variable; through a proxy, a dead port would not show up as a refused connection.
process.env.NO_PROXY = '127.0.0.1,localhost';

/**
 * Started once for the whole run, so faults, held requests and the request log outlive a test
 * unless the hooks below clear them.
 */
let server: DemoServer;
/** An API base URL where nothing listens. */
let deadApiUrl: string;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startDemoServer({ secret: 'client-test' });
  // The second server is started only to obtain a port that was free a moment ago. Once it is
  // closed, a connection to that port is refused, which gives the unreachable case without
  // guessing a port number.
  const closed = await startDemoServer();
  deadApiUrl = `${closed.schoolUrl}/api/`;
  await closed.close();
});

afterAll(async () => {
  await server.close();
});

// Faults go back to none before each test, and the request log is emptied because some tests
// compare it as a whole, for example with `['Authorization']`.
beforeEach(() => {
  server.service.resetFaults();
  server.service.clearRequestLog();
  // Keeps the client's log lines off the console while recording them for `linesSaying` and for
  // the check that no token is logged.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

/**
 * A function rather than a constant, because `server` has no value until `beforeAll` has run.
 */
const validToken = () => server.service.issueToken({ user: 'pupil', name: 'Pia', atnId: 1001 });
/**
 * Counts the calls whose first argument equals the text exactly; a line that merely contains it
 * does not count.
 */
const linesSaying = (text: string) => log.mock.calls.filter(([line]) => line === text).length;

/**
 * Builds a client whose online flag starts at `online`. Options left out mean the demo service, a
 * freshly issued token, and no time-out or fetch passed on.
 */
function setUp(
  online: boolean | undefined,
  options: { token?: string; url?: string; timeoutMs?: number; fetch?: Fetch } = {},
) {
  return createTestApi(
    options.url ?? `${server.schoolUrl}/api/`,
    options.token ?? validToken(),
    online,
    undefined,
    { timeoutMs: options.timeoutMs, fetch: options.fetch },
  );
}

/**
 * `seen` is the live array the server pushes to, so it can be read after the requests. An
 * `undefined` entry is a request that came without an Authorization header, which differs from no
 * entry at all.
 */
type Site = { url: string; seen: (string | undefined)[] };
/** The sites of the running test, closed after it. */
const openSites: Server[] = [];

/** A server on loopback that records each request's Authorization and answers it. */
async function site(answer: (res: ServerResponse, req: IncomingMessage) => void): Promise<Site> {
  const seen: (string | undefined)[] = [];
  const http = createServer((req, res) => {
    // Recorded before answering, so a request counts even when its answer is never finished.
    seen.push(req.headers.authorization);
    answer(res, req);
  });
  // Registered before it listens, so the hook closes the server even if the test fails early.
  openSites.push(http);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, seen };
}

afterEach(() => {
  // `splice(0)` hands over the servers and empties the list in one step, so the next test does not
  // close them again.
  for (const http of openSites.splice(0)) {
    // `close` alone waits for open connections to end, and a stalled answer would keep one open.
    http.closeAllConnections();
    http.close();
  }
  server.service.abortPending();
});

describe('error hook', () => {
  // A 401 is reported only while the flag is true; false and undefined both keep the listeners and
  // the log line quiet.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])(
    'a 401 while the online flag is %s tells the listeners %i time(s) per failure',
    async (online, times) => {
      const { api, isOnlineNotifier } = await setUp(online);
      const listener = jest.fn();
      api.addListener(listener);
      server.service.setFaults({ status401: true });

      // The second round shows that a rejection is reported every time, not just once: with the
      // flag true the counts are 1, then 2, and otherwise 0 and 0.
      for (const round of [1, 2]) {
        await expect(api.getGroupById(1001)).rejects.toMatchObject({ response: { status: 401 } });
        expect(listener).toHaveBeenCalledTimes(times * round);
        expect(linesSaying('Interceptor: Zenro Token invalid!')).toBe(times * round);
      }
      // Even from false the flag stays put: a 401 is an answer, but it does not mark the device as
      // online the way an accepted one does.
      expect(isOnlineNotifier.value).toBe(online);
    },
  );

  it('tells only the listeners still added', async () => {
    const { api } = await setUp(true);
    const kept = jest.fn();
    const removed = jest.fn();
    api.addListener(kept);
    api.addListener(removed);
    api.removeListener(removed);
    server.service.setFaults({ status401: true });
    await expect(api.getTeacherById(2001)).rejects.toBeInstanceOf(RequestError);
    expect([kept.mock.calls.length, removed.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([true, false, undefined])(
    'a 500 leaves the online flag (%s) and the listeners alone',
    async (online) => {
      const { api, isOnlineNotifier } = await setUp(online);
      const listener = jest.fn();
      api.addListener(listener);
      server.service.setFaults({ status500: true });
      await expect(api.getLocationById(3001)).rejects.toMatchObject({
        response: { status: 500 },
      });
      expect(isOnlineNotifier.value).toBe(online);
      expect(listener).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['an unreachable server', true, true],
    ['an unreachable server', undefined, true],
    ['a dropped connection', true, false],
  ])('%s (flag %s) sets the device offline and tells no listener', async (_, online, dead) => {
    const { api, isOnlineNotifier } = await setUp(online, dead ? { url: deadApiUrl } : {});
    if (!dead) server.service.setFaults({ dropConnection: true });
    const listener = jest.fn();
    api.addListener(listener);
    // The rejection is turned into a value so that several checks can look at the same error; a
    // call that wrongly succeeded would fail the first of them.
    const failure = await api.getGroupById(1001).catch((error: unknown) => error);
    expect(isSocketError(failure)).toBe(true);
    expect(isOnlineNotifier.value).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('time-out', () => {
  // `AbortSignal.timeout` belongs to the whole process, so its descriptor is kept and put back
  // after each test here.
  const signalTimeout = Object.getOwnPropertyDescriptor(AbortSignal, 'timeout')!;
  afterEach(() => {
    Object.defineProperty(AbortSignal, 'timeout', signalTimeout);
  });

  // Crosses two kinds of silence with two ways of timing, since a time-out must cover the reading
  // of the body as well as the wait for the headers.
  it.each([
    ['never answers', 'AbortSignal.timeout', false],
    ['never answers', 'a timer of its own', true],
    ['stops in the middle of its answer', 'AbortSignal.timeout', false],
    ['stops in the middle of its answer', 'a timer of its own', true],
  ])(
    'ends a request when the service %s (on %s), with a readable reason, online flag kept',
    async (what, _, noSignalTimeout) => {
      // As on a platform without it.
      if (noSignalTimeout) {
        // `configurable` has to be true, or the `afterEach` above could not define the property
        // again.
        Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true });
      }
      // The status and the first bytes of the answer come, the rest never does.
      const stalled = await site((res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"result": {"id": 1001, ');
      });
      // Touches only the demo service; the cases that stop midway use the stalled site's address
      // and are not affected.
      server.service.setFaults({ hang: true });
      const url = what === 'never answers' ? `${server.schoolUrl}/api/` : `${stalled.url}/api/`;
      const { api, isOnlineNotifier } = await setUp(true, { timeoutMs: 300, url });
      const started = Date.now();
      const failure = await api.getGroupById(1001).catch((error: unknown) => error);
      // Far above the 300 ms limit, so a slow machine passes while a request that never ends does
      // not.
      expect(Date.now() - started).toBeLessThan(5_000);
      expect(isTimeout(failure)).toBe(true);
      expect(isRequestFailure(failure)).toBe(true);
      // The device is online; only the service keeps silent.
      expect(isSocketError(failure)).toBe(false);
      expect(isOnlineNotifier.value).toBe(true);
      expect(describeRequestFailure(failure)).toBe(TIMEOUT_TEXT);
    },
  );
});

describe('rejections and their epoch', () => {
  it('reports a rejection with the epoch in which its request was sent', async () => {
    const { api } = await setUp(true);
    const epochs: number[] = [];
    api.addListener((epoch) => epochs.push(epoch));
    server.service.setFaults({ status401: true, latencyMs: 150 });
    const late = api.getGroupById(1001).catch(() => undefined);
    // After 50 ms the first request has been sent, and the latency of 150 ms keeps its answer
    // outstanding while the new epoch starts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = api.startRequestEpoch();
    await late;
    await api.getGroupById(1001).catch(() => undefined);
    // The late rejection keeps the epoch of its sending. If the new epoch were 5, the list would
    // be 4, then 5; awaiting `late` first fixes that order.
    expect(epochs).toEqual([next - 1, next]);
  });
});

describe('response hook', () => {
  it.each([false, undefined])(
    'an accepted answer sets the flag from %s to true',
    async (online) => {
      const { api, isOnlineNotifier } = await setUp(online);
      await api.getGroupById(1001);
      expect(isOnlineNotifier.value).toBe(true);
    },
  );

  // An answer may raise the flag only if the device has not gone offline since the request was
  // sent. In the first row true drops to false midway and stays false; in the second it was false
  // from the start and becomes true.
  it.each([
    ['went offline while the answer was on its way', true, false],
    ['was offline when it asked (a retry)', false, true],
  ])(
    'an answer to a client that %s (online before: %s) leaves it online: %s',
    async (_, sentOnline, online) => {
      const { api, isOnlineNotifier } = await setUp(sentOnline);
      server.service.setFaults({ latencyMs: 150 });
      const answer = api.getGroupById(1001);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The device reports the loss of its network before the service's answer is read.
      if (sentOnline) isOnlineNotifier.value = false;
      expect((await answer).id).toBe(1001);
      expect(isOnlineNotifier.value).toBe(online);
    },
  );
});

describe('an answer after a redirect', () => {
  const REDIRECTS = new Set([301, 302, 303, 307, 308]);

  /**
   * Node's fetch, answering a redirect under `redirect: 'manual'` as a browser does: opaque, with
   * neither its status nor where it leads.
   */
  const browserFetch: Fetch = async (url, init) => {
    const response = await fetch(url, init);
    if (init.redirect !== 'manual' || !REDIRECTS.has(response.status)) return response;
    // The body is not read, so it is cancelled to release its connection.
    void response.body?.cancel();
    // A plain object, because the `Response` constructor accepts neither status 0 nor the type
    // `opaqueredirect`.
    return {
      type: 'opaqueredirect',
      status: 0,
      statusText: '',
      url: '',
      headers: new Headers(),
      body: null,
    } as unknown as Response;
  };

  /** What the school's service answers for the group, served by another site. */
  const groupRecord = async () =>
    (await rawRequest(`${server.schoolUrl}/api/Attendee/1001`, { headers: bearer(validToken()) }))
      .body;

  function serveJson(res: ServerResponse, body: string): void {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(body);
  }

  it.each<[string, Fetch | undefined, (string | undefined)[]]>([
    // The device follows no redirect itself: the other site is never asked.
    ['the device', undefined, []],
    // The browser follows it, without the token.
    ['a browser', browserFetch, [undefined]],
  ])(
    'refuses one from another site on %s, which never sees the token, and stores nothing',
    async (_, platformFetch, seenElsewhere) => {
      // The other site serves a genuine record, so the refusal can only come from where the answer
      // was found, not from an unreadable body.
      const record = await groupRecord();
      const elsewhere = await site((res) => serveJson(res, record));
      const school = await site((res, req) => {
        res.writeHead(302, { Location: `${elsewhere.url}${req.url}` });
        res.end();
      });
      const { api, preferenceCache, isOnlineNotifier } = await setUp(undefined, {
        url: `${school.url}/api/`,
        fetch: platformFetch,
      });
      await expect(api.getGroupById(1001)).rejects.toThrow(OTHER_SITE_TEXT);
      expect(preferenceCache.getString('group:1001')).toBeUndefined();
      // Only the first request is checked: an opaque redirect hides its target, so the client may
      // have to ask the school's site again.
      expect(school.seen[0]).toMatch(/^Bearer /);
      expect(elsewhere.seen).toEqual(seenElsewhere);
      expect(isOnlineNotifier.value).toBeUndefined();
    },
  );

  it.each<[string, Fetch | undefined]>([
    ['the device', undefined],
    ['a browser', browserFetch],
  ])("follows one on the school's own site on %s, with the token", async (_, platformFetch) => {
    const record = await groupRecord();
    const school = await site((res, req) => {
      // `/api/Attendee/1001` is sent on to `/moved/api/Attendee/1001`, and this prefix ends the
      // chain there.
      if (req.url?.startsWith('/moved/')) return serveJson(res, record);
      res.writeHead(307, { Location: `/moved${req.url}` });
      res.end();
    });
    const token = validToken();
    const { api, preferenceCache } = await setUp(true, {
      token,
      url: `${school.url}/api/`,
      fetch: platformFetch,
    });
    expect((await api.getGroupById(1001)).id).toBe(1001);
    // The store holds just the `result` part of the answer. Parsing and serializing it again
    // removes differences in spacing.
    expect(preferenceCache.getString('group:1001')).toBe(JSON.stringify(JSON.parse(record).result));
    // The number of requests depends on how the platform follows redirects, so only a minimum is
    // set. It also keeps the next check from passing on an empty list.
    expect(school.seen.length).toBeGreaterThanOrEqual(2);
    expect(school.seen.every((header) => header === `Bearer ${token}`)).toBe(true);
  });

  it('gives up on a redirect that leads back to itself', async () => {
    const school = await site((res, req) => {
      res.writeHead(302, { Location: req.url });
      res.end();
    });
    const { api, isOnlineNotifier } = await setUp(true, { url: `${school.url}/api/` });
    const failure = await api.getGroupById(1001).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect(describeRequestFailure(failure)).toBe(TOO_MANY_REDIRECTS_TEXT);
    // The first request plus one for each redirect followed: a limit of 5 would give 6.
    expect(school.seen).toHaveLength(MAX_REDIRECTS + 1);
    expect(isOnlineNotifier.value).toBe(true);
  });
});

describe('validateToken', () => {
  it('counts an answer without a status as a failure', async () => {
    // A fetch that resolves without a status, like the stand-in fetch of a test environment.
    const statusless: Fetch = async () => ({ headers: new Headers() }) as Response;
    const { api, isOnlineNotifier } = await setUp(false, { fetch: statusless });
    await expect(api.validateToken()).resolves.toBe(false);
    await expect(api.getGroupById(1001)).rejects.toBeInstanceOf(RequestError);
    expect(isOnlineNotifier.value).toBe(false);
  });

  // Only the status 200 decides: a malformed body still gives true, while 204 gives false although
  // it is a success status.
  it.each([
    ['200', {}, true, true],
    ['200 with a body that is not JSON', { malformedJson: true }, true, true],
    ['204', { forceStatus: 204 }, true, false],
    ['401', { status401: true }, true, false],
    ['500', { status500: true }, true, false],
    ['no server', {}, false, false],
  ])('answers %s with %s', async (_, faults, reachable, expected) => {
    const { api } = await setUp(true, reachable ? {} : { url: deadApiUrl });
    server.service.setFaults(faults);
    await expect(api.validateToken()).resolves.toBe(expected);
    // One entry means one request, with no retry after a failure.
    if (reachable) expect(server.service.requestLog).toEqual(['Authorization']);
  });

  // Only 401 and 403 speak about the token itself. Every other outcome here, including 429 and
  // 204, leaves its validity open and must not be taken for a rejection.
  it.each<[string, object, boolean, 'accepted' | 'rejected' | 'failed']>([
    ['200', {}, true, 'accepted'],
    ['401', { status401: true }, true, 'rejected'],
    ['403', { forceStatus: 403 }, true, 'rejected'],
    ['429', { forceStatus: 429 }, true, 'failed'],
    ['500', { status500: true }, true, 'failed'],
    ['503', { forceStatus: 503 }, true, 'failed'],
    ['204', { forceStatus: 204 }, true, 'failed'],
    ['a hang', { hang: true }, true, 'failed'],
    ['a dropped connection', { dropConnection: true }, true, 'failed'],
    ['no server', {}, false, 'failed'],
  ])('checkToken tells %s apart: %s', async (_, faults, reachable, expected) => {
    // Only the hang waits for its time-out; the answers that come may take a busy machine longer.
    const { api } = await setUp(true, {
      timeoutMs: 'hang' in faults ? 300 : 5000,
      ...(reachable ? {} : { url: deadApiUrl }),
    });
    server.service.setFaults(faults);
    await expect(api.checkToken()).resolves.toBe(expected);
    server.service.abortPending();
  });

  it('turns a token the service does not accept into false', async () => {
    // Issued by the right service but already expired by a second, so its age is the only thing
    // wrong with it.
    const expired = server.service.issueToken({ user: 'u', name: 'U', expiresInSeconds: -1 });
    const { api } = await setUp(true, { token: expired });
    await expect(api.validateToken()).resolves.toBe(false);
  });
});

describe('updateToken', () => {
  it('sends exactly the new bearer token from the next request on, without logging it', async () => {
    // Signed with another secret than the shared server's `client-test`, so that server refuses
    // it.
    const forged = createDemoService({ secret: 'another' }).issueToken({ user: 'x', name: 'X' });
    const { api } = await setUp(true, { token: forged });
    await expect(api.validateToken()).resolves.toBe(false);

    const token = validToken();
    api.updateToken(token);
    expect(linesSaying('ZenroApi: Updating token')).toBe(1);
    // The service accepts only "Bearer <token>" as the whole header value.
    await expect(api.validateToken()).resolves.toBe(true);
    // Going back to the refused token shows that the previous success came from the token sent,
    // not from a remembered result.
    api.updateToken(forged);
    await expect(api.validateToken()).resolves.toBe(false);
    // Looks for the token's third dot-separated part in all logged arguments, which also catches a
    // line showing only the end of the token.
    expect(log.mock.calls.flat().join('\n')).not.toContain(token.split('.')[2]);
  });
});

describe('a token that no request header can carry', () => {
  // One token has a line break, the other a letter outside ASCII; the client turns both down
  // itself.
  it.each(['line\nbreak', 'caf\u00e9'])(
    'fails %j before anything is sent, without going offline',
    async (token) => {
      const { api, isOnlineNotifier } = await setUp(true, { token });
      const failure = await api.getGroupById(1001).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RequestError);
      expect(describeRequestFailure(failure)).toBe(UNSENDABLE_TOKEN_TEXT);
      expect(isSocketError(failure)).toBe(false);
      // The result is `failed` and not `rejected`, because the service never saw the token; the
      // empty request log below confirms it.
      await expect(api.checkToken()).resolves.toBe('failed');
      expect(isOnlineNotifier.value).toBe(true);
      expect(server.service.requestLog).toEqual([]);
    },
  );
});

describe('describeRequestFailure', () => {
  it('gives the status message of a real answer, and the error text without one', async () => {
    const { api } = await setUp(true);
    server.service.setFaults({ status401: true });
    const rejected = await api.getGroupById(1001).catch((error: unknown) => error);
    expect(isRequestFailure(rejected)).toBe(true);
    expect(describeRequestFailure(rejected)).toBe('Unauthorized');

    // With no answer there is no status message, so the description has to carry the system's
    // error code instead.
    const { api: offline } = await setUp(true, { url: deadApiUrl });
    const refused = await offline.getGroupById(1001).catch((error: unknown) => error);
    expect(describeRequestFailure(refused)).toMatch(/ECONNREFUSED/);
  });
});
