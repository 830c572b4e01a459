/*
 * Assigns values to a ValueNotifier and records what its listeners see, covering the setter's
 * equality check and the copy of the listener list that it walks.
 */
import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  it('notifies only when the value changes', () => {
    const notifier = new ValueNotifier<boolean | undefined>(undefined);
    const seen: (boolean | undefined)[] = [];
    notifier.addListener(() => seen.push(notifier.value));
    notifier.value = undefined;
    notifier.value = false;
    notifier.value = false;
    notifier.value = true;
    expect(seen).toEqual([false, true]);
  });

  it('lets a listener remove itself while it runs, and stops calling removed listeners', () => {
    const notifier = new ValueNotifier(0);
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      notifier.removeListener(once);
    };
    const always = () => calls.push('always');
    notifier.addListener(once);
    notifier.addListener(always);
    // Adding once first matters: it removes itself at index 0 during this assignment, and a loop
    // over the live list would then skip always, which has moved into its place.
    notifier.value = 1;
    notifier.value = 2;
    notifier.removeListener(always);
    notifier.value = 3;
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});
