/**
 * The background task of the change notices, defined at the top level of the app's entry: the
 * system may start the app for the task alone.
 */
import { ZenroApi } from '../api/zenro';
import { backgroundTasks, CHANGE_NOTICES_TASK } from '../platform/background_tasks';
import { connectivity } from '../platform/connectivity';
import { notices } from '../platform/notices';
import { Session } from '../services/session';
import { CredentialStore, PreferenceCache, PreferenceStore } from '../storage/preferences';
import { ChangeNotifier } from './change_notifier';

export interface ChangeNoticesTaskOptions {
  /** Runs after every run of the task, whatever it came to; nothing unless given. */
  afterRun?: () => void | Promise<void>;
}

/** Defines the task; its runs go through one `ChangeNotifier`, so that no two overlap. */
export function defineChangeNoticesTask(options: ChangeNoticesTaskOptions = {}): void {
  const preferences = new PreferenceStore();
  const notifier = new ChangeNotifier({
    preferences,
    session: new Session({
      preferences,
      credentials: new CredentialStore(),
      preferenceCache: () => null,
    }),
    connectivity,
    createPreferenceCache: () => PreferenceCache.create(),
    createApi: (apiOptions) => new ZenroApi(apiOptions),
    notices,
    now: () => new Date(),
    afterRun: options.afterRun,
  });
  backgroundTasks.define(CHANGE_NOTICES_TASK, async () => (await notifier.run()) !== 'failed');
}
