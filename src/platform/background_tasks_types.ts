/** What both variants of the background task adapter (device and browser) offer. */

export interface BackgroundTasks {
  /**
   * Defines what the task `name` runs; once per process, at the top level of the app's entry
   * (the system may start the app for the task alone). `run` settles true when the run went well.
   */
  define(name: string, run: () => Promise<boolean>): void;
  /** Has the system run the task every `minutes` at the soonest (15 at least), also after a restart. */
  register(name: string, minutes: number): Promise<void>;
  /** The system runs the task no more; nothing happens when it is not registered. */
  unregister(name: string): Promise<void>;
}

/** The name of the task that tells of changed lessons. */
export const CHANGE_NOTICES_TASK = 'tiblo-change-notices';
