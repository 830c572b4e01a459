/*
 * Checks that the stored switch and the registered task end up as intended when one of the two
 * steps fails. Each test grants the permission first, so `turnOn` goes straight to registering,
 * and makes a single call reject.
 */
import { deviceNotices } from '../../test/device_notices';
import { backgroundTasks } from '../platform/background_tasks';
import { notices } from '../platform/notices';
import { PreferenceStore } from '../storage/preferences';
import { ChangeNoticeSwitch } from './change_notice_switch';
import { SettingsStore } from './settings';

const prefs = new PreferenceStore();

function makeSwitch() {
  const settings = new SettingsStore(prefs);
  return {
    settings,
    noticeSwitch: new ChangeNoticeSwitch({ settings, notices, tasks: backgroundTasks }),
  };
}

// The spies sit on objects both tests share, so they must not outlive a test.
afterEach(() => jest.restoreAllMocks());

describe('the change notices switch', () => {
  it('leaves no task registered when the switch could not be stored', async () => {
    deviceNotices.permission = 'granted';
    const { settings, noticeSwitch } = makeSwitch();
    jest.spyOn(prefs, 'setBoolean').mockRejectedValueOnce(new Error('disk full'));
    await expect(noticeSwitch.turnOn()).resolves.toBe('failed');
    expect(settings.current.notifyChanges).toBe(false);
    // `turnOn` registers before it stores, so an empty set shows that the task was taken back.
    expect(deviceNotices.registered.size).toBe(0);
  });

  it('turns off even when the task cannot be unregistered', async () => {
    deviceNotices.permission = 'granted';
    const { settings, noticeSwitch } = makeSwitch();
    await expect(noticeSwitch.turnOn()).resolves.toBe('on');
    jest.spyOn(backgroundTasks, 'unregister').mockRejectedValueOnce(new Error('no scheduler'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // True reports that the off state was stored, not that the task is gone.
    await expect(noticeSwitch.turnOff()).resolves.toBe(true);
    expect(settings.current.notifyChanges).toBe(false);
    await expect(prefs.getBoolean('notify_changes')).resolves.toBe(false);
  });
});
