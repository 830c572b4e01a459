/*
 * Renders the timetable against a local demo server, once as a day and once as a week, and
 * compares the requests that each run caused. Both runs share one server and its request log, so
 * each run empties the log and the stored state before it renders. Paths are compared sorted:
 * their order may differ, their number may not.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { startDemoServer, type DemoServer } from '../../../demo/server';
import { createTestApi } from '../../../test/demo_helpers';
import { ShellContexts } from '../../../test/shell_contexts';
import { WeekViewContext, type WeekViewSetting } from '../../ui/schedule_layout';
import { TimetableView } from './timetable';
import { createTimetableKey } from './timetable_key';

process.env.NO_PROXY = '127.0.0.1,localhost';

/**
 * With a scale of 0, Paper's own animations take no time.
 */
const theme = { ...MD3LightTheme, animation: { scale: 0 } };

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ secret: 'week-requests' });
});

afterAll(async () => {
  await server.close();
});

/**
 * Everything the timetable asks the demo service for until a week is shown: the week of a day
 * with lessons in the pupil's group, as a day (and its pager) or as the week at a glance.
 */
async function requestsFor(setting: WeekViewSetting): Promise<string[]> {
  // What an earlier run stored could otherwise spare this one some requests.
  await AsyncStorage.clear();
  server.service.clearRequestLog();
  const group = server.service.data.groups[0].id;
  const token = server.service.issueToken({ user: 'pupil', name: 'Pia', atnId: group });
  const { api, preferenceStore } = await createTestApi(`${server.schoolUrl}/api/`, token, true);
  await preferenceStore.setNumber('selectedAttendee', group);
  const key = createTimetableKey();
  render(
    <PaperProvider theme={theme}>
      <ShellContexts>
        <BottomSheetModalProvider>
          <WeekViewContext.Provider value={setting}>
            <TimetableView timetableKey={key} api={api} />
          </WeekViewContext.Provider>
        </BottomSheetModalProvider>
      </ShellContexts>
    </PaperProvider>,
  );
  // Until the view is mounted, `key.current` may be unset; the comparison then fails and is tried
  // again, for up to ten seconds.
  await waitFor(() => expect(key.current?.entriesByDate.size).toBe(7), { timeout: 10_000 });
  // Nothing more arrives once the week is there.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // A copy, since the next run clears the server's log.
  const log = [...server.service.requestLog];
  screen.unmount();
  return log;
}

it('the week at a glance costs exactly the requests of the day view of the same week', async () => {
  const day = await requestsFor('day');
  const week = await requestsFor('week');
  expect(day.filter((path) => path.startsWith('Appointment/'))).toHaveLength(1);
  // Other requests must be in the log too, or the comparison below would cover the appointments
  // alone.
  expect(day.length).toBeGreaterThan(1);
  expect([...week].sort()).toEqual([...day].sort());
});
