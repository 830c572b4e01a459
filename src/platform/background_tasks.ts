/**
 * Periodic background work through expo-background-task (Android's WorkManager) and
 * expo-task-manager, which keeps the registration across restarts of the device.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { CHANGE_NOTICES_TASK, type BackgroundTasks } from './background_tasks_types';

export { CHANGE_NOTICES_TASK, type BackgroundTasks };

export const backgroundTasks: BackgroundTasks = {
  define(name, run) {
    // Turns the boolean of `run` into the task result. A rejection is not caught here, so it
    // passes on to the task manager.
    TaskManager.defineTask(name, async () =>
      (await run())
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },

  async register(name, minutes) {
    const status = await BackgroundTask.getStatusAsync();
    // Throws instead of returning quietly, so that a caller cannot take the task for registered.
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) {
      throw new Error('Background tasks are not available on this device');
    }
    // Raises short intervals to the 15 minute floor: 5 becomes 15, while 60 stays 60.
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: Math.max(15, minutes) });
  },

  async unregister(name) {
    if (await TaskManager.isTaskRegisteredAsync(name)) {
      await BackgroundTask.unregisterTaskAsync(name);
    }
  },
};
