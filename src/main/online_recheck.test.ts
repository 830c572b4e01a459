/*
 * Runs the recheck against scripted connectivity readings and timers fired by hand, so no real
 * time passes. The notifier starts online, so a test sets it to false to make the listener
 * schedule the first timer. Each elapse then runs one recheck to its end, which may queue the next
 * timer.
 */
import { flushPromises } from '../../test/fakes';
import { ValueNotifier } from '../platform/value_notifier';
import { recheckWhileOffline } from './online_recheck';

function setUp(readings: (boolean | Error)[]) {
  const isOnline = new ValueNotifier<boolean | undefined>(true);
  const timers: { callback: () => void; ms: number }[] = [];
  const asked: number[] = [];
  recheckWhileOffline(
    isOnline,
    async () => {
      const reading = readings.shift() ?? true;
      // Counted before the throw, so a failed reading is still an attempt.
      asked.push(asked.length);
      if (reading instanceof Error) throw reading;
      return reading;
    },
    (callback, ms) => timers.push({ callback, ms }),
    [5, 15, 60],
  );
  /** Runs the one timer waiting, as its time comes. */
  const elapse = async () => {
    const timer = timers.shift();
    if (!timer) throw new Error('no timer waiting');
    timer.callback();
    // The timer callback doesn't return the recheck's promise; without this flush the assertions
    // would run before the reading is handled.
    await flushPromises();
    return timer.ms;
  };
  return { isOnline, timers, asked, elapse };
}

describe('recheckWhileOffline', () => {
  it('goes online again once the device says it is, after a failure that set it offline', async () => {
    const { isOnline, elapse, timers } = setUp([false, true]);
    isOnline.value = false;
    expect(await elapse()).toBe(5);
    expect(isOnline.value).toBe(false);
    // The value stayed false, so no listener ran: the recheck scheduled this timer itself, with
    // one failure counted.
    expect(await elapse()).toBe(15);
    expect(isOnline.value).toBe(true);
    expect(timers).toHaveLength(0);
  });

  it('waits longer after each failure in a row, up to the last delay, and starts over after an answer', async () => {
    const { isOnline, elapse } = setUp([true, true, true, true]);
    const waits: number[] = [];
    for (let round = 0; round < 4; round++) {
      // The service fails again as soon as it is asked.
      isOnline.value = false;
      waits.push(await elapse());
      expect(isOnline.value).toBe(true);
    }
    // Going online through the recheck keeps the failure count, so counts 0, 1, 2, 3 pick delays
    // 5, 15, 60, 60.
    expect(waits).toEqual([5, 15, 60, 60]);
    // Online by other means (the device reports it) while a recheck waits: that recheck does
    // nothing, and the next failure waits the first delay again.
    isOnline.value = false;
    isOnline.value = true;
    // Still 60, as the delay was fixed when the timer was set, before the count went back to 0.
    expect(await elapse()).toBe(60);
    expect(isOnline.value).toBe(true);
    isOnline.value = false;
    expect(await elapse()).toBe(5);
  });

  it('does nothing once online by other means, and keeps trying when the reading fails', async () => {
    const { isOnline, elapse, asked, timers } = setUp([new Error('no reading'), false]);
    isOnline.value = false;
    await elapse();
    expect(isOnline.value).toBe(false);
    expect(timers).toHaveLength(1);
    isOnline.value = true;
    await elapse();
    // The second timer returned before reading, leaving the scripted false unused.
    expect(asked).toHaveLength(1);
    expect(timers).toHaveLength(0);
  });
});
