/**
 * How often the service is asked for one record. A week names the same teacher, group and
 * classroom in lesson after lesson: every identical request in flight is shared, and a record
 * that came back is reused for a short while without asking again.
 */

/** How long a fetched record is reused without asking the service again. */
export const RECORD_REUSE_MS = 5 * 60_000;

type Fetched<T> = { value: T; at: number };

/**
 * Shared requests and recently fetched records, by key ("teacher:3", "location:7", …).
 *
 * - A request for a key while one is in flight waits for that one: every waiter gets its answer,
 *   or its failure, once. A failure is not kept; the next request asks again.
 * - An answer is reused until `reuseMs` after it arrived.
 * - `forget()` drops every record, and answers to requests started before it are not kept.
 */
export class RecordLookups {
  private readonly _inFlight = new Map<string, Promise<unknown>>();
  private readonly _fetched = new Map<string, Fetched<unknown>>();
  private _generation = 0;

  constructor(
    private readonly _now: () => number = Date.now,
    private readonly _reuseMs = RECORD_REUSE_MS,
  ) {}

  /** The record under `key`: reused, shared with a request in flight, or fetched by `fetch`. */
  get<T>(key: string, fetch: () => Promise<T>): Promise<T> {
    const fetched = this._fetched.get(key);
    if (fetched !== undefined) {
      if (this._now() - fetched.at < this._reuseMs) return Promise.resolve(fetched.value as T);
      this._fetched.delete(key);
    }
    const pending = this._inFlight.get(key);
    if (pending !== undefined) return pending as Promise<T>;

    const generation = this._generation;
    const done = () => {
      if (this._inFlight.get(key) === request) this._inFlight.delete(key);
    };
    const request: Promise<T> = fetch().then(
      (value) => {
        done();
        if (generation === this._generation) this._fetched.set(key, { value, at: this._now() });
        return value;
      },
      (error: unknown) => {
        done();
        throw error;
      },
    );
    this._inFlight.set(key, request);
    return request;
  }

  /** Forgets every record and lets no request started before now fill one in. */
  forget(): void {
    this._generation++;
    this._fetched.clear();
    this._inFlight.clear();
  }

  /** The number of records held (for diagnostics and tests). */
  get size(): number {
    return this._fetched.size;
  }
}
