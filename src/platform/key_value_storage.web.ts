import type { KeyValueStorage } from './key_value_storage_types';

/**
 * The browser's key-value storage: the origin's localStorage, each value under its key as it
 * stands, as AsyncStorage keeps it on the web, so that what either wrote reads the same. A
 * failure of the storage (it is turned off, or full) rejects the call's promise.
 */
export const keyValueStorage: KeyValueStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
  getAllKeys: async () => {
    const storage = window.localStorage;
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) keys.push(storage.key(i) ?? '');
    return keys;
  },
  multiGet: async (keys) => {
    const storage = window.localStorage;
    return keys.map((key) => [key, storage.getItem(key)] as const);
  },
};
