/**
 * "Notify me of changes": turning it on asks for the permission to post notices and registers
 * the background task that tells of changed lessons; turning it off unregisters the task.
 */
import { type BackgroundTasks, CHANGE_NOTICES_TASK } from '../platform/background_tasks_types';
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import type { Notices } from '../platform/notices_types';
import type { SettingsStore } from './settings';

/** How often the task may run: the system's shortest interval. */
export const CHANGE_NOTICES_INTERVAL_MINUTES = 15;

/** What turning the switch on came to. */
export type NoticeSwitchResult = 'on' | 'refused' | 'failed';

export interface ChangeNoticeSwitchOptions {
  settings: Pick<SettingsStore, 'setNotifyChanges'>;
  notices: Pick<Notices, 'permission' | 'requestPermission'>;
  tasks: Pick<BackgroundTasks, 'register' | 'unregister'>;
}

export class ChangeNoticeSwitch {
  constructor(private readonly options: ChangeNoticeSwitchOptions) {}

  /**
   * Asks for the permission unless it is granted already, then registers the task and stores
   * the switch as on. A refusal, or a task the system does not take, leaves the switch off.
   */
  async turnOn(): Promise<NoticeSwitchResult> {
    const { notices, tasks, settings } = this.options;
    try {
      const allowed =
        (await notices.permission()) === 'granted' || (await notices.requestPermission());
      if (!allowed) return 'refused';
      await tasks.register(CHANGE_NOTICES_TASK, CHANGE_NOTICES_INTERVAL_MINUTES);
    } catch (error) {
      log(`Change notices: not turned on: ${errorText(error)}`);
      return 'failed';
    }
    if (await settings.setNotifyChanges(true)) return 'on';
    // Not stored: the task goes again, so that the switch and the task agree.
    await tasks.unregister(CHANGE_NOTICES_TASK).catch(() => undefined);
    return 'failed';
  }

  /**
   * Stores the switch as off and unregisters the task; false when the switch was not stored. A
   * task left registered does nothing: it reads the switch at every run.
   */
  async turnOff(): Promise<boolean> {
    const { tasks, settings } = this.options;
    const stored = await settings.setNotifyChanges(false);
    try {
      await tasks.unregister(CHANGE_NOTICES_TASK);
    } catch (error) {
      log(`Change notices: the task was not unregistered: ${errorText(error)}`);
    }
    return stored;
  }
}
