/*
 * Checks when a ValueNotifier calls its subscribers: only on a real change of value, and no longer
 * once they have stopped, even if they stop during a call.
 */
import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  it('notifies only when the value changes', () => {
    const notifier = new ValueNotifier<boolean | undefined>(undefined);
    const seen: (boolean | undefined)[] = [];
    notifier.subscribe(() => seen.push(notifier.getSnapshot()));
    notifier.value = undefined;
    notifier.value = false;
    notifier.value = false;
    notifier.value = true;
    expect(seen).toEqual([false, true]);
  });

  it('lets a subscriber stop itself while it runs, and stops calling those that stopped', () => {
    const notifier = new ValueNotifier(0);
    const calls: string[] = [];
    const stopOnce = notifier.subscribe(() => {
      calls.push('once');
      stopOnce();
    });
    const stopAlways = notifier.subscribe(() => calls.push('always'));
    // The first listener removes itself during this round, yet the second is still called, because
    // the setter walks a copy of the list.
    notifier.value = 1;
    notifier.value = 2;
    stopAlways();
    notifier.value = 3;
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});
