import { startDemoServer, type DemoServer } from '../../demo/server';
import { createTestApi, storedSelection } from '../../test/demo_helpers';
import { deferred } from '../../test/fakes';
import { RECORD_REUSE_MS, RecordLookups } from './lookups';
import { ZenroApi } from './zenro';

process.env.NO_PROXY = '127.0.0.1,localhost';

let server: DemoServer;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startDemoServer({ secret: 'lookups-test' });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.service.resetFaults();
  server.service.clearRequestLog();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

const token = () => server.service.issueToken({ user: 'pupil', name: 'Pia', atnId: 1001 });

async function onlineApi(records?: RecordLookups): Promise<ZenroApi> {
  const { api, preferenceCache, preferenceStore, isOnlineNotifier } = await createTestApi(
    `${server.schoolUrl}/api/`,
    token(),
    true,
  );
  if (!records) return api;
  return new ZenroApi({
    baseUrl: `${server.schoolUrl}/api/`,
    token: token(),
    preferenceCache,
    ...storedSelection(preferenceStore),
    isOnlineNotifier,
    records,
  });
}

const teacher = () => server.service.data.teachers[2];
const group = () => server.service.data.groups[1];
const classroom = () => server.service.data.classrooms[4];

const QUERIES = [
  {
    name: 'getTeacherById',
    id: () => teacher().id,
    run: (api: ZenroApi, id: number) => api.getTeacherById(id),
  },
  {
    name: 'getGroupById',
    id: () => group().id,
    run: (api: ZenroApi, id: number) => api.getGroupById(id),
  },
  {
    name: 'getLocationById',
    id: () => classroom().id,
    run: (api: ZenroApi, id: number) => api.getLocationById(id),
  },
];

describe.each(QUERIES)('$name online', (query) => {
  it('asks once for lookups of the same record in flight together, and each gets the record', async () => {
    const api = await onlineApi();
    const id = query.id();
    const records = await Promise.all(Array.from({ length: 12 }, () => query.run(api, id)));
    expect(records.map((r) => r.id)).toEqual(Array(12).fill(id));
    expect(server.service.requestLog).toEqual([`Attendee/${id}`]);
  });

  it('fails every waiter of a failed request once, keeps nothing, and asks again next time', async () => {
    const api = await onlineApi();
    const id = query.id();
    server.service.setFaults({ status500: true });
    const outcomes = await Promise.allSettled(Array.from({ length: 5 }, () => query.run(api, id)));
    expect(outcomes.map((o) => o.status)).toEqual(Array(5).fill('rejected'));
    expect(
      outcomes.map((o) => (o as PromiseRejectedResult).reason.response?.status as unknown),
    ).toEqual(Array(5).fill(500));
    expect(server.service.requestLog).toEqual([`Attendee/${id}`]);

    server.service.resetFaults();
    expect((await query.run(api, id)).id).toBe(id);
    expect(server.service.requestLog).toEqual([`Attendee/${id}`, `Attendee/${id}`]);
  });

  it.each<[string, (api: ZenroApi) => void]>([
    ['a refresh', (api) => api.forgetRecords()],
    ['a new sign-in', (api) => api.updateToken(token())],
  ])('reuses a fetched record without asking, until %s forgets it', async (_, forget) => {
    const api = await onlineApi();
    const id = query.id();
    await query.run(api, id);
    await query.run(api, id);
    expect(server.service.requestLog).toHaveLength(1);

    forget(api);
    expect((await query.run(api, id)).id).toBe(id);
    expect(server.service.requestLog).toEqual([`Attendee/${id}`, `Attendee/${id}`]);
  });
});

describe('RecordLookups', () => {
  it('asks again once the reuse window has passed', async () => {
    let now = 1_000_000;
    const api = await onlineApi(new RecordLookups(() => now));
    const id = teacher().id;
    await api.getTeacherById(id);
    now += RECORD_REUSE_MS - 1;
    await api.getTeacherById(id);
    expect(server.service.requestLog).toHaveLength(1);
    now += 1;
    await api.getTeacherById(id);
    expect(server.service.requestLog).toHaveLength(2);
  });

  it('keeps no answer of a request that was in flight when the records were forgotten', async () => {
    const lookups = new RecordLookups();
    const first = deferred<string>();
    const before = lookups.get('teacher:3', () => first.promise);
    lookups.forget();
    // A lookup after the forgetting does not join the older request.
    const fresh = deferred<string>();
    const after = lookups.get('teacher:3', () => fresh.promise);
    first.resolve('old');
    fresh.resolve('new');
    expect([await before, await after]).toEqual(['old', 'new']);
    expect(await lookups.get('teacher:3', () => Promise.resolve('asked again'))).toBe('new');
  });
});
