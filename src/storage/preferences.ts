import AsyncStorage from '@react-native-async-storage/async-storage';

import { credentialStorage } from '../platform/credential_storage';
import { log } from '../platform/log';
import { SET_ASIDE_PREFIX } from './keys';

// The keys live in a module of their own, which device code and plain scripts can both import.
export { PreferenceKeys, SET_ASIDE_PREFIX, TOKEN_KEY } from './keys';

/** The persistent key-value storage behind the preference views. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
}

export type PreferenceValue = string | number | boolean | string[];
type TypeName = 'string' | 'int' | 'bool' | 'stringList';

function checkValue(type: TypeName, value: unknown): value is PreferenceValue {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
}

/** Each value is stored with its type, so it reads back as what was written. */
function encode(type: TypeName, value: PreferenceValue): string {
  if (!checkValue(type, value)) {
    throw new TypeError(`A ${type} preference cannot hold ${JSON.stringify(value)}`);
  }
  return JSON.stringify({ type, value });
}

function decode(key: string, text: string): { type: TypeName; value: PreferenceValue } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new TypeError(`The stored preference "${key}" is not readable`);
  }
  if (typeof parsed === 'object' && parsed !== null && 'type' in parsed && 'value' in parsed) {
    const { type, value } = parsed as { type: unknown; value: unknown };
    if (
      (type === 'string' || type === 'int' || type === 'bool' || type === 'stringList') &&
      checkValue(type, value)
    ) {
      return { type, value };
    }
  }
  throw new TypeError(`The stored preference "${key}" is not readable`);
}

function expect<T extends PreferenceValue>(
  key: string,
  wanted: TypeName,
  entry: { type: TypeName; value: PreferenceValue } | undefined,
): T | undefined {
  if (entry === undefined) return undefined;
  if (entry.type !== wanted) {
    throw new TypeError(`The preference "${key}" holds a ${entry.type}, not a ${wanted}`);
  }
  return (Array.isArray(entry.value) ? [...entry.value] : entry.value) as T;
}

const asyncStorageBackend: KeyValueBackend = AsyncStorage;

/**
 * The asynchronous view of the preference store. Every read and write goes to the store; any
 * number of views see the same data.
 */
export class PreferenceStore {
  constructor(private readonly backend: KeyValueBackend = asyncStorageBackend) {}

  private async read(key: string) {
    const text = await this.backend.getItem(key);
    return text === null ? undefined : decode(key, text);
  }

  async getString(key: string): Promise<string | undefined> {
    return expect<string>(key, 'string', await this.read(key));
  }
  async getInt(key: string): Promise<number | undefined> {
    return expect<number>(key, 'int', await this.read(key));
  }
  async getBool(key: string): Promise<boolean | undefined> {
    return expect<boolean>(key, 'bool', await this.read(key));
  }
  async getStringList(key: string): Promise<string[] | undefined> {
    return expect<string[]>(key, 'stringList', await this.read(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, 'stringList', [...value]);
  }
  remove(key: string): Promise<void> {
    return this.backend.removeItem(key);
  }

  /** The stored text of `key` as it is, readable or not; null when absent. */
  readText(key: string): Promise<string | null> {
    return this.backend.getItem(key);
  }

  /** Stores text read by `readText` back as it was. */
  writeText(key: string, text: string): Promise<void> {
    return this.backend.setItem(key, text);
  }

  /** Every key in the store. */
  keys(): Promise<readonly string[]> {
    return this.backend.getAllKeys();
  }

  private async write(key: string, type: TypeName, value: PreferenceValue): Promise<void> {
    await this.backend.setItem(key, encode(type, value));
  }
}

/**
 * The cached view: loads every entry once, then reads from memory at once. Writes change the
 * memory copy at once and return the promise of the store write. It is never reloaded.
 */
export class PreferenceCache {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly entries: Map<string, { type: TypeName; value: PreferenceValue }>,
  ) {}

  static async create(backend: KeyValueBackend = asyncStorageBackend): Promise<PreferenceCache> {
    const keys = (await backend.getAllKeys()).filter((key) => !key.startsWith(SET_ASIDE_PREFIX));
    const pairs = keys.length > 0 ? await backend.multiGet(keys) : [];
    const entries = new Map<string, { type: TypeName; value: PreferenceValue }>();
    for (const [key, text] of pairs) {
      if (text === null) continue;
      try {
        entries.set(key, decode(key, text));
      } catch {
        // Left in the store untouched; it is simply not visible through the cache.
        log(`PreferenceCache: skipping unreadable entry ${key}`);
      }
    }
    return new PreferenceCache(backend, entries);
  }

  /** A cached view that starts empty, for when the store cannot be listed or read. */
  static empty(backend: KeyValueBackend = asyncStorageBackend): PreferenceCache {
    return new PreferenceCache(backend, new Map());
  }

  /** The keys of the memory copy. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Stores text read from the store as it was; the memory copy takes it when it reads. */
  writeText(key: string, text: string): Promise<void> {
    try {
      this.entries.set(key, decode(key, text));
    } catch {
      this.entries.delete(key);
    }
    return this.backend.setItem(key, text);
  }

  getString(key: string): string | undefined {
    return expect<string>(key, 'string', this.entries.get(key));
  }
  getInt(key: string): number | undefined {
    return expect<number>(key, 'int', this.entries.get(key));
  }
  getBool(key: string): boolean | undefined {
    return expect<boolean>(key, 'bool', this.entries.get(key));
  }
  getStringList(key: string): string[] | undefined {
    return expect<string[]>(key, 'stringList', this.entries.get(key));
  }
  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, 'stringList', [...value]);
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.backend.removeItem(key);
  }

  private write(key: string, type: TypeName, value: PreferenceValue): Promise<void> {
    let text: string;
    try {
      text = encode(type, value);
    } catch (error) {
      return Promise.reject(error);
    }
    this.entries.set(key, { type, value: Array.isArray(value) ? [...value] : value });
    return this.backend.setItem(key, text);
  }
}

/** The platform's protected credential storage, which holds the sign-in token. */
export class CredentialStore {
  async read(key: string): Promise<string | undefined> {
    const value = await credentialStorage.read(key);
    return value ?? undefined;
  }
  write(key: string, value: string): Promise<void> {
    return credentialStorage.write(key, value);
  }
  delete(key: string): Promise<void> {
    return credentialStorage.delete(key);
  }
}
