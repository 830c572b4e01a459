/**
 * @jest-environment jsdom
 */
import { PreferenceCache, PreferenceStore } from './preferences';
import { keyValueStorage } from '../platform/key_value_storage.web';

// AsyncStorage's own browser storage, which wrote what an earlier build of the app stored.
const { default: AsyncStorageWeb } = jest.requireActual<{
  default: typeof import('@react-native-async-storage/async-storage').default;
}>('@react-native-async-storage/async-storage/lib/module/AsyncStorage');

beforeEach(() => window.localStorage.clear());

describe("the browser's key-value storage", () => {
  it('reads what AsyncStorage stored, and writes what it reads, key for key', async () => {
    await AsyncStorageWeb.setItem('nicknames', '{"type":"string","value":"{}"}');
    await AsyncStorageWeb.setItem('selectedAttendee', '{"type":"int","value":41}');
    const cache = await PreferenceCache.create(keyValueStorage);
    expect(cache.getNumber('selectedAttendee')).toBe(41);
    expect(await keyValueStorage.multiGet(['nicknames', 'missing'])).toEqual([
      ['nicknames', '{"type":"string","value":"{}"}'],
      ['missing', null],
    ]);

    await new PreferenceStore(keyValueStorage).setString('theme', 'dark');
    await keyValueStorage.removeItem('nicknames');
    expect(await AsyncStorageWeb.getItem('theme')).toBe(window.localStorage.getItem('theme'));
    expect([...(await AsyncStorageWeb.getAllKeys())].sort()).toEqual(
      [...(await keyValueStorage.getAllKeys())].sort(),
    );
    expect([...(await keyValueStorage.getAllKeys())].sort()).toEqual(['selectedAttendee', 'theme']);
  });

  it('rejects, without throwing at the caller, when the storage fails', async () => {
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw full;
    });
    const write = keyValueStorage.setItem('theme', 'x');
    await expect(write).rejects.toBe(full);
    jest.restoreAllMocks();
  });
});
