import { CredentialStore, PreferenceCache, TOKEN_KEY } from './preferences';

type Reads = {
  token: () => Promise<string | undefined>;
  preferenceCache: () => Promise<PreferenceCache>;
};

/**
 * The stored values that start-up reads first, the token and every preference, asked for before
 * the rest of the app's code has loaded and run (index.ts starts them first), so that the stores
 * answer meanwhile instead of after. Each early answer is handed out once, to the first read that
 * wants it; a token written or deleted before that read makes the early answer stale, so it is
 * dropped.
 */
export class EarlyReads {
  private _token: Promise<string | undefined> | null;
  private _preferenceCache: Promise<PreferenceCache> | null;

  constructor(reads: Reads) {
    this._token = reads.token();
    this._preferenceCache = reads.preferenceCache();
    // Whoever takes them handles their failures; unclaimed, they fail quietly.
    this._token.catch(() => undefined);
    this._preferenceCache.catch(() => undefined);
  }

  /** The early preference cache, the first time; then null. */
  takePreferenceCache(): Promise<PreferenceCache> | null {
    const cache = this._preferenceCache;
    this._preferenceCache = null;
    return cache;
  }

  /**
   * The credential store, answering the first read of the token with the early answer. Every
   * other read, and every write and delete, goes to `store`.
   */
  credentialStore(store: CredentialStore): Pick<CredentialStore, 'read' | 'write' | 'delete'> {
    return {
      read: (key) => {
        if (key !== TOKEN_KEY || this._token === null) return store.read(key);
        const token = this._token;
        this._token = null;
        return token;
      },
      write: (key, value) => {
        if (key === TOKEN_KEY) this._token = null;
        return store.write(key, value);
      },
      delete: (key) => {
        if (key === TOKEN_KEY) this._token = null;
        return store.delete(key);
      },
    };
  }
}

let started: EarlyReads | null = null;

/** Starts the early reads of the running app (once). */
export function startEarlyReads(): EarlyReads {
  const store = new CredentialStore();
  started ??= new EarlyReads({
    token: () => store.read(TOKEN_KEY),
    preferenceCache: () => PreferenceCache.create(),
  });
  return started;
}

/** The running app's early reads, when index.ts has started them. */
export function earlyReads(): EarlyReads | null {
  return started;
}
