import { Text } from 'react-native-paper';

import type { ZenroApi } from '../../api/zenro';
import type { TimetableKey } from './timetable_key';

export type SchedulePageProps = {
  timetableKey: TimetableKey;
  api: ZenroApi;
  attendeeId?: number | null;
  initialDate?: string | null;
  useBetterSchedule: boolean;
};

/** The schedule of one attendee. (Placeholder until the schedule tab is built.) */
export function SchedulePage(_props: SchedulePageProps) {
  return <Text testID="schedule-page">Schedule</Text>;
}
