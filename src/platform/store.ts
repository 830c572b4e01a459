import { useSyncExternalStore } from 'react';

/**
 * The one protocol of the app's observable state (settings, the day on show, the pins and
 * nicknames, the online state, a text field's text, a page's state): subscribe, and a snapshot
 * that changes whenever the state does, as React's `useSyncExternalStore` reads it.
 */
export interface Store<T> {
  /** Hears of every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** The state now; a new value (or a new version number) after every change. */
  getSnapshot(): T;
}

/** The store's snapshot; the calling view draws again whenever it changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
