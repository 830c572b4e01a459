/*
 * Checks that the lesson sheet's module is fetched only once a lesson is opened, and that a failed
 * fetch is reported and tried again. The mocked module counts its own evaluations and throws while
 * offline; the real layer and slot are drawn around a timetable state whose dialogs the test
 * drives directly. The steps build on each other: the failure has to come first, because a module
 * once loaded is kept.
 */
import { timetableParts } from '../../../test/timetable_fixtures';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeMessenger } from '../../../test/fakes';
import { PageRoot } from '../../../test/page_root';
import { fakeEntry, FakeTimetableApi } from '../../../test/schedule_fakes';
import { LessonSheetLayer, LessonSheetSlot } from './lesson_sheet_layer';
import { TimetableState } from './timetable_state';

// The sheet's bundle: unreachable while `mockOffline` is set, as when the network went.
let mockOffline = false;
let mockLoads = 0;
jest.mock('./lesson_details', () => {
  // Counts failed attempts too: Jest keeps no module whose factory threw, so the next import runs
  // the factory again.
  mockLoads++;
  if (mockOffline) throw new Error('Loading chunk lesson_details failed');
  const { Text: SheetText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LessonSheetPart: () => <SheetText testID="sheet-part">sheet</SheetText> };
});

function renderLayer() {
  const state = new TimetableState({
    ...timetableParts(),
    api: new FakeTimetableApi(),
    attendeeId: () => null,
    messenger: () => new FakeMessenger(),
    now: () => new Date(2024, 4, 13, 10, 0),
    openSchedule: () => undefined,
  });
  render(
    <PageRoot>
      <LessonSheetLayer>
        <LessonSheetSlot state={state} />
      </LessonSheetLayer>
    </PageRoot>,
  );
  return state;
}

const entry = fakeEntry({
  id: 1,
  name: 'Maths',
  start: '2024-05-17T08:30:00',
  end: '2024-05-17T09:20:00',
});

describe('the lesson sheet, loaded with the first lesson opened', () => {
  it('loads nothing until a lesson is opened; says so when it cannot load; tries again with the next lesson', async () => {
    // React reports the caught failure on the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockOffline = true;
    const state = renderLayer();
    // Lets the slot's effect hand its state to the layer, so that zero loads is measured with the
    // layer already holding a state.
    await act(async () => undefined);
    expect(mockLoads).toBe(0);
    expect(screen.queryByTestId('sheet-loading')).toBeNull();

    act(() => state.dialogs.showAppointmentBottomSheet(entry));
    expect(screen.getByLabelText('Loading the lesson details')).toBeTruthy();
    expect(
      await screen.findByText(
        'The lesson details could not be loaded. (Loading chunk lesson_details failed)',
      ),
    ).toBeTruthy();

    // Closing sets `sheetEntry` to null, on which the failure bar marks itself closed; the next
    // lesson opened then starts the retry from the bar's effect, without a press.
    fireEvent.press(screen.getByTestId('sheet-close'));
    expect(state.dialogs.sheetEntry).toBeNull();
    expect(screen.queryByTestId('sheet-failed')).toBeNull();

    mockOffline = false;
    act(() => state.dialogs.showAppointmentBottomSheet(entry));
    expect(await screen.findByTestId('sheet-part')).toBeTruthy();
    // One load that failed and one that succeeded.
    expect(mockLoads).toBe(2);

    // Loaded once, it stays: closing and opening again loads nothing more.
    act(() => state.dialogs.closeAppointmentBottomSheet());
    act(() => state.dialogs.showAppointmentBottomSheet(entry));
    expect(screen.getByTestId('sheet-part')).toBeTruthy();
    expect(mockLoads).toBe(2);
  });
});
