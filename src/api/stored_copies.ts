import { errorText, withShownMessage } from '../platform/errors';
import { log } from '../platform/log';
import type { ValueNotifier } from '../platform/value_notifier';
import { isStoredWeekKey, savedAtKey } from '../storage/cache_keys';
import { PreferenceKeys } from '../storage/keys';
import type { PreferenceCache } from '../storage/preferences';
import type { QueryAnswer } from './timetable_service';

/**
 * The appointment weeks kept as stored copies: the most recently used, about 3 MB at 10 KB a
 * week, well within the 6 MB that Android's store holds by default.
 */
export const MAX_STORED_WEEKS = 300;

/** A request for a cache key, and the later request for the same key that overtook it. */
type NewestRequest = { promise: Promise<unknown>; next: NewestRequest | null };

/**
 * The stored copies of the service's answers, in the preference cache: read while offline,
 * written when an answer arrives (unless a later request overtook it), standing in for a failed
 * answer, and, for the weeks, kept to the `MAX_STORED_WEEKS` most recently used.
 */
/** An answer that came after its client was retired (another school signed in meanwhile). */
export class RetiredClientError extends Error {
  constructor() {
    super();
    withShownMessage(this, { key: 'errors.retiredClient' });
    this.name = 'RetiredClientError';
  }
}

export class StoredCopies {
  /** Once set, answers are neither stored nor yielded: they may be another school's. */
  private retired = false;
  /** The newest request under way for each cache key. */
  private readonly newestRequests = new Map<string, NewestRequest>();
  /** The stored appointment weeks, least recently used first; read from the store on first use. */
  private recentWeeks: string[] | null = null;
  /** Values read from stored copies that callers share, with the text each was read from. */
  private readonly sharedValues = new Map<string, { text: string; value: unknown }>();

  constructor(
    private readonly cache: PreferenceCache,
    private readonly isOnlineNotifier: ValueNotifier<boolean | undefined>,
    private readonly now: () => number,
    /** The weeks kept out of eviction whatever their use (this week of the selected and pinned). */
    private readonly keptWeeks: () => Promise<ReadonlySet<string>> = async () => new Set(),
  ) {}

  /** From now on nothing this client asked for is stored or yielded. */
  retire(): void {
    this.retired = true;
  }

  /** Whether `retire` was called. */
  get isRetired(): boolean {
    return this.retired;
  }

  /**
   * While not known to be online, the stored copy under `key`, built by `build`. An entry that
   * cannot be read is logged and removed, and `found` is false so that the caller fetches.
   */
  whileOffline<T>(
    key: string,
    build: (json: unknown) => T,
    failureLine: string,
    invalidatingLine: string,
    { shared = false }: { shared?: boolean } = {},
  ): { found: true; value: T } | { found: false } {
    if (this.isOnlineNotifier.value === true) return { found: false };
    try {
      const text = this.cache.getString(key);
      if (text === undefined) return { found: false };
      if (!shared) return { found: true, value: build(JSON.parse(text)) };
      // A record that a week names in lesson after lesson is read once while its copy stays.
      const built = this.sharedValues.get(key);
      if (built?.text === text) return { found: true, value: built.value as T };
      const value = build(JSON.parse(text));
      this.sharedValues.set(key, { text, value });
      return { found: true, value };
    } catch (error) {
      log(`${failureLine}: ${String(error)}`);
      log(invalidatingLine);
      this.cache.remove(key).catch((removeError: unknown) => {
        log(`Removing the cache entry ${key} failed: ${String(removeError)}`);
      });
      return { found: false };
    }
  }

  /**
   * The stored copy under `key` built by `build`, whatever the online state; undefined when
   * there is none. Throws when it cannot be read.
   */
  read<T>(key: string, build: (json: unknown) => T): T | undefined {
    const text = this.cache.getString(key);
    return text === undefined ? undefined : build(JSON.parse(text));
  }

  /**
   * Runs the request of `key`. The newest request for a key decides: when a later one has
   * started by the time an answer (or a failure) arrives, this answer is dropped, neither stored
   * nor yielded, and the caller gets what the later request yields.
   */
  newest<T>(key: string, request: (current: () => boolean) => Promise<T>): Promise<T> {
    const entry: NewestRequest = { promise: Promise.resolve(), next: null };
    const previous = this.newestRequests.get(key);
    if (previous) previous.next = entry;
    this.newestRequests.set(key, entry);
    const current = () => entry.next === null;
    const running = (async (): Promise<T> => {
      try {
        const value = await request(current);
        if (this.retired) throw new RetiredClientError();
        if (current()) return value;
      } catch (error) {
        if (this.retired) throw new RetiredClientError();
        if (current()) throw error;
      }
      log(`ZenroApi: an answer for ${key} was overtaken by a later request`);
      return (entry.next as NewestRequest).promise as Promise<T>;
    })();
    entry.promise = running;
    const forget = () => {
      if (this.newestRequests.get(key) === entry) this.newestRequests.delete(key);
    };
    running.then(forget, forget);
    return running;
  }

  /**
   * Stores an answer's copy, unless a later request for the key has started; true once it is
   * written. A write that fails (a full store) is logged and yields false: the answer is shown
   * all the same.
   */
  async store(
    key: string,
    text: string,
    current: () => boolean,
    withSavedAt = false,
  ): Promise<boolean> {
    if (!current() || this.retired) return false;
    try {
      await this.cache.setString(key, text);
      // When it was saved, for the note shown when the copy stands in for a failed answer.
      if (withSavedAt) await this.cache.setString(savedAtKey(key), String(this.now()));
    } catch (error) {
      log(`ZenroApi: the copy of ${key} was not stored: ${errorText(error)}`);
      return false;
    }
    return true;
  }

  /**
   * Runs `fetch`; with `orStored`, a failure while a readable stored copy exists yields that
   * copy, with when it was saved and the failure.
   */
  async orStored<T>(
    key: string,
    build: (json: unknown) => T,
    orStored: boolean,
    fetch: () => Promise<T>,
  ): Promise<QueryAnswer<T>> {
    try {
      return { value: await fetch(), storedCopy: null };
    } catch (failure) {
      if (!orStored || this.retired) throw failure;
      const stored = this.readableCopy(key, build);
      if (stored === undefined) throw failure;
      log(`ZenroApi: the stored copy of ${key} stands in for a failed answer`);
      return { value: stored, storedCopy: { savedAt: this.savedAt(key), failure } };
    }
  }

  /** The readable stored copy under `key`, whatever the online state; undefined when none. */
  private readableCopy<T>(key: string, build: (json: unknown) => T): T | undefined {
    try {
      return this.read(key, build);
    } catch (error) {
      log(`ZenroApi: the stored copy of ${key} is not readable: ${errorText(error)}`);
      return undefined;
    }
  }

  private savedAt(key: string): Date | null {
    try {
      const text = this.cache.getString(savedAtKey(key));
      const ms = text === undefined ? NaN : Number(text);
      return Number.isFinite(ms) ? new Date(ms) : null;
    } catch {
      return null;
    }
  }

  /**
   * Marks a stored week as just used, and removes the least recently used beyond the bound; the
   * kept weeks are never removed. Settles once the list is stored (failures are logged).
   */
  async usedWeek(key: string): Promise<void> {
    let weeks = this.recentWeeks;
    if (weeks === null) {
      try {
        weeks = this.cache.getStrings(PreferenceKeys.recentAppointments) ?? [];
      } catch {
        weeks = [];
      }
      // Weeks stored before the list was kept, oldest week first, ahead of the listed ones. Only
      // those that read count: an unreadable one stays in the store, as the cache leaves it.
      const listed = new Set(weeks);
      const unlisted = this.cache
        .keys()
        .filter(
          (each) => isStoredWeekKey(each) && !listed.has(each) && this.cache.containsKey(each),
        )
        .sort();
      weeks = [...unlisted, ...weeks.filter(isStoredWeekKey)];
      this.recentWeeks = weeks;
    }
    const index = weeks.indexOf(key);
    if (index === weeks.length - 1 && index >= 0) return;
    if (index >= 0) weeks.splice(index, 1);
    weeks.push(key);
    const logFailure = (error: unknown) =>
      log(`ZenroApi: the list of stored weeks was not updated: ${errorText(error)}`);
    if (weeks.length > MAX_STORED_WEEKS) {
      let kept: ReadonlySet<string>;
      try {
        kept = await this.keptWeeks();
      } catch (error) {
        log(`ZenroApi: the weeks to keep are not known: ${errorText(error)}`);
        kept = new Set();
      }
      // The list may have changed meanwhile: the least recently used beyond the bound go now.
      let excess = weeks.length - MAX_STORED_WEEKS;
      for (let i = 0; i < weeks.length && excess > 0;) {
        const old = weeks[i];
        if (old === key || kept.has(old)) {
          i++;
          continue;
        }
        weeks.splice(i, 1);
        excess--;
        this.cache.remove(old).catch(logFailure);
        this.cache.remove(savedAtKey(old)).catch(logFailure);
      }
    }
    await this.cache.setStrings(PreferenceKeys.recentAppointments, weeks).catch(logFailure);
  }
}
