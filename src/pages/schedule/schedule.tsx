import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ZenroApi } from '../../api/zenro';
import { usePushPage } from '../../ui/app_root';
import { DaySelector } from './day_selector';
import { TimetableView } from './timetable';
import { createTimetableKey, type TimetableKey } from './timetable_key';
import type { ScheduleRequest } from './timetable_state';

export type SchedulePageProps = {
  timetableKey: TimetableKey;
  api: ZenroApi;
  attendeeId?: number | null;
  initialDate?: string | null;
  useBetterSchedule: boolean;
};

/** The schedule page's own step: showing its first day once the timetable is there. */
export class ScheduleState {
  constructor(
    private readonly _timetableKey: TimetableKey,
    private readonly _initialDate: string | null | undefined,
  ) {}

  /** Runs once after the first frame: moves the timetable to the initial day, when one was given. */
  _afterFirstFrame(): void {
    if (!this._initialDate) return;
    void this._timetableKey.current?.changeDate(this._initialDate);
  }
}

/**
 * The schedule of one attendee: the week strip above the day timetable. Serves as the Schedule
 * tab and as the body of the schedules opened for other attendees.
 */
export function SchedulePage({
  timetableKey,
  api,
  attendeeId,
  initialDate,
  useBetterSchedule,
}: SchedulePageProps) {
  const [state] = useState(() => new ScheduleState(timetableKey, initialDate));
  const pushPage = usePushPage();

  // Runs after the timetable has filled its handle, before the strip attaches to it.
  useLayoutEffect(() => state._afterFirstFrame(), [state]);

  const openSchedule = useCallback(
    (request: ScheduleRequest) => {
      const key = createTimetableKey();
      pushPage({
        title: request.title,
        render: () => (
          <SchedulePage
            timetableKey={key}
            api={api}
            attendeeId={request.attendeeId}
            initialDate={request.initialDate}
            useBetterSchedule={request.useBetterSchedule}
          />
        ),
      });
    },
    [api, pushPage],
  );

  return (
    <SafeAreaView style={styles.fill} testID="schedule-page">
      <BottomSheetModalProvider>
        <DaySelector timetableKey={timetableKey} />
        <View style={styles.fill}>
          <TimetableView
            timetableKey={timetableKey}
            api={api}
            attendeeId={attendeeId}
            useBetterSchedule={useBetterSchedule}
            openSchedule={openSchedule}
          />
        </View>
      </BottomSheetModalProvider>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
