/*
 * Runs the minute clock on fake timers across midnight, checking when it ticks, when it reports a
 * new day, and that stopping it ends the ticks.
 */
import { MinuteClock } from './minute_clock';

describe('MinuteClock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ticks at the start of each minute and tells when midnight has passed', () => {
    // The first tick is due after 30,020 ms, the 30 seconds left plus 20 ms: not yet at 29
    // seconds, but passed at 31.
    jest.setSystemTime(new Date(2024, 4, 13, 23, 58, 30));
    const ticks: [string, boolean][] = [];
    const clock = new MinuteClock(
      () => new Date(),
      (dayChanged) => ticks.push([new Date().toTimeString().slice(0, 5), dayChanged]),
    );
    jest.advanceTimersByTime(29_000);
    expect(ticks).toEqual([]);
    jest.advanceTimersByTime(2_000);
    expect(ticks).toEqual([['23:59', false]]);
    jest.advanceTimersByTime(60_000);
    expect(ticks).toEqual([
      ['23:59', false],
      ['00:00', true],
    ]);
    jest.advanceTimersByTime(60_000);
    expect(ticks.at(-1)).toEqual(['00:01', false]);
    clock.stop();
    jest.advanceTimersByTime(600_000);
    expect(ticks).toHaveLength(3);
  });
});
