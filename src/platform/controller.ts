import { startTransition, useEffect, useState } from 'react';

import { type Store, useStore } from './store';

/**
 * Base of every screen controller: a plain object holding a screen's state and operations.
 * Views subscribe to it and redraw whenever `changed()` is called; its snapshot is the number of
 * its changes.
 */
export class Controller implements Store<number> {
  private readonly _subscribers = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._subscribers.add(listener);
    return () => {
      this._subscribers.delete(listener);
    };
  };

  getSnapshot = (): number => this._version;

  protected changed(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._subscribers]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._subscribers.clear();
  }
}

/**
 * Creates the controller once per mounted view, disposes it on unmount, and redraws the view
 * on every change of the controller.
 */
export function useController<C extends Controller>(factory: () => C): C {
  const [controller] = useState(factory);
  useStore(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * Like `useController`, but a change redraws the view in the background: as a transition, which
 * React draws in small slices between the browser's frames, so that a big view never holds a
 * swipe or an animation. For views whose redraw may lag a frame behind the change.
 */
export function useBackgroundController<C extends Controller>(factory: () => C): C {
  const [controller] = useState(factory);
  const [, setVersion] = useState(controller.getSnapshot());
  useEffect(() => {
    const redraw = () => startTransition(() => setVersion(controller.getSnapshot()));
    const unsubscribe = controller.subscribe(redraw);
    // A change between the first drawing and this subscription is drawn too.
    redraw();
    return unsubscribe;
  }, [controller]);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
