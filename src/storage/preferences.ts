import { credentialStorage } from '../platform/credential_storage';
import { keyValueStorage } from '../platform/key_value_storage';
import type { KeyValueStorage } from '../platform/key_value_storage_types';
import { log } from '../platform/log';
import { SET_ASIDE_PREFIX } from './keys';
import {
  decodePreference,
  encodePreference,
  type DecodedPreference,
  type PreferenceType,
  type PreferenceValue,
} from './preference_codec';

// The keys live in a module of their own, which device code and plain scripts can both import.
export { PreferenceKeys, SET_ASIDE_PREFIX, TOKEN_KEY } from './keys';
export type { PreferenceValue } from './preference_codec';

/** The persistent key-value storage behind the preference views. */
export type KeyValueBackend = KeyValueStorage;

function expect<T extends PreferenceValue>(
  key: string,
  wanted: PreferenceType,
  entry: DecodedPreference | undefined,
): T | undefined {
  if (entry === undefined) return undefined;
  if (entry.type !== wanted) {
    throw new TypeError(`The preference "${key}" holds a ${entry.type}, not a ${wanted}`);
  }
  return (Array.isArray(entry.value) ? [...entry.value] : entry.value) as T;
}

const deviceBackend: KeyValueBackend = keyValueStorage;

/**
 * The asynchronous view of the preference store. Every read and write goes to the store; any
 * number of views see the same data.
 */
export class PreferenceStore {
  constructor(private readonly backend: KeyValueBackend = deviceBackend) {}

  private async read(key: string) {
    const text = await this.backend.getItem(key);
    return text === null ? undefined : decodePreference(key, text);
  }

  async getString(key: string): Promise<string | undefined> {
    return expect<string>(key, 'string', await this.read(key));
  }
  async getNumber(key: string): Promise<number | undefined> {
    return expect<number>(key, 'int', await this.read(key));
  }
  async getBoolean(key: string): Promise<boolean | undefined> {
    return expect<boolean>(key, 'bool', await this.read(key));
  }
  async getStrings(key: string): Promise<string[] | undefined> {
    return expect<string[]>(key, 'stringList', await this.read(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  setNumber(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }
  setBoolean(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setStrings(key: string, value: readonly string[]): Promise<void> {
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

  private async write(key: string, type: PreferenceType, value: PreferenceValue): Promise<void> {
    await this.backend.setItem(key, encodePreference(type, value));
  }
}

/**
 * An entry of the cached view: the text as it was read from the store until the entry is first
 * read, then its decoded value.
 */
type CachedEntry = DecodedPreference | { text: string };

/**
 * The cached view: lists and reads the store once, then reads from memory at once. An entry is
 * decoded the first time it is read, so that a start decodes only what it shows, however much
 * is stored (the stored weeks and attendee lists are most of it). Writes change the memory copy
 * at once and return the promise of the store write. It is never reloaded.
 */
export class PreferenceCache {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly entries: Map<string, CachedEntry>,
  ) {}

  static async create(backend: KeyValueBackend = deviceBackend): Promise<PreferenceCache> {
    const keys = (await backend.getAllKeys()).filter((key) => !key.startsWith(SET_ASIDE_PREFIX));
    const pairs = keys.length > 0 ? await backend.multiGet(keys) : [];
    const entries = new Map<string, CachedEntry>();
    for (const [key, text] of pairs) {
      if (text !== null) entries.set(key, { text });
    }
    return new PreferenceCache(backend, entries);
  }

  /** A cached view that starts empty, for when the store cannot be listed or read. */
  static empty(backend: KeyValueBackend = deviceBackend): PreferenceCache {
    return new PreferenceCache(backend, new Map());
  }

  /**
   * The keys of the memory copy: those read and readable, and those not read yet (which may turn
   * out unreadable when they are read; `containsKey` tells).
   */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Stores text read from the store as it was; the memory copy takes it when it reads. */
  writeText(key: string, text: string): Promise<void> {
    this.entries.set(key, { text });
    return this.backend.setItem(key, text);
  }

  getString(key: string): string | undefined {
    return expect<string>(key, 'string', this.entry(key));
  }
  getNumber(key: string): number | undefined {
    return expect<number>(key, 'int', this.entry(key));
  }
  getBoolean(key: string): boolean | undefined {
    return expect<boolean>(key, 'bool', this.entry(key));
  }
  getStrings(key: string): string[] | undefined {
    return expect<string[]>(key, 'stringList', this.entry(key));
  }
  /** Whether `key` holds a readable entry. */
  containsKey(key: string): boolean {
    return this.entry(key) !== undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  setNumber(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }
  setBoolean(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setStrings(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, 'stringList', [...value]);
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.backend.removeItem(key);
  }

  /**
   * The decoded entry under `key`, decoding its text on its first read. An entry that does not
   * read is left in the store untouched and is no longer visible through the cache.
   */
  private entry(key: string): DecodedPreference | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined || !('text' in entry)) return entry;
    try {
      const decoded = decodePreference(key, entry.text);
      this.entries.set(key, decoded);
      return decoded;
    } catch {
      log(`PreferenceCache: skipping unreadable entry ${key}`);
      this.entries.delete(key);
      return undefined;
    }
  }

  private write(key: string, type: PreferenceType, value: PreferenceValue): Promise<void> {
    let text: string;
    try {
      text = encodePreference(type, value);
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
