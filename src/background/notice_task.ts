/**
 * The background task of the change notices, defined at the top level of the app's entry: the
 * system may start the app for the task alone.
 */
import { backgroundTasks, CHANGE_NOTICES_TASK } from '../platform/background_tasks';
import { connectivity } from '../platform/connectivity';
import { notices } from '../platform/notices';
import { processParts, type ProcessParts } from '../services/process_parts';
import { ChangeNotifier } from './change_notifier';

export interface ChangeNoticesTaskOptions {
  /** Runs after every run of the task, whatever it came to; nothing unless given. */
  afterRun?: () => void | Promise<void>;
  /** The process's parts; the running process's own when not given. */
  parts?: () => ProcessParts;
}

/**
 * Defines the task; its runs go through one `ChangeNotifier` on the process's parts (the app's
 * session, stores and clients, when the app runs too), so that no two overlap.
 */
export function defineChangeNoticesTask(options: ChangeNoticesTaskOptions = {}): void {
  let notifier: ChangeNotifier | null = null;
  const notifierNow = (): ChangeNotifier => {
    if (notifier) return notifier;
    const parts = (options.parts ?? processParts)();
    notifier = new ChangeNotifier({
      preferences: parts.preferences,
      session: parts.session,
      connectivity,
      clients: parts,
      notices,
      now: () => new Date(),
      afterRun: options.afterRun,
    });
    return notifier;
  };
  backgroundTasks.define(CHANGE_NOTICES_TASK, async () => {
    const notifier = notifierNow();
    // The notices are written in the app's language.
    await (options.parts ?? processParts)().showLanguage();
    return (await notifier.run()) !== 'failed';
  });
}
