import { Text } from 'react-native-paper';

import type { ZenroApi } from '../../api/zenro';
import type { PreferenceStore } from '../../main/preferences';

export type AttendeePageProps = {
  api: ZenroApi;
  prefs: PreferenceStore;
  onAttendeeSelected: () => void;
  useBetterSchedule: boolean;
};

/** Every group and teacher. (Placeholder until the attendees tab is built.) */
export function AttendeePage(_props: AttendeePageProps) {
  return <Text testID="attendee-page">Attendees</Text>;
}
