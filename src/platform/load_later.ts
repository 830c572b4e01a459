/**
 * Code that is loaded when it is first needed, not at start-up (on the web, a bundle of its own):
 * loaded once for every caller, and, should a load fail (the network went, the server has a newer
 * build), forgotten, so that the next call asks again. The app's one way of loading later: the
 * parts drawn later (`lazyPart`), the snackbar and the colour generator all load through it.
 */
export type LaterCode<T> = {
  /** The loaded code, or null while it has not been loaded. */
  now(): T | null;
  /** Loads the code, or hands over the load under way or done. */
  load(): Promise<T>;
};

export function loadLater<T>(load: () => Promise<T>): LaterCode<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    now: () => loaded,
    load() {
      pending ??= load().then(
        (code) => {
          loaded = code;
          return code;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}
