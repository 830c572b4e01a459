/*
 * Checks that answers requested ahead of time are handed out once and that later reads go to the
 * store. A credential store in memory counts its reads, which shows whether an answer came early
 * or from the store. The early token is dropped once a write or delete has made it stale, and a
 * failed early read reaches whoever asks for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EarlyReads } from './early_reads';
import { CredentialStore, PreferenceCache, PreferenceStore, TOKEN_KEY } from './preferences';

/** A credential store in memory that counts its reads. */
class MemoryCredentials extends CredentialStore {
  values = new Map<string, string>();
  reads = 0;
  override async read(key: string) {
    this.reads++;
    return this.values.get(key);
  }
  override async write(key: string, value: string) {
    this.values.set(key, value);
  }
  override async delete(key: string) {
    this.values.delete(key);
  }
}

/**
 * The cache is made beforehand so that a test can check it gets this very object back. Both reads
 * start inside the `EarlyReads` constructor, not when they are taken.
 */
function early(token: () => Promise<string | undefined>) {
  const cache = PreferenceCache.empty();
  const reads = new EarlyReads({ token, preferenceCache: async () => cache });
  return { reads, cache };
}

describe('the reads started before the app has loaded', () => {
  it('answer the first token read and the first preference cache once; later ones ask the store', async () => {
    const store = new MemoryCredentials();
    // The store and the early answer hold different tokens, so the value read tells which of them
    // replied.
    store.values.set(TOKEN_KEY, 'now');
    const { reads, cache } = early(async () => 'early');
    const credentials = reads.credentialStore(store);

    expect(await credentials.read(TOKEN_KEY)).toBe('early');
    expect(store.reads).toBe(0);
    expect(await credentials.read(TOKEN_KEY)).toBe('now');
    expect(store.reads).toBe(1);

    expect(await reads.takePreferenceCache()).toBe(cache);
    expect(reads.takePreferenceCache()).toBeNull();
  });

  it.each([
    ['written', (c: Pick<CredentialStore, 'write' | 'delete'>) => c.write(TOKEN_KEY, 'new')],
    ['deleted', (c: Pick<CredentialStore, 'write' | 'delete'>) => c.delete(TOKEN_KEY)],
  ])('drop the early token once the token is %s', async (_, change) => {
    const store = new MemoryCredentials();
    store.values.set(TOKEN_KEY, 'old');
    const { reads } = early(async () => 'old');
    const credentials = reads.credentialStore(store);
    await change(credentials);
    // Expects 'new' after the write and undefined after the delete; the early 'old' would be wrong
    // in both rows.
    expect(await credentials.read(TOKEN_KEY)).toBe(store.values.get(TOKEN_KEY));
    expect(store.reads).toBe(1);
  });

  it('hand out a preference cache of what was stored when it was read, read on first use', async () => {
    const store = new PreferenceStore();
    await store.setNumber('selectedAttendee', 12);
    await store.setString('appointments:2026-12-14:2026-12-20:12', '{}');
    await AsyncStorage.setItem('teacher:3', 'unreadable');
    const reads = new EarlyReads({
      token: async () => undefined,
      preferenceCache: () => PreferenceCache.create(),
    });
    const cache = await reads.takePreferenceCache();
    // The cache was filled before these writes, so it goes on answering 12 and does not know
    // "group:4".
    await store.setNumber('selectedAttendee', 13);
    await store.setString('group:4', '{}');

    expect(cache?.getNumber('selectedAttendee')).toBe(12);
    expect(cache?.getString('appointments:2026-12-14:2026-12-20:12')).toBe('{}');
    expect(cache?.getString('teacher:3')).toBeUndefined();
    expect(cache?.containsKey('group:4')).toBe(false);
    // Looking up an entry that does not read gives undefined but leaves the stored text in place.
    await expect(AsyncStorage.getItem('teacher:3')).resolves.toBe('unreadable');
  });

  it('hand a failed early read to its reader, and fail nowhere else', async () => {
    // The promise rejects before anyone reads the token. The constructor's own handler keeps that
    // from surfacing as an unhandled rejection, while the reader still receives the original
    // promise and its error.
    const { reads } = early(() => Promise.reject(new Error('storage locked')));
    const credentials = reads.credentialStore(new MemoryCredentials());
    await expect(credentials.read(TOKEN_KEY)).rejects.toThrow('storage locked');
  });
});
