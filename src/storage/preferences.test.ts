import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreMemory } from '../../test/secure_store_memory';
import { CredentialStore, PreferenceCache, PreferenceStore } from './preferences';

describe('PreferenceStore', () => {
  it.each([
    ['string', 'setString', 'getString', 'https://school.example/'],
    ['empty string', 'setString', 'getString', ''],
    ['integer', 'setInt', 'getInt', 4294967283],
    ['negative integer', 'setInt', 'getInt', -17],
    ['boolean', 'setBool', 'getBool', false],
    ['string list', 'setStringList', 'getStringList', ['12', '7']],
  ] as const)('keeps a %s with its type', async (_, setter, getter, value) => {
    const writer = new PreferenceStore();
    await (writer[setter] as (k: string, v: unknown) => Promise<void>)('key', value);
    // A second view sees the same data.
    await expect(new PreferenceStore()[getter]('key')).resolves.toEqual(value);
  });

  it('reads a missing key as undefined for every type', async () => {
    const store = new PreferenceStore();
    await expect(store.getString('none')).resolves.toBeUndefined();
    await expect(store.getInt('none')).resolves.toBeUndefined();
    await expect(store.getBool('none')).resolves.toBeUndefined();
    await expect(store.getStringList('none')).resolves.toBeUndefined();
  });

  it.each([
    ['an integer read as a string', 'setInt', 5, 'getString'],
    ['a string read as an integer', 'setString', '5', 'getInt'],
    ['a boolean read as an integer', 'setBool', true, 'getInt'],
    ['a list read as a string', 'setStringList', ['a'], 'getString'],
  ] as const)('fails with a TypeError for %s', async (_, setter, value, getter) => {
    const store = new PreferenceStore();
    await (store[setter] as (k: string, v: unknown) => Promise<void>)('key', value);
    await expect(store[getter]('key')).rejects.toThrow(TypeError);
  });

  it('refuses to store a fractional number as an integer', async () => {
    await expect(new PreferenceStore().setInt('key', 1.5)).rejects.toThrow(TypeError);
    await expect(AsyncStorage.getItem('key')).resolves.toBeNull();
  });

  it('fails clearly on a stored value it cannot read, and leaves it in place', async () => {
    await AsyncStorage.setItem('broken', '{not json');
    await expect(new PreferenceStore().getString('broken')).rejects.toThrow(
      'The stored preference "broken" is not readable',
    );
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
  it('loads every entry at creation and reads it synchronously', async () => {
    const store = new PreferenceStore();
    await store.setString('attendees:group', '[]');
    await store.setInt('selectedAttendee', 12);
    const cache = await PreferenceCache.create();
    expect(cache.getString('attendees:group')).toBe('[]');
    expect(cache.getInt('selectedAttendee')).toBe(12);
    expect(() => cache.getBool('selectedAttendee')).toThrow(TypeError);
  });

  it('sees its own writes and removals at once, before the store has caught up', async () => {
    const cache = await PreferenceCache.create();
    const write = cache.setString('group:1', '{"id":1}');
    expect(cache.getString('group:1')).toBe('{"id":1}');
    await write;
    await expect(new PreferenceStore().getString('group:1')).resolves.toBe('{"id":1}');

    const removal = cache.remove('group:1');
    expect(cache.getString('group:1')).toBeUndefined();
    await removal;
    await expect(new PreferenceStore().getString('group:1')).resolves.toBeUndefined();
  });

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

describe('CredentialStore', () => {
  it('writes, reads and deletes through the protected storage', async () => {
    const store = new CredentialStore();
    await expect(store.read('token')).resolves.toBeUndefined();
    await store.write('token', 'abc.def.ghi');
    expect(secureStoreMemory.get('token')).toBe('abc.def.ghi');
    await expect(store.read('token')).resolves.toBe('abc.def.ghi');
    await store.delete('token');
    await expect(store.read('token')).resolves.toBeUndefined();
  });
});
