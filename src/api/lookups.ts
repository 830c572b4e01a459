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
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private readonly fetched = new Map<string, Fetched<unknown>>();
  private generation = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly reuseMs = RECORD_REUSE_MS,
  ) {}

  /** The record under `key`: reused, shared with a request in flight, or fetched by `fetch`. */
  get<T>(key: string, fetch: () => Promise<T>): Promise<T> {
    const fetched = this.fetched.get(key);
    if (fetched !== undefined) {
      if (this.now() - fetched.at < this.reuseMs) return Promise.resolve(fetched.value as T);
      this.fetched.delete(key);
    }
    const pending = this.inFlight.get(key);
    if (pending !== undefined) return pending as Promise<T>;

    const generation = this.generation;
    const done = () => {
      if (this.inFlight.get(key) === request) this.inFlight.delete(key);
    };
    const request: Promise<T> = fetch().then(
      (value) => {
        done();
        if (generation === this.generation) this.fetched.set(key, { value, at: this.now() });
        return value;
      },
      (error: unknown) => {
        done();
        throw error;
      },
    );
    this.inFlight.set(key, request);
    return request;
  }

  /** Forgets every record and lets no request started before now fill one in. */
  forget(): void {
    this.generation++;
    this.fetched.clear();
    this.inFlight.clear();
  }

  /** The number of records held (for diagnostics and tests). */
  get size(): number {
    return this.fetched.size;
  }
}
