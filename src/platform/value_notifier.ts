import type { Store } from './store';

export type Listener = () => void;

/**
 * An observable value, a `Store` whose snapshot is the value. Subscribers hear of a change only
 * when the new value differs from the current one (compared with Object.is), so setting the
 * current value again tells nobody.
 */
export class ValueNotifier<T> implements Store<T> {
  private _value: T;
  private readonly _listeners: Listener[] = [];

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // A listener may remove itself while it runs; iterate over a copy.
    for (const listener of [...this._listeners]) listener();
  }

  getSnapshot = (): T => this._value;

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.push(listener);
    return () => {
      const index = this._listeners.indexOf(listener);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  };
}
