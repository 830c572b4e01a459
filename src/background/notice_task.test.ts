import { deviceNotices } from '../../test/device_notices';
import { defineChangeNoticesTask } from './notice_task';

describe('the change notices task', () => {
  it('is defined under its name, and each run is followed by the given callback', async () => {
    const afterRun = jest.fn();
    defineChangeNoticesTask({ afterRun });
    const run = deviceNotices.tasks.get('tiblo-change-notices');
    // With the switch off the run asks nothing and goes well (BackgroundTaskResult.Success).
    await expect(run?.()).resolves.toBe(1);
    expect(afterRun).toHaveBeenCalledTimes(1);
    expect(deviceNotices.posted).toEqual([]);
  });
});
