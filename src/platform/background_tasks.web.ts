/** The browser build runs no background tasks: the change notices are the Android app's. */
import { CHANGE_NOTICES_TASK, type BackgroundTasks } from './background_tasks_types';

export { CHANGE_NOTICES_TASK, type BackgroundTasks };

export const backgroundTasks: BackgroundTasks = {
  define: () => undefined,
  register: async () => {
    throw new Error('Background tasks run only in the Android app');
  },
  unregister: async () => undefined,
};
