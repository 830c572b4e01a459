import { secureStoreMemory } from '../../test/secure_store_memory';
import { CredentialStore, PreferenceCache, PreferenceStore } from '../storage/preferences';
import { Session, SignInIncompleteError } from './session';

const prefs = new PreferenceStore();

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function jwt(claims: Record<string, unknown>): string {
  return `${base64url('{"alg":"HS256"}')}.${base64url(JSON.stringify(claims))}.c2ln`;
}

async function session(options: { clearWebSession?: () => Promise<void> } = {}) {
  const cache = await PreferenceCache.create();
  const created = new Session({
    preferences: prefs,
    credentials: new CredentialStore(),
    preferenceCache: () => cache,
    clearWebSession: options.clearWebSession ?? (async () => undefined),
  });
  created.useSchool('https://school.example');
  return created;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('Session sign-out', () => {
  beforeEach(async () => {
    await prefs.setInt('tokenExp', 1893456000);
    await prefs.setString('userName', 'Ada');
    await prefs.setString('userId', 'ada');
    await prefs.setString('selectedSchool', 'https://school.example');
    await prefs.setInt('selectedAttendee', 7);
    secureStoreMemory.set('token', 'header.payload.signature');
  });

  it('tries every removal when one fails, then reports the first failure', async () => {
    const signedIn = await session();
    const remove = prefs.remove.bind(prefs);
    jest.spyOn(prefs, 'remove').mockImplementation(async (key) => {
      if (key === 'userName') throw new Error('disk full');
      return remove(key);
    });
    await expect(signedIn.signOut({ school: true, webSession: true })).rejects.toThrow('disk full');
    expect(secureStoreMemory.has('token')).toBe(false);
    await expect(prefs.getString('userId')).resolves.toBeUndefined();
    await expect(prefs.getString('selectedSchool')).resolves.toBeUndefined();
    await expect(prefs.getInt('selectedAttendee')).resolves.toBe(7);
    expect(signedIn.schoolUrl).toBe('');
  });

  it('keeps the school without `school`, and a site session that cannot be cleared is no failure', async () => {
    const clearWebSession = jest.fn(async () => {
      throw new Error('cookies locked');
    });
    const signedIn = await session({ clearWebSession });
    await signedIn.signOut({ school: false, webSession: true });
    expect(clearWebSession).toHaveBeenCalledTimes(1);
    await expect(prefs.getString('selectedSchool')).resolves.toBe('https://school.example');
    expect(signedIn.apiBaseUrl).toBe('https://school.example/api/');
  });
});

describe('Session sign-in', () => {
  it.each([
    ['an unreadable maker', () => prefs.setInt('selectedAttendeeUser', 3), undefined],
    ['another maker', () => prefs.setString('selectedAttendeeUser', 'jdo'), undefined],
    ['the same maker', () => prefs.setString('selectedAttendeeUser', 'guest'), 7],
    ['a selection from before makers were kept', async () => undefined, 7],
  ])(
    'without "atnId", with %s of the stored selection, keeps it only when it is theirs',
    async (_, storeMaker, selection) => {
      await prefs.setInt('selectedAttendee', 7);
      await storeMaker();
      const signingIn = await session();
      await signingIn.signIn(jwt({ name: 'Guest', user: 'guest', exp: 1893456000 }), 'signIn');
      await expect(prefs.getInt('selectedAttendee')).resolves.toBe(selection);
    },
  );

  it('leaves the selection to a stored token, and keeps nothing of a token that does not read', async () => {
    await prefs.setInt('selectedAttendee', 7);
    await prefs.setString('selectedAttendeeUser', 'jdo');
    const signingIn = await session();
    await signingIn.signIn(jwt({ name: 'Guest', user: 'guest', exp: 1893456000 }), 'stored');
    await expect(prefs.getInt('selectedAttendee')).resolves.toBe(7);

    await expect(signingIn.signIn('not-a-token', 'signIn')).rejects.toBeInstanceOf(
      SignInIncompleteError,
    );
    expect(secureStoreMemory.has('token')).toBe(false);
  });
});
