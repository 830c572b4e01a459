/*
 * Checks that the schedule header loads its menu module at the first press of the button, and that
 * a failed load leaves a later press free to try again. The mock factory counts the attempts and
 * throws while `mockOffline` is set. Otherwise it returns the real menu, so the last press runs
 * through the real entry to `onExport`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PageRoot } from '../../../test/page_root';
import { DayOnShow } from './day_on_show';
import { ScheduleHeader } from './schedule_header';
import { createTimetableKey } from './timetable_key';

// The menu's code: unreachable while `mockOffline` is set, as when the network went.
let mockOffline = false;
let mockLoads = 0;
jest.mock('./schedule_menu', () => {
  // A factory that throws leaves no module in Jest's registry, so the next import runs it again
  // and the count reaches 2.
  mockLoads++;
  if (mockOffline) throw new Error('Loading chunk schedule_menu failed');
  return jest.requireActual<typeof import('./schedule_menu')>('./schedule_menu');
});

function renderHeader(onExport: () => void) {
  render(
    <PageRoot>
      <ScheduleHeader
        timetableKey={createTimetableKey()}
        dayOnShow={new DayOnShow({ now: () => new Date(2024, 4, 13, 10, 0) })}
        menuItems={[{ title: 'Export', icon: 'event', onPress: onExport, testID: 'menu-export' }]}
      />
    </PageRoot>,
  );
}

describe("the header's overflow menu", () => {
  it('loads its code at the first opening, and a button that failed to load it tries again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mockOffline = true;
    const onExport = jest.fn();
    renderHeader(onExport);
    expect(mockLoads).toBe(0);

    fireEvent.press(screen.getByTestId('schedule-menu'));
    // The failed import rejects asynchronously; this empty `act` lets it settle before the checks.
    await act(async () => undefined);
    expect(mockLoads).toBe(1);
    // Nothing opened, and the button is still there to press.
    expect(screen.queryByTestId('menu-export')).toBeNull();

    mockOffline = false;
    fireEvent.press(screen.getByTestId('schedule-menu'));
    fireEvent.press(await screen.findByTestId('menu-export'));
    expect(onExport).toHaveBeenCalledTimes(1);
    expect(mockLoads).toBe(2);
  });
});
