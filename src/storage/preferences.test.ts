/*
 * Tests the typed views over the device's key-value store: the asynchronous store view, the cached
 * view that answers from memory, and the credential storage. Values mostly go in through one view
 * and are read back through another, which shows that they reached the store and not just one
 * object's memory. AsyncStorage is used directly to plant texts that the typed setters would
 * refuse, and to check the raw text that is left afterwards. Several tests compare whole key
 * lists, so they need a store without entries left over from other tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreMemory } from '../../test/secure_store_memory';
import { CredentialStore, PreferenceCache, PreferenceStore } from './preferences';

describe('PreferenceStore', () => {
  // The empty string and false are here because a falsy value must not be taken for a missing one:
  // the read tests the stored text against null, not the value for truth. 4294967283 is beyond the
  // signed 32-bit range but still a safe integer, so it is accepted.
  it.each([
    ['string', 'setString', 'getString', 'https://school.example/'],
    ['empty string', 'setString', 'getString', ''],
    ['integer', 'setNumber', 'getNumber', 4294967283],
    ['negative integer', 'setNumber', 'getNumber', -17],
    ['boolean', 'setBoolean', 'getBoolean', false],
    ['string list', 'setStrings', 'getStrings', ['12', '7']],
  ] as const)('keeps a %s with its type', async (_, setter, getter, value) => {
    const writer = new PreferenceStore();
    // Indexing with a union of setter names gives a union of methods whose value parameters have
    // no common type, so the call needs the cast. The cast is gone at run time, and the method
    // still gets the store as its `this`.
    await (writer[setter] as (k: string, v: unknown) => Promise<void>)('key', value);
    // A second view sees the same data.
    await expect(new PreferenceStore()[getter]('key')).resolves.toEqual(value);
  });

  // A missing key ends as undefined before any type is compared, so the four getters agree,
  // whatever type was wanted.
  it('reads a missing key as undefined for every type', async () => {
    const store = new PreferenceStore();
    await expect(store.getString('none')).resolves.toBeUndefined();
    await expect(store.getNumber('none')).resolves.toBeUndefined();
    await expect(store.getBoolean('none')).resolves.toBeUndefined();
    await expect(store.getStrings('none')).resolves.toBeUndefined();
  });

  // Nothing is converted between types: '5' is stored as {"type":"string","value":"5"}, and
  // getNumber wants "int", so it throws instead of returning 5.
  it.each([
    ['an integer read as a string', 'setNumber', 5, 'getString'],
    ['a string read as an integer', 'setString', '5', 'getNumber'],
    ['a boolean read as an integer', 'setBoolean', true, 'getNumber'],
    ['a list read as a string', 'setStrings', ['a'], 'getString'],
  ] as const)('fails with a TypeError for %s', async (_, setter, value, getter) => {
    const store = new PreferenceStore();
    await (store[setter] as (k: string, v: unknown) => Promise<void>)('key', value);
    // The store's getters are async, so the TypeError arrives as a rejection; the cache's getters
    // throw it at once.
    await expect(store[getter]('key')).rejects.toThrow(TypeError);
  });

  it('refuses to store a fractional number as an integer', async () => {
    await expect(new PreferenceStore().setNumber('key', 1.5)).rejects.toThrow(TypeError);
    // The value is checked while its text is being encoded, before the backend is called, so a
    // refused write leaves no trace under the key.
    await expect(AsyncStorage.getItem('key')).resolves.toBeNull();
  });

  it('fails clearly on a stored value it cannot read, and leaves it in place', async () => {
    // Planted past the codec, as setString would have wrapped the text in a readable type and
    // value.
    await AsyncStorage.setItem('broken', '{not json');
    await expect(new PreferenceStore().getString('broken')).rejects.toThrow(
      'The stored preference "broken" is not readable',
    );
    // A failed read must not delete or repair the text, which is still the only copy of whatever
    // was stored.
    await expect(AsyncStorage.getItem('broken')).resolves.toBe('{not json');
  });

  it('removes a key', async () => {
    const store = new PreferenceStore();
    await store.setString('key', 'value');
    await store.remove('key');
    await expect(store.getString('key')).resolves.toBeUndefined();
  });
});

describe('PreferenceCache', () => {
  // Both entries are written before the cache is created, because creation is the one time it
  // reads the store.
  it('loads every entry at creation and reads it synchronously', async () => {
    const store = new PreferenceStore();
    await store.setString('attendees:group', '[]');
    await store.setNumber('selectedAttendee', 12);
    const cache = await PreferenceCache.create();
    expect(cache.getString('attendees:group')).toBe('[]');
    expect(cache.getNumber('selectedAttendee')).toBe(12);
    // The getter throws synchronously, so it is wrapped in a function; called directly, it would
    // throw before `expect` could catch anything.
    expect(() => cache.getBoolean('selectedAttendee')).toThrow(TypeError);
  });

  it('sees its own writes and removals at once, before the store has caught up', async () => {
    const cache = await PreferenceCache.create();
    // Deliberately not awaited yet: the memory copy changes before the promise is returned, and an
    // earlier await would let the test pass even if the read had to wait for the store.
    const write = cache.setString('group:1', '{"id":1}');
    expect(cache.getString('group:1')).toBe('{"id":1}');
    await write;
    await expect(new PreferenceStore().getString('group:1')).resolves.toBe('{"id":1}');

    const removal = cache.remove('group:1');
    expect(cache.getString('group:1')).toBeUndefined();
    await removal;
    await expect(new PreferenceStore().getString('group:1')).resolves.toBeUndefined();
  });

  // The two views share the store but not the memory copy. Code that holds a cache must write
  // through it if it wants to read the value back there.
  it('never sees a later write made through a store view', async () => {
    const cache = await PreferenceCache.create();
    await new PreferenceStore().setString('teacher:3', 'later');
    expect(cache.getString('teacher:3')).toBeUndefined();
  });

  it('skips an unreadable entry without losing it', async () => {
    await AsyncStorage.setItem('broken', 'plain text');
    await new PreferenceStore().setString('fine', 'ok');
    const cache = await PreferenceCache.create();
    expect(cache.getString('broken')).toBeUndefined();
    expect(cache.getString('fine')).toBe('ok');
    await expect(AsyncStorage.getItem('broken')).resolves.toBe('plain text');
  });
});

describe('PreferenceCache, which reads each entry the first time it is asked for', () => {
  const KEY = 'appointments:2026-12-14:2026-12-20:1001';

  // The last column is a getter of another type, used to show that a mismatch is an error and not
  // a missing entry.
  it.each([
    ['string', 'setString', 'getString', '{"2026-12-14":[]}', 'getNumber'],
    ['integer', 'setNumber', 'getNumber', -17, 'getString'],
    ['boolean', 'setBoolean', 'getBoolean', false, 'getNumber'],
    ['string list', 'setStrings', 'getStrings', ['12', '7'], 'getString'],
  ] as const)(
    'answers a stored %s as the store does, on every read',
    async (_, setter, getter, value, wrong) => {
      await (new PreferenceStore()[setter] as (k: string, v: unknown) => Promise<void>)(KEY, value);
      const cache = await PreferenceCache.create();
      expect(cache[getter](KEY)).toEqual(value);
      // The first read decodes the text and puts the result in its place; this second one takes
      // the decoded value, and must give the same answer.
      expect(cache[getter](KEY)).toEqual(value);
      expect(() => cache[wrong](KEY)).toThrow(TypeError);
      // A read with the wrong getter throws after the entry has been decoded and kept, so the key
      // is still there.
      expect(cache.containsKey(KEY)).toBe(true);
    },
  );

  // Each text fails at a different check: the JSON parse, the missing type and value members, the
  // list of known types, and then the value itself, where "12" is no number and 1.5 no integer.
  it.each([
    ['text that is not JSON', 'plain text'],
    ['JSON that is no preference', '[1,2]'],
    ['an unknown type', '{"type":"date","value":"2026-12-14"}'],
    ['a value of another type', '{"type":"int","value":"12"}'],
    ['a fractional integer', '{"type":"int","value":1.5}'],
  ])('skips %s once it is read, and leaves it in the store', async (_, text) => {
    await AsyncStorage.setItem(KEY, text);
    await new PreferenceStore().setString('fine', 'ok');
    const cache = await PreferenceCache.create();
    // Listed until it is read, as its text is not looked at before.
    expect(cache.keys().sort()).toEqual([KEY, 'fine']);
    // This read tries to decode the text, fails and drops the entry from memory. The next one
    // finds no entry at all, so it gives undefined without decoding again.
    expect(cache.getNumber(KEY)).toBeUndefined();
    expect(cache.getString(KEY)).toBeUndefined();
    expect(cache.containsKey(KEY)).toBe(false);
    expect(cache.keys()).toEqual(['fine']);
    expect(cache.getString('fine')).toBe('ok');
    await expect(AsyncStorage.getItem(KEY)).resolves.toBe(text);
  });

  // Each row holds the text already stored, the write, the read and the value expected. If the old
  // text were still consulted, the row with "garbage" would give undefined and the one with the
  // bool would throw a TypeError.
  it.each([
    [
      'setString over a readable entry',
      '{"type":"string","value":"old"}',
      (cache: PreferenceCache) => cache.setString(KEY, 'new'),
      (cache: PreferenceCache) => cache.getString(KEY),
      'new',
    ],
    [
      'setNumber over an unreadable entry',
      'garbage',
      (cache: PreferenceCache) => cache.setNumber(KEY, 4),
      (cache: PreferenceCache) => cache.getNumber(KEY),
      4,
    ],
    [
      'setStrings over an entry of another type',
      '{"type":"bool","value":true}',
      (cache: PreferenceCache) => cache.setStrings(KEY, ['a']),
      (cache: PreferenceCache) => cache.getStrings(KEY),
      ['a'],
    ],
    [
      'writeText over a readable entry',
      '{"type":"string","value":"old"}',
      (cache: PreferenceCache) => cache.writeText(KEY, '{"type":"string","value":"new"}'),
      (cache: PreferenceCache) => cache.getString(KEY),
      'new',
    ],
  ])('lets a write made before the first read win: %s', async (_, old, write, read, value) => {
    await AsyncStorage.setItem(KEY, old);
    const cache = await PreferenceCache.create();
    // Left pending so that the read below has to be answered from memory; the fresh cache at the
    // end then shows that the store took the same value.
    const writing = write(cache);
    expect(read(cache)).toEqual(value);
    await writing;
    expect(read(await PreferenceCache.create())).toEqual(value);
  });

  // writeText does not check its text. The entry waits undecoded like one loaded at creation, and
  // the first read drops it from memory while the store keeps it.
  it('keeps text written as it was, and skips it when it does not read', async () => {
    const cache = await PreferenceCache.create();
    await cache.writeText(KEY, 'not readable');
    expect(cache.getString(KEY)).toBeUndefined();
    await expect(AsyncStorage.getItem(KEY)).resolves.toBe('not readable');
  });

  it('removes an entry not read yet, from memory at once and then from the store', async () => {
    await new PreferenceStore().setString(KEY, '{}');
    const cache = await PreferenceCache.create();
    const removal = cache.remove(KEY);
    expect(cache.getString(KEY)).toBeUndefined();
    // The removal takes the key out of memory without decoding its text, so an unread entry does
    // not stay listed while the store is still catching up.
    expect(cache.keys()).toEqual([]);
    await removal;
    await expect(AsyncStorage.getItem(KEY)).resolves.toBeNull();
  });
});

describe('CredentialStore', () => {
  it('writes, reads and deletes through the protected storage', async () => {
    const store = new CredentialStore();
    await expect(store.read('token')).resolves.toBeUndefined();
    await store.write('token', 'abc.def.ghi');
    // The token is stored as the bare string, without the type and value wrapping that preferences
    // get.
    expect(secureStoreMemory.get('token')).toBe('abc.def.ghi');
    await expect(store.read('token')).resolves.toBe('abc.def.ghi');
    await store.delete('token');
    // A missing credential reads as undefined, also when the platform storage answers null.
    await expect(store.read('token')).resolves.toBeUndefined();
  });
});
