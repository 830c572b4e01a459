/**
 * The journeys' day. With `E2E_NOW` set to a local date and time ("2027-01-03T10:00:00"), a run
 * takes place then: the journeys work out their days from `runNow()`, each page's clock starts
 * there (`fixtures.ts`), and the test server reads the time as if it had started then
 * (`shiftServerClock`), so that its demo data is built around the same today. `TZ` sets the zone
 * of them all.
 *
 * The runner works out the shift once and hands it to the processes it starts, so that they all
 * agree to the millisecond.
 */
function offsetOfRun(): number {
  const handed = process.env.E2E_CLOCK_OFFSET_MS;
  if (handed !== undefined && handed !== '') return Number(handed);
  const startAt = process.env.E2E_NOW;
  if (startAt === undefined || startAt === '') return 0;
  const target = new Date(startAt).getTime();
  if (!Number.isFinite(target)) throw new Error(`E2E_NOW is not a date and time: ${startAt}`);
  const offset = target - Date.now();
  process.env.E2E_CLOCK_OFFSET_MS = String(offset);
  return offset;
}

/** How far the run's clock is ahead of the machine's (negative: behind); 0 on an ordinary run. */
export const clockOffsetMs = offsetOfRun();

/** Whether this run takes place on a day of its own rather than today. */
export const shiftedRun = clockOffsetMs !== 0;

/** The time now, on the run's clock. */
export function runNow(): Date {
  return new Date(Date.now() + clockOffsetMs);
}

/**
 * Makes every `new Date()` and `Date.now()` of this process read the run's clock: for the test
 * server alone (the journeys' own processes keep the machine's clock, which Playwright's clock
 * of each page is set against).
 */
export function shiftServerClock(): void {
  if (!shiftedRun || (Date as { shifted?: boolean }).shifted) return;
  const RealDate = Date;
  const ShiftedDate = function (this: unknown, ...args: unknown[]) {
    if (new.target === undefined) return new RealDate(RealDate.now() + clockOffsetMs).toString();
    return args.length === 0
      ? new RealDate(RealDate.now() + clockOffsetMs)
      : Reflect.construct(RealDate, args);
  } as unknown as DateConstructor & { shifted: boolean };
  Object.setPrototypeOf(ShiftedDate, RealDate);
  Object.defineProperty(ShiftedDate, 'prototype', { value: RealDate.prototype });
  Object.defineProperty(ShiftedDate, 'now', { value: () => RealDate.now() + clockOffsetMs });
  ShiftedDate.shifted = true;
  globalThis.Date = ShiftedDate;
}
