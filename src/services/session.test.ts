/*
 * Runs Session against real preference and credential stores, with `secureStoreMemory` as the
 * place where tests plant a token or look for one. The first two groups use a session that does
 * not remember its token, and check which stored values survive a sign-out or a sign-in. The last
 * group wraps the credential store in counters, which tell an answer from memory apart from a read
 * of the store.
 */
import { secureStoreMemory } from '../../test/secure_store_memory';
import { CredentialStore, PreferenceCache, PreferenceStore } from '../storage/preferences';
import { Session, SignInIncompleteError } from './session';

const prefs = new PreferenceStore();

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/**
 * Builds a token that decodes but is not really signed: the last part is a fixed text, which is
 * enough because `decodeTokenClaims` does not check signatures.
 */
function jwt(claims: Record<string, unknown>): string {
  return `${base64url('{"alg":"HS256"}')}.${base64url(JSON.stringify(claims))}.c2ln`;
}

/**
 * Leaves `remembersToken` at its default of false, so these sessions go to the credential store
 * whenever they need the token. The default `clearWebSession` does nothing, which keeps the
 * platform's own one from running.
 */
async function session(options: { clearWebSession?: () => Promise<void> } = {}) {
  const cache = await PreferenceCache.create();
  const created = new Session({
    preferences: prefs,
    credentials: new CredentialStore(),
    // A sign-in with a token throws when this gives null, so the cache is loaded before the
    // session is built.
    preferenceCache: () => cache,
    clearWebSession: options.clearWebSession ?? (async () => undefined),
  });
  created.useSchool('https://school.example');
  return created;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// `prefs` is shared by the whole file, so a spy left on its `remove` would break the removals of
// later tests.
afterEach(() => jest.restoreAllMocks());

describe('Session sign-out', () => {
  beforeEach(async () => {
    await prefs.setNumber('tokenExp', 1893456000);
    await prefs.setString('userName', 'Ada');
    await prefs.setString('userId', 'ada');
    await prefs.setString('selectedSchool', 'https://school.example');
    await prefs.setNumber('selectedAttendee', 7);
    // Sign-out never decodes the token, so any text will do here.
    secureStoreMemory.set('token', 'header.payload.signature');
  });

  it('tries every removal when one fails, then reports the first failure', async () => {
    const signedIn = await session();
    // Bound before the spy is installed; calling `prefs.remove` inside the mock would call the
    // mock again without end.
    const remove = prefs.remove.bind(prefs);
    jest.spyOn(prefs, 'remove').mockImplementation(async (key) => {
      // The name is the second of the `SIGN_IN_KEYS`, so the user id, the token and the school are
      // still to be removed when this fails.
      if (key === 'userName') throw new Error('disk full');
      return remove(key);
    });
    await expect(signedIn.signOut({ school: true, webSession: true })).rejects.toThrow('disk full');
    expect(secureStoreMemory.has('token')).toBe(false);
    await expect(prefs.getString('userId')).resolves.toBeUndefined();
    await expect(prefs.getString('selectedSchool')).resolves.toBeUndefined();
    // The selection is not among the removals of a sign-out; it stays for the next sign-in to
    // judge.
    await expect(prefs.getNumber('selectedAttendee')).resolves.toBe(7);
    // The school in memory is cleared before the first failure is thrown, so it is gone although
    // `signOut` rejected.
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
  // The token has no "atnId", so `selectionAfterSignIn` compares the stored maker with "guest". A
  // number stored where text is expected makes the maker unreadable, which counts as someone
  // else's and drops the selection; a missing maker keeps it.
  it.each([
    ['an unreadable maker', () => prefs.setNumber('selectedAttendeeUser', 3), undefined],
    ['another maker', () => prefs.setString('selectedAttendeeUser', 'jdo'), undefined],
    ['the same maker', () => prefs.setString('selectedAttendeeUser', 'guest'), 7],
    ['a selection from before makers were kept', async () => undefined, 7],
  ])(
    'without "atnId", with %s of the stored selection, keeps it only when it is theirs',
    async (_, storeMaker, selection) => {
      await prefs.setNumber('selectedAttendee', 7);
      await storeMaker();
      const signingIn = await session();
      await signingIn.signIn(jwt({ name: 'Guest', user: 'guest', exp: 1893456000 }), 'signIn');
      await expect(prefs.getNumber('selectedAttendee')).resolves.toBe(selection);
    },
  );

  it('leaves the selection to a stored token, and keeps nothing of a token that does not read', async () => {
    await prefs.setNumber('selectedAttendee', 7);
    await prefs.setString('selectedAttendeeUser', 'jdo');
    const signingIn = await session();
    // With "stored" the maker is not compared at all; "signIn" would remove this selection,
    // because "jdo" is not "guest".
    await signingIn.signIn(jwt({ name: 'Guest', user: 'guest', exp: 1893456000 }), 'stored');
    await expect(prefs.getNumber('selectedAttendee')).resolves.toBe(7);

    await expect(signingIn.signIn('not-a-token', 'signIn')).rejects.toBeInstanceOf(
      SignInIncompleteError,
    );
    // The sign-in above had stored a valid token. The bad one fails at decoding, before any write,
    // and the failure path then deletes the token that was there.
    expect(secureStoreMemory.has('token')).toBe(false);
  });
});

describe('Session token', () => {
  const token = jwt({ name: 'Ada', user: 'ada', exp: 1893456000 });

  function counted() {
    const store = new CredentialStore();
    const calls = { read: 0, write: 0 };
    // A plain object, so that a test can replace `write` after the session was built: the session
    // looks the method up at each call.
    const credentials = {
      read: (key: string) => {
        calls.read++;
        return store.read(key);
      },
      write: (key: string, value: string) => {
        calls.write++;
        return store.write(key, value);
      },
      delete: (key: string) => store.delete(key),
    };
    return { credentials, calls };
  }

  // Remembers the token unless told otherwise, the opposite of `session` above.
  async function sessionOn(
    credentials: ReturnType<typeof counted>['credentials'],
    remembersToken = true,
  ) {
    const cache = await PreferenceCache.create();
    const created = new Session({
      preferences: prefs,
      credentials,
      preferenceCache: () => cache,
      clearWebSession: async () => undefined,
      remembersToken,
    });
    created.useSchool('https://school.example');
    return created;
  }

  it('is read from the store once, and the stored token that start-up signs in with is not written again', async () => {
    secureStoreMemory.set('token', token);
    const { credentials, calls } = counted();
    const running = await sessionOn(credentials);
    await expect(running.readToken()).resolves.toBe(token);
    await running.signIn(token, 'stored');
    await expect(running.storedToken()).resolves.toBe(token);
    // The one read is `readToken`'s. `signIn` finds the same token already known and skips the
    // write, and `storedToken` answers from memory.
    expect(calls).toEqual({ read: 1, write: 0 });
  });

  it('follows its own sign-in and sign-out without reading the store again', async () => {
    secureStoreMemory.set('token', token);
    const { credentials, calls } = counted();
    const running = await sessionOn(credentials);
    await running.readToken();
    const next = jwt({ name: 'Bo', user: 'bo', exp: 1893456000 });
    await running.signIn(next, 'signIn');
    await expect(running.storedToken()).resolves.toBe(next);
    expect(secureStoreMemory.get('token')).toBe(next);
    await running.signOut({ school: false, webSession: false });
    await expect(running.storedToken()).resolves.toBeUndefined();
    // After the sign-out the session holds a known "no token", which differs from knowing nothing:
    // `storedToken` gives undefined without a second read.
    expect(calls.read).toBe(1);
  });

  it('after a write that failed, knows the token that it removed again as none', async () => {
    secureStoreMemory.set('token', token);
    const { credentials, calls } = counted();
    const running = await sessionOn(credentials);
    await running.readToken();
    // `writeToken` forgets the known token before it writes, so after this failure the session
    // knows nothing until the clean-up's delete succeeds and records that there is none.
    credentials.write = async () => {
      throw new Error('keystore locked');
    };
    await expect(
      running.signIn(jwt({ name: 'Bo', user: 'bo', exp: 1893456000 }), 'signIn'),
    ).rejects.toBeInstanceOf(SignInIncompleteError);
    // The failed sign-in removed the token again.
    await expect(running.storedToken()).resolves.toBeUndefined();
    expect(secureStoreMemory.has('token')).toBe(false);
    expect(calls.read).toBe(1);
  });

  it('is read every time by a session that does not remember it, which sees a sign-in beside it', async () => {
    secureStoreMemory.set('token', token);
    const { credentials, calls } = counted();
    const beside = await sessionOn(credentials, false);
    await expect(beside.readToken()).resolves.toBe(token);
    const next = jwt({ name: 'Bo', user: 'bo', exp: 1893456000 });
    // Put straight into the memory, past the session under test, as a sign-in by another session
    // would be.
    secureStoreMemory.set('token', next);
    await expect(beside.readToken()).resolves.toBe(next);
    expect(beside.knownToken()).toBeNull();
    expect(calls.read).toBe(2);
  });
});
